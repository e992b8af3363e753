import { supabase } from '../config/supabase_config';
import { DocumentCounts } from '../models/document_counts';
import { DocumentStatus } from '../models/document_status';
import { DocumentType } from '../models/document_type';
import { JsonReader } from '../models/json';
import type { ProcedureResult } from '../models/refusal';
import { callProcedure, dataOf, noData } from './procedure_call';

/** What a successful registration answers: the row id and the tracking ID given. */
export type RegisteredDocument = { readonly id: string; readonly documentId: string };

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
  registerDocument(
    title: string,
    documentTypeId: string,
    notes: string | undefined,
  ): Promise<ProcedureResult<RegisteredDocument>> {
    return callProcedure(
      'register_document',
      { p_title: title, p_document_type_id: documentTypeId, p_notes: notes ?? null },
      (json) => {
        const data = JsonReader.of(json, 'register_document.data');
        return { id: data.text('id'), documentId: data.text('document_id') };
      },
    );
  }

  updateStatus(
    documentId: string,
    statusId: string,
    notes: string | undefined,
  ): Promise<ProcedureResult<void>> {
    return callProcedure(
      'update_document_status',
      { p_document_id: documentId, p_status_id: statusId, p_notes: notes ?? null },
      noData,
    );
  }

  archiveDocument(documentId: string, notes?: string): Promise<ProcedureResult<void>> {
    return callProcedure(
      'archive_document',
      { p_document_id: documentId, p_notes: notes ?? null },
      noData,
    );
  }

  restoreDocument(documentId: string): Promise<ProcedureResult<void>> {
    return callProcedure('restore_document', { p_document_id: documentId }, noData);
  }

  /** The counts of the four lists of the caller's active workspace. */
  async fetchCounts(): Promise<DocumentCounts> {
    return dataOf(await callProcedure('get_document_counts', {}, DocumentCounts.fromJson));
  }
}
