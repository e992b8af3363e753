/*
 * Describes the document lists as data, so the page, its tab bar and the loaders all work from one
 * table. The order matters: other code pairs a tab with its list by position, and a requested tab
 * is an index into this array.
 */
import type {
  DocumentListName,
  DocumentPage,
  DocumentService,
  PageCursor,
} from '../../services/document_service';
import type { IconName } from '../../ui/icons';

type Fetch = (
  userId: string,
  workspaceId: string | undefined,
  after?: PageCursor,
) => Promise<DocumentPage>;

export type Tab = {
  key: string;
  list: DocumentListName;
  title: string;
  emptyText: string;
  emptyIcon: IconName;
  fetch: (service: DocumentService) => Fetch;
};

export const tabs: readonly Tab[] = [
  {
    key: 'mine',
    list: 'mine',
    title: 'My Documents',
    emptyText: 'No documents yet',
    emptyIcon: 'description_outlined',
    // Bound because the method is handed over on its own and called later without the service in
    // front; unbound, it would lose its this.
    fetch: (s) => s.fetchMyDocuments.bind(s),
  },
  {
    key: 'process',
    list: 'process',
    title: 'Process',
    emptyText: 'No documents to process',
    emptyIcon: 'hourglass_empty',
    fetch: (s) => s.fetchProcessDocuments.bind(s),
  },
  {
    key: 'dispatched',
    list: 'dispatched',
    title: 'Dispatched',
    emptyText: 'No dispatched documents',
    emptyIcon: 'send_outlined',
    fetch: (s) => s.fetchDispatchedDocuments.bind(s),
  },
  {
    key: 'archived',
    list: 'archived',
    title: 'Archived',
    emptyText: 'No archived documents',
    emptyIcon: 'archive_outlined',
    fetch: (s) => s.fetchArchivedDocuments.bind(s),
  },
];

/**
 * The tab view's routes keep the order of tabs, so an index means the same list in both.
 */
export const routes = tabs.map(({ key, title }) => ({ key, title }));

/** A label that takes two lines stays centred under its tab. */
export const centredLabels = Object.fromEntries(
  tabs.map(({ key }) => [key, { labelStyle: { textAlign: 'center' as const } }]),
);
