/*
 * Turns one untyped JSON row into a typed log entry. The constructor is private, so entries come
 * from fromJson, which wraps the value in a JsonReader for the constructor to read column by
 * column.
 */
import { JsonReader } from './json';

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
    this.createdAt = row.timestamp('created_at');
    // A Date keeps only milliseconds: a time ending in .123456 would come back as .123, and a
    // cursor built from it would no longer match the row.
    this.createdAtText = row.text('created_at');
    // The freeze is shallow: it fixes the fields, not the contents of details or the Date.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ActivityLogEntry {
    return new ActivityLogEntry(JsonReader.of(json, 'ActivityLogEntry'));
  }
}
