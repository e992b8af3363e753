/*
 * Runs `failureText` over a table of failures and expects an exact sentence for each: three
 * database error codes, and a plain Error whose message comes through unchanged.
 */
import { failureText } from './failure_text';

test.each([
  [
    'a duplicate code',
    { code: '23505', message: 'duplicate key "campuses_code_key"' },
    'That code is already used.',
  ],
  ['a row in use', { code: '23503', message: 'In use by 3 documents' }, 'In use by 3 documents.'],
  [
    'a missing permission',
    { code: '42501', message: 'denied' },
    'You don’t have permission to do this.',
  ],
  ['any other failure', new Error('boom'), 'boom'],
])('%s reads as a sentence', (_, failure, sentence) => {
  expect(failureText(failure)).toBe(sentence);
});
