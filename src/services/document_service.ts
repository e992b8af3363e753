import { supabase } from '../config/supabase_config';
import { Document } from '../models/document';
import { ProcessHistoryEntry } from '../models/process_history_entry';

/** The columns and embeds of every query that returns `Document` records. */
export const documentSelect = `    *,
    document_type:document_types(id, name, code),
    status:document_statuses(id, name, color),
    workspace:workspaces!fk_documents_workspace(id, name, code),
    created_by_profile:profiles!fk_documents_created_by(id, full_name, email),
    current_holder_profile:profiles!documents_current_holder_id_fkey(id, full_name),
    current_holder_workspace:workspaces!documents_current_holder_workspace_id_fkey(id, name)
  `;

/** The columns and embeds of the latest entry of a document's history. */
export const processHistorySelect = `          id, action, notes, processed_at,
          from_status:document_statuses!fk_document_process_history_from_status(id, name, color),
          to_status:document_statuses!fk_document_process_history_to_status(id, name, color),
          processed_by_profile:profiles!fk_document_process_history_processed_by(id, full_name),
          processor_workspace:workspaces!fk_document_process_history_processor_workspace(id, name),
          handed_to_profile:profiles!document_process_history_handed_to_fkey(id, full_name),
          handed_to_workspace:workspaces!document_process_history_handed_to_workspace_id_fkey(id, name)
        `;

/** Rows per page of every document list. */
export const documentPageSize = 50;

/**
 * The longest search text: the search field stops there, and the database refuses a
 * longer one ("invalid_query"), so a longer text finds nothing without a request.
 */
export const searchMaxLength = 200;

/** The sentence for each code the search can be refused with. */
const searchRefusals: Readonly<Record<string, string>> = {
  invalid_query: `A search is at most ${searchMaxLength} characters.`,
};

/** The four document lists, by the names the database's search takes. */
export type DocumentListName = 'mine' | 'process' | 'dispatched' | 'archived';

/**
 * Where the next page of a list starts: after the row with this value of the
 * list's order column and this id. The value is the backend's own text, which
 * keeps the microseconds a parsed date would lose.
 */
export type PageCursor = { readonly at: string; readonly id: string };

/** One page of a list, and where the next one starts (none after the last). */
export type DocumentPage = {
  readonly documents: readonly Document[];
  readonly next: PageCursor | undefined;
};

const orderColumn: Record<DocumentListName, string> = {
  mine: 'created_at',
  process: 'updated_at',
  dispatched: 'updated_at',
  archived: 'archived_at',
};

const descending = { ascending: false, nullsFirst: false } as const;

type Answer = { data: unknown; error: unknown };

function rows(answer: Answer): unknown[] {
  if (answer.error) throw answer.error;
  if (!Array.isArray(answer.data)) throw new Error('Expected a list of rows from the backend');
  return answer.data;
}

function single(answer: Answer): Document {
  if (answer.error) throw answer.error;
  return Document.fromJson(answer.data);
}

function page(list: DocumentListName, answer: Answer): DocumentPage {
  const found = rows(answer);
  const documents = found.map((row) => Document.fromJson(row));
  const last = found[found.length - 1] as Record<string, unknown> | undefined;
  if (last === undefined || found.length < documentPageSize) return { documents, next: undefined };
  const at = last[orderColumn[list]];
  if (typeof at !== 'string') throw new Error(`documents.${orderColumn[list]}: expected a string`);
  return { documents, next: { at, id: String(last.id) } };
}

/** A read of documents with the cards' embeds; its filters keep this type. */
function documentsQuery() {
  return supabase().from('documents').select(documentSelect);
}

type DocumentsQuery = ReturnType<typeof documentsQuery>;

/**
 * A table query of `list` from `after` on, one page long, in the list's order
 * and then by row id, so that a page ends between two distinct rows. The order
 * value bounds the index scan; the row id settles the rows that share it.
 */
function paged(
  list: DocumentListName,
  query: DocumentsQuery,
  after: PageCursor | undefined,
): DocumentsQuery {
  const column = orderColumn[list];
  const from = after
    ? query.lte(column, after.at).or(`${column}.lt.${after.at},id.lt.${after.id}`)
    : query;
  return from.order(column, descending).order('id', descending).limit(documentPageSize);
}

/**
 * Every document query of the app; holds no state. `workspaceId` is the active
 * office's id, or undefined in the personal workspace. The four lists are read
 * a page at a time: a list's first page without `after`, each next page after
 * the cursor of the one before.
 */
export class DocumentService {
  /** Active documents created in the current context, newest first. */
  async fetchMyDocuments(
    userId: string,
    workspaceId: string | undefined,
    after?: PageCursor,
  ): Promise<DocumentPage> {
    let query = documentsQuery().is('archived_at', null);
    query =
      workspaceId === undefined
        ? query.is('workspace_id', null).eq('created_by', userId)
        : query.eq('workspace_id', workspaceId);
    return page('mine', await paged('mine', query, after));
  }

  /** Active documents held in the current context; never-handed-over documents are not listed. */
  async fetchProcessDocuments(
    userId: string,
    workspaceId: string | undefined,
    after?: PageCursor,
  ): Promise<DocumentPage> {
    let query = documentsQuery().not('current_holder_id', 'is', null).is('archived_at', null);
    query =
      workspaceId === undefined
        ? query.eq('current_holder_id', userId).is('current_holder_workspace_id', null)
        : query.eq('current_holder_workspace_id', workspaceId);
    return page('process', await paged('process', query, after));
  }

  /**
   * Active documents once processed in the current context and no longer held
   * there, most recently updated first: one call of the database's function,
   * which applies the custody rule and the access rules itself.
   */
  async fetchDispatchedDocuments(
    _userId: string,
    workspaceId: string | undefined,
    after?: PageCursor,
  ): Promise<DocumentPage> {
    const query = supabase()
      .rpc('dispatched_documents', {
        p_workspace_id: workspaceId ?? null,
        p_after_updated_at: after?.at ?? null,
        p_after_id: after?.id ?? null,
        p_limit: documentPageSize,
      })
      .select(documentSelect);
    return page('dispatched', await query.order('updated_at', descending).order('id', descending));
  }

  /**
   * Documents archived by the current context (wherever they were registered), most recently
   * archived first.
   */
  async fetchArchivedDocuments(
    userId: string,
    workspaceId: string | undefined,
    after?: PageCursor,
  ): Promise<DocumentPage> {
    let query = documentsQuery().not('archived_at', 'is', null);
    query =
      workspaceId === undefined
        ? query.eq('archived_context_id', userId).eq('archived_personal', true)
        : query.eq('archived_context_id', workspaceId).eq('archived_personal', false);
    return page('archived', await paged('archived', query, after));
  }

  /**
   * The documents of `list` in the current context whose title, tracking ID,
   * type label or status label contains `query` (any case), a page at a time in
   * the list's order. The database applies the rule; a text longer than
   * `searchMaxLength`, or with a NUL character, finds nothing and is not sent.
   */
  async searchDocuments(
    list: DocumentListName,
    workspaceId: string | undefined,
    query: string,
    after?: PageCursor,
  ): Promise<DocumentPage> {
    // No text holds a NUL character, and PostgreSQL refuses one in a parameter.
    if (query.length > searchMaxLength || query.includes('\u0000')) {
      return { documents: [], next: undefined };
    }
    const search = supabase()
      .rpc('search_documents', {
        p_list: list,
        p_query: query,
        p_workspace_id: workspaceId ?? null,
        p_after_at: after?.at ?? null,
        p_after_id: after?.id ?? null,
        p_limit: documentPageSize,
      })
      .select(documentSelect);
    const answer = await search.order(orderColumn[list], descending).order('id', descending);
    const refusal = answer.error ? searchRefusals[answer.error.message] : undefined;
    if (refusal !== undefined) throw new Error(refusal);
    return page(list, answer);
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

  /** One document by its tracking ID, or undefined when none is visible to the user. */
  async findDocumentByTrackingId(trackingId: string): Promise<Document | undefined> {
    const answer = await supabase()
      .from('documents')
      .select(documentSelect)
      .eq('document_id', trackingId)
      .maybeSingle();
    if (answer.error) throw answer.error;
    return answer.data === null ? undefined : Document.fromJson(answer.data);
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
