// Holds the app's refusal sentences against the status codes the migrated database can
// give a client: every code a client can be refused with has its sentence, and every
// sentence belongs to a code that some procedure (or a guarded table) still gives.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { refusalCatalogue } from '../../src/models/refusal';
import { createTestDatabase, type TestDatabase } from './sql_harness';

type Fn = { schema: string; name: string; body: string; callable: boolean };

// `json_build_object('status', 'code')`
const statusLiteral = /'status',\s*'([a-z][a-z0-9_]*)'/g;
// `json_build_object('status', refusal)`, the variable set from a private helper
const statusVariable = /'status',\s*([a-z_][a-z0-9_]*)\s*\)/g;
// `raise exception 'code'`: a snake_case message is a code; other messages are prose
const raisedCode = /raise\s+exception\s+'([a-z][a-z0-9]*(?:_[a-z0-9]+)+)'/gi;
// What a helper answers: `then 'code'`, `return 'code'`
const helperCode = /\b(?:then|else|return)\s+'([a-z][a-z0-9_]*)'/g;

/** The codes one function can answer, following a status variable to the helper that sets it. */
function codesOf(fn: Fn, privateFunctions: ReadonlyMap<string, Fn[]>): Set<string> {
  const codes = new Set<string>();
  for (const [, code] of fn.body.matchAll(statusLiteral)) codes.add(code!);
  for (const [, code] of fn.body.matchAll(raisedCode)) codes.add(code!);
  for (const [, variable] of fn.body.matchAll(statusVariable)) {
    const assigned = new RegExp(`\\b${variable}\\b[^;]*?:=\\s*private\\.([a-z0-9_]+)\\(`, 'g');
    const helpers = [...fn.body.matchAll(assigned)].map((m) => m[1]!);
    // A status this test cannot trace would be a code without a sentence unseen.
    assert.notEqual(helpers.length, 0, `${fn.name}: which helper sets "${variable}"?`);
    for (const helper of helpers) {
      const bodies = privateFunctions.get(helper) ?? [];
      assert.notEqual(bodies.length, 0, `${fn.name}: private.${helper} not found`);
      for (const h of bodies) for (const [, code] of h.body.matchAll(helperCode)) codes.add(code!);
    }
  }
  codes.delete('success');
  return codes;
}

describe('the refusal catalogue', () => {
  let db: TestDatabase;
  // Who refuses (a procedure, or a table whose trigger raises a code) and with what.
  const given = new Map<string, Set<string>>();

  before(async () => {
    db = await createTestDatabase({ seed: false });
    const functions = (await db.rows(
      'owner',
      `select n.nspname as schema, p.proname as name, p.prosrc as body,
              has_function_privilege('anon', p.oid, 'execute')
                or has_function_privilege('authenticated', p.oid, 'execute') as callable
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private')`,
    )) as Fn[];
    const privateFunctions = new Map<string, Fn[]>();
    for (const fn of functions.filter((f) => f.schema === 'private')) {
      privateFunctions.set(fn.name, [...(privateFunctions.get(fn.name) ?? []), fn]);
    }
    for (const fn of functions.filter((f) => f.schema === 'public' && f.callable)) {
      const codes = codesOf(fn, privateFunctions);
      if (codes.size > 0) given.set(fn.name, codes);
    }
    // A trigger on a table clients write refuses the write with its code.
    const triggers = (await db.rows(
      'owner',
      `select c.relname as table, p.prosrc as body
         from pg_trigger t
         join pg_class c on c.oid = t.tgrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_proc p on p.oid = t.tgfoid
        where not t.tgisinternal and n.nspname = 'public'
          and (has_any_column_privilege('authenticated', c.oid, 'INSERT, UPDATE')
               or has_table_privilege('authenticated', c.oid, 'DELETE'))`,
    )) as { table: string; body: string }[];
    for (const { table, body } of triggers) {
      for (const [, code] of body.matchAll(raisedCode)) {
        given.set(table, new Set([...(given.get(table) ?? []), code!]));
      }
    }
  });
  after(() => db.drop());

  const { sentences, byProcedure } = refusalCatalogue;
  const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

  it('reads the codes of the procedures clients call', () => {
    // The reading itself: a few codes known to be given, so an empty reading fails.
    assert.ok(given.get('redeem_handover_token')?.has('token_expired'));
    assert.ok(given.get('archive_document')?.has('not_in_custody'));
    assert.ok(given.get('search_documents')?.has('invalid_query'));
    assert.ok(given.get('document_handover_tokens')?.has('rate_limited'));
    // The reminder job's own code is not a client's.
    assert.ok(![...given.values()].some((codes) => codes.has('not_due')));
  });

  it('has a sentence for every code a client can be given', () => {
    const missing = [...given].flatMap(([source, codes]) =>
      [...codes]
        .filter((code) => !has(byProcedure[source] ?? {}, code) && !has(sentences, code))
        .map((code) => `${source}: ${code}`),
    );
    assert.deepEqual(missing, []);
  });

  it('has no sentence for a code nothing gives', () => {
    const staleByProcedure = Object.entries(byProcedure).flatMap(([source, codes]) =>
      Object.keys(codes)
        .filter((code) => !given.get(source)?.has(code))
        .map((code) => `${source}: ${code}`),
    );
    assert.deepEqual(staleByProcedure, []);
    // A code's own sentence is shown where no procedure says it in words of its own.
    const staleSentences = Object.keys(sentences).filter(
      (code) =>
        ![...given].some(
          ([source, codes]) => codes.has(code) && !has(byProcedure[source] ?? {}, code),
        ),
    );
    assert.deepEqual(staleSentences, []);
  });
});
