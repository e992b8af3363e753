import pg from 'pg';

import type { Database, Queryable, QueryResult } from './database';

// Timestamps and JSON stay text: the REST layer hands PostgreSQL's own
// rendering to the client, so nothing is re-formatted in JavaScript.
const types = {
  getTypeParser: (oid: number, format?: string) =>
    oid === 114 || oid === 3802 || oid === 1184 || oid === 1114 || oid === 1082
      ? (value: string) => value
      : pg.types.getTypeParser(oid, format as 'text'),
} as pg.CustomTypesConfig;

// Timestamps render in UTC, as on the hosted service.
const UTC = '-c TimeZone=UTC';

/**
 * Shapes of statement one connection prepares before it is replaced. The app
 * sends a few dozen; only a client inventing new filters or selects without
 * end comes near this, and then pays a reconnect instead of the server's memory.
 */
export const MAX_PREPARED_STATEMENTS = 100;

/**
 * What a prepared statement costs the server is its plan, about 50 to 75 times
 * its text (a select of 20 embeds and a long filter: 33 KB of text, 2 MB of
 * plan). The app's longest statement is about 2 KB; a longer one is parsed and
 * planned each time it runs, and its plan is dropped with the next statement.
 */
export const MAX_PREPARED_STATEMENT_BYTES = 8 * 1024;

/**
 * Text of the statements one connection prepares before it is replaced, as
 * `MAX_PREPARED_STATEMENTS` bounds their number: every statement of the app
 * together is about 50 KB, and this much holds about 6 MB of plans.
 */
export const MAX_PREPARED_BYTES = 128 * 1024;

type Prepared = { names: Map<string, string>; bytes: number };

// The statement names each connection has prepared, by statement text, and their text's size.
const preparedStatements = new WeakMap<pg.ClientBase, Prepared>();

/**
 * The name `sql` is prepared under on `client`: the same for the same text,
 * new for a new one, and none for a text too long to keep prepared.
 */
export function preparedName(client: pg.ClientBase, sql: string): string | undefined {
  let held = preparedStatements.get(client);
  if (!held) {
    held = { names: new Map(), bytes: 0 };
    preparedStatements.set(client, held);
  }
  const known = held.names.get(sql);
  if (known) return known;
  // A UTF-8 text is at least as many bytes as it has UTF-16 units.
  if (sql.length > MAX_PREPARED_STATEMENT_BYTES) return undefined;
  const bytes = Buffer.byteLength(sql);
  if (bytes > MAX_PREPARED_STATEMENT_BYTES) return undefined;
  const name = `vantrel_${held.names.size + 1}`;
  held.names.set(sql, name);
  held.bytes += bytes;
  return name;
}

function toResult(result: pg.QueryResult): QueryResult {
  return { rows: result.rows, rowCount: result.rowCount ?? 0 };
}

async function exec(client: pg.Pool | pg.PoolClient, sql: string): Promise<void> {
  // Without parameters pg uses the simple protocol, which runs several statements.
  await client.query(sql);
}

/** Statements outside a transaction (start-up, sign-in) are parsed and planned each time. */
function wrapPool(pool: pg.Pool): Queryable {
  return {
    query: async (sql, params = []) =>
      toResult(await pool.query({ text: sql, values: params as unknown[], types })),
    exec: (sql) => exec(pool, sql),
  };
}

/**
 * Statements in a transaction are prepared on their connection under a name
 * per text (all but the longest), as the hosted REST service does: the
 * connection parses each shape once and can keep a generic plan for it, the
 * row-level security policies included, instead of planning every page of a
 * list again. A plan may serve every caller, because the policies read the
 * caller from settings when they run, not when they are planned.
 */
function wrapPrepared(client: pg.PoolClient): Queryable {
  return {
    query: async (sql, params = []) =>
      toResult(
        await client.query({
          name: preparedName(client, sql),
          text: sql,
          values: params as unknown[],
          types,
        }),
      ),
    exec: (sql) => exec(client, sql),
  };
}

function holdsTooManyStatements(client: pg.PoolClient): boolean {
  const held = preparedStatements.get(client);
  return (
    held !== undefined &&
    (held.names.size >= MAX_PREPARED_STATEMENTS || held.bytes >= MAX_PREPARED_BYTES)
  );
}

/** A PostgreSQL server reached through a pool, plus one connection kept for LISTEN. */
export async function openPostgres(url: string, poolSize = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, options: UTC });
  pool.on('error', (e) => console.error('database pool error:', e.message));
  await pool.query('select 1');
  let listener: pg.Client | undefined;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  async function listenClient(): Promise<pg.Client> {
    if (listener) return listener;
    const client = new pg.Client({ connectionString: url, options: UTC });
    await client.connect();
    client.on('notification', (msg) => {
      for (const handler of handlers.get(msg.channel) ?? []) handler(msg.payload ?? '');
    });
    client.on('error', (e) => console.error('database listen connection error:', e.message));
    listener = client;
    return client;
  }

  return {
    kind: 'postgres',
    ...wrapPool(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrapPrepared(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        // Released with `true`, the pool closes the connection and opens a fresh one when needed.
        client.release(holdsTooManyStatements(client));
      }
    },
    async listen(channel, onPayload) {
      const client = await listenClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
