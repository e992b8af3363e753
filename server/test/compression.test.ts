// Replies compressed for network clients that accept gzip, as the hosted
// gateway sends them; clients on this machine and everyone else get the same
// bytes uncompressed.
import assert from 'node:assert/strict';
import { get, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip, encodedBody } from '../src/http/compression';
import { atAddress, networkAddress } from './support/network_address';
import { startTestServer, type TestServer } from './support/test_server';

describe('gzip negotiation', () => {
  it('reads Accept-Encoding as a list of weighted codings', () => {
    // A weight of zero in any spelling refuses the coding, and an unreadable weight counts as
    // refusal too. `*` covers gzip unless gzip is named itself, so `gzip;q=0, *` stays refused.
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

describe('gzip by peer', () => {
  it('leaves replies to loopback peers as they are, in every form the address takes', () => {
    // The ten-byte text is repeated to fill the buffer, 409 times and six bytes over. It is large
    // and repetitive enough to be compressed, and only its bytes matter here, not whether it
    // parses.
    const body = Buffer.alloc(4096, '[{"id":1}]');
    const cases: [string, boolean][] = [
      ['127.0.0.1', false],
      ['127.8.9.10', false],
      ['::1', false],
      ['::ffff:127.0.0.1', false],
      ['192.168.1.20', true],
      ['::ffff:192.168.1.20', true],
      ['10.127.0.1', true],
      ['fd00::2', true],
      ['::ffff:128.0.0.1', true],
    ];
    for (const [peer, compressed] of cases) {
      // The stub has just the accepted codings and the peer address, which is all the decision
      // needs, so no socket has to be opened.
      const req = {
        headers: { 'accept-encoding': 'gzip' },
        socket: { remoteAddress: peer },
      } as unknown as IncomingMessage;
      const encoded = encodedBody(req, body);
      assert.equal(encoded.headers['Content-Encoding'] === 'gzip', compressed, peer);
      assert.deepEqual(compressed ? gunzipSync(encoded.body) : encoded.body, body, peer);
    }
  });
});

/**
 * Looked up while the module loads, because `describe` needs its `skip` option at the moment it is
 * called.
 */
const remote = networkAddress();

describe(
  'compressed replies',
  { skip: remote === undefined && 'this machine has no network address besides loopback' },
  () => {
    let server: TestServer;
    let network: string;
    type Raw = { headers: IncomingHttpHeaders; body: Buffer };

    /** A GET to the server at `base`, as sent on the wire, its body left as it came. */
    const raw = (base: string, path: string, headers: Record<string, string> = {}) =>
      new Promise<Raw>((resolve, reject) => {
        const key = server.serviceRoleKey;
        get(
          `${base}${path}`,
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
      // Listening on every interface, as a backend set up for phones does.
      server = await startTestServer({ settings: { host: '0.0.0.0' } });
      network = atAddress(server.url, remote ?? '');
    });
    after(async () => {
      await server?.close();
    });

    const path = '/rest/v1/documents?select=*&order=id';

    it('gzips a large reply for a network client that accepts it, and only then', async () => {
      // Without an `accept-encoding` header the reply must be plain, and it then serves as the
      // reference for the two requests below.
      const plain = await raw(network, path);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(plain.body.length > 1024, 'the demo documents make a large reply');

      const zipped = await raw(network, path, { 'accept-encoding': 'gzip, deflate' });
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      assert.equal(zipped.headers.vary, 'Accept-Encoding');
      // The length must be that of the compressed bytes; the length of the original would leave
      // the client waiting for more.
      assert.equal(Number(zipped.headers['content-length']), zipped.body.length);
      assert.ok(zipped.body.length < plain.body.length / 3);
      assert.deepEqual(gunzipSync(zipped.body), plain.body);

      const refused = await raw(network, path, { 'accept-encoding': 'gzip;q=0, br' });
      assert.equal(refused.headers['content-encoding'], undefined);
      assert.deepEqual(refused.body, plain.body);
    });

    it('sends the same reply uncompressed to a client on loopback', async () => {
      // The plain network reply is the reference: the path taken to the server may change the
      // encoding but not the bytes.
      const remoteReply = await raw(network, path);
      // The server's own address is loopback.
      const local = await raw(server.url, path, { 'accept-encoding': 'gzip, deflate' });
      assert.equal(local.headers['content-encoding'], undefined);
      assert.equal(Number(local.headers['content-length']), local.body.length);
      assert.deepEqual(local.body, remoteReply.body);
    });

    it('sends a short reply as it is', async () => {
      // One row with one column is too little to gain from gzip, so the reply stays plain although
      // the client accepts it.
      const small = await raw(network, '/rest/v1/documents?select=id&limit=1', {
        'accept-encoding': 'gzip',
      });
      assert.equal(small.headers['content-encoding'], undefined);
      assert.equal(JSON.parse(small.body.toString('utf8')).length, 1);
    });
  },
);
