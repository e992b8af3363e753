/*
 * Runs `parseAuthCallback` over a table of links, checking that a query code, a fragment's token
 * pair or an error description is picked out and that anything else gives null.
 */
import { parseAuthCallback } from './auth_callback';

// `URLSearchParams` applies form decoding, so `Email+link+is+invalid` comes out with spaces.
test.each([
  ['io.supabase.vantrel://login-callback/?code=abc-123', { kind: 'code', code: 'abc-123' }],
  [
    'io.supabase.vantrel://login-callback/#access_token=at&refresh_token=rt&expires_in=3600',
    { kind: 'tokens', accessToken: 'at', refreshToken: 'rt' },
  ],
  [
    'io.supabase.vantrel://login-callback/#error=access_denied&error_description=Email+link+is+invalid',
    { kind: 'error', description: 'Email link is invalid' },
  ],
  [
    'io.supabase.vantrel://login-callback/?error_description=denied',
    { kind: 'error', description: 'denied' },
  ],
  // A fragment with only an access token cannot make a session.
  ['io.supabase.vantrel://login-callback/#access_token=at', null],
  ['io.supabase.vantrel://login-callback/', null],
  ['not a url', null],
])('%s → %p', (url, expected) => {
  expect(parseAuthCallback(url)).toEqual(expected);
});
