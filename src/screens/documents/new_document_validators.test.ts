/*
 * Checks the messages of the three field validators, mostly at the edges of their limits: 200
 * characters for the title and 1,000 for notes, with surrounding spaces not counted.
 */
import { validateDocumentType, validateNotes, validateTitle } from './new_document_validators';

test.each([
  ['', 'Title is required'],
  [' \t\n ', 'Title is required'],
  ['a'.repeat(200), undefined],
  [`  ${'a'.repeat(200)}  `, undefined],
  ['a'.repeat(201), 'Title must be 200 characters or less'],
  // 200 emoji are 400 UTF-16 units but 200 characters, as the database counts them.
  ['😀'.repeat(200), undefined],
  ['😀'.repeat(201), 'Title must be 200 characters or less'],
])('title %j gives %s', (value, message) => {
  expect(validateTitle(value)).toBe(message);
});

// Any id passes, here "d1", because the validator tests only for undefined and doesn't look the id
// up.
test('a type must be chosen; notes are optional up to 1,000 characters', () => {
  expect(validateDocumentType(undefined)).toBe('Choose a document type');
  expect(validateDocumentType('d1')).toBeUndefined();
  expect(validateNotes('')).toBeUndefined();
  expect(validateNotes('書'.repeat(1000))).toBeUndefined();
  expect(validateNotes('書'.repeat(1001))).toBe('Notes must be 1,000 characters or less');
});
