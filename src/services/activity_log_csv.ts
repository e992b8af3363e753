import { activityActionLabel } from '../models/activity_action';
import type { ActivityLogEntry } from '../models/activity_log_entry';

/** The readable columns first; the codes and row ids a script may want after them. */
const columns = [
  'Date',
  'Person',
  'Office',
  'Action',
  'Tracking ID',
  'Summary',
  'Notes',
  'Action code',
  'Entity',
  'Entity ID',
];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "2027-01-04 14:05:09 +08:00": the device's clock, with its offset from UTC. */
export function localTimestamp(t: Date): string {
  const offset = -t.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const hours = twoDigits(Math.trunc(Math.abs(offset) / 60));
  const minutes = twoDigits(Math.abs(offset) % 60);
  const date = `${t.getFullYear()}-${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())}`;
  const time = `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}:${twoDigits(t.getSeconds())}`;
  return `${date} ${time} ${sign}${hours}:${minutes}`;
}

/**
 * One quoted cell. A spreadsheet reads text that starts with =, +, - or @ as a formula, and
 * one that splits cells on ";" (or a tab) starts a cell after each such separator; names and
 * titles people typed are kept as plain text by a "'" before such a start, wherever it is.
 */
export function csvCell(value: string): string {
  const text = value
    .replace(/^(\s*)(?=[=+\-@])|^(?=[\t\r])/, "$1'")
    .replace(/([,;\t\r\n]\s*)(?=[=+\-@])/g, "$1'");
  return `"${text.replace(/"/g, '""')}"`;
}

function csvLine(cells: readonly string[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

export const csvHeader = csvLine(columns);

export function csvRow(entry: ActivityLogEntry): string {
  return csvLine([
    localTimestamp(entry.createdAt),
    entry.actorName,
    entry.actorWorkspaceName ?? '',
    activityActionLabel(entry.action),
    entry.trackingId ?? '',
    entry.summary,
    entry.notes ?? '',
    entry.action,
    entry.entity,
    entry.entityId ?? '',
  ]);
}
