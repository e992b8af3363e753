import { JsonReader } from './json';

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** One row of the activity log. */
export class ActivityLogEntry {
  readonly id: number;
  readonly actorId: string | undefined;
  readonly actorName: string;
  readonly actorWorkspaceId: string | undefined;
  readonly actorWorkspaceName: string | undefined;
  readonly action: string;
  readonly entity: string;
  readonly entityId: string | undefined;
  readonly summary: string;
  readonly details: Readonly<Record<string, unknown>>;
  /** A document entry's tracking ID, from its details. */
  readonly trackingId: string | undefined;
  /** The note typed with a document's change, from its details. */
  readonly notes: string | undefined;
  readonly createdAt: Date;
  /** The `created_at` text as the backend sent it, which the next page's cursor repeats exactly. */
  readonly createdAtText: string;

  private constructor(row: JsonReader) {
    this.id = row.number('id');
    this.actorId = row.optionalText('actor_id');
    this.actorName = row.optionalText('actor_name') ?? 'System';
    this.actorWorkspaceId = row.optionalText('actor_workspace_id');
    this.actorWorkspaceName = row.optionalText('actor_workspace_name');
    this.action = row.text('action');
    this.entity = row.text('entity');
    this.entityId = row.optionalText('entity_id');
    this.summary = row.text('summary');
    this.details = row.optionalRecord('details') ?? {};
    this.trackingId = textOf(this.details.tracking_id);
    this.notes = textOf(this.details.notes);
    this.createdAt = row.timestamp('created_at');
    this.createdAtText = row.text('created_at');
    Object.freeze(this);
  }

  static fromJson(json: unknown): ActivityLogEntry {
    return new ActivityLogEntry(JsonReader.of(json, 'ActivityLogEntry'));
  }
}
