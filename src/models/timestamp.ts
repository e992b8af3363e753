// Date, optional time, optional fraction and optional offset; PostgreSQL may also use a space.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function offsetMinutes(offset: string | undefined): number {
  if (offset === undefined || offset.toUpperCase() === 'Z') return 0;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/**
 * Parses ISO-8601 text to an instant, or undefined when it is not a valid ISO-8601 date-time.
 * Text without an offset is read as UTC, so the result never depends on the device's zone.
 * Fractions beyond milliseconds are truncated.
 */
export function parseTimestamp(text: string): Date | undefined {
  const match = isoPattern.exec(text);
  if (match === null) return undefined;
  const field = (group: number): number => Number(match[group] ?? '0');
  const [year, month, day, hour, minute, second] = [
    field(1),
    field(2),
    field(3),
    field(4),
    field(5),
    field(6),
  ];
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  // Date.UTC rolls out-of-range fields over (February 30, hour 25); such text is no date.
  const inRange =
    utc.getUTCFullYear() === year &&
    utc.getUTCMonth() === month - 1 &&
    utc.getUTCDate() === day &&
    utc.getUTCHours() === hour &&
    utc.getUTCMinutes() === minute &&
    utc.getUTCSeconds() === second;
  const offset = offsetMinutes(match[8]);
  if (!inRange || Math.abs(offset) >= 24 * 60) return undefined;
  return new Date(utc.getTime() - offset * 60_000);
}
