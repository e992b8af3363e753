import type { Document } from '../../models/document';
import type { PageCursor } from '../../services/document_service';
import { DocumentService } from '../../services/document_service';
import { currentUserId } from '../../state/current_user_id';
import { PagedListNotifier } from '../../state/paged_list_notifier';
import { tabs } from './document_tabs';

export type DocumentListNotifier = PagedListNotifier<Document, PageCursor>;

/**
 * The four lists of the page, and the workspace and search their next loads
 * are for: a list's pages, or with a search, the pages of what matches it.
 */
export class DocumentLists {
  private workspaceId: string | undefined;
  private query = '';
  readonly notifiers: readonly DocumentListNotifier[];

  constructor() {
    const service = new DocumentService();
    this.notifiers = tabs.map((tab) => {
      const fetch = tab.fetch(service);
      // The user, the workspace and the search are read when a page is asked for.
      return new PagedListNotifier(async (after?: PageCursor) => {
        const { documents, next } = await (this.query === ''
          ? fetch(currentUserId(), this.workspaceId, after)
          : service.searchDocuments(tab.list, this.workspaceId, this.query, after));
        return { items: documents, next };
      });
    });
  }

  get search(): string {
    return this.query;
  }

  /**
   * Starts the four loads for `workspaceId` side by side, in tab order;
   * refreshes keep to it. Another workspace's rows are dropped first, so the
   * lists show their loading state rather than the old office's documents.
   */
  loadAll(workspaceId: string | undefined): void {
    const other = workspaceId !== this.workspaceId;
    this.workspaceId = workspaceId;
    for (const notifier of this.notifiers) void (other ? notifier.restart() : notifier.load());
  }

  /** Shows what matches `query` (lower case; empty: the whole lists) in the four lists. */
  searchFor(query: string): void {
    this.query = query;
    for (const notifier of this.notifiers) void notifier.restart();
  }

  dispose(): void {
    for (const notifier of this.notifiers) notifier.dispose();
  }
}
