// Replies compressed for network clients that accept gzip, as the hosted
// gateway sends them; clients on this machine and everyone else get the same
// bytes uncompressed.
import assert from 'node:assert/strict';
import { get, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip, encodedBody } from '../src/http/compression';
import { sendRawJson } from '../src/http/http';
import { createHttpServer, type HttpServer } from '../src/http/http_server';
import { atAddress, networkAddress } from './support/network_address';
import { startTestServer, type TestServer } from './support/test_server';

describe('gzip negotiation', () => {
  it('reads Accept-Encoding as a list of weighted codings', () => {
    // Coding names ignore case, and `x-gzip` is an old alias of `gzip`. A weight of zero refuses a
    // coding in any spelling, `*` stands for gzip only where gzip is not named itself, and an
    // unreadable weight counts as a refusal.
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
  it('leaves replies to loopback peers as they are, in every form the address takes', async () => {
    // Ten characters repeated 410 times make 4100 bytes, long enough for the network peers below
    // to get gzip, so that only the address decides.
    const body = '[{"id":1}]'.repeat(410);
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
      const req = {
        headers: { 'accept-encoding': 'gzip' },
        socket: { remoteAddress: peer },
      } as unknown as IncomingMessage;
      const encoded = await encodedBody(req, body);
      assert.equal(encoded.headers['Content-Encoding'] === 'gzip', compressed, peer);
      // Both outcomes are compared as bytes: the body is a Buffer even when left uncompressed, and
      // unzipping must give back exactly the same text.
      assert.deepEqual(
        compressed ? gunzipSync(encoded.body) : encoded.body,
        Buffer.from(body),
        peer,
      );
    }
  });

  it('keeps characters outside the BMP whole however the text is cut for zlib', async () => {
    // Every high surrogate at an odd index: an even cut between slices would split a pair.
    const text = `"${'\u{1F4C4}'.repeat(300_000)}"`;
    const req = {
      headers: { 'accept-encoding': 'gzip' },
      socket: { remoteAddress: '192.168.1.20' },
    } as unknown as IncomingMessage;
    // The quote takes index 0, so the pairs lie at 1 and 2, 3 and 4, and so on. A cut at 65536
    // would leave a high surrogate at 65535 without its partner, and each half encoded alone
    // becomes a replacement character. The text is 600,002 code units long, or 1,200,002 bytes.
    const encoded = await encodedBody(req, text);
    assert.deepEqual(gunzipSync(encoded.body), Buffer.from(text, 'utf8'));
  });
});

/**
 * Looked up while the module loads, because the `skip` options of the suites below need the answer
 * before any hook runs.
 */
const remote = networkAddress();

// The `skip` expression is `false` when an address was found and otherwise the text, which
// node:test reports as the reason for skipping.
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
        // Read at call time, since `server` is only assigned in the `before` hook. Node's `get` is
        // used because, unlike `fetch`, it adds no Accept-Encoding of its own and leaves a gzipped
        // body as it is.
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
      // The fallback only satisfies the type checker: the suite is skipped when there is no remote
      // address.
      network = atAddress(server.url, remote ?? '');
    });
    after(async () => {
      await server?.close();
    });

    // Ordering by id fixes the order of the rows, without which replies could not be compared byte
    // for byte.
    const path = '/rest/v1/documents?select=*&order=id';

    it('gzips a large reply for a network client that accepts it, and only then', async () => {
      const plain = await raw(network, path);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(plain.body.length > 1024, 'the demo documents make a large reply');

      // Content-Length has to count the compressed bytes, or the client would wait for more or
      // stop short. `Vary` tells caches that the reply depends on Accept-Encoding.
      const zipped = await raw(network, path, { 'accept-encoding': 'gzip, deflate' });
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      assert.equal(zipped.headers.vary, 'Accept-Encoding');
      assert.equal(Number(zipped.headers['content-length']), zipped.body.length);
      assert.ok(zipped.body.length < plain.body.length / 3);
      assert.deepEqual(gunzipSync(zipped.body), plain.body);

      // Brotli is on offer and gzip is refused, and the reply comes plain: gzip is the one coding
      // expected here.
      const refused = await raw(network, path, { 'accept-encoding': 'gzip;q=0, br' });
      assert.equal(refused.headers['content-encoding'], undefined);
      assert.deepEqual(refused.body, plain.body);
    });

    it('sends the same reply uncompressed to a client on loopback', async () => {
      const remoteReply = await raw(network, path);
      // The server's own address is loopback.
      const local = await raw(server.url, path, { 'accept-encoding': 'gzip, deflate' });
      assert.equal(local.headers['content-encoding'], undefined);
      assert.equal(Number(local.headers['content-length']), local.body.length);
      assert.deepEqual(local.body, remoteReply.body);
    });

    it('sends a short reply as it is', async () => {
      // The request accepts gzip and comes over the network address, so only the size of this
      // one-row reply is left to keep it uncompressed.
      const small = await raw(network, '/rest/v1/documents?select=id&limit=1', {
        'accept-encoding': 'gzip',
      });
      assert.equal(small.headers['content-encoding'], undefined);
      assert.equal(JSON.parse(small.body.toString('utf8')).length, 1);
    });
  },
);

/** About `bytes` of JSON rows like a document list's, with ids and notes that do not repeat. */
function documentRows(bytes: number): string {
  const rows: string[] = [];
  // Starts at 2 for the brackets, and each row adds its length and a comma. The rows are pure
  // ASCII, so length equals bytes. The last row has no comma, so the text ends up one byte shorter
  // than `size`.
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    // Several random UUIDs in each row keep zlib from shrinking the text to almost nothing, so
    // that compressing it takes real time.
    const row = JSON.stringify({
      id: randomUUID(),
      tracking_id: `DOC-2026-${String(i).padStart(6, '0')}`,
      title: `Transcript of Records ${i}`,
      notes: `${randomUUID()} ${randomUUID()} forwarded to the registrar`,
      created_at: new Date(1_790_000_000_000 + i * 1000).toISOString(),
      holder: { id: randomUUID(), full_name: `Person ${i % 997}` },
    });
    rows.push(row);
    size += row.length + 1;
  }
  // Decoded from bytes, as the database driver hands a body over: one flat string.
  return Buffer.from(`[${rows.join(',')}]`).toString('utf8');
}

/**
 * Two promises, so that a test can tell when the reply began from when it was complete.
 */
type Timed = { headersAt: Promise<number>; done: Promise<{ endedAt: number; body: Buffer }> };

/** A GET whose moments of first headers and of the end of the body are noted. */
function timedGet(url: string, headers: Record<string, string> = {}): Timed {
  // The `!` is sound because a Promise runs its executor at once, so `headersAt` is set before
  // `get` is called.
  let headersAt!: (at: number) => void;
  const headersSeen = new Promise<number>((resolve) => (headersAt = resolve));
  const done = new Promise<{ endedAt: number; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (res) => {
      headersAt(performance.now());
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ endedAt: performance.now(), body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
  return { headersAt: headersSeen, done };
}

describe(
  'a large compressed reply beside a small request',
  { skip: remote === undefined && 'this machine has no network address besides loopback' },
  () => {
    // Built while the suite is being defined, so the time it takes does not count towards the
    // measurements.
    const largeText = documentRows(32 * 1024 * 1024);
    let http: HttpServer;
    let base: string;
    // Resolvers waiting for a large request. The test adds one, and the handler takes it out and
    // calls it with the time of arrival.
    const arrivals: ((at: number) => void)[] = [];

    before(async () => {
      http = createHttpServer(
        [
          async (_req, res, url) => {
            if (url.pathname === '/large') {
              // Noted before the reply is handed to `sendRawJson`, so the time does not include
              // any compression.
              arrivals.shift()?.(performance.now());
              sendRawJson(res, 200, largeText);
            } else {
              sendRawJson(res, 200, '[{"id":1}]');
            }
            return true;
          },
        ],
        { log: false },
      );
      // Port 0 lets the system pick a free port, read back below. The base URL uses the network
      // address because a loopback peer would get the large reply uncompressed and there would be
      // nothing to measure.
      await new Promise<void>((resolve) => http.server.listen(0, '0.0.0.0', resolve));
      base = `http://${remote}:${(http.server.address() as AddressInfo).port}`;
    });
    after(async () => {
      await http?.close();
    });

    it('answers the small request while the large reply is compressed', async () => {
      // The resolver must be in the queue before the request is sent; otherwise the handler finds
      // the queue empty and the wait for the arrival never ends.
      const arrival = new Promise<number>((resolve) => arrivals.push(resolve));
      const started = performance.now();
      const large = timedGet(`${base}/large`, { 'accept-encoding': 'gzip' });
      // Sent as soon as the large request is in, which with a blocked event loop is only later.
      const arrived = await arrival;
      const small = await timedGet(`${base}/small`).done;
      const largeBegan = await large.headersAt;
      const { endedAt, body } = await large.done;
      // The times are only reported. The assertions check the order of events and no duration, so
      // a slow machine does not fail the test by itself.
      console.log(
        `small request beside a ${(largeText.length / 2 ** 20).toFixed(1)} MB reply: ` +
          `answered ${(small.endedAt - arrived).toFixed(1)} ms after the large request came in; the large reply ` +
          `(${(body.length / 2 ** 20).toFixed(1)} MB gzipped) began after ` +
          `${(largeBegan - started).toFixed(1)} ms and ended after ${(endedAt - started).toFixed(1)} ms`,
      );
      assert.equal(small.body.toString('utf8'), '[{"id":1}]');
      // Client and server share one process and one clock, so the times can be compared. The large
      // reply begins once it is compressed, so a small reply finished before that shows the event
      // loop stayed free; compression on the main thread would hold it back.
      assert.ok(
        small.endedAt < largeBegan,
        'the small reply was complete before the large one began',
      );
      // `gunzipSync` throws on data that is not gzip, so this also proves that the large reply
      // really was compressed.
      assert.equal(gunzipSync(body).toString('utf8'), largeText);
    });
  },
);
