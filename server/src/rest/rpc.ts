import type { Catalogue, DbFunction, FunctionArg, Table } from './catalogue';
import { AMBIGUOUS_FUNCTION, FUNCTION_NOT_FOUND, READ_ONLY_TRANSACTION } from './error_codes';
import { restError } from './errors';
import { cappedBodySql } from './query_builder';
import type { ReadSource } from './reads';
import type { Statement } from './statements';
import { ident, Params, tableRef } from './sql';

function findFunction(catalogue: Catalogue, name: string, given: string[]): DbFunction {
  const overloads = catalogue.functions.get(name) ?? [];
  const fits = overloads.filter(
    (fn) =>
      given.every((arg) => fn.args.some((a) => a.name === arg)) &&
      fn.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  // With several fits, the one with the fewest extra (defaulted) arguments wins; a tie is ambiguous.
  fits.sort((a, b) => a.args.length - b.args.length);
  const fn = fits[0] ?? overloads.find((f) => f.args.length === 1 && isBodyArgument(f.args[0]));
  if (fn && fits.length > 1 && fits[1]?.args.length === fn.args.length) {
    const signature = (f: DbFunction) =>
      `${catalogue.schema}.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
    const tied = fits.filter((f) => f.args.length === fn.args.length);
    throw restError(
      300,
      AMBIGUOUS_FUNCTION,
      `Could not choose the best candidate function between: ${tied.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  if (!fn) {
    const list = [...given].sort().join(', ');
    throw restError(
      404,
      FUNCTION_NOT_FOUND,
      `Could not find the function ${catalogue.schema}.${name}(${list}) in the schema cache`,
      `Searched for the function ${catalogue.schema}.${name} with parameters ${list || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  return fn;
}

/** A single unnamed json or jsonb parameter takes the whole body of a POST call. */
function isBodyArgument(arg: FunctionArg | undefined): boolean {
  return arg !== undefined && arg.name === '' && (arg.type === 'json' || arg.type === 'jsonb');
}

/** A JSON value as the text PostgreSQL casts to the declared argument type. */
function argumentValue(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (Array.isArray(value))
    return value.map((v) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : v));
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export type Call = Statement & { returnsVoid: boolean; returnsSet: boolean; returnType: string };

/** The call expression `schema.name(arg => $n::type, ...)`, its values added to `params`. */
function callExpression(fn: DbFunction, args: Record<string, unknown>, params: Params): string {
  if (isBodyArgument(fn.args[0])) {
    return `${tableRef(fn)}(${params.add(JSON.stringify(args))}::${fn.args[0]?.type ?? 'json'})`;
  }
  const named = fn.args
    .filter((a) => a.name in args)
    .map((a) => {
      const value = params.add(argumentValue(args[a.name], a.type));
      // A row-typed argument arrives as a JSON object of its columns.
      const sql = a.composite
        ? `json_populate_record(null::${a.type}, ${value}::json)`
        : `${value}::${a.type}`;
      return `${ident(a.name)} => ${sql}`;
    });
  return `${tableRef(fn)}(${named.join(', ')})`;
}

/** The function `name` that takes `args`; a volatile one cannot be called read-only (GET, HEAD). */
function callableFunction(
  catalogue: Catalogue,
  name: string,
  args: Record<string, unknown>,
  readOnly: boolean,
): DbFunction {
  const fn = findFunction(catalogue, name, Object.keys(args));
  if (readOnly && fn.volatility === 'volatile') {
    throw restError(
      405,
      READ_ONLY_TRANSACTION,
      `${catalogue.schema}.${name} is volatile and cannot be called with GET or HEAD`,
      null,
      'Call it with POST, or declare it stable or immutable',
    );
  }
  return fn;
}

/** The names that are arguments of some function `name`: in a GET call the other parameters are filters. */
export function argumentNames(catalogue: Catalogue, name: string): Set<string> {
  return new Set((catalogue.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
}

/** The table a function's rows are read as: a public table's rows, or its `table (...)` / OUT columns. */
function rowsTable(catalogue: Catalogue, fn: DbFunction): Table | undefined {
  if (fn.outColumns) {
    return {
      schema: fn.schema,
      name: fn.name,
      columns: new Map(fn.outColumns.map((c) => [c.name, c])),
      columnOrder: fn.outColumns.map((c) => c.name),
      primaryKey: [],
    };
  }
  const prefix = `${catalogue.schema}.`;
  const type = fn.returnType.startsWith(prefix)
    ? fn.returnType.slice(prefix.length)
    : fn.returnType;
  return catalogue.tables.get(type);
}

/**
 * For a function that returns rows (a public table's, or `table (...)`):
 * the call, to be read like a table (select with embeds, filters, order,
 * limit), as PostgREST reads such functions. Otherwise undefined.
 */
export function rowSource(
  catalogue: Catalogue,
  name: string,
  args: Record<string, unknown>,
  readOnly: boolean,
): ReadSource | undefined {
  const fn = callableFunction(catalogue, name, args, readOnly);
  const table = rowsTable(catalogue, fn);
  return (
    table && {
      table,
      from: (params: Params) => callExpression(fn, args, params),
      object: !fn.returnsSet,
    }
  );
}

/** The statement that calls `name` with named arguments: its result as JSON text, and its row count. */
export function callStatement(
  catalogue: Catalogue,
  name: string,
  args: Record<string, unknown>,
  readOnly: boolean,
): Call {
  const fn = callableFunction(catalogue, name, args, readOnly);
  const params = new Params();
  const call = callExpression(fn, args, params);
  let sql: string;
  if (fn.returnsVoid) sql = `select ${call}`;
  else if (fn.returnsSet)
    sql = cappedBodySql(
      `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from ${call} _r`,
      ['n'],
    );
  else sql = cappedBodySql(`select to_json(${call})::text as body, 1 as n`, ['n']);
  return {
    sql,
    values: params.values,
    returnsVoid: fn.returnsVoid,
    returnsSet: fn.returnsSet,
    returnType: fn.returnType,
  };
}
