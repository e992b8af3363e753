/*
 * Checks how a tracking answer in JSON becomes a record with its history, and which key an error
 * names when a value is malformed. The record cases start from the smallest valid record and
 * overlay the keys under test; the failing ones run through parseErrorOf and compare the key of
 * the error it gives back. The last group parses a single history entry on its own, so its paths
 * start at the entry and not at history.
 */
import { parseErrorOf } from '../test_support/parse_error';
import { TrackHistoryEntry, TrackResult } from './track_result';

/**
 * The three keys a record must have. Cases that overwrite one of them leave the other two valid,
 * so the error can only come from the changed key.
 */
const minimal = {
  document_id: 'BC-12345678901',
  title: 'Transcript request',
  created_at: '2024-05-01T08:00:00Z',
};

/**
 * A history entry needs processed_at alone. The +08:00 offset puts it at 01:00 UTC on the same
 * day, so a parser that dropped the offset would be caught below.
 */
const entry = { processed_at: '2024-05-02T09:00:00+08:00' };

/**
 * extra is spread last, so its keys win over the minimal ones. A key set to undefined there hides
 * the valid value and reads as missing.
 */
function parse(extra: Record<string, unknown>): TrackResult {
  return TrackResult.fromJson({ ...minimal, ...extra });
}

describe('TrackResult.fromJson', () => {
  test('reads the record and its history in the order received', () => {
    const result = parse({
      document_type_name: 'Transcript',
      status_name: 'Approved',
      status_color: '#2E7D32',
      history: [
        {
          from_status: 'Received',
          from_status_color: '#1565C0',
          to_status: 'Approved',
          to_status_color: '#2E7D32',
          notes: 'Signed',
          processed_at: '2024-05-03T10:00:00Z',
          processor_name: 'Ana Cruz',
          context_message: 'Processed at Registrar',
          is_personal: false,
        },
        { processed_at: '2024-05-04T10:00:00Z' },
      ],
    });
    expect(result).toMatchObject({
      documentId: 'BC-12345678901',
      title: 'Transcript request',
      documentTypeName: 'Transcript',
      statusName: 'Approved',
      statusColor: '#2E7D32',
    });
    expect(result.createdAt.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    // The times are compared in sequence, so a reversed history would fail.
    expect(result.history.map((item) => item.processedAt.toISOString())).toEqual([
      '2024-05-03T10:00:00.000Z',
      '2024-05-04T10:00:00.000Z',
    ]);
    expect(result.history[0]).toMatchObject({
      fromStatus: 'Received',
      fromStatusColor: '#1565C0',
      toStatus: 'Approved',
      toStatusColor: '#2E7D32',
      notes: 'Signed',
      processorName: 'Ana Cruz',
      contextMessage: 'Processed at Registrar',
    });
    expect(result.history[1]).toMatchObject({
      fromStatus: undefined,
      toStatus: undefined,
      notes: undefined,
      processorName: undefined,
      contextMessage: undefined,
    });
  });

  // Absent and null must come out alike: undefined for the texts and an empty array for the
  // history, so callers can loop over it without a check.
  test.each([
    ['absent', {}],
    ['null', { history: null, document_type_name: null, status_name: null, status_color: null }],
  ])('%s optional keys give none and an empty history', (_, extra) => {
    expect(parse(extra)).toMatchObject({
      documentTypeName: undefined,
      statusName: undefined,
      statusColor: undefined,
      history: [],
    });
  });

  // Only a missing or null title is an error; empty text is a valid one.
  test('an empty title is kept', () => {
    expect(parse({ title: '' }).title).toBe('');
  });

  // The expected key is a path with zero-based indexes: a bad second entry is history[1], and an
  // entry without its date is history[0].processed_at. The valid entry placed first shows that the
  // index is counted and not fixed at 0.
  test.each([
    [{ title: undefined }, 'title'],
    [{ title: null }, 'title'],
    [{ document_id: undefined }, 'document_id'],
    [{ document_id: null }, 'document_id'],
    [{ created_at: undefined }, 'created_at'],
    [{ created_at: 'May 1st' }, 'created_at'],
    [{ status_color: 255 }, 'status_color'],
    [{ history: {} }, 'history'],
    [{ history: 'none' }, 'history'],
    [{ history: [entry, 'entry'] }, 'history[1]'],
    [{ history: [entry, null] }, 'history[1]'],
    [{ history: [{}] }, 'history[0].processed_at'],
    [{ history: [entry, { ...entry, notes: 3 }] }, 'history[1].notes'],
  ])('%j fails naming %s', (extra, key) => {
    expect(parseErrorOf(() => parse(extra)).key).toBe(key);
  });
});

describe('TrackHistoryEntry.fromJson', () => {
  // The flag is read but not kept, so the parsed entry shows nothing of it. The four cases prove
  // that a boolean, null or no value at all is accepted.
  test.each([
    ['true', { is_personal: true }],
    ['false', { is_personal: false }],
    ['null', { is_personal: null }],
    ['absent', {}],
  ])('is_personal %s parses alike', (_, extra) => {
    const parsed = TrackHistoryEntry.fromJson({ ...entry, to_status: 'Approved', ...extra });
    expect(parsed).toMatchObject({ toStatus: 'Approved' });
    expect(parsed.processedAt.toISOString()).toBe('2024-05-02T01:00:00.000Z');
  });

  // Truthy values are not coerced: text, a number or an object is refused even though the flag is
  // not kept.
  test.each(['yes', 1, {}])('is_personal %j fails naming it', (flag) => {
    expect(
      parseErrorOf(() => TrackHistoryEntry.fromJson({ ...entry, is_personal: flag })).key,
    ).toBe('is_personal');
  });
});
