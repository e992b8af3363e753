import type { Claims } from '../db/claims';
import { withClaims } from '../db/claims';
import type { Database, Queryable } from '../db/database';

export type Bucket = {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
};

/** What the object row's `metadata` holds, as clients read it. */
export type ObjectMetadata = {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
};

export type StoredObject = { version: string; metadata: ObjectMetadata };

export type SortColumn = 'name' | 'created_at' | 'updated_at' | 'last_accessed_at';

export type ListOptions = {
  /** Ends with "/" or is empty. */
  prefix: string;
  search: string;
  limit: number;
  offset: number;
  sortColumn: SortColumn;
  sortOrder: 'asc' | 'desc';
};

const ISO = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** Reads the bucket as the server: bucket rows are configuration, not the caller's data. */
export async function findBucket(db: Database, id: string): Promise<Bucket | undefined> {
  const { rows } = await db.query(
    `select id, coalesce(public, false) as public, file_size_limit, allowed_mime_types
       from storage.buckets where id = $1`,
    [id],
  );
  const row = rows[0];
  if (!row) return undefined;
  return {
    id: String(row.id),
    public: row.public === true,
    fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
    allowedMimeTypes: Array.isArray(row.allowed_mime_types)
      ? row.allowed_mime_types.map(String)
      : null,
  };
}

export type NewObject = {
  bucket: string;
  name: string;
  id: string;
  version: string;
  metadata: ObjectMetadata;
  upsert: boolean;
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Writes the object row as the caller, so the bucket's policies decide.
 * Returns the object's id and, after an overwrite, the version it replaced.
 */
export function saveObject(
  db: Database,
  claims: Claims,
  object: NewObject,
): Promise<{ id: string; replacedVersion: string | null }> {
  const sub = typeof claims.sub === 'string' ? claims.sub : null;
  const params = [
    object.bucket,
    object.name,
    sub && UUID.test(sub) ? sub : null,
    sub,
    JSON.stringify(object.metadata),
    object.version,
    object.id,
  ];
  return withClaims(db, claims, async (tx: Queryable) => {
    if (!object.upsert) {
      await tx.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version, id)
         values ($1, $2, $3, $4, $5::jsonb, $6, $7)`,
        params,
      );
      return { id: object.id, replacedVersion: null };
    }
    // The sub-select reads the statement's snapshot: the row as it was before this upsert.
    const { rows } = await tx.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version, id)
       values ($1, $2, $3, $4, $5::jsonb, $6, $7)
       on conflict (bucket_id, name) do update
         set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
             version = excluded.version, updated_at = now(), last_accessed_at = now()
       returning id::text as id,
         (select o.version from storage.objects o where o.id = objects.id) as replaced`,
      params,
    );
    const row = rows[0];
    return {
      id: String(row?.id ?? object.id),
      replacedVersion: typeof row?.replaced === 'string' ? row.replaced : null,
    };
  });
}

function storedObject(row: Record<string, unknown> | undefined): StoredObject | undefined {
  if (!row || typeof row.version !== 'string') return undefined;
  return { version: row.version, metadata: JSON.parse(String(row.metadata)) as ObjectMetadata };
}

const FIND_SQL = `select version, metadata::text as metadata from storage.objects
                   where bucket_id = $1 and name = $2`;

/** The object as the caller may read it (their select policy decides). */
export function findObjectAs(
  db: Database,
  claims: Claims,
  bucket: string,
  name: string,
): Promise<StoredObject | undefined> {
  return withClaims(db, claims, async (tx) => {
    const { rows } = await tx.query(FIND_SQL, [bucket, name]);
    return storedObject(rows[0]);
  });
}

/** The object of a public bucket, which anyone may read. */
export async function findPublicObject(
  db: Database,
  bucket: string,
  name: string,
): Promise<StoredObject | undefined> {
  const { rows } = await db.query(FIND_SQL, [bucket, name]);
  return storedObject(rows[0]);
}

/**
 * One level of the bucket under `prefix`, as the caller may see it: objects
 * by their name after the prefix, deeper objects folded into folder entries.
 * Returns the JSON array text.
 */
export function listObjects(
  db: Database,
  claims: Claims,
  bucket: string,
  options: ListOptions,
): Promise<string> {
  // Column and direction come from fixed lists, never from the request's text.
  const order = `${options.sortColumn === 'name' ? 'name collate "C"' : options.sortColumn} ${options.sortOrder}`;
  const sql = `
    with matched as (
      select o.id, o.updated_at, o.created_at, o.last_accessed_at, o.metadata,
             substr(o.name, length($2) + 1) as rest
        from storage.objects o
       where o.bucket_id = $1 and left(o.name, length($2)) = $2
    ), entries as (
      select rest as name, id, updated_at, created_at, last_accessed_at, metadata
        from matched where strpos(rest, '/') = 0
      union all
      select distinct split_part(rest, '/', 1), null::uuid, null::timestamptz, null::timestamptz,
             null::timestamptz, null::jsonb
        from matched where strpos(rest, '/') > 0
    ), page as (
      select *, row_number() over (order by ${order}, name collate "C") as position
        from entries
       where left(lower(name), length($3)) = lower($3)
       order by position
       limit $4 offset $5
    )
    select coalesce(json_agg(json_build_object(
             'name', name, 'id', id,
             'updated_at', ${ISO('updated_at')}, 'created_at', ${ISO('created_at')},
             'last_accessed_at', ${ISO('last_accessed_at')}, 'metadata', metadata)
           order by position), '[]')::text as list
      from page`;
  return withClaims(db, claims, async (tx) => {
    const { rows } = await tx.query(sql, [
      bucket,
      options.prefix,
      options.search,
      options.limit,
      options.offset,
    ]);
    return String(rows[0]?.list ?? '[]');
  });
}

/**
 * Deletes the named objects the caller may delete. Returns the deleted rows
 * as JSON array text and the versions whose files are to be removed.
 */
export function removeObjects(
  db: Database,
  claims: Claims,
  bucket: string,
  names: string[],
): Promise<{ json: string; versions: string[] }> {
  return withClaims(db, claims, async (tx) => {
    const { rows } = await tx.query(
      `delete from storage.objects
        where bucket_id = $1 and name in (select json_array_elements_text($2::json))
       returning version, json_build_object(
         'name', name, 'bucket_id', bucket_id, 'id', id, 'owner', owner,
         'created_at', ${ISO('created_at')}, 'updated_at', ${ISO('updated_at')},
         'last_accessed_at', ${ISO('last_accessed_at')}, 'metadata', metadata)::text as object`,
      [bucket, JSON.stringify(names)],
    );
    return {
      json: `[${rows.map((row) => String(row.object)).join(',')}]`,
      versions: rows.map((row) => row.version).filter((v): v is string => typeof v === 'string'),
    };
  });
}
