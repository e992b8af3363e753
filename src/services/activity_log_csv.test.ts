/*
 * Pins down the exact text of the activity log's CSV: the quoting and formula escaping of one
 * cell, the header and column order of a row, and the local timestamp. Rows are built from JSON
 * through the entry model, so its parsing is exercised too. The expected times hold only where the
 * device's offset is +08:00.
 */
import { ActivityLogEntry } from '../models/activity_log_entry';
import { csvCell, csvHeader, csvRow, localTimestamp } from './activity_log_csv';

describe('a CSV cell', () => {
  // Each row is a case name, the typed value and the full cell with its outer quotes. The
  // apostrophe goes right before the formula sign, after any spaces, so two spaces and =1+1 keep
  // their spaces in front of it. A sign with no separator before it, as in Dela-Cruz, gets none.
  test.each([
    ['plain text is quoted all the same', 'Ana Cruz', '"Ana Cruz"'],
    ['empty', '', '""'],
    ['a quote is doubled', 'The "red" folder', '"The ""red"" folder"'],
    ['a comma stays inside the quotes', 'Cruz, Ana', '"Cruz, Ana"'],
    ['a line break stays inside the quotes', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a leading =', '=SUM(A1)', `"'=SUM(A1)"`],
    ['a leading +', '+639171234567', `"'+639171234567"`],
    ['a leading -', '-2+3', `"'-2+3"`],
    ['a leading @', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab', '\tname', `"'\tname"`],
    ['a leading carriage return', '\rname', `"'\rname"`],
    ['spaces before a formula', '  =1+1', `"  '=1+1"`],
    [
      'a formula after ";"',
      'Ana Cruz;=HYPERLINK("http://x")',
      `"Ana Cruz;'=HYPERLINK(""http://x"")"`,
    ],
    ['a formula after ", "', 'Cruz, =1+1', `"Cruz, '=1+1"`],
    ['a formula after a tab', 'Ana\t@cmd', `"Ana\t'@cmd"`],
    ['a formula on the next line', 'Ana\n-1+1', `"Ana\n'-1+1"`],
    ['every separated part', '=a;+b;-c', `"'=a;'+b;'-c"`],
    ['a dash inside a word or date stays', '2027-01-04 Dela-Cruz', '"2027-01-04 Dela-Cruz"'],
    ['an e-mail address stays', 'ana@example.edu', '"ana@example.edu"'],
  ])('%s', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('an activity-log row', () => {
  // The given fields are spread last, so a test can override a default such as entity as well as
  // add the action, summary and details.
  const entry = (fields: Record<string, unknown>) =>
    ActivityLogEntry.fromJson({
      id: 41,
      actor_id: 'b0000000-0000-4000-8000-000000000001',
      actor_name: 'Maria Santos',
      actor_workspace_id: 'a0000000-0000-4000-8000-000000000001',
      actor_workspace_name: 'Office of the University Registrar',
      entity: 'document',
      entity_id: 'f0000000-0000-4000-8000-000000000009',
      created_at: '2027-01-03T18:05:09.123456+00:00',
      ...fields,
    });

  test('reads as people write it: local time with its offset, words, the tracking ID', () => {
    expect(csvHeader).toBe(
      '"Date","Person","Office","Action","Tracking ID","Summary","Notes","Action code","Entity","Entity ID"\r\n',
    );
    const row = csvRow(
      entry({
        action: 'document_status_changed',
        summary: 'Maria Santos changed the status of TOR-20260000001 from Draft to Received.',
        details: { tracking_id: 'TOR-20260000001', notes: 'Checked; =2 copies' },
      }),
    );
    // 18:05:09 UTC plus eight hours is 02:05:09 on the next day, and the fraction of a second is
    // dropped. The notes show that escaping also applies inside a full row, after the semicolon.
    expect(row).toBe(
      [
        '"2027-01-04 02:05:09 +08:00"',
        '"Maria Santos"',
        '"Office of the University Registrar"',
        '"Status changed"',
        '"TOR-20260000001"',
        '"Maria Santos changed the status of TOR-20260000001 from Draft to Received."',
        `"Checked; '=2 copies"`,
        '"document_status_changed"',
        '"document"',
        '"f0000000-0000-4000-8000-000000000009"',
      ].join(',') + '\r\n',
    );
  });

  test('an entry about no document has empty document cells; an unknown action keeps its code', () => {
    const row = csvRow(
      entry({ action: 'something_new', entity: 'profile', summary: 'Done.', details: {} }),
    );
    // Splitting on commas works here because no cell of this row contains one. Columns 3 to 7 are
    // action, tracking ID, summary, notes and action code; the unknown code fills both the first
    // and the last.
    expect(row.split(',').slice(3, 8)).toEqual([
      '"something_new"',
      '""',
      '"Done."',
      '""',
      '"something_new"',
    ]);
  });

  test.each([
    // Manila, where the tests run, is eight hours ahead all year.
    ['2027-01-04T00:00:00Z', '2027-01-04 08:00:00 +08:00'],
    ['2026-12-31T16:30:00Z', '2027-01-01 00:30:00 +08:00'],
  ])('%s is %s on this device', (iso, local) => {
    // The second case crosses midnight, month and year at once, so the date has to come from local
    // time as well as the hour.
    expect(localTimestamp(new Date(iso))).toBe(local);
  });
});
