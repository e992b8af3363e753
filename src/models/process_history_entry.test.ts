/*
 * Covers how a history row becomes a `ProcessHistoryEntry`: embedded objects are flattened into
 * name and colour fields, missing embeds become undefined, and malformed values fail with the path
 * of the offending key. The cases spread their own keys over one minimal valid row, so a failure
 * can be traced to the key that was changed.
 */
import { ProcessHistoryEntry } from './process_history_entry';
import { parseErrorOf } from '../test_support/parse_error';

/**
 * The two keys a row cannot do without; the rest is optional.
 */
const minimal = { id: 'h1', processed_at: '2024-06-01T09:15:00+08:00' };

describe('ProcessHistoryEntry.fromJson', () => {
  test('reads the change with its embedded statuses, processor and workspace', () => {
    const entry = ProcessHistoryEntry.fromJson({
      ...minimal,
      notes: 'Signed by the dean',
      from_status: { id: 's1', name: 'Received', color: '#1565C0' },
      to_status: { id: 's2', name: 'Approved', color: '#2E7D32' },
      processed_by_profile: { id: 'u1', full_name: 'Ana Cruz' },
      processor_workspace: { id: 'w1', name: 'Registrar' },
    });
    expect(entry).toMatchObject({
      fromStatusName: 'Received',
      fromStatusColor: '#1565C0',
      toStatusName: 'Approved',
      toStatusColor: '#2E7D32',
      notes: 'Signed by the dean',
      processorName: 'Ana Cruz',
      processorWorkspaceName: 'Registrar',
    });
    // 09:15 at offset +08:00 is 01:15 in UTC.
    expect(entry.processedAt.toISOString()).toBe('2024-06-01T01:15:00.000Z');
  });

  test.each([
    ['absent', {}],
    [
      'null',
      { from_status: null, to_status: null, processed_by_profile: null, processor_workspace: null },
    ],
  ])('embeds %s give none', (_, extra) => {
    // An absent embed and a null one must give the same entry.
    expect(ProcessHistoryEntry.fromJson({ ...minimal, ...extra })).toMatchObject({
      fromStatusName: undefined,
      fromStatusColor: undefined,
      toStatusName: undefined,
      toStatusColor: undefined,
      notes: undefined,
      processorName: undefined,
      processorWorkspaceName: undefined,
    });
  });

  test.each([
    [{ id: undefined }, 'id'],
    [{ id: 12 }, 'id'],
    [{ processed_at: undefined }, 'processed_at'],
    [{ processed_at: 'soon' }, 'processed_at'],
    [{ notes: ['a'] }, 'notes'],
    [{ from_status: 'Received' }, 'from_status'],
    [{ to_status: { name: 1 } }, 'to_status.name'],
    [{ processed_by_profile: { full_name: false } }, 'processed_by_profile.full_name'],
    [{ processor_workspace: [] }, 'processor_workspace'],
  ])('%j fails naming %s', (extra, key) => {
    // The spread comes last, so `id: undefined` overrides the minimal id and reads as absent. A
    // wrong embed is named itself (`from_status`), a wrong field inside one by its longer path
    // (`to_status.name`).
    expect(parseErrorOf(() => ProcessHistoryEntry.fromJson({ ...minimal, ...extra })).key).toBe(
      key,
    );
  });
});
