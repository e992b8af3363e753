/*
 * Checks how `HandoverPreview.fromJson` maps the lookup's snake_case keys, fills in defaults and
 * names the key at fault. `fields` is a complete input and `expected` its result, without the
 * timestamp, which is compared as an instant.
 */
import { HandoverPreview } from './handover_preview';
import { parseErrorOf } from '../test_support/parse_error';

const fields = {
  document_id: 'BC-12345678901',
  title: 'Transcript request',
  document_type_name: 'Transcript',
  status_name: 'In transit',
  status_color: '#FFAA00',
  source_workspace_name: 'Registrar',
  notes: 'Handle with care',
  created_at: '2024-05-01T08:00:00+08:00',
};

const expected = {
  documentId: 'BC-12345678901',
  title: 'Transcript request',
  documentTypeName: 'Transcript',
  statusName: 'In transit',
  statusColor: '#FFAA00',
  sourceWorkspaceName: 'Registrar',
  notes: 'Handle with care',
};

describe('HandoverPreview.fromJson', () => {
  test("reads the fields of the lookup's data", () => {
    const preview = HandoverPreview.fromJson(fields);
    expect(preview).toMatchObject(expected);
    // 08:00 at +08:00 is midnight UTC, so this fails if the offset is dropped.
    expect(preview.createdAt.toISOString()).toBe('2024-05-01T00:00:00.000Z');
  });

  // The null case takes its keys from `fields`, so a key added there is covered here too.
  test.each([
    ['absent', {}],
    [
      'null',
      Object.fromEntries(Object.keys(fields).map((key) => [key, null])) as Record<string, null>,
    ],
  ])('%s keys give the defaults, and createdAt the current time', (_, data) => {
    // The `createdAt` default reads the clock during parsing, so time must be frozen before
    // `fromJson` runs.
    jest.useFakeTimers({ now: new Date('2024-06-01T00:00:00Z') });
    try {
      const preview = HandoverPreview.fromJson(data);
      expect(preview).toMatchObject({
        documentId: '',
        title: 'Untitled',
        documentTypeName: undefined,
        statusName: undefined,
        statusColor: undefined,
        sourceWorkspaceName: undefined,
        notes: undefined,
      });
      expect(preview.createdAt.toISOString()).toBe('2024-06-01T00:00:00.000Z');
    } finally {
      // Runs even when an expectation throws, so later tests don't inherit the frozen clock.
      jest.useRealTimers();
    }
  });

  // The default is applied with `??`, which replaces null and undefined but not ''.
  test('an empty title stays empty', () => {
    expect(HandoverPreview.fromJson({ title: '' }).title).toBe('');
  });

  test.each([
    [{ title: 5 }, 'title'],
    [{ created_at: 'today' }, 'created_at'],
    [{ status_color: 0xffaa00 }, 'status_color'],
    [{ document_id: ['BC-12345678901'] }, 'document_id'],
  ])('%j fails naming %s', (result, key) => {
    expect(parseErrorOf(() => HandoverPreview.fromJson(result)).key).toBe(key);
  });

  test.each([
    ['text', 'BC-12345678901'],
    ['an array', [fields]],
    ['null', null],
  ])('data that is %s fails', (_, data) => {
    // The object check comes before any key is read, so the error carries the type name instead.
    expect(parseErrorOf(() => HandoverPreview.fromJson(data)).key).toBe('HandoverPreview');
  });
});
