// Which redirect addresses the auth service follows, and which fall back to itself.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { allowedRedirect, machineAddresses } from '../../src/auth/redirects';

const SERVER = 'http://192.168.1.20:54321';
const FALLBACK = `${SERVER}/_dev/mail`;
// The machine's own addresses besides the server's host.
const OWN = new Set(['10.1.2.3', '[fd00::7]']);

it('allows the app, and web and Expo links to this machine, and nothing else', () => {
  const cases: [string | null, string][] = [
    ['io.supabase.vantrel://login-callback/', 'io.supabase.vantrel://login-callback/'],
    ['exp://192.168.1.20:8081/--/login-callback', 'exp://192.168.1.20:8081/--/login-callback'],
    ['exp://10.1.2.3:8081/--/login-callback', 'exp://10.1.2.3:8081/--/login-callback'],
    ['exps://[fd00::7]:8081/--/login', 'exps://[fd00::7]:8081/--/login'],
    ['exp://127.0.0.1:8081/--/login', 'exp://127.0.0.1:8081/--/login'],
    ['http://10.1.2.3:8081/', 'http://10.1.2.3:8081/'],
    ['exp://evil.example.com:8081/--/login', FALLBACK],
    ['exp://192.168.1.7:8081/--/login-callback', FALLBACK],
    ['exp://user@10.1.2.3:8081/', FALLBACK],
    ['other.app://login-callback/', FALLBACK],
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
    // The requested address serves as the message, so a failure names its case.
    assert.equal(allowedRedirect(requested, SERVER, FALLBACK, OWN), expected, String(requested));
  }
});

it('counts every interface address of this machine as its own', () => {
  const own = machineAddresses();
  assert.ok(own.has('127.0.0.1'));
  for (const host of own) {
    // Leaves out the fourth argument, so the function has to find the machine's addresses by
    // itself. Each host goes into the URL as it stands, which means IPv6 addresses must already
    // carry their brackets.
    assert.equal(
      allowedRedirect(`exp://${host}:8081/--/x`, SERVER, FALLBACK),
      `exp://${host}:8081/--/x`,
    );
  }
});
