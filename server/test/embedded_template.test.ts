// New embedded databases start from a kept template instead of initialising
// afresh; the template never leaks data and a damaged one is replaced.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { openEmbedded } from '../src/db/embedded';

/**
 * Every database folder and template in these tests lives under this one temporary root, so a
 * single recursive delete cleans up all of them.
 */
const root = mkdtempSync(join(tmpdir(), 'vantrel-template-'));
after(() => rmSync(root, { recursive: true, force: true }));

describe('embedded database template', () => {
  it('is kept by the first new database and used by the next, which stays its own', async () => {
    // Nothing here creates the 'first' folder, so the check below also needs openEmbedded to make
    // it.
    const template = join(root, 'first', 'pglite.tar');
    const a = await openEmbedded(join(root, 'a'), template);
    assert.ok(existsSync(template), 'the template is written');
    // The table is created after the template is known to exist, so finding it in b would mean
    // that a's writes had reached the template.
    await a.exec("create table kept (v text); insert into kept values ('in a')");
    await a.close();

    const b = await openEmbedded(join(root, 'b'), template);
    const { rows } = await b.query(
      "select count(*)::int as n from pg_tables where tablename = 'kept'",
    );
    assert.equal(rows[0]?.n, 0, 'a database made later does not see what the first one wrote');
    await b.exec("create table mine (v text); insert into mine values ('in b')");
    await b.close();

    // Folder b already holds data by now, so opening it must keep that data even though a template
    // is passed.
    const reopened = await openEmbedded(join(root, 'b'), template);
    assert.deepEqual((await reopened.query('select v from mine')).rows, [{ v: 'in b' }]);
    await reopened.close();

    const inMemory = await openEmbedded(undefined, template);
    assert.deepEqual((await inMemory.query('select 1 + 1 as two')).rows, [{ two: 2 }]);
    await inMemory.close();
  });

  it('replaces a damaged template and still opens the database', async () => {
    const template = join(root, 'damaged', 'pglite.tar');
    await openEmbedded(join(root, 'seed'), template).then((db) => db.close());
    // These 17 bytes replace the template; the size check at the end fails if they are still
    // there. Database c uses a new folder, because only a new database starts from the template.
    writeFileSync(template, 'not a data folder');

    const db = await openEmbedded(join(root, 'c'), template);
    assert.deepEqual((await db.query('select 1 as one')).rows, [{ one: 1 }]);
    await db.close();
    assert.ok(statSync(template).size > 1_000_000, 'a whole template is written again');
  });
});
