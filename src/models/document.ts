import { JsonReader } from './json';

/** One `documents` row with its type, status, workspace, creator and holder embedded. */
export class Document {
  readonly id: string;
  /** The tracking ID, such as "BC-12345678901". */
  readonly documentId: string;
  readonly title: string;
  readonly notes: string | undefined;
  readonly documentTypeName: string | undefined;
  readonly customDocumentType: string | undefined;
  readonly statusName: string | undefined;
  /** #RRGGBB; the status colour even when `customStatus` supplies the label. */
  readonly statusColor: string | undefined;
  readonly customStatus: string | undefined;
  readonly statusId: string | undefined;
  readonly createdBy: string | undefined;
  readonly createdByName: string | undefined;
  readonly currentHolderId: string | undefined;
  readonly currentHolderName: string | undefined;
  readonly currentHolderWorkspaceId: string | undefined;
  readonly currentHolderWorkspaceName: string | undefined;
  readonly workspaceId: string | undefined;
  readonly workspaceName: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date | undefined;
  readonly archivedAt: Date | undefined;
  /** While archived: the office, or the person in their personal workspace, that archived it. */
  readonly archivedContextId: string | undefined;
  /** While archived: whether `archivedContextId` is a person's personal workspace. */
  readonly archivedPersonal: boolean | undefined;

  private constructor(row: JsonReader) {
    const documentType = row.optionalObject('document_type');
    const status = row.optionalObject('status');
    const creator = row.optionalObject('created_by_profile');
    const holder = row.optionalObject('current_holder_profile');
    const workspace = row.optionalObject('workspace');
    this.id = row.text('id');
    this.documentId = row.optionalText('document_id') ?? '';
    this.title = row.optionalText('title') ?? 'Untitled';
    this.notes = row.optionalText('notes');
    this.documentTypeName = documentType?.optionalText('name');
    this.customDocumentType = row.optionalText('custom_document_type');
    this.statusName = status?.optionalText('name');
    this.statusColor = status?.optionalText('color');
    this.customStatus = row.optionalText('custom_status');
    this.statusId = status?.optionalText('id') ?? row.optionalText('status_id');
    // The embedded profile or workspace may be hidden by access rules; the plain column remains.
    this.createdBy = creator?.optionalText('id') ?? row.optionalText('created_by');
    this.createdByName = creator?.optionalText('full_name');
    this.currentHolderId = holder?.optionalText('id') ?? row.optionalText('current_holder_id');
    this.currentHolderName = holder?.optionalText('full_name');
    this.currentHolderWorkspaceId = row.optionalText('current_holder_workspace_id');
    this.currentHolderWorkspaceName = row
      .optionalObject('current_holder_workspace')
      ?.optionalText('name');
    this.workspaceId = workspace?.optionalText('id') ?? row.optionalText('workspace_id');
    this.workspaceName = workspace?.optionalText('name');
    this.createdAt = row.timestamp('created_at');
    this.updatedAt = row.optionalTimestamp('updated_at');
    this.archivedAt = row.optionalTimestamp('archived_at');
    this.archivedContextId = row.optionalText('archived_context_id');
    this.archivedPersonal = row.optionalBoolean('archived_personal');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Document {
    return new Document(JsonReader.of(json, 'Document'));
  }

  get typeLabel(): string {
    return this.customDocumentType ?? this.documentTypeName ?? 'Unknown';
  }

  get statusLabel(): string {
    return this.customStatus ?? this.statusName ?? 'Unknown';
  }

  /**
   * Whether the document is held in the given context. `workspaceId` is the active office's id,
   * or undefined in the personal workspace. A document never handed over is held where it was
   * created. In an office any member holds what the office holds; in personal mode the user
   * must hold it personally, not on behalf of an office.
   */
  isHeldBy(userId: string, workspaceId: string | undefined): boolean {
    const handedOver = this.currentHolderId !== undefined;
    const holderUser = handedOver ? this.currentHolderId : this.createdBy;
    const holderWorkspace = handedOver ? this.currentHolderWorkspaceId : this.workspaceId;
    if (workspaceId !== undefined) return holderWorkspace === workspaceId;
    return holderUser === userId && holderWorkspace === undefined;
  }

  /**
   * Whether the document is archived by the given context (as `isHeldBy` names it), the one
   * whose "Archived" list shows it and that may restore it.
   */
  isArchivedBy(userId: string, workspaceId: string | undefined): boolean {
    if (this.archivedAt === undefined) return false;
    return workspaceId !== undefined
      ? this.archivedPersonal === false && this.archivedContextId === workspaceId
      : this.archivedPersonal === true && this.archivedContextId === userId;
  }
}
