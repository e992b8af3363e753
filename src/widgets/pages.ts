import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { DataSourceItem, DataSourceKind } from '../models/data_source';
import type { RegisteredDocument } from '../services/document_lifecycle_service';
import type { Printable } from './print/printable';
import type { Document } from '../models/document';
import type { PermissionTemplate } from '../models/permission_template';

/** The shell's five pages, as its bottom bar and rail name them. */
export const shellTabs = ['home', 'documents', 'track', 'profile', 'more'] as const;
/** The activity log's filters an address keeps: an office's id, an action's code, days. */
export type ActivityLogQuery = {
  office?: string;
  action?: string;
  /** YYYY-MM-DD, as typed. */
  from?: string;
  to?: string;
};

export type ShellTab = (typeof shellTabs)[number];

/** The documents page's four lists, in the order of its tabs. */
export const documentLists = ['my', 'process', 'dispatched', 'archived'] as const;
export type DocumentList = (typeof documentLists)[number];

/** Which of its pages the shell shows (home when absent), and the documents page's list. */
export type ShellParams = {
  tab?: ShellTab;
  list?: DocumentList;
  /** The document last found on the Track page, which its address names. */
  trackingId?: string;
};

/**
 * The pages above the shell and what each is opened with, the way React Navigation's typed
 * parameter lists name them. The shell registers a screen for each (shell/page_stack.tsx).
 * Pages with an address (shell/page_addresses.ts) take ids only and load what they show.
 */
export type PageParams = {
  /** A document by its tracking ID, with the actions the user may take on it. */
  documentDetails: { trackingId: string };
  newDocument: undefined;
  documentRegistered: { registered: RegisteredDocument };
  printView: { printable: Printable };
  pendingHandovers: undefined;
  track: { trackingId: string } | undefined;
  editProfile: undefined;
  about: undefined;
  notifications: undefined;
  membershipRequest: { assignmentId: string };
  myOffices: undefined;
  joinOffice: undefined;
  /** The kind of lookup shown (campuses when none). */
  dataSources: { kind?: DataSourceKind } | undefined;
  /** A data source row to edit (none for a new one), with the lists its choosers offer. */
  dataSourceForm: {
    kind: DataSourceKind;
    item: DataSourceItem | undefined;
    campuses: readonly DataSourceItem[];
    colleges: readonly DataSourceItem[];
  };
  userManagement: undefined;
  userDetail: { userId: string };
  permissions: undefined;
  /** A template to edit, or none for a new one. */
  templateForm: { template: PermissionTemplate | undefined };
  activityLogs: ActivityLogQuery | undefined;
  scanner: undefined;
  handover: { document: Document; workspaceId: string | null };
  /** Accepting a handover: its token is typed or scanned there, never part of an address. */
  receive: undefined;
  /** An address that names no page, or a document that cannot be found. */
  notFound: { path: string };
};

/** What a page gives back to the one that opened it, for the pages that give anything. */
type PageResults = {
  editProfile: boolean;
  newDocument: RegisteredDocument;
  /** True after a save or a deletion. */
  dataSourceForm: boolean;
  templateForm: boolean;
  scanner: string;
  handover: HandoverOutcome;
};

/**
 * How the handover sheet ended: the receiver accepted, the custody check
 * found the document no longer held here (the lists are out of date), or
 * closed otherwise.
 */
export type HandoverOutcome = 'accepted' | 'custodyLost' | 'closed';

export type PageName = keyof PageParams;

export type PageResult<P extends PageName> = P extends keyof PageResults ? PageResults[P] : never;

/** The root stack: the shell, then the pages opened above it. */
export type StackParams = { shell: ShellParams | undefined } & PageParams;

export type PageProps<P extends PageName> = NativeStackScreenProps<StackParams, P>;

/** The ref of the app's one navigation container (see `main`); `openPage` navigates through it. */
export const navigationRef = createNavigationContainerRef<StackParams>();

// The openers waiting for a page's value, by the page's route key.
const waiting = new Map<string, (value: unknown) => void>();

type ParamsArgument<P extends PageName> = undefined extends PageParams[P]
  ? [params?: PageParams[P]]
  : [params: PageParams[P]];

/**
 * Opens `page` above what is shown; resolves with the value the page closes with, or
 * undefined when it is left another way (back button, gesture, sign-out).
 */
export function openPage<P extends PageName>(
  page: P,
  ...[params]: ParamsArgument<P>
): Promise<PageResult<P> | undefined> {
  if (!navigationRef.isReady())
    return Promise.reject(new Error('openPage() needs a mounted page stack'));
  navigationRef.dispatch(StackActions.push(page, params));
  // The container takes the new state synchronously, so the pushed route is the focused one.
  const state = navigationRef.getRootState();
  const route = state?.routes[state.index];
  if (route === undefined || route.name !== page)
    return Promise.reject(new Error(`openPage('${page}') did not open the page`));
  return new Promise((resolve) => waiting.set(route.key, resolve as (value: unknown) => void));
}

/** Gives the page's opener `value` (once; later calls do nothing). */
export function settlePage(key: string, value?: unknown): void {
  const resolve = waiting.get(key);
  waiting.delete(key);
  resolve?.(value);
}

/** Settles every open page with undefined, as when the page stack goes away. */
export function settleAllPages(): void {
  for (const key of [...waiting.keys()]) settlePage(key);
}
