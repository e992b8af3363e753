import { supabase } from '../config/supabase_config';
import { DocumentCounts } from '../models/document_counts';
import { DocumentStatus } from '../models/document_status';
import { DocumentType } from '../models/document_type';
import { isJsonObject, JsonReader } from '../models/json';

/** The procedures that start and advance a document. */
export type LifecycleAction = 'register' | 'update_status' | 'archive' | 'restore';

/** A lifecycle procedure's refusal, carrying its status code ("unknown_error" when it gave none). */
export class DocumentActionException extends Error {
  readonly status: string;

  constructor(
    readonly action: LifecycleAction,
    status: string,
  ) {
    super(status);
    this.name = 'DocumentActionException';
    this.status = status;
  }

  /** The plain sentence the app shows for this refusal. */
  get sentence(): string {
    return documentActionSentence(this.action, this.status);
  }
}

const permissionSentences: Record<LifecycleAction, string> = {
  register: "You don't have permission to register documents.",
  update_status: "You don't have permission to update a document's status.",
  archive: "You don't have permission to archive documents.",
  restore: "You don't have permission to restore documents.",
};

const sentences: Readonly<Record<string, string>> = {
  invalid_title: 'Enter a title of at most 200 characters.',
  invalid_type: 'Choose one of the document types.',
  invalid_notes: 'Notes can be at most 1,000 characters.',
  counter_exhausted:
    'No tracking IDs are left for this document type this year. Ask an administrator.',
  not_found: 'This document no longer exists.',
  not_in_custody: 'This document is not in your custody in this workspace.',
  invalid_status: 'That status no longer exists. Choose another one.',
  same_status: 'The document already has this status.',
  document_archived: 'This document is archived.',
  not_archived: 'This document is not archived.',
};

/** The sentence for a procedure's status code; an unknown code is shown as it came. */
export function documentActionSentence(action: LifecycleAction, status: string): string {
  if (status === 'permission_denied') return permissionSentences[action];
  return sentences[status] ?? `An unexpected error occurred (${status}).`;
}

/** What a successful registration answers: the row id and the tracking ID given. */
export type RegisteredDocument = { readonly id: string; readonly documentId: string };

/** The procedure's `data` on success; a refusal throws with its code. */
async function perform(
  action: LifecycleAction,
  name: string,
  args: Record<string, unknown>,
): Promise<JsonReader> {
  const { data, error } = await supabase().rpc(name, args);
  if (error) throw error;
  const result: unknown = data;
  if (!isJsonObject(result)) throw new TypeError(`${name}: expected an object`);
  if (result.status !== 'success') {
    throw new DocumentActionException(
      action,
      typeof result.status === 'string' ? result.status : 'unknown_error',
    );
  }
  return JsonReader.of(result.data ?? {}, `${name}.data`);
}

/** Registration, status changes, archiving and restoring, and the list counts; holds no state. */
export class DocumentLifecycleService {
  async fetchDocumentTypes(): Promise<DocumentType[]> {
    const { data, error } = await supabase()
      .from('document_types')
      .select('id, name, code')
      .order('name', { ascending: true });
    if (error) throw error;
    return (data as unknown[]).map((row) => DocumentType.fromJson(row));
  }

  /** Every status in its `sort_order`. */
  async fetchDocumentStatuses(): Promise<DocumentStatus[]> {
    const { data, error } = await supabase()
      .from('document_statuses')
      .select('id, name, color, sort_order, is_initial')
      .order('sort_order', { ascending: true })
      .order('name', { ascending: true });
    if (error) throw error;
    return (data as unknown[]).map((row) => DocumentStatus.fromJson(row));
  }

  /** Registers a document in the caller's active workspace; the server gives the tracking ID. */
  async registerDocument(
    title: string,
    documentTypeId: string,
    notes: string | undefined,
  ): Promise<RegisteredDocument> {
    const data = await perform('register', 'register_document', {
      p_title: title,
      p_document_type_id: documentTypeId,
      p_notes: notes ?? null,
    });
    return { id: data.text('id'), documentId: data.text('document_id') };
  }

  async updateStatus(
    documentId: string,
    statusId: string,
    notes: string | undefined,
  ): Promise<void> {
    await perform('update_status', 'update_document_status', {
      p_document_id: documentId,
      p_status_id: statusId,
      p_notes: notes ?? null,
    });
  }

  async archiveDocument(documentId: string, notes?: string): Promise<void> {
    await perform('archive', 'archive_document', {
      p_document_id: documentId,
      p_notes: notes ?? null,
    });
  }

  async restoreDocument(documentId: string): Promise<void> {
    await perform('restore', 'restore_document', { p_document_id: documentId });
  }

  /** The counts of the four lists of the caller's active workspace. */
  async fetchCounts(): Promise<DocumentCounts> {
    const { data, error } = await supabase().rpc('get_document_counts');
    if (error) throw error;
    const result: unknown = data;
    if (!isJsonObject(result) || result.status !== 'success')
      throw new TypeError('get_document_counts: expected a success');
    return DocumentCounts.fromJson(result.data);
  }
}
