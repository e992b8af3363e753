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

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query(sql, params = []): Promise<QueryResult> {
      const result = await client.query({ text: sql, values: params as unknown[], types });
      return { rows: result.rows, rowCount: result.rowCount ?? 0 };
    },
    async exec(sql) {
      // Without parameters pg uses the simple protocol, which runs several statements.
      await client.query(sql);
    },
  };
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
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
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
