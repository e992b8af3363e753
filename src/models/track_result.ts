import type { HistoryAction, HistoryFacts } from './history_action';
import { historyActionOf } from './history_action';
import { JsonReader } from './json';

/** One entry of a document's tracking history. */
export class TrackHistoryEntry implements HistoryFacts {
  readonly action: HistoryAction | undefined;
  /** A status name. */
  readonly fromStatus: string | undefined;
  readonly fromStatusColor: string | undefined;
  readonly toStatus: string | undefined;
  readonly toStatusColor: string | undefined;
  readonly notes: string | undefined;
  readonly processedAt: Date;
  readonly processorName: string | undefined;
  readonly contextMessage: string | undefined;
  readonly handedTo: string | undefined;

  /** From an element already checked to be an object, so errors keep its path. */
  constructor(entry: JsonReader) {
    this.action = historyActionOf(entry.optionalText('action'));
    this.fromStatus = entry.optionalText('from_status');
    this.fromStatusColor = entry.optionalText('from_status_color');
    this.toStatus = entry.optionalText('to_status');
    this.toStatusColor = entry.optionalText('to_status_color');
    this.notes = entry.optionalText('notes');
    this.processedAt = entry.timestamp('processed_at');
    this.processorName = entry.optionalText('processor_name');
    this.contextMessage = entry.optionalText('context_message');
    this.handedTo =
      entry.optionalText('handed_to_workspace_name') ?? entry.optionalText('handed_to_name');
    // Not kept, but a malformed flag marks a malformed answer.
    entry.optionalBoolean('is_personal');
    Object.freeze(this);
  }

  static fromJson(json: unknown): TrackHistoryEntry {
    return new TrackHistoryEntry(JsonReader.of(json, 'TrackHistoryEntry'));
  }
}

/** A document's tracking record as the tracking procedure returns it. */
export class TrackResult {
  /** The tracking ID. */
  readonly documentId: string;
  readonly title: string;
  readonly documentTypeName: string | undefined;
  readonly statusName: string | undefined;
  readonly statusColor: string | undefined;
  readonly createdAt: Date;
  /** In the order received; the first entry is drawn at the top of the timeline. */
  readonly history: readonly TrackHistoryEntry[];

  private constructor(result: JsonReader) {
    this.documentId = result.text('document_id');
    this.title = result.text('title');
    this.documentTypeName = result.optionalText('document_type_name');
    this.statusName = result.optionalText('status_name');
    this.statusColor = result.optionalText('status_color');
    this.createdAt = result.timestamp('created_at');
    const history = result.optionalObjectArray('history') ?? [];
    this.history = Object.freeze(history.map((entry) => new TrackHistoryEntry(entry)));
    Object.freeze(this);
  }

  static fromJson(json: unknown): TrackResult {
    return new TrackResult(JsonReader.of(json, 'TrackResult'));
  }
}
