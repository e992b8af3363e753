/*
 * These tests drive `JsonReader` through its public readers and check two things: what an absent,
 * null or wrongly typed value gives, and which key path and message the resulting `ParseError`
 * carries. `parseErrorOf` takes a callback, so the failing read runs inside the helper and its
 * error can then be examined. Paths and messages are compared as exact text, so rewording an error
 * in the reader breaks these cases.
 */
import { JsonReader } from './json';
import { parseErrorOf } from '../test_support/parse_error';

describe('JsonReader', () => {
  test.each([null, undefined, 'text', 3, [], [{}]])('refuses the non-object %j', (json) => {
    // At the root there is no key yet, so the name passed to `of` serves as the error's key.
    expect(parseErrorOf(() => JsonReader.of(json, 'Row')).key).toBe('Row');
  });

  test('absent and null are none for optional readers', () => {
    const row = JsonReader.of({ a: null }, 'Row');
    // Key `a` holds null and `b` does not exist; the reader's `raw` turns both into undefined
    // before the type check.
    for (const key of ['a', 'b']) {
      expect(row.optionalText(key)).toBeUndefined();
      expect(row.optionalBoolean(key)).toBeUndefined();
      expect(row.optionalTimestamp(key)).toBeUndefined();
      expect(row.optionalObject(key)).toBeUndefined();
      expect(row.optionalRecord(key)).toBeUndefined();
      expect(row.optionalObjectArray(key)).toBeUndefined();
    }
  });

  test.each([
    [
      'text of a missing key',
      (r: JsonReader) => r.text('missing'),
      'missing',
      'missing: expected text, got nothing',
    ],
    [
      'text of null',
      (r: JsonReader) => r.text('nothing'),
      'nothing',
      'nothing: expected text, got null',
    ],
    [
      'text of a number',
      (r: JsonReader) => r.optionalText('count'),
      'count',
      'count: expected text, got a number',
    ],
    [
      'boolean of text',
      (r: JsonReader) => r.optionalBoolean('word'),
      'word',
      'word: expected a boolean, got a string',
    ],
    [
      'timestamp of a number',
      (r: JsonReader) => r.timestamp('count'),
      'count',
      'count: expected text, got a number',
    ],
    [
      'timestamp of other text',
      (r: JsonReader) => r.timestamp('word'),
      'word',
      'word: not an ISO-8601 timestamp: "hello"',
    ],
    [
      'required timestamp of null',
      (r: JsonReader) => r.timestamp('nothing'),
      'nothing',
      'nothing: expected a timestamp, got null',
    ],
    [
      'object of an array',
      (r: JsonReader) => r.optionalObject('list'),
      'list',
      'list: expected an object, got an array',
    ],
    [
      'record of text',
      (r: JsonReader) => r.optionalRecord('word'),
      'word',
      'word: expected an object, got a string',
    ],
    [
      'array of an object',
      (r: JsonReader) => r.optionalObjectArray('inner'),
      'inner',
      'inner: expected an array, got an object',
    ],
  ])('%s fails naming the key', (_, read, key, message) => {
    // One fixture serves the whole table: each read meets a value of the wrong kind, or the key
    // `missing`, which is left out on purpose. Null and absent still differ in the message,
    // because the required readers look the value up again before failing.
    const row = JsonReader.of(
      { nothing: null, count: 3, word: 'hello', list: [1], inner: { name: 4 } },
      'Row',
    );
    const error = parseErrorOf(() => read(row));
    expect(error.key).toBe(key);
    expect(error.message).toBe(message);
  });

  test('errors inside embedded objects and array elements carry the whole path', () => {
    const row = JsonReader.of({ status: { name: 4 }, history: [{ at: 'x' }, 5] }, 'Row');
    expect(parseErrorOf(() => row.optionalObject('status')?.optionalText('name')).key).toBe(
      'status.name',
    );
    // Elements are checked when the array is read, so the number at index 1 fails at once. The bad
    // `at` in element 0 goes unnoticed, since fields are parsed on demand.
    expect(parseErrorOf(() => row.optionalObjectArray('history')).key).toBe('history[1]');
    const [first] =
      JsonReader.of({ history: [{ at: 'x' }] }, 'Row').optionalObjectArray('history') ?? [];
    expect(parseErrorOf(() => first?.timestamp('at')).key).toBe('history[0].at');
  });

  test('inherited properties are not keys of the row', () => {
    // Even `{}` inherits `constructor` and `toString`; a plain property lookup would find
    // functions there and report a wrong type instead of nothing.
    const row = JsonReader.of({}, 'Row');
    expect(row.optionalText('constructor')).toBeUndefined();
    expect(parseErrorOf(() => row.text('toString')).message).toBe(
      'toString: expected text, got nothing',
    );
  });

  test('a record is a frozen copy of the object', () => {
    const source = { document_id: 'd1' };
    const record = JsonReader.of({ data: source }, 'Row').optionalRecord('data');
    expect(record).toEqual(source);
    // Equal content but a different object: the freeze lands on the copy and leaves the caller's
    // source writable.
    expect(record).not.toBe(source);
    expect(Object.isFrozen(record)).toBe(true);
  });
});
