import { errorText } from './error_text';

test.each([
  ['a backend error', { code: '42501', message: 'permission denied' }, 'permission denied'],
  ['an Error', new Error('Network request failed'), 'Network request failed'],
  ['a message that is not text', { message: 42 }, '[object Object]'],
  ['a plain string', 'offline', 'offline'],
  ['undefined', undefined, 'An unexpected error occurred.'],
  ['null', null, 'An unexpected error occurred.'],
])('the text of %s', (_, failure, text) => {
  expect(errorText(failure)).toBe(text);
});
