// What the auth service gives to whoever reaches its port: development pages
// only on loopback (or when asked for), and password attempts per address
// limited as on the hosted service, with bcrypt off the event loop.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../support/test_server';
import { authFetch } from './app_client';

const DEV_PAGE_REQUESTS: [string, string][] = [
  ['GET', '/_dev/mail'],
  ['GET', '/_dev/mail.json'],
  ['POST', '/_dev/oauth/sign-in'],
];

describe('development pages', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const server of servers) await server.close();
  });

  // Listening on every interface; the requests themselves go to loopback only.
  const cases = [
    { host: '127.0.0.1', devPages: false, served: true },
    { host: '0.0.0.0', devPages: false, served: false },
    { host: '0.0.0.0', devPages: true, served: true },
  ];
  for (const { host, devPages, served } of cases) {
    it(`${served ? 'serves' : 'hides'} the mailbox and the demo sign-in on ${host}${devPages ? ' with VANTREL_DEV_PAGES=on' : ''}`, async () => {
      const server = await startTestServer({
        seed: 'none',
        devOAuth: true,
        settings: { host, devPages },
      });
      servers.push(server);
      for (const [method, path] of DEV_PAGE_REQUESTS) {
        const res = await fetch(`${server.url}${path}`, { method, redirect: 'manual' });
        // Served, the sign-in form refuses an unknown nonce with its own page.
        assert.equal(res.status === 404, !served, `${method} ${path}: ${res.status}`);
      }
      const authorize = await fetch(
        `${server.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('http://127.0.0.1:8081/')}`,
        { redirect: 'manual' },
      );
      assert.equal(authorize.status, served ? 200 : 400);
      const settings = (await (await authFetch(server, 'settings')).json()) as {
        external: Record<string, boolean>;
      };
      assert.equal(settings.external.google, served);
    });
  }
});

/** A password sign-in sent from `localAddress` (any 127/8 address is this machine). */
function signIn(
  server: TestServer,
  localAddress: string,
  email: string,
): Promise<{ status: number; code: string }> {
  const body = JSON.stringify({ email, password: 'wrong-password', gotrue_meta_security: {} });
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}/auth/v1/token?grant_type=password`,
      {
        method: 'POST',
        localAddress,
        headers: {
          apikey: server.anonKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            code: (JSON.parse(text) as { code: string }).code,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('password attempts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'demo', settings: { authRateLimit: 3 } });
  });
  after(() => server?.close());

  it('limits sign-ins and sign-ups per client address, and nothing else', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++)
      answers.push(await signIn(server, '127.0.0.1', 'nobody@example.edu'));
    assert.deepEqual(
      answers.map((a) => `${a.status} ${a.code}`),
      [...Array(3).fill('400 invalid_credentials'), '429 over_request_rate_limit'],
    );
    const signUp = await authFetch(server, 'signup', {
      method: 'POST',
      body: JSON.stringify({ email: 'new@example.edu', password: 'secret-123' }),
    });
    assert.equal(signUp.status, 429);
    // Another address has attempts of its own; other auth requests are not counted.
    assert.equal((await signIn(server, '127.0.0.2', 'nobody@example.edu')).status, 400);
    assert.equal((await authFetch(server, 'settings')).status, 200);
    const refresh = await authFetch(server, 'token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: 'not-a-token' }),
    });
    assert.equal(refresh.status, 400);
  });
});
