/*
 * Compares the committed schema file, character for character, with one rebuilt from the
 * migrations on a new database.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { currentSchema, schemaFile } from './schema';

const base = process.env.DATABASE_URL;

test(
  'supabase/schema.sql is the schema the migrations make',
  { skip: base ? false : 'needs PostgreSQL (DATABASE_URL) for pg_dump' },
  async () => {
    // Without a base the test is skipped, so the fallback only satisfies the type checker.
    const fresh = await currentSchema(base ?? '');
    assert.ok(
      readFileSync(schemaFile, 'utf8') === fresh,
      'supabase/schema.sql is stale: run `npm run schema` and commit it',
    );
  },
);
