// Which redirect addresses the auth service follows, and which fall back to itself.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { allowedRedirect } from '../../src/auth/redirects';

const SERVER = 'http://192.168.1.20:54321';
const FALLBACK = `${SERVER}/_dev/mail`;

it('allows the app, Expo links and this machine, and nothing else', () => {
  const cases: [string | null, string][] = [
    ['io.supabase.vantrel://login-callback/', 'io.supabase.vantrel://login-callback/'],
    ['exp://192.168.1.7:8081/--/login-callback', 'exp://192.168.1.7:8081/--/login-callback'],
    ['http://localhost:8081/login-callback', 'http://localhost:8081/login-callback'],
    ['http://127.0.0.1:19006/', 'http://127.0.0.1:19006/'],
    ['http://[::1]:8081/', 'http://[::1]:8081/'],
    ['http://192.168.1.20:8081/cb', 'http://192.168.1.20:8081/cb'],
    ['https://evil.example.com/', FALLBACK],
    ['http://127.0.0.1.evil.example.com/', FALLBACK],
    ['http://localhost@evil.example.com/', FALLBACK],
    ['http://user:pw@localhost/', FALLBACK],
    ['javascript:alert(1)', FALLBACK],
    ['//evil.example.com/', FALLBACK],
    ['not a url', FALLBACK],
    ['', FALLBACK],
    [null, FALLBACK],
  ];
  for (const [requested, expected] of cases) {
    assert.equal(allowedRedirect(requested, SERVER, FALLBACK), expected, String(requested));
  }
});
