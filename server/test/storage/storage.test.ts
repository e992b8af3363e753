// Storage against the real migrations' "profile-pictures" bucket and its
// policies, driven by supabase-js the way the app calls it, plus raw
// requests for what supabase-js never sends.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';

import { signJwt } from '../../src/auth/jwt';
import { FileStore } from '../../src/storage/file_store';
import { sweepOrphanFiles } from '../../src/storage/orphan_sweep';
import { clientOf, userToken } from '../support/clients';
import { engines, onEngine, startTestServer, type TestServer } from '../support/test_server';

const BUCKET = 'profile-pictures';
const ADA = '00000000-0000-4000-8000-0000000000a1';
const BO = '00000000-0000-4000-8000-0000000000b2';
/**
 * 64 KiB, or 65536 bytes, keeps the oversized upload in the last test small.
 */
const BODY_LIMIT = 64 * 1024;

function bytes(text: string): Buffer {
  return Buffer.from(text, 'utf8');
}

// The whole suite is registered once per engine. Without DATABASE_URL the PostgreSQL round is
// reported as skipped.
for (const engine of engines) {
  describe(`storage on ${engine}`, onEngine(engine), () => {
    // One server, and so one data folder and database, serves every test of the suite. Tests
    // therefore remove the objects they upload: several assert exact listings or an exact number
    // of files on disk, and a leftover would break a later one.
    let server: TestServer;
    let ada: SupabaseClient;
    let bo: SupabaseClient;
    let adaToken: string;

    before(async () => {
      server = await startTestServer({
        database: engine,
        seed: 'none',
        settings: { bodyLimitBytes: BODY_LIMIT },
      });
      adaToken = await userToken(server, ADA);
      ada = clientOf(server, adaToken);
      bo = clientOf(server, await userToken(server, BO));
    });

    after(async () => {
      // `server` is still unset when `before` failed, hence the optional call.
      await server?.close();
    });

    // Opens the folder the running server writes to, found by the same data folder and database
    // id, so the tests can look at the bytes themselves.
    const store = () => new FileStore(server.settings.dataDir, server.ctx.databaseId);
    // Counts what is on disk, whatever the object rows say. Comparing the two sides is how the
    // tests notice bytes left behind.
    const files = () => readdirSync(store().folder);
    const bucket = (client: SupabaseClient) => client.storage.from(BUCKET);

    // Caller headers are spread last, so they can add to or replace the defaults. The default
    // token is read at call time, after `before` has set it.
    async function raw(path: string, init: RequestInit = {}, token = adaToken) {
      return fetch(`${server.url}/storage/v1/${path}`, {
        ...init,
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${token}`,
          ...(init.headers as Record<string, string>),
        },
      });
    }

    it('runs the profile picture calls: clean up the folder, upload, public address, delete', async () => {
      for (const name of ['1700000000000.jpg', '1700000000001.jpg']) {
        const { error } = await bucket(ada).upload(`${ADA}/${name}`, bytes('old'), {
          contentType: 'image/jpeg',
        });
        assert.equal(error, null);
      }
      const { data: listed, error: listError } = await bucket(ada).list(ADA);
      assert.equal(listError, null);
      assert.deepEqual(
        listed?.map((e) => e.name),
        ['1700000000000.jpg', '1700000000001.jpg'],
      );
      // `list` returns names relative to the folder, while `remove` wants paths within the bucket,
      // so the folder is put back in front.
      const { data: removed, error: removeError } = await bucket(ada).remove(
        (listed ?? []).map((e) => `${ADA}/${e.name}`),
      );
      assert.equal(removeError, null);
      assert.equal(removed?.length, 2);

      const path = `${ADA}/1700000000002.png`;
      // Eight bytes that are not valid UTF-8, with a zero among them: treating the body as text
      // anywhere on the way would change them. The count returns below as `size` and
      // `contentLength`.
      const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
      const { data: uploaded, error } = await bucket(ada).upload(path, picture, {
        cacheControl: '3600',
        contentType: 'image/png',
        upsert: false,
      });
      assert.equal(error, null);
      assert.equal(uploaded?.path, path);
      assert.equal(uploaded?.fullPath, `${BUCKET}/${path}`);
      assert.match(uploaded?.id ?? '', /^[0-9a-f-]{36}$/);

      const { publicUrl } = bucket(ada).getPublicUrl(path).data;
      assert.equal(publicUrl, `${server.url}/storage/v1/object/public/${BUCKET}/${path}`);
      // A plain fetch with neither key nor token, as an image view would make it, since the bucket
      // is public.
      const download = await fetch(publicUrl);
      assert.equal(download.status, 200);
      assert.equal(download.headers.get('content-type'), 'image/png');
      // The upload gave only the seconds, `3600`; the header and the listed metadata both carry
      // the full `max-age=3600`.
      assert.equal(download.headers.get('cache-control'), 'max-age=3600');
      assert.deepEqual(Buffer.from(await download.arrayBuffer()), picture);

      const { data: after } = await bucket(ada).list(ADA);
      assert.deepEqual(
        after?.map((e) => e.name),
        ['1700000000002.png'],
      );
      // `eTag` and `lastModified` differ from run to run, so both sides set them to undefined. The
      // keys have to stay on both sides because strict `deepEqual` tells a missing key from an
      // undefined one.
      assert.deepEqual(
        { ...after?.[0]?.metadata, eTag: undefined, lastModified: undefined },
        {
          eTag: undefined,
          lastModified: undefined,
          size: 8,
          mimetype: 'image/png',
          cacheControl: 'max-age=3600',
          contentLength: 8,
          httpStatusCode: 200,
        },
      );
      // The two older pictures were removed above, so their bytes must have gone along with their
      // rows.
      assert.equal(files().length, 1, 'only the current picture has bytes on disk');

      // deleteProfilePicture: one object named by the address's path after the bucket.
      const { data: gone } = await bucket(ada).remove([path]);
      assert.equal(gone?.[0]?.name, path);
      assert.equal(files().length, 0);
      const missing = await fetch(publicUrl);
      // The HTTP status is 400 while the body says `404`. Clients read the `statusCode` in the
      // body, so both values are pinned.
      assert.equal(missing.status, 400);
      assert.deepEqual(await missing.json(), {
        statusCode: '404',
        error: 'not_found',
        message: 'Object not found',
      });
    });

    it('takes a multipart upload with the part type and the cacheControl field', async () => {
      const path = `${ADA}/multipart.webp`;
      // supabase-js sends a Blob as a multipart form, whereas the Buffers in the other tests go as
      // the raw request body. The type here comes from the Blob, not from a `contentType` option.
      const blob = new Blob(['webp bytes'], { type: 'image/webp' });
      const { error } = await bucket(ada).upload(path, blob, { cacheControl: '120' });
      assert.equal(error, null);
      const { data } = await bucket(ada).download(path);
      assert.equal(await data?.text(), 'webp bytes');
      const response = await fetch(bucket(ada).getPublicUrl(path).data.publicUrl);
      assert.equal(response.headers.get('content-type'), 'image/webp');
      assert.equal(response.headers.get('cache-control'), 'max-age=120');
      await bucket(ada).remove([path]);
    });

    it('refuses an existing name without upsert, replaces it with upsert', async () => {
      const path = `${ADA}/same.png`;
      const options = { contentType: 'image/png' };
      const first = await bucket(ada).upload(path, bytes('one'), options);
      assert.equal(first.error, null);
      // Without `upsert` the second upload must fail and change nothing.
      const again = await bucket(ada).upload(path, bytes('two'), options);
      assert.equal(again.error?.message, 'The resource already exists');
      assert.equal((again.error as { statusCode?: string } | null)?.statusCode, '409');
      const replaced = await bucket(ada).upload(path, bytes('three'), { ...options, upsert: true });
      assert.equal(replaced.error, null);
      // Upsert updates the existing row instead of deleting and inserting, so the id from the
      // first upload stays.
      assert.equal(replaced.data?.id, first.data?.id, 'an overwrite keeps the object');
      const { data } = await bucket(ada).download(path);
      assert.equal(await data?.text(), 'three');
      // Three uploads were tried, one refused and one replacing, and a single file may remain.
      assert.equal(files().length, 1, 'the replaced bytes are gone from disk');
      await bucket(ada).remove([path]);
    });

    it('lists one level with folders, prefix, limit, offset, sort and search', async () => {
      // Uploaded out of alphabetical order on purpose: sorting by `created_at` gives b, a, c and
      // sorting by name gives a, b, c, so the two cannot be confused. `sub/d.png` makes a folder
      // without an object of its own.
      const names = ['b.png', 'a.png', 'c.png', 'sub/d.png'];
      for (const name of names) {
        const { error } = await bucket(ada).upload(`${ADA}/list/${name}`, bytes(name), {
          contentType: 'image/png',
        });
        assert.equal(error, null);
      }
      const prefix = `${ADA}/list`;
      const namesOf = async (options: Parameters<ReturnType<typeof bucket>['list']>[1]) => {
        const { data, error } = await bucket(ada).list(prefix, options);
        assert.equal(error, null);
        return data?.map((e) => e.name);
      };
      // The object below `sub` is folded into one entry named after the folder. Its null `id` and
      // `metadata` are what mark it as a folder.
      const { data: all } = await bucket(ada).list(prefix);
      assert.deepEqual(
        all?.map((e) => [e.name, e.id === null, e.metadata === null]),
        [
          ['a.png', false, false],
          ['b.png', false, false],
          ['c.png', false, false],
          ['sub', true, true],
        ],
      );
      // By default the level reads a, b, c, sub, so limit 2 from offset 1 gives b and c. Search
      // ignores case, as `B` finds `b.png`, and takes `%` literally: as a wildcard it would match
      // every name. The `created_at` case stops at three entries, which leaves the folder out.
      const cases: [Parameters<ReturnType<typeof bucket>['list']>[1], string[]][] = [
        [{ limit: 2, offset: 1 }, ['b.png', 'c.png']],
        [{ sortBy: { column: 'name', order: 'desc' } }, ['sub', 'c.png', 'b.png', 'a.png']],
        [{ search: 'B' }, ['b.png']],
        [{ search: '%' }, []],
        [{ sortBy: { column: 'created_at', order: 'asc' }, limit: 3 }, ['b.png', 'a.png', 'c.png']],
      ];
      for (const [options, expected] of cases) {
        assert.deepEqual(await namesOf(options), expected, JSON.stringify(options));
      }
      // Search also matches folder names, here by their beginning.
      assert.deepEqual(await namesOf({ search: 'su' }), ['sub']);
      // A trailing slash on the prefix is accepted and lists the inside of the folder.
      const { data: nested } = await bucket(ada).list(`${prefix}/sub/`);
      assert.deepEqual(
        nested?.map((e) => e.name),
        ['d.png'],
      );

      // A sort column is an identifier and cannot be bound as a query parameter, so an unknown
      // name has to be refused with 400 before it becomes part of any SQL.
      const badSort = await raw(`object/list/${BUCKET}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          prefix,
          sortBy: { column: 'name; drop table storage.objects', order: 'asc' },
        }),
      });
      assert.equal(badSort.status, 400);
      assert.equal(((await badSort.json()) as { statusCode: string }).statusCode, '400');

      // Removes the nested object as well by its full path, which makes four.
      const { data: removed } = await bucket(ada).remove(names.map((n) => `${prefix}/${n}`));
      assert.equal(removed?.length, 4);
    });

    it("keeps users out of each other's folders", async () => {
      const path = `${ADA}/mine.png`;
      assert.equal(
        (await bucket(ada).upload(path, bytes('x'), { contentType: 'image/png' })).error,
        null,
      );

      // Creating a new object in Ada's folder fails on the row-level security policy, whose
      // message reaches the client with status 403.
      const intrusion = await bucket(bo).upload(`${ADA}/evil.png`, bytes('x'), {
        contentType: 'image/png',
      });
      assert.equal(intrusion.error?.message, 'new row violates row-level security policy');
      assert.equal((intrusion.error as { statusCode?: string } | null)?.statusCode, '403');
      // Upsert takes the path of an existing row, so it is tried separately: it must not let Bo
      // replace what he could not create.
      const overwrite = await bucket(bo).upload(path, bytes('x'), {
        contentType: 'image/png',
        upsert: true,
      });
      assert.equal((overwrite.error as { statusCode?: string } | null)?.statusCode, '403');
      // A client without an access token has only the anon key to present, which gives it no right
      // to upload either.
      const anonymous = await bucket(clientOf(server)).upload(`${ADA}/anon.png`, bytes('x'), {
        contentType: 'image/png',
      });
      assert.equal((anonymous.error as { statusCode?: string } | null)?.statusCode, '403');

      // Removing is not an error for Bo: rows he may not touch are left out, and the answer is an
      // empty list. The listing below behaves the same way.
      const { data: removed } = await bucket(bo).remove([path]);
      assert.deepEqual(removed, []);
      const { data: listed } = await bucket(bo).list(ADA);
      assert.deepEqual(listed, []);
      // The answer is 404, not 403, the same as for an object that does not exist.
      const { error: downloadError } = await bucket(bo).download(path);
      assert.equal((downloadError as { statusCode?: string } | null)?.statusCode, '404');

      const { data } = await bucket(ada).download(path);
      assert.equal(await data?.text(), 'x', 'the object is untouched');
      // The one file is Ada's own. Three uploads were refused above, and none of them may leave
      // bytes for the sweep to collect.
      assert.equal(files().length, 1, 'refused uploads leave no bytes behind');
      await bucket(ada).remove([path]);
    });

    it('refuses bad object names, unknown buckets and types the bucket does not take', async () => {
      // Raw requests, because the names must arrive exactly as written. They cover parent and
      // current-directory segments, an empty segment, a NUL, a line feed, a name of 1141
      // characters with Ada's id and the extension, and a percent escape that cannot be decoded.
      const names = [
        // URLs drop literal dot segments, so these arrive with encoded slashes.
        `${ADA}%2F..%2Fx.png`,
        `${ADA}%2F.%2Fx.png`,
        `${ADA}//x.png`,
        `${ADA}/x%00.png`,
        `${ADA}/x%0a.png`,
        `${ADA}/${'a'.repeat(1100)}.png`,
        `${ADA}/bad%zz.png`,
      ];
      for (const name of names) {
        const response = await raw(`object/${BUCKET}/${name}`, {
          method: 'POST',
          headers: { 'content-type': 'image/png' },
          body: 'x',
        });
        assert.equal(response.status, 400, name);
        const body = (await response.json()) as { statusCode: string; error: string };
        assert.equal(body.error, 'InvalidKey', name);
      }
      // Quotes and SQL in a name are only a name.
      const odd = `${ADA}/it's "quoted"; drop table storage.objects; --.png`;
      // The name is accepted, and the listing returns it character for character, so it went
      // through the queries as a value.
      assert.equal(
        (await bucket(ada).upload(odd, bytes('q'), { contentType: 'image/png' })).error,
        null,
      );
      const { data: listed } = await bucket(ada).list(ADA);
      assert.deepEqual(
        listed?.map((e) => e.name),
        [`it's "quoted"; drop table storage.objects; --.png`],
      );
      await bucket(ada).remove([odd]);

      // The bucket is looked up by name, and a missing one is reported as such and not as a policy
      // failure.
      const unknown = await clientOf(server, adaToken)
        .storage.from('nope')
        .upload(`${ADA}/a.png`, bytes('x'));
      assert.equal(unknown.error?.message, 'Bucket not found');
      // The bucket restricts its content types, and plain text is not among them, which gives 415.
      const wrongType = await bucket(ada).upload(`${ADA}/a.txt`, bytes('x'), {
        contentType: 'text/plain',
      });
      assert.equal((wrongType.error as { statusCode?: string } | null)?.statusCode, '415');
      // The odd name was removed and the other uploads were refused, so the folder has to be empty
      // again.
      assert.equal(files().length, 0);
    });

    it('serves a private bucket only to callers its policies admit', async () => {
      // Written as the database owner, past row-level security. The bucket stays for the rest of
      // the suite, which is harmless to the other tests because they use only `profile-pictures`.
      await server.serviceQuery(
        "insert into storage.buckets (id, name, public) values ('private-docs', 'private-docs', false)",
      );
      // The service role key takes the place of a user's access token, so this client acts as the
      // service role.
      const service = clientOf(server, server.serviceRoleKey).storage.from('private-docs');
      const { error } = await service.upload('a/b.txt', bytes('secret'), {
        contentType: 'text/plain',
      });
      assert.equal(error, null);
      // The public address of a private bucket answers "Bucket not found" although the bucket
      // exists, so it gives nothing away about the object behind it.
      const publicGet = await fetch(service.getPublicUrl('a/b.txt').data.publicUrl);
      assert.equal(publicGet.status, 400);
      assert.equal(((await publicGet.json()) as { error: string }).error, 'Bucket not found');
      const authenticated = await raw(
        'object/authenticated/private-docs/a/b.txt',
        {},
        server.serviceRoleKey,
      );
      assert.equal(authenticated.status, 200);
      assert.equal(authenticated.headers.get('content-type'), 'text/plain');
      assert.equal(await authenticated.text(), 'secret');
      // Ada is signed in, but no policy admits her to this bucket, so she gets the same 404 as for
      // a missing object.
      const { error: refused } = await ada.storage.from('private-docs').download('a/b.txt');
      assert.equal((refused as { statusCode?: string } | null)?.statusCode, '404');
      await service.remove(['a/b.txt']);
    });

    it('sweeps files that no object row names, and keeps the rest', async () => {
      const path = `${ADA}/kept.png`;
      await bucket(ada).upload(path, bytes('kept'), { contentType: 'image/png' });
      // A file under a random name with no row, as a server stopped between writing the bytes and
      // recording the object would leave.
      const stray = randomUUID();
      writeFileSync(join(store().folder, stray), 'left by a crash');
      // Puts a few milliseconds between writing the stray file and starting the sweep, so the file
      // is clearly older than the sweep.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Called directly on the running server's database, so the test gets the count and need not
      // wait for a start-up sweep. A result of 1 means the stray went and the listed picture was
      // not counted.
      const removed = await sweepOrphanFiles(server.ctx.db, store());
      assert.equal(removed, 1);
      assert.ok(!files().includes(stray));
      const { data } = await bucket(ada).download(path);
      assert.equal(await data?.text(), 'kept');
      await bucket(ada).remove([path]);
    });

    it('refuses a body over the limit and bad tokens, and goes on serving', async () => {
      // 65537 bytes, one more than the limit, so this also fixes where the boundary lies.
      const tooLarge = await bucket(ada).upload(`${ADA}/big.png`, Buffer.alloc(BODY_LIMIT + 1), {
        contentType: 'image/png',
      });
      assert.equal(tooLarge.error?.message, 'The object exceeded the maximum allowed size');
      assert.equal((tooLarge.error as { statusCode?: string } | null)?.statusCode, '413');

      const claims = { role: 'authenticated', sub: ADA, aud: 'authenticated' };
      // Ada's valid token is taken apart so that the bad ones differ from it in one respect at a
      // time.
      const [header, payload] = adaToken.split('.');
      const forged = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as object;
      // `expired` is signed correctly but ended ten seconds ago. `tampered` names Bo in the
      // payload and keeps Ada's signature. `unsigned` declares the algorithm `none` and ends in an
      // empty signature. `otherSecret` is well formed and unexpired but signed with a different
      // key.
      const tokens = {
        expired: await signJwt(claims, server.settings.jwtSecret, -10),
        tampered: `${header}.${Buffer.from(JSON.stringify({ ...forged, sub: BO })).toString('base64url')}.${adaToken.split('.')[2]}`,
        unsigned: `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`,
        otherSecret: await new SignJWT(claims)
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('another secret that is long enough!!')),
      };
      for (const [kind, token] of Object.entries(tokens)) {
        const response = await raw(
          `object/list/${BUCKET}`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ prefix: ADA }),
          },
          token,
        );
        // Here the HTTP status and the `statusCode` in the body agree, unlike the 400 with `404`
        // inside for a missing object.
        assert.equal(response.status, 403, kind);
        const body = (await response.json()) as {
          statusCode: string;
          error: string;
          message: string;
        };
        assert.equal(body.statusCode, '403', kind);
        assert.equal(body.error, 'Unauthorized', kind);
        // Only the expired token has a valid signature, so only it is told about its expiry; the
        // other three share one message.
        assert.equal(body.message, kind === 'expired' ? 'jwt expired' : 'invalid signature', kind);
      }
      // Ada's good token still works after the oversized body and the four refused tokens.
      const { error } = await bucket(ada).list(ADA);
      assert.equal(error, null);
    });
  });
}
