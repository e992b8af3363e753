import { after, before, describe, it } from 'node:test';

import { createTestDatabase, type TestDatabase } from './sql_harness';

type Fn = { schema: string; name: string; body: string; callable: boolean };

const statusLiteral = /'status',\s*'([a-z][a-z0-9_]*)'/g;
const statusVariable = /'status',\s*([a-z_][a-z0-9_]*)\s*\)/g;
const raisedCode = /raise\s+exception\s+'([a-z][a-z0-9]*(?:_[a-z0-9]+)+)'/gi;
const helperResult = /\b(?:then|else|return)\s+'([a-z][a-z0-9_]*)'/g;

function codesOf(fn: Fn, byName: Map<string, Fn[]>): Set<string> {
  const codes = new Set<string>();
  for (const [, code] of fn.body.matchAll(statusLiteral)) codes.add(code!);
  for (const [, code] of fn.body.matchAll(raisedCode)) codes.add(code!);
  for (const [, variable] of fn.body.matchAll(statusVariable)) {
    const assigned = new RegExp(`\\b${variable}\\b[^;]*?:=\\s*private\\.([a-z_0-9]+)\\(`, 'g');
    const helpers = [...fn.body.matchAll(assigned)].map((m) => m[1]!);
    if (helpers.length === 0) throw new Error(`${fn.name}: no helper gives ${variable}`);
    for (const helper of helpers) {
      for (const h of byName.get(`private.${helper}`) ?? []) {
        for (const [, code] of h.body.matchAll(helperResult)) codes.add(code!);
      }
    }
  }
  codes.delete('success');
  return codes;
}

describe('probe', () => {
  let db: TestDatabase;
  before(async () => {
    db = await createTestDatabase({ seed: false });
  });
  after(() => db.drop());
  it('prints', async () => {
    const fns = (await db.rows('owner', `
      select n.nspname as schema, p.proname as name, p.prosrc as body,
        (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute')) as callable
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private')`)) as Fn[];
    const byName = new Map<string, Fn[]>();
    for (const f of fns) byName.set(`${f.schema}.${f.name}`, [...(byName.get(`${f.schema}.${f.name}`) ?? []), f]);
    for (const f of fns) if (f.callable && f.schema === 'public') console.log(f.name, [...codesOf(f, byName)].join(' '));
  });
});
