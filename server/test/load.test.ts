// Under load that used to stall the server (a select nested 12 deep and 200
// wrong sign-ins at once), a light request is still answered. Prints the
// light request's time; asserts only that it succeeds.
import assert from 'node:assert/strict';
import { after, it } from 'node:test';

import { userToken } from './support/clients';
import { startTestServer, type TestServer } from './support/test_server';

const REGISTRAR = 'b0000000-0000-4000-8000-000000000001';
const SIGN_INS = 200;

const servers: TestServer[] = [];
after(async () => {
  for (const server of servers) await server.close();
});

function deepSelect(levels: number): string {
  let inner = 'name';
  for (let i = levels; i > 0; i--) inner = `name,${i % 2 ? 'colleges' : 'campuses'}(${inner})`;
  return inner;
}

// With the sign-in limit off every attempt reaches bcrypt; with the default most are refused first.
for (const authRateLimit of [0, 30]) {
  it(`answers a light request while a deep select and 200 wrong sign-ins arrive (sign-in limit ${authRateLimit || 'off'})`, async () => {
    const server = await startTestServer({ seed: 'demo', settings: { authRateLimit } });
    servers.push(server);
    const token = await userToken(server, REGISTRAR);
    const headers = { apikey: server.anonKey, authorization: `Bearer ${token}` };
    const deep = fetch(`${server.url}/rest/v1/campuses?select=${deepSelect(12)}`, { headers });
    const signIns = Array.from({ length: SIGN_INS }, (_, i) =>
      fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: `nobody${i}@example.edu`, password: 'wrong-password' }),
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    const light = await fetch(`${server.url}/rest/v1/document_types?select=id,name`, { headers });
    const ms = performance.now() - started;
    console.log(
      `light request under load: ${ms.toFixed(1)} ms (${server.ctx.db.kind}, sign-in limit ${authRateLimit || 'off'})`,
    );
    assert.equal(light.status, 200);
    assert.ok(((await light.json()) as unknown[]).length > 0);

    assert.equal((await deep).status, 400);
    const statuses = await Promise.all(signIns.map(async (p) => (await p).status));
    assert.deepEqual(new Set(statuses), new Set(authRateLimit ? [400, 429] : [400]));
  });
}
