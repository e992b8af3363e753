import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { CommonActions } from '@react-navigation/native';

import { siteAddress } from '../config/site';
import type { DataSourceKind } from '../models/data_source';
import { dataSourceKinds } from '../models/data_source';
import { trackingIdPattern } from '../models/tracking_id';
import { activityActions } from '../models/activity_action';
import type {
  ActivityLogQuery,
  DocumentList,
  ShellParams,
  ShellTab,
  StackParams,
} from '../widgets/pages';
import { documentLists } from '../widgets/pages';

/*
 * Addresses of the pages, both ways. A page's parameters become an address only through the
 * table below, so only tracking IDs and row ids ever reach one: pages opened with records
 * (the handover sheet, the print view, the forms) keep the address of the page under them.
 */

type PageName = keyof StackParams;
type AddressedRoute = { [P in PageName]: { name: P; params: StackParams[P] } }[PageName];
type RouteLike = { name: string; params?: object };
type StateLike = { index?: number; routes: readonly RouteLike[] };

export const appScheme = 'io.supabase.vantrel';
const title = 'Vantrel';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function segment(text: string): string {
  return encodeURIComponent(text);
}

function shellPath({ tab = 'home', list, trackingId }: ShellParams = {}): string {
  if (tab === 'home') return '/';
  if (tab === 'documents') return `/documents/${list ?? 'my'}`;
  // Opened again, the address shows the document on the track page above the shell.
  if (tab === 'track' && trackingId !== undefined) return `/track/${segment(trackingId)}`;
  return `/${tab}`;
}

/** Each page's address from its parameters; undefined for a page that keeps the one under it. */
const addressOf: { [P in PageName]: (params: StackParams[P]) => string | undefined } = {
  shell: shellPath,
  documentDetails: ({ trackingId }) => `/documents/${segment(trackingId)}`,
  newDocument: () => '/documents/new',
  track: (params) =>
    params?.trackingId === undefined ? '/track' : `/track/${segment(params.trackingId)}`,
  receive: () => '/receive',
  notifications: () => '/notifications',
  editProfile: () => '/profile/edit',
  about: () => '/about',
  myOffices: () => '/offices',
  joinOffice: () => '/offices/join',
  membershipRequest: ({ assignmentId }) => `/offices/requests/${segment(assignmentId)}`,
  pendingHandovers: () => '/handovers',
  dataSources: (params) =>
    params?.kind === undefined || params.kind === dataSourceKinds[0]
      ? '/admin/data-sources'
      : `/admin/data-sources/${kindSegment(params.kind)}`,
  userManagement: () => '/admin/users',
  userDetail: ({ userId }) => `/admin/users/${segment(userId)}`,
  permissions: () => '/admin/permissions',
  activityLogs: (params) => `/admin/activity-logs${queryOf(params)}`,
  notFound: ({ path }) => path,
  documentRegistered: () => undefined,
  printView: () => undefined,
  dataSourceForm: () => undefined,
  templateForm: () => undefined,
  scanner: () => undefined,
  handover: () => undefined,
};

/** The address of what `state` shows: its top page's, or the nearest one's below it. */
export function pathFromState(state: StateLike): string {
  const top = state.index ?? state.routes.length - 1;
  for (let at = top; at >= 0; at--) {
    const route = state.routes[at] as AddressedRoute | undefined;
    if (route === undefined) continue;
    const address = (addressOf[route.name] as (params: unknown) => string | undefined)(
      route.params,
    );
    if (address !== undefined) return address;
  }
  return '/';
}

const adminPages: Record<string, PageName> = {
  'data-sources': 'dataSources',
  users: 'userManagement',
  permissions: 'permissions',
  'activity-logs': 'activityLogs',
};

const activityQueryKeys = ['person', 'office', 'action', 'from', 'to'] as const;

/** The activity log's filters as the address's query, in a fixed order; empty for none. */
function queryOf(query: ActivityLogQuery | undefined): string {
  const pairs = activityQueryKeys.flatMap((key) => {
    const value = query?.[key];
    return value === undefined ? [] : [`${key}=${encodeURIComponent(value)}`];
  });
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** The filters an address's query names; what is not an id, a known action or a day is dropped. */
function activityQueryIn(path: string): ActivityLogQuery | undefined {
  const at = path.indexOf('?');
  if (at < 0) return undefined;
  const search = new URLSearchParams(path.slice(at + 1).replace(/#.*$/, ''));
  const action = search.get('action') ?? '';
  const query: ActivityLogQuery = {
    person: rowIdIn(search.get('person') ?? ''),
    office: rowIdIn(search.get('office') ?? ''),
    action: activityActions.some((known) => known.action === action) ? action : undefined,
    from: dayPattern.test(search.get('from') ?? '') ? (search.get('from') ?? undefined) : undefined,
    to: dayPattern.test(search.get('to') ?? '') ? (search.get('to') ?? undefined) : undefined,
  };
  const named = Object.fromEntries(
    Object.entries(query).filter(([, value]) => value !== undefined),
  ) as ActivityLogQuery;
  return Object.keys(named).length === 0 ? undefined : named;
}

/** A lookup kind in an address: `document_statuses` is `document-statuses`. */
function kindSegment(kind: DataSourceKind): string {
  return kind.replace(/_/g, '-');
}

function dataSourceKindIn(text: string): DataSourceKind | undefined {
  return dataSourceKinds.find((kind) => kindSegment(kind) === text);
}

function trackingIdIn(text: string): string | undefined {
  const id = text.trim().toUpperCase();
  return trackingIdPattern.test(id) ? id : undefined;
}

function rowIdIn(text: string): string | undefined {
  return uuidPattern.test(text) ? text.toLowerCase() : undefined;
}

/** The page an address names above the shell's page `under`, or undefined for none. */
function pageAt(
  parts: readonly string[],
): { under: ShellParams; page?: AddressedRoute } | undefined {
  const [first = '', second, third, ...rest] = parts;
  if (rest.length > 0) return undefined;
  if (parts.length === 0) return { under: { tab: 'home' } };
  if (first === 'documents') {
    if (second === undefined) return { under: { tab: 'documents', list: 'my' } };
    if (third !== undefined) return undefined;
    if ((documentLists as readonly string[]).includes(second))
      return { under: { tab: 'documents', list: second as DocumentList } };
    if (second === 'new')
      return {
        under: { tab: 'documents', list: 'my' },
        page: { name: 'newDocument', params: undefined },
      };
    const trackingId = trackingIdIn(second);
    return trackingId === undefined
      ? undefined
      : {
          under: { tab: 'documents', list: 'my' },
          page: { name: 'documentDetails', params: { trackingId } },
        };
  }
  if (third !== undefined && first !== 'offices' && first !== 'admin') return undefined;
  switch (first) {
    case 'track': {
      if (second === undefined) return { under: { tab: 'track' } };
      const trackingId = trackingIdIn(second);
      return trackingId === undefined
        ? undefined
        : { under: { tab: 'track' }, page: { name: 'track', params: { trackingId } } };
    }
    case 'profile':
      if (second === undefined) return { under: { tab: 'profile' } };
      return second === 'edit'
        ? { under: { tab: 'profile' }, page: { name: 'editProfile', params: undefined } }
        : undefined;
    case 'more':
      return second === undefined ? { under: { tab: 'more' } } : undefined;
    case 'receive':
    case 'notifications':
    case 'about':
    case 'handovers': {
      if (second !== undefined) return undefined;
      const name = first === 'handovers' ? 'pendingHandovers' : first;
      return {
        under: { tab: first === 'about' ? 'profile' : 'home' },
        page: { name, params: undefined },
      };
    }
    case 'offices': {
      const under: ShellParams = { tab: 'more' };
      if (second === undefined) return { under, page: { name: 'myOffices', params: undefined } };
      if (second === 'join' && third === undefined)
        return { under, page: { name: 'joinOffice', params: undefined } };
      const assignmentId =
        second === 'requests' && third !== undefined ? rowIdIn(third) : undefined;
      return assignmentId === undefined
        ? undefined
        : { under: { tab: 'home' }, page: { name: 'membershipRequest', params: { assignmentId } } };
    }
    case 'admin': {
      const under: ShellParams = { tab: 'more' };
      const name = second === undefined ? undefined : adminPages[second];
      if (name === undefined) return undefined;
      if (third === undefined)
        return { under, page: { name, params: undefined } as AddressedRoute };
      if (name === 'dataSources') {
        const kind = dataSourceKindIn(third);
        return kind === undefined ? undefined : { under, page: { name, params: { kind } } };
      }
      const userId = name === 'userManagement' ? rowIdIn(third) : undefined;
      return userId === undefined
        ? undefined
        : { under, page: { name: 'userDetail', params: { userId } } };
    }
    default:
      return undefined;
  }
}

function partsOf(path: string): string[] | undefined {
  const bare = path.replace(/[?#].*$/, '');
  try {
    return bare
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part));
  } catch {
    // A malformed escape names no page.
    return undefined;
  }
}

/**
 * The pages an address opens: the shell with the page it names (or "Page not found") above it.
 * The query and fragment are ignored, so sign-in links to the site's root still land home.
 */
export function stateFromPath(path: string): PartialState<NavigationState> {
  const parts = partsOf(path);
  const found = parts === undefined ? undefined : pageAt(parts);
  const shell = { name: 'shell', params: found?.under ?? { tab: 'home' } };
  if (found === undefined) {
    const shown = `/${(parts ?? []).map(segment).join('/')}`;
    return { routes: [shell, { name: 'notFound', params: { path: shown } }] };
  }
  if (found.page?.name === 'activityLogs') {
    found.page = { name: 'activityLogs', params: activityQueryIn(path) };
  }
  return { routes: found.page === undefined ? [shell] : [shell, found.page] };
}

/**
 * How an address opened while the app runs (a link on a phone) changes what is shown: its page
 * opens above what is there (or is brought back, if open); a shell address returns to the shell.
 */
export function actionFromState(state: StateLike): CommonActions.Action {
  const top = state.routes[state.routes.length - 1] as RouteLike;
  return CommonActions.navigate({ name: top.name, params: top.params });
}

const tabTitles: Record<ShellTab, string> = {
  home: 'Home',
  documents: 'Documents',
  track: 'Track',
  profile: 'Profile',
  more: 'More',
};

const pageTitles: { [P in PageName]?: string } = {
  newDocument: 'New Document',
  documentRegistered: 'Document Registered',
  printView: 'Print',
  pendingHandovers: 'Pending Handovers',
  track: 'Track',
  editProfile: 'Edit Profile',
  about: 'About',
  notifications: 'Notifications',
  membershipRequest: 'Join Request',
  myOffices: 'My Offices',
  joinOffice: 'Join an Office',
  dataSources: 'Data Sources',
  dataSourceForm: 'Data Sources',
  userManagement: 'User Management',
  userDetail: 'User Management',
  permissions: 'Permissions',
  templateForm: 'Permissions',
  activityLogs: 'Activity Logs',
  scanner: 'Scan QR Code',
  handover: 'Hand Over',
  receive: 'Receive Document',
  notFound: 'Page not found',
};

/** The browser tab's title for the page shown, as in "Documents · Vantrel". */
export function pageTitle(route: RouteLike | undefined): string {
  if (route === undefined) return title;
  const shown = route as AddressedRoute;
  let name: string | undefined;
  if (shown.name === 'shell') name = tabTitles[shown.params?.tab ?? 'home'];
  else if (shown.name === 'documentDetails') name = shown.params.trackingId;
  else name = pageTitles[shown.name];
  return name === undefined ? title : `${name} · ${title}`;
}

const site = siteAddress();

/** The container's linking: the same addresses on the web and through the app's scheme. */
export const pageLinking: LinkingOptions<StackParams> = {
  prefixes: [`${appScheme}://`, ...(site === undefined ? [] : [site])],
  // Sign-in results come back to the scheme too; the auth platform takes those.
  filter: (url) => !url.startsWith(`${appScheme}://login-callback`),
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
  getActionFromState: actionFromState,
};
