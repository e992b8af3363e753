/*
 * Parses the text of filters, logic trees, `order` and counts into plain typed values, without
 * building SQL or checking that columns exist. `parseLogic` and `logicItem` call each other for
 * nested groups until each leaf reaches `parseCondition`. Lists at every level are cut by
 * `splitTopLevel`, and malformed text throws a parse error that quotes the offending input.
 */
import { parseError } from './errors';

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'is'
  | 'isdistinct'
  | 'in'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxl'
  | 'nxr'
  | 'adj'
  | 'fts'
  | 'plfts'
  | 'phfts'
  | 'wfts';

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Condition = {
  kind: 'condition';
  column: string;
  negate: boolean;
  op: Operator;
  /** Text for most operators, a list for `in` and `(any)`/`(all)`, one of IsValue for `is`. */
  value: string | string[];
  /** `eq(any).{a,b}`: compared with any or all of a list. */
  quantifier?: 'any' | 'all';
  /** `fts(english).word`: the text search configuration. */
  language?: string;
};

/**
 * A tree node: `items` may hold further nodes, and `negate` applies to the group as a whole.
 */
export type Logic = {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: Filter[];
};

export type Filter = Condition | Logic;

/**
 * `direction` and `nulls` stay undefined when the request does not give them.
 */
export type OrderTerm = {
  column: string;
  /** `order=relation(column)`: a column of a to-one embed. */
  relation?: string;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
};

/**
 * Must list the same names as `Operator`: `parseCondition` casts to that type on the strength of
 * this set alone.
 */
const OPERATORS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);
// Operators that take `(any)` or `(all)` and a list `{a,b}`.
const QUANTIFIABLE = new Set(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
/**
 * For these, the word in parentheses is a language and not `any` or `all`.
 */
const TEXT_SEARCH = new Set(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);

/** Splits on commas that are outside parentheses and double quotes. */
function splitTopLevel(text: string, context: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Inside quotes a backslash also skips the next character, so `\"` does not end the value.
    if (ch === '\\' && quoted) {
      i++;
    } else if (ch === '"' && (quoted || i === start || '.(,'.includes(text[i - 1] ?? ''))) {
      // A quote opens a value only where one starts; elsewhere it is a plain character.
      quoted = !quoted;
    } else if (!quoted && (ch === '(' || ch === '{')) {
      // Parentheses and braces share one counter. In `a.eq.1,tags.cs.{x,y}` the second comma is at
      // depth 1, so the result is two parts, not three.
      depth++;
    } else if (!quoted && (ch === ')' || ch === '}')) {
      depth--;
      if (depth < 0) throw parseError(`failed to parse ${context}`, 'unbalanced ")"');
    } else if (!quoted && depth === 0 && ch === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(`failed to parse ${context}`, 'unterminated double quote');
  if (depth !== 0) throw parseError(`failed to parse ${context}`, 'unbalanced "("');
  // The last part has no comma after it. Empty text therefore gives one empty string, which is why
  // callers with optional lists test for empty first.
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  // The length test keeps a lone `"` from counting as both opening and closing quote. A quoted
  // `"a\"b"` becomes `a"b`; unquoted text is returned unchanged, backslashes included.
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

function inList(text: string, context: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(
      `failed to parse ${context}`,
      'the "in" operator takes a list in parentheses: in.(a,b)',
    );
  }
  const inner = text.slice(1, -1);
  // `in.()` means a list of nothing, not a list holding one empty string.
  if (inner === '') return [];
  return splitTopLevel(inner, context).map(unquote);
}

function braceList(text: string, context: string): string[] {
  if (!text.startsWith('{') || !text.endsWith('}')) {
    throw parseError(`failed to parse ${context}`, '(any) and (all) take a list in braces: {a,b}');
  }
  const inner = text.slice(1, -1);
  return inner === '' ? [] : splitTopLevel(inner, context).map(unquote);
}

/**
 * Parses `[not.]op.value` for `column` (the right-hand side of a query
 * parameter, or the part after the column inside `or=(...)`).
 */
export function parseCondition(column: string, text: string, quotedValues: boolean): Condition {
  const context = `filter ${column}=${text}`;
  let rest = text;
  let negate = false;
  // Only one `not.` is taken off; in `not.not.eq.1` the second is read as an unknown operator.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.1.5` keeps the value `1.5`.
  const dot = rest.indexOf('.');
  const token = dot < 0 ? rest : rest.slice(0, dot);
  // `eq(any)` gives `op` `eq` and `modifier` `any`. When the pattern does not match, the empty
  // array leaves `modifier` undefined and `op` falls back to the whole token.
  const [, op = token, modifier] = /^([a-z]+)\(([A-Za-z0-9_]+)\)$/.exec(token) ?? [];
  if (!OPERATORS.has(op)) {
    throw parseError(`failed to parse ${context}`, `unknown operator "${op}"`);
  }
  if (dot < 0) throw parseError(`failed to parse ${context}`, `the operator "${op}" needs a value`);
  const raw = rest.slice(dot + 1);
  const condition = { kind: 'condition', column, negate, op: op as Operator } as const;
  // Comes before the quantifier check, which would reject a language such as `english`.
  if (modifier !== undefined && TEXT_SEARCH.has(op)) {
    return { ...condition, value: raw, language: modifier };
  }
  if (modifier !== undefined) {
    if (!QUANTIFIABLE.has(op) || (modifier !== 'any' && modifier !== 'all')) {
      throw parseError(`failed to parse ${context}`, `unknown operator "${token}"`);
    }
    // Inside a logic tree the whole brace list may itself be quoted, so that layer comes off
    // before the braces are checked.
    const list = braceList(quotedValues ? unquote(raw) : raw, context);
    // `*` is the request's wildcard: `*ab*` becomes `%ab%`. The regular expression operators are
    // left alone, since `*` has its own meaning there.
    const value = op === 'like' || op === 'ilike' ? list.map((v) => v.replace(/\*/g, '%')) : list;
    return { ...condition, value, quantifier: modifier };
  }
  let value: string | string[];
  if (op === 'in') {
    value = inList(raw, context);
  } else if (op === 'is') {
    // Case is ignored, so `is.NULL` is stored as `null`.
    const lowered = raw.toLowerCase();
    if (!IS_VALUES.has(lowered)) {
      throw parseError(
        `failed to parse ${context}`,
        '"is" takes one of null, not_null, true, false, unknown',
      );
    }
    value = lowered;
  } else {
    // Quotes are syntax only when the caller says so, as logic trees do. Otherwise `eq."x"`
    // compares with the quotes included.
    value = quotedValues ? unquote(raw) : raw;
    if (op === 'like' || op === 'ilike') value = value.replace(/\*/g, '%');
  }
  return { ...condition, value };
}

function logicItem(text: string): Filter {
  const logic = /^(not\.)?(and|or)\(/.exec(text);
  if (logic) {
    if (!text.endsWith(')'))
      throw parseError(`failed to parse logic tree (${text})`, 'missing ")"');
    // The slice starts at the opening parenthesis, which `parseLogic` expects: for
    // `not.and(a.eq.1)` the match is 8 characters long, so index 7 leaves `(a.eq.1)`.
    return parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), text.slice(logic[0].length - 1));
  }
  let column: string;
  let rest: string;
  if (text.startsWith('"')) {
    // Quoting allows a dot in a column name: `"a.b".eq.1` gives column `a.b` and rest `eq.1`.
    const end = text.indexOf('"', 1);
    if (end < 0 || text[end + 1] !== '.') {
      throw parseError(`failed to parse logic tree (${text})`, 'expected "column".operator.value');
    }
    column = text.slice(1, end);
    rest = text.slice(end + 2);
  } else {
    const dot = text.indexOf('.');
    // Zero is refused too, since a leading dot would mean an empty column name.
    if (dot <= 0) {
      throw parseError(`failed to parse logic tree (${text})`, 'expected column.operator.value');
    }
    column = text.slice(0, dot);
    rest = text.slice(dot + 1);
  }
  return parseCondition(column, rest, true);
}

/** Parses the value of `or=`/`and=` (with its parentheses): `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse logic tree (${text})`, 'expected a list in parentheses');
  }
  const inner = text.slice(1, -1);
  // Unlike `in.()`, an empty group is an error.
  if (inner === '') throw parseError(`failed to parse logic tree (${text})`, 'the list is empty');
  return {
    kind: 'logic',
    op,
    negate,
    items: splitTopLevel(inner, `logic tree (${text})`).map(logicItem),
  };
}

/** Parses `order=col.desc.nullslast,col2`. */
export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, `order (${text})`).map((term) => {
    const fail = (why: string): never => {
      throw parseError(`failed to parse order (${text})`, why);
    };
    let column: string;
    let rest: string[];
    if (term.startsWith('"')) {
      const end = term.indexOf('"', 1);
      if (end < 0) fail('unterminated double quote');
      column = term.slice(1, end);
      const tail = term.slice(end + 1);
      // After the closing quote only the end or a dot with modifiers may follow.
      if (tail !== '' && !tail.startsWith('.')) fail(`unexpected "${tail}"`);
      rest = tail === '' ? [] : tail.slice(1).split('.');
    } else {
      [column = '', ...rest] = term.split('.');
    }
    // `author(name).desc` has been split at the dot by now, so `author(name)` is matched alone and
    // gives relation `author`, column `name`.
    const related = /^([^()]+)\(([^()]+)\)$/.exec(column);
    // Refuses an empty name and stray parentheses that do not form `relation(column)`.
    if (!related && !/^[^()]+$/.test(column)) fail(`"${term}" is not a column`);
    const out: OrderTerm = related
      ? { column: related[2] ?? '', relation: related[1] }
      : { column };
    for (const modifier of rest) {
      // Each kind may appear once, and the direction must precede the nulls: `a.desc.nullslast`
      // passes, `a.nullslast.desc` fails.
      if ((modifier === 'asc' || modifier === 'desc') && !out.direction && !out.nulls) {
        out.direction = modifier;
      } else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && !out.nulls) {
        out.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      } else {
        fail(`unexpected "${modifier}" in "${term}"`);
      }
    }
    return out;
  });
}

/** A non-negative whole number parameter (limit, offset). */
export function parseCount(name: string, text: string): number {
  // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the conversion is exact. Signs,
  // decimals and empty text are refused.
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`"${name}" must be a non-negative whole number, got "${text}"`);
  return Number(text);
}
