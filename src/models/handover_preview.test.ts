/*
 * Checks how a token lookup result is turned into a preview and how its success is recognised. The
 * fields may sit in a `data` object or directly on the result, and one set of expectations covers
 * both layouts. Parsing and the success check are independent: `fromJson` does not look at
 * `status`, and `isSuccess` takes any value without throwing.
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

/**
 * `createdAt` is left out because it becomes a Date, which the test compares separately as an
 * instant.
 */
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
  // 'Outer title' sits beside a `data` object to prove that the outer fields are ignored once
  // `data` is present.
  test.each([
    ['from the data object', { status: 'success', data: fields, title: 'Outer title' }],
    ['from the top level without data', { status: 'success', ...fields }],
    ['from the top level when data is null', { status: 'success', data: null, ...fields }],
  ])('reads the fields %s', (_, result) => {
    const preview = HandoverPreview.fromJson(result);
    expect(preview).toMatchObject(expected);
    // 08:00 at +08:00 is midnight UTC on the same day.
    expect(preview.createdAt.toISOString()).toBe('2024-05-01T00:00:00.000Z');
  });

  test.each([
    ['text', 'BC-12345678901'],
    ['an array', [fields]],
    ['a number', 1],
    ['a boolean', true],
  ])('a data value that is %s fails naming data', (_, data) => {
    // Only a null or absent `data` leads to the top level; any other value that is not an object
    // is an error.
    expect(parseErrorOf(() => HandoverPreview.fromJson({ status: 'success', data })).key).toBe(
      'data',
    );
  });

  test.each([
    ['absent', {}],
    [
      'null',
      Object.fromEntries(Object.keys(fields).map((key) => [key, null])) as Record<string, null>,
    ],
  ])('%s keys give the defaults, and createdAt the current time', (_, data) => {
    // The clock is pinned because a missing `created_at` takes the current time, which could not
    // be compared exactly otherwise.
    jest.useFakeTimers({ now: new Date('2024-06-01T00:00:00Z') });
    try {
      const preview = HandoverPreview.fromJson({ status: 'success', data });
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
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  test('an empty title stays empty', () => {
    expect(HandoverPreview.fromJson({ data: { title: '' } }).title).toBe('');
  });

  test.each([
    [{ data: { title: 5 } }, 'data.title'],
    [{ data: { created_at: 'today' } }, 'data.created_at'],
    [{ status_color: 0xffaa00 }, 'status_color'],
    [{ document_id: ['BC-12345678901'] }, 'document_id'],
  ])('%j fails naming %s', (result, key) => {
    // The path shows where the fields were read: `data.title` inside the object, plain
    // `status_color` at the top level.
    expect(parseErrorOf(() => HandoverPreview.fromJson(result)).key).toBe(key);
  });

  test('a result that is not an object fails', () => {
    expect(parseErrorOf(() => HandoverPreview.fromJson('success')).key).toBe('HandoverPreview');
  });
});

describe('HandoverPreview.isSuccess', () => {
  test.each([
    [{ status: 'success' }, true],
    [{ status: 'success', data: fields }, true],
    [{ status: 'SUCCESS' }, false],
    [{ status: 'token_expired' }, false],
    [{ status: null }, false],
    [{}, false],
    ['success', false],
    [[{ status: 'success' }], false],
    [null, false],
  ])('%j gives %p', (result, success) => {
    // The match is exact, so 'SUCCESS' is refused. The bare text 'success' and an array holding a
    // successful result give false, as neither is a JSON object.
    expect(HandoverPreview.isSuccess(result)).toBe(success);
  });
});
