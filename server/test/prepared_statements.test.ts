// Statements in a transaction on PostgreSQL are prepared once per connection
// and shape. A shared plan must still answer each caller by their own rights,
// a failed parse must not leave a name behind, a statement too long to keep is
// not prepared, and a connection that has prepared too many shapes, or too
// much text, is replaced.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { withClaims } from '../src/db/claims';
import type { Database } from '../src/db/database';
import {
  MAX_PREPARED_BYTES,
  MAX_PREPARED_STATEMENT_BYTES,
  MAX_PREPARED_STATEMENTS,
  openPostgres,
} from '../src/db/postgres';
import { actAs } from '../../supabase/tests/sql_harness';
import { needsPostgres, startTestServer, type TestServer } from './support/test_server';

// A signed-in caller who is no one in the data, for statements about the connection itself.
const nobody = '00000000-0000-0000-0000-000000000000';
/**
 * There is no filter in the text, so any difference between callers comes from their rights. The
 * fixed order lets deepEqual compare rows from separate connections.
 */
const visibleDocuments = 'select id from public.documents order by id';
/**
 * The id breaks ties between equal created_at values, so the same 50 rows come back in the same
 * order on every run.
 */
const onePage =
  'select id from public.documents where workspace_id = $1 order by created_at desc, id limit 50';

/** The rows `sql` gives `sub` through a connection that has prepared nothing. */
async function unprepared(
  url: string,
  sub: string,
  sql: string,
  params: unknown[] = [],
): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The transaction is never committed; ending the connection discards it.
    await client.query('begin');
    await actAs(client, { user: sub });
    return (await client.query(sql, params)).rows;
  } finally {
    await client.end();
  }
}

describe(
  'prepared statements on PostgreSQL',
  { skip: !process.env.DATABASE_URL && needsPostgres },
  () => {
    let server: TestServer;
    let url: string;
    // One connection, so that every transaction meets the statements the ones before prepared.
    let db: Database;

    before(async () => {
      server = await startTestServer({ database: 'postgres' });
      url = server.settings.databaseUrl ?? '';
      db = await openPostgres(url, 1);
    });
    after(async () => {
      await db?.close();
      await server?.close();
    });

    const asUser = <T>(sub: string, fn: Parameters<typeof withClaims<T>>[2]) =>
      withClaims(db, { role: 'authenticated', sub }, fn);

    const prepared = (sql: string) =>
      asUser(nobody, async (tx) =>
        (
          await tx.query(
            'select generic_plans, custom_plans from pg_prepared_statements where statement = $1',
            [sql],
          )
        ).rows.map((r) => Number(r.generic_plans) + Number(r.custom_plans)),
      );

    test('prepares a shape once and runs it again for every later page', async () => {
      const [office] = await server.serviceQuery(
        'select workspace_id from public.documents where workspace_id is not null group by 1 order by count(*) desc limit 1',
      );
      const [creator] = await server.serviceQuery(
        'select created_by from public.documents where workspace_id = $1 limit 1',
        [office?.workspace_id],
      );
      const sub = String(creator?.created_by);
      const expected = await unprepared(url, sub, onePage, [office?.workspace_id]);
      assert.ok(expected.length > 0, 'the creator sees documents of the office');
      for (let i = 0; i < 8; i++) {
        const rows = await asUser(
          sub,
          async (tx) => (await tx.query(onePage, [office?.workspace_id])).rows,
        );
        assert.deepEqual(rows, expected);
      }
      assert.deepEqual(await prepared(onePage), [8]);
    });

    test('answers each caller by their own rights through one shared statement', async () => {
      const people = await server.serviceQuery('select id from public.profiles order by id');
      const answers = new Map<string, unknown[]>();
      for (const { id } of people)
        answers.set(String(id), await unprepared(url, String(id), visibleDocuments));
      const distinct = new Set([...answers.values()].map((rows) => JSON.stringify(rows)));
      assert.ok(distinct.size >= 3, 'the demo people see different documents');
      // Past the first five runs the server may switch the statement to its generic plan.
      for (let round = 0; round < 3; round++) {
        for (const [sub, expected] of answers) {
          const rows = await asUser(sub, async (tx) => (await tx.query(visibleDocuments)).rows);
          assert.deepEqual(rows, expected, `documents of ${sub}`);
        }
      }
    });

    test('parses a statement again after its parse failed', async () => {
      const broken = 'select no_such_column from public.documents';
      for (let i = 0; i < 2; i++) {
        await assert.rejects(
          asUser(nobody, (tx) => tx.query(broken)),
          (e: { code?: string }) => e.code === '42703',
        );
      }
      const rows = await asUser(
        nobody,
        async (tx) => (await tx.query('select $1::int + 1 as n', [41])).rows,
      );
      assert.deepEqual(rows, [{ n: 42 }]);
    });

    /** `select <shape>`, its literal padded to `bytes` bytes of text in all. */
    const padded = (shape: string, bytes: number, pad = 'x') => {
      const head = `select pg_backend_pid() as pid, ${shape} as shape, '`;
      const room = bytes - Buffer.byteLength(`${head}' as pad`);
      return `${head}${pad.repeat(Math.floor(room / Buffer.byteLength(pad)))}' as pad`;
    };

    test('keeps no statement longer than the longest it prepares, and runs it all the same', async () => {
      const cases: [string, string, boolean][] = [
        ['at the limit', padded('1', MAX_PREPARED_STATEMENT_BYTES), true],
        ['a byte over', padded('2', MAX_PREPARED_STATEMENT_BYTES + 1), false],
        // Fewer characters than the limit, more bytes.
        ['over in UTF-8 only', padded('3', MAX_PREPARED_STATEMENT_BYTES + 2, 'é'), false],
      ];
      assert.ok((cases[2]?.[1].length ?? 0) < MAX_PREPARED_STATEMENT_BYTES);
      for (const [label, sql, kept] of cases) {
        assert.equal(Buffer.byteLength(sql) > MAX_PREPARED_STATEMENT_BYTES, !kept, label);
        for (let i = 0; i < 3; i++) {
          const [row] = await asUser(nobody, async (tx) => (await tx.query(sql)).rows);
          assert.ok(Number(row?.pid) > 0, label);
        }
        assert.deepEqual(await prepared(sql), kept ? [3] : [], label);
      }
    });

    /**
     * Runs new shapes of `shapeBytes` until the pool's one connection has been
     * replaced; answers what the connection that took over holds.
     */
    async function untilReplaced(shapeBytes: number, most: number) {
      const pid = async (shape: number) =>
        asUser(nobody, async (tx) =>
          Number((await tx.query(padded(String(shape), shapeBytes))).rows[0]?.pid),
        );
      const first = await pid(0);
      const pids = new Set<number>();
      for (let shape = 1; shape <= most; shape++) pids.add(await pid(shape));
      assert.ok(pids.size >= 2, 'a new connection took over');
      const last = await pid(0);
      assert.notEqual(last, first);
      return asUser(nobody, async (tx) => {
        const { rows } = await tx.query(
          'select count(*) as n, sum(octet_length(statement)) as bytes from pg_prepared_statements',
        );
        return { statements: Number(rows[0]?.n), bytes: Number(rows[0]?.bytes) };
      });
    }

    test('replaces a connection once it has prepared the most shapes it keeps', async () => {
      const held = await untilReplaced(100, MAX_PREPARED_STATEMENTS);
      assert.ok(
        held.statements < MAX_PREPARED_STATEMENTS,
        `the new connection holds ${held.statements} statements`,
      );
    });

    test('replaces a connection once its prepared statements pass the most text it keeps', async () => {
      const shapeBytes = MAX_PREPARED_STATEMENT_BYTES - 100;
      const held = await untilReplaced(shapeBytes, Math.ceil(MAX_PREPARED_BYTES / shapeBytes));
      assert.ok(held.bytes < MAX_PREPARED_BYTES, `the new connection holds ${held.bytes} bytes`);
    });
  },
);
