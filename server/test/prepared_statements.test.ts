// Statements in a transaction on PostgreSQL are prepared once per connection
// and shape. A shared plan must still answer each caller by their own rights,
// a failed parse must not leave a name behind, and a connection that has
// prepared too many shapes is replaced.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { withClaims } from '../src/db/claims';
import type { Database } from '../src/db/database';
import { MAX_PREPARED_STATEMENTS, openPostgres } from '../src/db/postgres';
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

    // Runs fn in a transaction on the single connection under the claims of sub. The callback type
    // is taken from withClaims, so the two cannot drift apart.
    const asUser = <T>(sub: string, fn: Parameters<typeof withClaims<T>>[2]) =>
      withClaims(db, { role: 'authenticated', sub }, fn);

    // Returns one number per prepared statement with exactly this text: its generic plus custom
    // plan runs. Never prepared gives [], and prepared twice gives two entries. The view covers
    // only the current session, so this depends on db having one connection.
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
      // A creator from the busiest office is chosen so that the page is not empty; comparing empty
      // results would prove nothing.
      const [creator] = await server.serviceQuery(
        'select created_by from public.documents where workspace_id = $1 limit 1',
        [office?.workspace_id],
      );
      const sub = String(creator?.created_by);
      const expected = await unprepared(url, sub, onePage, [office?.workspace_id]);
      assert.ok(expected.length > 0, 'the creator sees documents of the office');
      // Eight runs go past the five that PostgreSQL plans individually. However they split, say 5
      // custom and 3 generic, the sum stays 8, and a single entry shows that the text was prepared
      // once.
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
      // Sets compare arrays by identity, so the rows are turned into text first. Without callers
      // who see different documents, a plan that ignored rights could still pass.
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
      // The second attempt must fail with 42703, undefined column, just as the first did. Had the
      // name been remembered after the failed parse, the error would concern a missing prepared
      // statement instead.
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

    test('replaces a connection once it has prepared the most shapes it keeps', async () => {
      // The number is written into the SQL text instead of being passed as a parameter, so each
      // value makes a new shape. The returned pid identifies the server process behind the
      // connection.
      const pid = async (shape: number) =>
        asUser(nobody, async (tx) =>
          Number(
            (await tx.query(`select pg_backend_pid() as pid, ${shape} as shape`)).rows[0]?.pid,
          ),
        );
      const first = await pid(0);
      const pids = new Set<number>();
      // With shape 0 already run, the loop brings the distinct texts to one more than the limit.
      // Two pids in the set mean that the change happened during the loop.
      for (let shape = 1; shape <= MAX_PREPARED_STATEMENTS; shape++) pids.add(await pid(shape));
      assert.ok(pids.size >= 2, 'a new connection took over');
      const last = await pid(0);
      assert.notEqual(last, first);
      // Prepared statements belong to a session, so this counts only what the replacement
      // connection holds.
      const held = await asUser(nobody, async (tx) =>
        Number((await tx.query('select count(*) as n from pg_prepared_statements')).rows[0]?.n),
      );
      assert.ok(held < MAX_PREPARED_STATEMENTS, `the new connection holds ${held} statements`);
    });
  },
);
