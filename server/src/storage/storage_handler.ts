/*
 * Serves object upload, download, listing and deletion by joining the object rows in the database
 * with the byte files on disk. At start-up it adopts files of the earlier layout and starts a
 * sweep, then returns a handler that picks a route from the path and method. The row decides
 * whether an object exists and which version file holds its bytes. Writes therefore store the file
 * before the row, and deletes drop the row before the file. Refusals travel as thrown errors, and
 * the outer handler translates failures of body or credentials.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { requestClaims } from '../auth/request_claims';
import type { ServerContext } from '../context';
import { RequestFailure } from '../http/failures';
import { type Handler, parseJsonBody, readBody, sendRawJson } from '../http/http';
import {
  bucketNotFound,
  mapDatabaseError,
  objectNotFound,
  payloadTooLarge,
  storageError,
  storageFailure,
} from './errors';
import { FileStore } from './file_store';
import { adoptSharedFiles, sweepOrphanFiles } from './orphan_sweep';
import { parseListRequest, parseRemoveRequest } from './requests';
import { bucketId, objectKey } from './object_key';
import {
  type Bucket,
  findBucket,
  findObjectAs,
  findPublicObject,
  listObjects,
  removeObjects,
  saveObject,
  type StoredObject,
} from './objects';
import { uploadContent } from './upload_body';

const BASE = '/storage/v1';
// Words that follow /object/ in routes of the hosted service: never bucket names.
const RESERVED = new Set([
  'list',
  'public',
  'authenticated',
  'sign',
  'upload',
  'info',
  'move',
  'copy',
]);

function jsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  return readBody(req, limit).then(parseJsonBody);
}

/**
 * A malformed id is refused before the query. Callers go on with the id from the row rather than
 * the encoded path text.
 */
async function bucketOf(ctx: ServerContext, encoded: string): Promise<Bucket> {
  const bucket = await findBucket(ctx.db, bucketId(encoded));
  if (!bucket) throw bucketNotFound();
  return bucket;
}

/**
 * A null or empty list allows every type.
 */
function mimeAllowed(bucket: Bucket, mimetype: string): boolean {
  if (!bucket.allowedMimeTypes || bucket.allowedMimeTypes.length === 0) return true;
  // Parameters are dropped before comparing: "Text/HTML; charset=utf-8" is matched as "text/html".
  const type = mimetype.split(';')[0]?.trim().toLowerCase() ?? '';
  return bucket.allowedMimeTypes.some((allowed) => {
    const a = allowed.toLowerCase();
    return a.endsWith('/*') ? type.startsWith(a.slice(0, -1)) : type === a;
  });
}

async function upload(
  ctx: ServerContext,
  files: FileStore,
  req: IncomingMessage,
  res: ServerResponse,
  encodedBucket: string,
  encodedKey: string,
): Promise<void> {
  // Name, credentials and bucket are settled before the body is read, so a request that fails on
  // any of them costs no buffering, and the bucket's own size limit is known in time.
  const name = objectKey(encodedKey);
  const claims = await requestClaims(req, ctx);
  const bucket = await bucketOf(ctx, encodedBucket);
  // A bucket without a limit counts as Infinity, so the server's limit applies. With a server
  // limit of 50 and a bucket limit of 10, the result is 10.
  const limit = Math.min(ctx.settings.bodyLimitBytes, bucket.fileSizeLimit ?? Infinity);
  const content = await uploadContent(req, await readBody(req, limit));
  if (content.bytes.length > limit) throw payloadTooLarge();
  if (!mimeAllowed(bucket, content.mimetype)) {
    throw storageError(
      415,
      '415',
      'invalid_mime_type',
      `mime type ${content.mimetype} is not supported`,
    );
  }
  // PUT replaces, as the client's update() expects; POST replaces only with x-upsert.
  const upsert = req.method === 'PUT' || String(req.headers['x-upsert']).toLowerCase() === 'true';
  // Each upload gets a fresh version, so an overwrite never touches the file that the current row
  // names. Readers keep getting the old bytes until the new row is committed.
  const version = randomUUID();
  const size = content.bytes.length;
  const metadata = {
    eTag: `"${createHash('md5').update(content.bytes).digest('hex')}"`,
    size,
    mimetype: content.mimetype,
    cacheControl: content.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: size,
    httpStatusCode: 200,
  };
  // Bytes first, row second: a refused or failed row leaves no file behind,
  // and no row ever points to bytes that are not there.
  await files.write(version, content.bytes);
  let saved;
  try {
    saved = await saveObject(ctx.db, claims, {
      bucket: bucket.id,
      name,
      id: randomUUID(),
      version,
      metadata,
      upsert,
    });
  } catch (e) {
    // Only this upload's own file is removed; the version an existing row names stays in place. A
    // policy refusal then becomes a 403 and a taken name a 409.
    await files.remove(version);
    throw mapDatabaseError(e);
  }
  // Null after a plain insert or an upsert that found no earlier row. The old file goes only now,
  // once no committed row needs it through this overwrite.
  if (saved.replacedVersion && saved.replacedVersion !== version) {
    await files.remove(saved.replacedVersion);
  }
  sendRawJson(res, 200, JSON.stringify({ Key: `${bucket.id}/${name}`, Id: saved.id }));
}

async function serve(
  files: FileStore,
  res: ServerResponse,
  url: URL,
  name: string,
  object: StoredObject | undefined,
  head: boolean,
): Promise<void> {
  // A row whose file is missing gets the same answer as a missing row. Opening comes before the
  // headers, while a refusal can still be sent.
  const opened = object && (await files.open(object.version));
  if (!object || !opened) throw objectNotFound();
  const { metadata } = object;
  // The length is the file's size on disk, so it agrees with the bytes streamed even if the
  // metadata differs.
  const headers: Record<string, string> = {
    'Content-Type': metadata.mimetype || 'application/octet-stream',
    'Content-Length': String(opened.size),
    'Cache-Control': metadata.cacheControl || 'no-cache',
    ETag: metadata.eTag,
    'Last-Modified': new Date(metadata.lastModified).toUTCString(),
  };
  const download = url.searchParams.get('download');
  if (download !== null) {
    // An empty value falls back to the last segment of the name: "docs/a b.txt" with "?download="
    // is offered as "a%20b.txt" in the header.
    const fileName = download || name.split('/').pop() || 'download';
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
  }
  res.writeHead(200, headers);
  if (head) {
    // HEAD sends the same headers without a body, so the opened stream is unused and must be
    // released.
    opened.stream.destroy();
    res.end();
    return;
  }
  // Settles when the response closes, whether it was sent in full or the client left early. It
  // never rejects: the headers are already out, so a read error can only cut the connection, which
  // shows the client that the body is incomplete.
  await new Promise<void>((resolve) => {
    opened.stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      // pipe does not destroy its source when the destination closes early, so without this the
      // file would stay open.
      opened.stream.destroy();
      resolve();
    });
    opened.stream.pipe(res);
  });
}

async function list(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  encodedBucket: string,
): Promise<void> {
  const claims = await requestClaims(req, ctx);
  const options = parseListRequest(await jsonBody(req, ctx.settings.bodyLimitBytes));
  const bucket = await bucketOf(ctx, encodedBucket);
  sendRawJson(res, 200, await listObjects(ctx.db, claims, bucket.id, options));
}

async function remove(
  ctx: ServerContext,
  files: FileStore,
  req: IncomingMessage,
  res: ServerResponse,
  encodedBucket: string,
  names: string[] | undefined,
): Promise<void> {
  const claims = await requestClaims(req, ctx);
  // A name from the path wins, and the body is then not read at all.
  const prefixes = names ?? parseRemoveRequest(await jsonBody(req, ctx.settings.bodyLimitBytes));
  const bucket = await bucketOf(ctx, encodedBucket);
  const removed = await removeObjects(ctx.db, claims, bucket.id, prefixes).catch((e: unknown) => {
    throw mapDatabaseError(e);
  });
  // Files go only after the delete committed: a failed delete keeps the object whole.
  await Promise.all(removed.versions.map((version) => files.remove(version)));
  // Names that matched no deleted row are just absent from the array, so deleting nothing answers
  // 200 with "[]".
  sendRawJson(res, 200, removed.json);
}

/** The storage routes; a request no route takes is a 404. */
function storageRoutes(ctx: ServerContext, files: FileStore) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const method = req.method ?? 'GET';
    // "/storage/v1/object/photos/a/b.png" gives "object", "photos", "a", "b.png". The parts are
    // still URL-encoded; decoding after the split keeps an encoded slash from shifting the route.
    const segments = url.pathname.slice(BASE.length + 1).split('/');
    const [area, first = '', second = ''] = segments;
    // The count is how many segments precede the key: 2 after "object/photos", 3 after
    // "object/public/photos".
    const keyAfter = (count: number) => segments.slice(count).join('/');
    const isGet = method === 'GET' || method === 'HEAD';

    if (area === 'object' && first !== '') {
      if (first === 'list' && second !== '' && segments.length === 3 && method === 'POST') {
        await list(ctx, req, res, second);
        return;
      }
      if (first === 'public' && second !== '' && segments.length > 3 && isGet) {
        const bucket = await bucketOf(ctx, second);
        // A private bucket answers as if it did not exist: nothing about it is disclosed.
        if (!bucket.public) throw bucketNotFound();
        const name = objectKey(keyAfter(3));
        const object = await findPublicObject(ctx.db, bucket.id, name);
        await serve(files, res, url, name, object, method === 'HEAD');
        return;
      }
      const authenticated = first === 'authenticated';
      // "authenticated" is reserved but let through here as another form of the plain read route;
      // the write branches below exclude it.
      if (!RESERVED.has(first) || authenticated) {
        const bucketPart = authenticated ? second : first;
        const key = keyAfter(authenticated ? 3 : 2);
        if (isGet && bucketPart !== '' && key !== '') {
          const name = objectKey(key);
          const claims = await requestClaims(req, ctx);
          const bucket = await bucketOf(ctx, bucketPart);
          const object = await findObjectAs(ctx.db, claims, bucket.id, name);
          await serve(files, res, url, name, object, method === 'HEAD');
          return;
        }
        if (!authenticated && (method === 'POST' || method === 'PUT') && key !== '') {
          await upload(ctx, files, req, res, first, key);
          return;
        }
        if (!authenticated && method === 'DELETE') {
          // Without a key the names come from the JSON body; with one, just that object is
          // deleted.
          await remove(ctx, files, req, res, first, key === '' ? undefined : [objectKey(key)]);
          return;
        }
      }
    }
    throw storageError(404, '404', 'Not Found', `Route ${method}:${url.pathname} not found`);
  };
}

/** Serves `/storage/v1/*`. */
export async function createStorageHandler(ctx: ServerContext): Promise<Handler> {
  const files = new FileStore(ctx.settings.dataDir, ctx.databaseId);
  // Before the first request, so no download misses a file still in the earlier layout.
  await adoptSharedFiles(ctx.db, files);
  // Not awaited, so requests are served while it runs. A failure is logged and does not stop the
  // storage routes.
  sweepOrphanFiles(ctx.db, files).catch((e: unknown) => {
    console.error('storage: orphan sweep failed:', e instanceof Error ? e.message : String(e));
  });

  const route = storageRoutes(ctx, files);
  return async (req, res, url) => {
    // False leaves the request to others. The slash in the test keeps a path such as
    // "/storage/v10" out.
    if (url.pathname !== BASE && !url.pathname.startsWith(`${BASE}/`)) return false;
    try {
      await route(req, res, url);
    } catch (e) {
      // The one place a failed body or credential becomes the service's answer.
      if (!(e instanceof RequestFailure)) throw e;
      // Let the rest of a refused body drain so the client can read the answer.
      if (e.failure.kind === 'body_too_large') req.resume();
      throw storageFailure(e.failure);
    }
    return true;
  };
}
