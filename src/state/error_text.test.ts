/*
 * Checks the text shown for each shape of failure. A request that got no answer must read as the
 * one network sentence whichever client reports it, while an error the backend did answer with, or
 * one thrown by the code itself, keeps its own message.
 */
import { AuthRetryableFetchError } from '@supabase/supabase-js';

import { errorText, networkFailureText } from './error_text';

/**
 * The name makes the check look into `originalError`, so the wrapped error decides and the outer
 * message is not consulted.
 */
const storageFailure = (originalError: unknown) =>
  Object.assign(new Error('Failed to fetch'), { name: 'StorageUnknownError', originalError });

test.each([
  ['a backend error', { code: '42501', message: 'permission denied' }, 'permission denied'],
  ['an Error', new Error('Document not found'), 'Document not found'],
  // No answer at all, as each client reports it.
  ['fetch in a browser', new TypeError('Failed to fetch'), networkFailureText],
  ['fetch in React Native', new TypeError('Network request failed'), networkFailureText],
  ['fetch in Node', new TypeError('fetch failed'), networkFailureText],
  [
    'the table client',
    {
      message: 'TypeError: Failed to fetch',
      details: 'TypeError: Failed to fetch',
      hint: '',
      code: '',
    },
    networkFailureText,
  ],
  ['the auth client', new AuthRetryableFetchError('Failed to fetch', 0), networkFailureText],
  ['the storage client', storageFailure(new TypeError('Failed to fetch')), networkFailureText],
  // An answer that was an error keeps its own words.
  [
    'a 503 from auth',
    new AuthRetryableFetchError('Service Unavailable', 503),
    'Service Unavailable',
  ],
  [
    'a TypeError of the code',
    new TypeError("Cannot read properties of undefined (reading 'id')"),
    "Cannot read properties of undefined (reading 'id')",
  ],
  [
    'a message that only mentions fetching',
    { message: 'Failed to fetch the preview' },
    'Failed to fetch the preview',
  ],
  ['a message that is not text', { message: 42 }, '[object Object]'],
  ['a plain string', 'offline', 'offline'],
  ['undefined', undefined, 'An unexpected error occurred.'],
  ['null', null, 'An unexpected error occurred.'],
])('the text of %s', (_, failure, text) => {
  // The two auth cases differ by status: 0 means no answer and gives the network sentence, while
  // 503 keeps "Service Unavailable". A `message` of 42 is not text, so the object itself is turned
  // into a string.
  expect(errorText(failure)).toBe(text);
});
