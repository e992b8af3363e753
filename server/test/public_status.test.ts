// The public status page's limit on guesses, through the REST layer: the
// client is the peer's address, whatever forwarding headers it sends.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './support/test_server';

describe('public status through the REST layer', () => {
  let server: TestServer;

  // Caller headers are spread last, so a lookup can add to the defaults or replace them. The HTTP
  // status must be 200 even for a refused guess, because the outcome is told in the body's status
  // field.
  const lookUp = async (headers: Record<string, string>, code: string) => {
    const res = await fetch(`${server.url}/rest/v1/rpc/get_public_status`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ p_document_id: 'MEMO-20270000001', p_code: code }),
    });
    assert.equal(res.status, 200);
    return ((await res.json()) as { status: string }).status;
  };

  before(async () => {
    server = await startTestServer({ database: 'embedded' });
  });
  after(async () => {
    await server?.close();
  });

  it('counts wrong codes per peer address, not per forwarding header', async () => {
    // Twenty guesses under twenty claimed addresses. Were a header taken as the client, each
    // address would have one failure, and the next guess would still answer not_found.
    for (let i = 0; i < 20; i++) {
      const spoofed = { 'x-forwarded-for': `10.0.0.${i}`, 'cf-connecting-ip': `10.1.0.${i}` };
      assert.equal(await lookUp(spoofed, 'AAAAAAAA'), 'not_found', `guess ${i}`);
    }
    assert.equal(await lookUp({ 'cf-connecting-ip': '10.9.9.9' }, 'AAAAAAAA'), 'rate_limited');
    const [row] = await server.serviceQuery(
      'select client, count(*)::int as n from private.public_status_failures group by client',
    );
    // The peer is loopback, written as IPv4, as IPv4 mapped into IPv6, or as ::1.
    assert.match(String(row?.client), /^(::ffff:)?127\.0\.0\.1$|^::1$/);
    // Twenty and not 21: the rate-limited lookup adds no failure for this client.
    assert.equal(row?.n, 20);
  });
});
