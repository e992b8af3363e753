/*
 * Turns one JSON row of a document's history into a frozen object. The static factory wraps the
 * raw value in a `JsonReader`, and the private constructor reads the row's own columns and the
 * objects embedded in it, so a read that throws leaves no half-filled entry behind.
 */
import type { HistoryAction, HistoryFacts } from './history_action';
import { historyActionOf } from './history_action';
import { JsonReader } from './json';

/** One entry of a document's history (`document_process_history`). */
export class ProcessHistoryEntry implements HistoryFacts {
  readonly action: HistoryAction | undefined;
  readonly fromStatusName: string | undefined;
  readonly fromStatusColor: string | undefined;
  readonly toStatusName: string | undefined;
  readonly toStatusColor: string | undefined;
  readonly notes: string | undefined;
  readonly processedAt: Date;
  readonly processorName: string | undefined;
  readonly processorWorkspaceName: string | undefined;
  readonly handedTo: string | undefined;

  private constructor(row: JsonReader) {
    // The row id is not kept, but a row without one is malformed.
    row.text('id');
    // Either status may be absent; that side's name and colour are then undefined and the entry is
    // still built.
    const fromStatus = row.optionalObject('from_status');
    const toStatus = row.optionalObject('to_status');
    // May be undefined, so code that shows an entry must cope with having no action.
    this.action = historyActionOf(row.optionalText('action'));
    this.fromStatusName = fromStatus?.optionalText('name');
    this.fromStatusColor = fromStatus?.optionalText('color');
    this.toStatusName = toStatus?.optionalText('name');
    this.toStatusColor = toStatus?.optionalText('color');
    this.notes = row.optionalText('notes');
    this.processedAt = row.timestamp('processed_at');
    this.processorName = row.optionalObject('processed_by_profile')?.optionalText('full_name');
    this.processorWorkspaceName = row.optionalObject('processor_workspace')?.optionalText('name');
    // A receiver's profile may be hidden by access rules; their office never is.
    this.handedTo =
      row.optionalObject('handed_to_workspace')?.optionalText('name') ??
      row.optionalObject('handed_to_profile')?.optionalText('full_name');
    // The freeze is shallow: no field can be reassigned, but the setters of the `processedAt` Date
    // still work, so callers must not use them.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProcessHistoryEntry {
    return new ProcessHistoryEntry(JsonReader.of(json, 'ProcessHistoryEntry'));
  }
}
