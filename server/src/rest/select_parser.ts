import type { HttpError } from '../http/http';
import { AGGREGATES_NOT_ALLOWED } from './error_codes';
import { parseError, restError } from './errors';

export type SelectField =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | {
      kind: 'embed';
      relation: string;
      alias?: string;
      hint?: string;
      /** `!inner`: only parent rows that have a match. */
      inner: boolean;
      /** `...relation(cols)`: the columns go into the parent's row. */
      spread?: boolean;
      fields: SelectField[];
    };

// Casts are limited to plain types so that no text of the request reaches the SQL.
const CASTS: Record<string, string> = {
  text: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  smallint: 'smallint',
  numeric: 'numeric',
  float8: 'double precision',
  real: 'real',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  uuid: 'uuid',
  date: 'date',
  timestamptz: 'timestamp with time zone',
  timestamp: 'timestamp without time zone',
};

// Every select of the app nests embeds one level deep and has at most five;
// past these limits one request could make the database build a response of
// any size (each level multiplies the rows of the one above). Checked while
// reading, so no nesting is followed further than the limit.
export const MAX_EMBED_DEPTH = 4;
export const MAX_EMBEDS = 20;

class Reader {
  pos = 0;
  depth = 0;
  embeds = 0;
  constructor(readonly text: string) {}

  /** Enters one more embed, or fails past the limits. */
  enterEmbed(): void {
    this.depth++;
    this.embeds++;
    const limit =
      this.depth > MAX_EMBED_DEPTH
        ? `embedded resources may be nested at most ${MAX_EMBED_DEPTH} levels deep`
        : this.embeds > MAX_EMBEDS
          ? `a select may embed at most ${MAX_EMBEDS} resources`
          : undefined;
    if (limit) throw parseError(`failed to parse select parameter (${this.text})`, limit);
  }

  fail(expected: string): never {
    const found = this.pos < this.text.length ? `"${this.text[this.pos]}"` : 'end of input';
    throw parseError(
      `failed to parse select parameter (${this.text})`,
      `unexpected ${found} at position ${this.pos + 1}, expecting ${expected}`,
    );
  }

  peek(): string | undefined {
    return this.text[this.pos];
  }

  eat(token: string): boolean {
    if (this.text.startsWith(token, this.pos)) {
      this.pos += token.length;
      return true;
    }
    return false;
  }

  /** A name: letters, digits, `_`, `$`, `-`, or any text in double quotes. */
  name(what: string): string {
    if (this.eat('"')) {
      const end = this.text.indexOf('"', this.pos);
      if (end <= this.pos) this.fail(`a closing quote for the ${what}`);
      const value = this.text.slice(this.pos, end);
      this.pos = end + 1;
      return value;
    }
    const match = /^(?:[A-Za-z0-9_$]|-(?!>))+/.exec(this.text.slice(this.pos));
    if (!match) this.fail(what);
    this.pos += match[0].length;
    return match[0];
  }
}

/** PostgREST's answer while aggregates are off, as they are on hosted projects unless enabled. */
function aggregates(): HttpError {
  return restError(400, AGGREGATES_NOT_ALLOWED, 'Use of aggregate functions is not allowed');
}

function field(reader: Reader): SelectField {
  if (reader.eat('*')) return { kind: 'star' };
  if (reader.eat('...')) {
    const embedded = field(reader);
    if (embedded.kind !== 'embed' || embedded.alias !== undefined)
      reader.fail('a relation with its columns after "..."');
    return { ...embedded, spread: true };
  }
  let name = reader.name('a column or relation name');
  let alias: string | undefined;
  if (reader.peek() === ':' && reader.text[reader.pos + 1] !== ':') {
    reader.pos++;
    alias = name;
    name = reader.name('a column or relation name after the alias');
  }
  const bangs: string[] = [];
  while (reader.eat('!')) bangs.push(reader.name('a relationship hint'));
  if (reader.eat('(')) {
    const inner = bangs.includes('inner');
    const hints = bangs.filter((b) => b !== 'inner' && b !== 'left');
    if (hints.length > 1) reader.fail('at most one relationship hint');
    if (name === 'count' && reader.peek() === ')' && bangs.length === 0) throw aggregates();
    reader.enterEmbed();
    const fields = reader.peek() === ')' ? [] : list(reader, ')');
    if (!reader.eat(')')) reader.fail('")"');
    reader.depth--;
    return { kind: 'embed', relation: name, alias, hint: hints[0], inner, fields };
  }
  if (bangs.length > 0) reader.fail('"(" after the relationship hint');
  while (reader.text.startsWith('->', reader.pos)) {
    const op = reader.eat('->>') ? '->>' : (reader.eat('->'), '->');
    name += `${op}${reader.name('a JSON key')}`;
  }
  if (/^\.[a-z]+\(/.test(reader.text.slice(reader.pos))) throw aggregates();
  let cast: string | undefined;
  if (reader.eat('::')) {
    const type = reader.name('a type name');
    cast = CASTS[type.toLowerCase()];
    if (!cast) {
      throw parseError(
        `failed to parse select parameter (${reader.text})`,
        `unsupported cast to "${type}"`,
      );
    }
  }
  return { kind: 'column', name, alias, cast };
}

function list(reader: Reader, closing: string | undefined): SelectField[] {
  const fields = [field(reader)];
  while (reader.eat(',')) fields.push(field(reader));
  const next = reader.peek();
  if (next !== undefined && next !== closing) reader.fail(closing ? `"," or "${closing}"` : '","');
  return fields;
}

/** Parses PostgREST's `select` parameter (the client has already dropped whitespace). */
export function parseSelect(text: string): SelectField[] {
  const reader = new Reader(text);
  const fields = list(reader, undefined);
  if (reader.pos !== text.length) reader.fail('end of input');
  return fields;
}
