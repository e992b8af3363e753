import { JsonReader } from './json';

/** What the token lookup procedure tells the receiver about the document before accepting. */
export class HandoverPreview {
  /** The tracking ID (not the row id). */
  readonly documentId: string;
  readonly title: string;
  readonly documentTypeName: string | undefined;
  readonly statusName: string | undefined;
  readonly statusColor: string | undefined;
  /** The workspace that hands the document over. */
  readonly sourceWorkspaceName: string | undefined;
  readonly notes: string | undefined;
  readonly createdAt: Date;

  private constructor(fields: JsonReader) {
    this.documentId = fields.optionalText('document_id') ?? '';
    this.title = fields.optionalText('title') ?? 'Untitled';
    this.documentTypeName = fields.optionalText('document_type_name');
    this.statusName = fields.optionalText('status_name');
    this.statusColor = fields.optionalText('status_color');
    this.sourceWorkspaceName = fields.optionalText('source_workspace_name');
    this.notes = fields.optionalText('notes');
    this.createdAt = fields.optionalTimestamp('created_at') ?? new Date();
    Object.freeze(this);
  }

  /** Reads the lookup's `data`. */
  static fromJson(json: unknown): HandoverPreview {
    return new HandoverPreview(JsonReader.of(json, 'HandoverPreview'));
  }
}
