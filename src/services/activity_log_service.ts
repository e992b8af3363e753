import { ActivityLogEntry } from '../models/activity_log_entry';
import type { ListPage } from '../models/list_page';
import { csvHeader, csvRow } from './activity_log_csv';
import { callProcedure, ProcedureRefusal } from './procedure_call';

export type ActivityLogFilter = {
  actorId?: string;
  workspaceId?: string;
  action?: string;
  /** Inclusive lower bound. */
  from?: Date;
  /** Exclusive upper bound. */
  to?: Date;
};

/** Where the next page starts: after this entry. */
export type ActivityLogCursor = { createdAtText: string; id: number };

export type ActivityLogPage = ListPage<ActivityLogEntry, ActivityLogCursor>;

const exportPageSize = 1000;

/** The activity log, newest first, a page at a time. */
export class ActivityLogService {
  static readonly pageSize = 50;

  /** One page of what `filter` selects, after `after`; `next` is set when the page is full. */
  async fetchPage(
    filter: ActivityLogFilter,
    after: ActivityLogCursor | undefined,
    limit: number = ActivityLogService.pageSize,
  ): Promise<ActivityLogPage> {
    const data = await callProcedure('list_activity_logs', {
      p_actor_id: filter.actorId ?? null,
      p_workspace_id: filter.workspaceId ?? null,
      p_action: filter.action ?? null,
      p_from: filter.from?.toISOString() ?? null,
      p_to: filter.to?.toISOString() ?? null,
      p_before_created_at: after?.createdAtText ?? null,
      p_before_id: after?.id ?? null,
      p_limit: limit,
    });
    if (!Array.isArray(data)) throw new Error('list_activity_logs: expected a list');
    const entries = data.map((row) => ActivityLogEntry.fromJson(row));
    const last = entries[entries.length - 1];
    return {
      items: entries,
      next:
        last === undefined || entries.length < limit
          ? undefined
          : { createdAtText: last.createdAtText, id: last.id },
    };
  }

  /**
   * Writes every entry the filter selects as CSV, page by page, so neither side holds
   * more than one page; `write` receives the header and then one chunk per page.
   * Resolves with the number of entries written.
   */
  async exportCsv(
    filter: ActivityLogFilter,
    write: (chunk: string) => Promise<void> | void,
    onProgress?: (written: number) => void,
  ): Promise<number> {
    await write(csvHeader);
    let written = 0;
    let after: ActivityLogCursor | undefined;
    do {
      const page = await this.fetchPage(filter, after, exportPageSize);
      if (page.items.length === 0) break;
      await write(page.items.map(csvRow).join(''));
      written += page.items.length;
      onProgress?.(written);
      after = page.next;
    } while (after !== undefined);
    return written;
  }

  /** People whose name or e-mail contains `search`, for the person filter. */
  /** The name of a person the log may be filtered by; undefined when the caller may not see them. */
  async actorOf(actorId: string): Promise<{ id: string; name: string } | undefined> {
    try {
      const row = (await callProcedure('get_activity_actor', { p_actor_id: actorId })) as {
        name?: unknown;
      } | null;
      if (typeof row?.name !== 'string') throw new Error('get_activity_actor: expected a name');
      return { id: actorId, name: row.name };
    } catch (e) {
      if (e instanceof ProcedureRefusal && e.code === 'not_found') return undefined;
      throw e;
    }
  }

  async searchActors(search: string): Promise<{ id: string; name: string }[]> {
    const data = await callProcedure('search_activity_actors', { p_search: search });
    if (!Array.isArray(data)) throw new Error('search_activity_actors: expected a list');
    return data.map((row: { id?: unknown; name?: unknown }) => {
      if (typeof row.id !== 'string' || typeof row.name !== 'string') {
        throw new Error('search_activity_actors: expected id and name');
      }
      return { id: row.id, name: row.name };
    });
  }
}
