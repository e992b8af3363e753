/*
 * Opens one embedded database for the whole suite and runs two tests against it in order. The
 * first builds the schema and the seed data; the second queries that data, so it depends on the
 * first having run. Identity is set by writing the role and JWT settings inside a transaction
 * before the query whose visibility is being checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Database } from '../../server/src/db/database';
import { openEmbedded } from '../../server/src/db/embedded';
import { bootstrapSql, migrationSql, seedSql, first } from './sql_harness';
import { people } from '../../src/test_support/demo_ids';

// The embedded engine serves the local backend when no PostgreSQL is given:
// the same migrations and seed must apply there, with the access rules live.
describe('migrations on the embedded engine', () => {
  let db: Database;

  before(async () => {
    db = await openEmbedded();
  });
  after(async () => {
    // The optional call keeps a failed openEmbedded from being followed by a second error here,
    // since db is then still undefined.
    await db?.close();
  });

  it('apply, with the seed, to an empty database', async () => {
    await db.exec(bootstrapSql());
    for (const migration of migrationSql()) {
      await db.transaction((tx) => tx.exec(migration.sql));
    }
    await db.transaction((tx) => tx.exec(seedSql()));
    const row = first((await db.query('select count(*)::int as n from public.documents')).rows);
    assert.ok(Number(row.n) >= 50);
  });

  it('enforce the access rules there too', async () => {
    // The third argument of set_config, true, limits each setting to this transaction, so the role
    // and the query must share the callback's tx. The next transaction has to set them again.
    const titles = await db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', 'authenticated', true),
                set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true)`,
        [JSON.stringify({ sub: people.student, role: 'authenticated' }), people.student],
      );
      return (await tx.query('select title from public.documents')).rows;
    });
    assert.equal(titles.length, 4);
    const tracking = await db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claim.sub', $1, true)`,
        [people.student],
      );
      return (
        await tx.query(
          "select public.get_document_tracking(document_id) as r from public.documents where title like 'Request for Transcript%'",
        )
      ).rows;
    });
    // The embedded driver hands JSON over as text.
    const record = JSON.parse(String(first(tracking).r)) as { title: string; history: unknown[] };
    assert.equal(record.title, 'Request for Transcript of Records - Ana Cruz');
    assert.equal(record.history.length, 6);
  });
});
