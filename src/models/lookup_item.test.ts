/*
 * Checks that a `LookupItem` needs textual `id` and `name`, and that equality looks at the id
 * alone.
 */
import { LookupItem } from './lookup_item';
import { parseErrorOf } from '../test_support/parse_error';

describe('LookupItem', () => {
  test('reads id and name', () => {
    expect(LookupItem.fromJson({ id: 'c1', name: 'Engineering' })).toMatchObject({
      id: 'c1',
      name: 'Engineering',
    });
  });

  test.each([
    [{ name: 'Engineering' }, 'id'],
    [{ id: 3, name: 'Engineering' }, 'id'],
    [{ id: 'c1' }, 'name'],
    [{ id: 'c1', name: null }, 'name'],
  ])('%j fails naming %s', (json, key) => {
    // Null fails like an absent key, because both fields use the required reader.
    expect(parseErrorOf(() => LookupItem.fromJson(json)).key).toBe(key);
  });

  test.each([
    ['same id, other name', LookupItem.fromJson({ id: 'c1', name: 'Renamed' }), true],
    ['other id, same name', LookupItem.fromJson({ id: 'c2', name: 'Engineering' }), false],
    ['a plain object with the same id', { id: 'c1', name: 'Engineering' }, false],
    ['nothing', undefined, false],
  ])('equality by id: %s', (_, other, equal) => {
    // The plain object has matching fields yet is unequal, since `equals` tests `instanceof`
    // before comparing ids.
    expect(LookupItem.fromJson({ id: 'c1', name: 'Engineering' }).equals(other)).toBe(equal);
  });
});
