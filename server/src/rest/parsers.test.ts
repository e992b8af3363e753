/*
 * Pins down what the select, filter, logic and order parsers return for well-formed query text,
 * and that malformed text is refused with an HTTP 400. Accepted input is compared with the whole
 * parsed structure or with the fields that matter, while refused input goes in tables of strings
 * through one shared helper. The parsers are called directly, without a database or server, and
 * some cases enter through `parseTableQuery` to cover the query-string keys as well. No state is
 * shared, so the cases can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HttpError } from '../http/http';
import { parseCondition, parseLogic, parseOrder } from './filter_parser';
import { parseTableQuery } from './request_params';
import { parseSelect } from './select_parser';

/**
 * Takes a function because the parser must throw inside `assert.throws`, not before it. The
 * predicate also checks status and code, so an unrelated exception such as a TypeError fails the
 * test.
 */
function rejects(fn: () => unknown, code = 'PGRST100'): void {
  assert.throws(
    fn,
    (e: unknown) =>
      e instanceof HttpError && e.status === 400 && (e.body as { code: string }).code === code,
  );
}

describe('parseSelect', () => {
  it('reads columns, aliases, casts, embeds with hints and nesting', () => {
    assert.deepEqual(
      parseSelect(
        '*,type:document_types(name),status:document_statuses!documents_status_id_fkey(name,color)',
      ),
      [
        { kind: 'star' },
        {
          kind: 'embed',
          relation: 'document_types',
          alias: 'type',
          hint: undefined,
          inner: false,
          fields: [{ kind: 'column', name: 'name', alias: undefined, cast: undefined }],
        },
        {
          kind: 'embed',
          relation: 'document_statuses',
          alias: 'status',
          hint: 'documents_status_id_fkey',
          inner: false,
          fields: [
            { kind: 'column', name: 'name', alias: undefined, cast: undefined },
            { kind: 'column', name: 'color', alias: undefined, cast: undefined },
          ],
        },
      ],
    );
    // A single colon sets off the alias in front and a double colon the cast behind: `n:id::text`
    // is column `id`, alias `n`, cast `text`.
    assert.deepEqual(parseSelect('n:id::text'), [
      { kind: 'column', name: 'id', alias: 'n', cast: 'text' },
    ]);
    // `!inner` sits where a hint would, but must set `inner` and leave `hint` undefined.
    const nested = parseSelect('a(b!inner(c(*)))');
    assert.equal(nested[0]?.kind, 'embed');
    const b = nested[0]?.kind === 'embed' ? nested[0].fields[0] : undefined;
    assert.ok(b?.kind === 'embed' && b.inner && b.hint === undefined);
    assert.deepEqual(parseSelect('"odd name"'), [
      { kind: 'column', name: 'odd name', alias: undefined, cast: undefined },
    ]);
  });

  it('refuses malformed text and anything that is not a name', () => {
    // Some entries are well formed but still refused: `id::regclass` for its cast, `id!hint` for a
    // hint on a plain column.
    for (const text of [
      '',
      'id,,title',
      'id,',
      'a(b',
      'a(b))',
      'x!(y)',
      'id!hint',
      'a!b!c(d)',
      'id::text;drop table x',
      'id::regclass',
      'id;drop table documents',
      "id'--",
      'id)or(1=1',
      '"unterminated',
      'id title',
    ]) {
      rejects(() => parseSelect(text));
    }
  });
});

describe('filters', () => {
  it('reads operators, negation, lists and is-values', () => {
    assert.deepEqual(parseCondition('a', 'eq.1', false), {
      kind: 'condition',
      column: 'a',
      negate: false,
      op: 'eq',
      value: '1',
    });
    assert.deepEqual(parseCondition('a', 'not.is.null', false).negate, true);
    // The value must come out in lower case, because `conditionSql` compares it with exactly
    // `not_null`.
    assert.equal(parseCondition('a', 'is.NOT_NULL', false).value, 'not_null');
    assert.deepEqual(parseCondition('a', 'in.(1,"x,y",3)', false).value, ['1', 'x,y', '3']);
    // An empty list is valid and stays an empty array, not an array holding one empty string.
    assert.deepEqual(parseCondition('a', 'in.()', false).value, []);
    assert.equal(parseCondition('a', 'ilike.*x*', false).value, '%x%');
    assert.equal(
      parseCondition('e', 'gt.2020-01-01T00:00:00Z', false).value,
      '2020-01-01T00:00:00Z',
    );
    // A value keeps its dots and quotes outside logic trees.
    assert.equal(parseCondition('a', 'eq.a.b"c', false).value, 'a.b"c');
  });

  it('reads nested logic trees', () => {
    // Inside a tree, quotes shield the comma and are then dropped, so `c.eq."p,q"` yields `p,q`
    // and three items, not four.
    const tree = parseLogic('or', false, '(title.ilike.%x%,and(a.gte.1,b.not.is.null),c.eq."p,q")');
    assert.equal(tree.items.length, 3);
    const [first, second, third] = tree.items;
    assert.ok(first?.kind === 'condition' && first.column === 'title' && first.value === '%x%');
    assert.ok(second?.kind === 'logic' && second.op === 'and' && second.items.length === 2);
    assert.ok(third?.kind === 'condition' && third.value === 'p,q');
    const negated = parseTableQuery(new URLSearchParams('not.or=(a.eq.1,b.eq.2)')).filters[0];
    assert.ok(negated?.kind === 'logic' && negated.negate && negated.op === 'or');
  });

  it('refuses unknown operators, bad is-values, broken lists and trees', () => {
    // `conditionSql` writes an `is` value into the SQL text instead of binding it, so
    // `is.null;drop table x` has to be stopped here.
    for (const [column, text] of [
      ['a', 'equals.1'],
      ['a', 'eq'],
      ['a', 'is.maybe'],
      ['a', 'is.null;drop table x'],
      ['a', 'in.1,2'],
      ['a', 'in.(1,2'],
      ['a', 'in.("a)'],
      ['a', 'not.not'],
    ] as const) {
      rejects(() => parseCondition(column, text, false));
    }
    for (const text of ['a.eq.1', '()', '(a.eq.1', '(a)', '(and(a.eq.1)', '(a.eq.1))']) {
      rejects(() => parseLogic('or', false, text));
    }
    // The key names a relation that no select in this query embeds, which has its own code.
    rejects(() => parseTableQuery(new URLSearchParams('embedded.col=eq.1')), 'PGRST108');
    rejects(() => parseTableQuery(new URLSearchParams('limit=-1')));
    rejects(() => parseTableQuery(new URLSearchParams('offset=1;drop')));
  });
});

describe('parseOrder', () => {
  it('reads direction and nulls placement per term', () => {
    // Strict `deepEqual` tells a missing key from an undefined one, so `name` must come back
    // without `direction` or `nulls`.
    assert.deepEqual(parseOrder('created_at.desc.nullslast,name,"odd col".asc'), [
      { column: 'created_at', direction: 'desc', nulls: 'last' },
      { column: 'name' },
      { column: 'odd col', direction: 'asc' },
    ]);
    assert.deepEqual(parseOrder('a.nullsfirst'), [{ column: 'a', nulls: 'first' }]);
  });

  it('refuses unknown modifiers and expressions', () => {
    // `orderSql` appends direction and nulls placement as plain SQL words, so only known modifiers
    // may pass, once each and direction first.
    for (const text of [
      'a.down',
      'a.desc.desc',
      'a.nullslast.desc',
      'a.desc;drop table x',
      'random()',
      'a,',
      '"a',
    ]) {
      rejects(() => parseOrder(text));
    }
  });
});
