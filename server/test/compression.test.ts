// Replies compressed for clients that accept gzip, as the hosted gateway
// sends them; everyone else gets the same bytes as before.
import assert from 'node:assert/strict';
import { get, type IncomingHttpHeaders } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip } from '../src/http/compression';
import { startTestServer, type TestServer } from './support/test_server';

describe('gzip negotiation', () => {
  it('reads Accept-Encoding as a list of weighted codings', () => {
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['gzip, deflate', true],
      ['gzip, deflate, br, zstd', true],
      ['GZip', true],
      ['x-gzip', true],
      ['br;q=1.0, gzip;q=0.5', true],
      ['deflate, br', false],
      ['identity', false],
      ['gzip;q=0', false],
      ['gzip; q=0.000', false],
      ['*', true],
      ['*;q=0', false],
      ['gzip;q=0, *', false],
      ['gzip;q=nonsense', false],
    ];
    for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, header);
  });
});

describe('compressed replies', () => {
  let server: TestServer;
  type Raw = { headers: IncomingHttpHeaders; body: Buffer };

  /** A GET as sent on the wire, its body left as it came. */
  const raw = (path: string, headers: Record<string, string> = {}): Promise<Raw> =>
    new Promise((resolve, reject) => {
      const key = server.serviceRoleKey;
      get(
        `${server.url}${path}`,
        { headers: { apikey: key, authorization: `Bearer ${key}`, ...headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      ).on('error', reject);
    });

  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    await server?.close();
  });

  it('gzips a large reply for a client that accepts it, and only then', async () => {
    const path = '/rest/v1/documents?select=*&order=id';
    const plain = await raw(path);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, 'the demo documents make a large reply');

    const zipped = await raw(path, { 'accept-encoding': 'gzip, deflate' });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(zipped.headers.vary, 'Accept-Encoding');
    assert.equal(Number(zipped.headers['content-length']), zipped.body.length);
    assert.ok(zipped.body.length < plain.body.length / 3);
    assert.deepEqual(gunzipSync(zipped.body), plain.body);

    const refused = await raw(path, { 'accept-encoding': 'gzip;q=0, br' });
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.deepEqual(refused.body, plain.body);
  });

  it('sends a short reply as it is', async () => {
    const small = await raw('/rest/v1/documents?select=id&limit=1', {
      'accept-encoding': 'gzip',
    });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(small.body.toString('utf8')).length, 1);
  });
});
