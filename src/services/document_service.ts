import { supabase } from '../config/supabase_config';
import { Document } from '../models/document';
import { ProcessHistoryEntry } from '../models/process_history_entry';

/** The columns and embeds of every query that returns `Document` records. */
export const documentSelect = `    *,
    document_type:document_types(id, name, code),
    status:document_statuses(id, name, color),
    workspace:workspaces!fk_documents_workspace(id, name, code),
    created_by_profile:profiles!fk_documents_created_by(id, full_name, email),
    current_holder_profile:profiles!documents_current_holder_id_fkey(id, full_name)
  `;

/** The columns and embeds of the latest status change of a document. */
export const processHistorySelect = `          id, notes, processed_at,
          from_status:document_statuses!fk_document_process_history_from_status(id, name, color),
          to_status:document_statuses!fk_document_process_history_to_status(id, name, color),
          processed_by_profile:profiles!fk_document_process_history_processed_by(id, full_name),
          processor_workspace:workspaces!fk_document_process_history_processor_workspace(id, name)
        `;

/**
 * Ids per request of the dispatched list. Each id is a 36-character UUID, so a
 * batch keeps the request address near 4 KB, under what servers and proxies accept.
 */
export const dispatchedBatchSize = 100;

const descending = { ascending: false, nullsFirst: false } as const;

type Answer = { data: unknown; error: unknown };

function rows(answer: Answer): unknown[] {
  if (answer.error) throw answer.error;
  if (!Array.isArray(answer.data)) throw new Error('Expected a list of rows from the backend');
  return answer.data;
}

function documents(answer: Answer): Document[] {
  return rows(answer).map((row) => Document.fromJson(row));
}

function single(answer: Answer): Document {
  if (answer.error) throw answer.error;
  return Document.fromJson(answer.data);
}

/** The `document_id` values of history rows, each once, in the order of first appearance. */
export function distinctDocumentIds(historyRows: readonly unknown[]): string[] {
  const ids = new Set<string>();
  for (const row of historyRows) {
    const id = (row as { document_id?: unknown } | null)?.document_id;
    if (typeof id !== 'string')
      throw new Error('document_process_history.document_id: expected a string');
    ids.add(id);
  }
  return [...ids];
}

/** `items` cut into consecutive runs of at most `size`. */
export function batchesOf<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    batches.push(items.slice(start, start + size));
  }
  return batches;
}

/**
 * The answers of several batches, each already ordered by update time descending,
 * as one list in that order with documents without update time last. Ties keep
 * batch order, so the merge is stable.
 */
export function mergeByUpdatedAt(batches: readonly (readonly Document[])[]): Document[] {
  return batches.flat().sort((a, b) => {
    if (a.updatedAt === undefined || b.updatedAt === undefined) {
      return (a.updatedAt === undefined ? 1 : 0) - (b.updatedAt === undefined ? 1 : 0);
    }
    return b.updatedAt.getTime() - a.updatedAt.getTime();
  });
}

/**
 * Every document query of the app; holds no state. `workspaceId` is the active
 * office's id, or undefined in the personal workspace.
 */
export class DocumentService {
  /** Active documents created in the current context, newest first. */
  async fetchMyDocuments(userId: string, workspaceId: string | undefined): Promise<Document[]> {
    let query = supabase().from('documents').select(documentSelect).is('archived_at', null);
    query =
      workspaceId === undefined
        ? query.is('workspace_id', null).eq('created_by', userId)
        : query.eq('workspace_id', workspaceId);
    return documents(await query.order('created_at', descending));
  }

  /** Active documents held in the current context; never-handed-over documents are not listed. */
  async fetchProcessDocuments(
    userId: string,
    workspaceId: string | undefined,
  ): Promise<Document[]> {
    let query = supabase()
      .from('documents')
      .select(documentSelect)
      .not('current_holder_id', 'is', null)
      .is('archived_at', null);
    query =
      workspaceId === undefined
        ? query.eq('current_holder_id', userId).is('current_holder_workspace_id', null)
        : query.eq('current_holder_workspace_id', workspaceId);
    return documents(await query.order('updated_at', descending));
  }

  /**
   * Active documents once processed in the current context and no longer held there.
   * The ids are asked for in batches, side by side, so a long history never makes a
   * request address too long; the answers are merged back into one order.
   */
  async fetchDispatchedDocuments(
    userId: string,
    workspaceId: string | undefined,
  ): Promise<Document[]> {
    const client = supabase();
    let history = client.from('document_process_history').select('document_id');
    history =
      workspaceId === undefined
        ? history.eq('processed_by', userId).is('processor_workspace_id', null)
        : history.eq('processor_workspace_id', workspaceId);
    const ids = distinctDocumentIds(rows(await history));
    if (ids.length === 0) return [];

    const answers = await Promise.all(
      batchesOf(ids, dispatchedBatchSize).map(async (batch) =>
        documents(
          await client
            .from('documents')
            .select(documentSelect)
            .in('id', batch)
            .is('archived_at', null)
            .order('updated_at', descending),
        ),
      ),
    );
    return mergeByUpdatedAt(answers).filter((d) => !d.isHeldBy(userId, workspaceId));
  }

  /** Archived documents created in the current context, most recently archived first. */
  async fetchArchivedDocuments(
    userId: string,
    workspaceId: string | undefined,
  ): Promise<Document[]> {
    let query = supabase().from('documents').select(documentSelect).not('archived_at', 'is', null);
    query =
      workspaceId === undefined
        ? query.is('workspace_id', null).eq('created_by', userId)
        : query.eq('workspace_id', workspaceId);
    return documents(await query.order('archived_at', descending));
  }

  /** One document by its row id; fails unless exactly one row is visible. */
  async fetchDocumentById(id: string): Promise<Document> {
    return single(await supabase().from('documents').select(documentSelect).eq('id', id).single());
  }

  /** One document by its tracking ID, sent exactly as given. */
  async fetchDocumentByTrackingId(trackingId: string): Promise<Document> {
    return single(
      await supabase()
        .from('documents')
        .select(documentSelect)
        .eq('document_id', trackingId)
        .single(),
    );
  }

  /** The latest status change of the document with row id `documentRowId`, if any. */
  async fetchLatestProcessHistory(documentRowId: string): Promise<ProcessHistoryEntry | undefined> {
    const latest = rows(
      await supabase()
        .from('document_process_history')
        .select(processHistorySelect)
        .eq('document_id', documentRowId)
        .order('processed_at', descending)
        .limit(1),
    );
    return latest.length === 0 ? undefined : ProcessHistoryEntry.fromJson(latest[0]);
  }
}
