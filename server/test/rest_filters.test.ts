// PostgREST's filter operators and function calls, as tables of request and answer.
import { type RestCase, restCases } from './support/rest_cases';

/**
 * Builds a case named after its own filter. Rows are asked for in id order, so the expected ids
 * must be listed ascending: ids('id=gt(all).{1,2}', [3]) expects [{ id: 3 }]. The filter enters
 * the path unencoded, so an & inside it would start another parameter.
 */
const ids = (filter: string, expected: number[]): RestCase => ({
  name: filter,
  path: `members?select=id&order=id&${filter}`,
  status: 200,
  json: expected.map((id) => ({ id })),
});

/**
 * The expected ids depend on the fixture's members. Member 3 must hold an empty tags array, not
 * null: cd.{ops,lead} and not.cs.{ops} both find it, while ov.{lead,x} does not. With (any) one
 * pattern is enough, with (all) every one must hold: {*n*,A*} keeps Ann but drops Ben, who has an
 * n but no leading A.
 */
const operators: RestCase[] = [
  ids('tags=cs.{ops}', [1, 2]),
  ids('tags=cd.{ops,lead}', [1, 2, 3]),
  ids('tags=ov.{lead,x}', [1]),
  ids('tags=not.cs.{ops}', [3]),
  ids('extra=cs.{"level":3}', [1]),
  ids('span=sl.[20,30)', [1, 2]),
  ids('span=sr.[1,10)', [2, 3]),
  ids('span=nxl.[0,15)', [1]),
  ids('span=nxr.[15,50)', [3]),
  ids('span=adj.[20,30)', [2, 3]),
  ids('name=match.^A', [1]),
  ids('name=imatch.^a', [1]),
  ids('bio=isdistinct.lazy dogs sleep', [1, 3]),
  ids('bio=fts.fox', [1]),
  ids('bio=plfts.quick fox', [1]),
  ids('bio=phfts(english).lazy dogs', [2]),
  ids('bio=wfts(english).dogs -fox', [2]),
  ids('name=like(any).{A*,C*}', [1, 3]),
  ids('name=like(all).{*n*,A*}', [1]),
  ids('name=ilike(any).{a*,b*}', [1, 2]),
  ids('id=eq(any).{1,3}', [1, 3]),
  ids('id=gt(all).{1,2}', [3]),
  ids('or=(tags.cs.{lead},id.eq.3)', [1, 3]),
  ids('and=(name.like(any).{A*,B*},id.not.eq.1)', [2]),
  { name: 'an unknown operator', path: 'members?id=foo.1', status: 400, code: 'PGRST100' },
  {
    name: '(any) on an operator that takes no list',
    path: 'members?id=in(any).{1}',
    status: 400,
    code: 'PGRST100',
  },
];

/**
 * A function is chosen by the names of the arguments sent, so greet with and without p_title
 * reaches different overloads, while pick's overloads share p_x and cannot be told apart. In a GET
 * the array is written as a Postgres literal, {ops}; in a POST it is a JSON array. The select
 * parameter stays in the query string either way.
 */
const calls: RestCase[] = [
  {
    name: 'overloads told apart only by type are ambiguous',
    path: 'rpc/pick?p_x=1',
    status: 300,
    code: 'PGRST203',
  },
  {
    name: 'overloads by their named arguments',
    method: 'POST',
    path: 'rpc/greet',
    body: { p_name: 'Ann', p_title: 'Dr' },
    status: 200,
    json: 'hello Dr Ann',
  },
  {
    name: 'the other overload',
    method: 'POST',
    path: 'rpc/greet',
    body: { p_name: 'Ann' },
    status: 200,
    json: 'hello Ann',
  },
  {
    name: 'a single unnamed json parameter takes the body',
    method: 'POST',
    path: 'rpc/echo',
    body: { a: [1, 2] },
    status: 200,
    json: { a: [1, 2] },
  },
  {
    name: 'a row-typed argument',
    method: 'POST',
    path: 'rpc/label',
    body: { p_member: { id: 1, name: 'Ann', team_id: 1 } },
    status: 200,
    json: 'Ann of team 1',
  },
  {
    name: 'an array argument with POST',
    method: 'POST',
    path: 'rpc/tagged?select=name',
    body: { p_tags: ['lead'] },
    status: 200,
    json: [{ name: 'Ann' }],
  },
  {
    name: 'an array argument with GET',
    path: 'rpc/tagged?p_tags={ops}&select=id',
    status: 200,
    json: [{ id: 1 }, { id: 2 }],
  },
  {
    name: 'an unknown function',
    method: 'POST',
    path: 'rpc/nothing',
    body: {},
    status: 404,
    code: 'PGRST202',
  },
];

/**
 * The csv text is compared whole, so quoting counts. {lead,ops} is quoted for its comma while
 * {ops} stays bare, and the embedded team is written as JSON with its inner quotes doubled. No
 * newline follows the last row.
 */
const formats: RestCase[] = [
  {
    name: 'text/csv',
    path: 'members?select=id,name,tags,team:teams(name)&order=id&id=lt.3',
    headers: { accept: 'text/csv' },
    status: 200,
    text: 'id,name,tags,team\n1,Ann,"{lead,ops}","{""name"":""Red""}"\n2,Ben,{ops},"{""name"":""Red""}"',
    expectHeaders: { 'content-type': 'text/csv; charset=utf-8' },
  },
  {
    name: 'text/csv of a function returning table (...)',
    path: 'rpc/team_roster?p_team=2',
    headers: { accept: 'text/csv' },
    status: 200,
    text: 'member_id,member_name\n3,Cid',
  },
  {
    name: 'a csv body',
    method: 'POST',
    path: 'teams',
    headers: { 'content-type': 'text/csv' },
    status: 400,
    code: 'PGRST127',
  },
];

restCases('filters and calls', { operators, calls, formats });

/**
 * Reads pick their schema with Accept-Profile, writes and calls with Content-Profile. The insert
 * answers 201 but is rolled back, so the count afterwards is still 1; the total_count case that
 * follows expects 1 as well and would break if the row stayed.
 */
const profiles: RestCase[] = [
  {
    name: 'Accept-Profile names a listed schema',
    path: 'totals?select=label',
    headers: { 'accept-profile': 'reports' },
    status: 200,
    json: [{ label: 'first' }],
    expectHeaders: { 'content-profile': 'reports' },
  },
  {
    name: 'the first schema by default',
    path: 'teams?select=id&id=eq.1',
    status: 200,
    json: [{ id: 1 }],
    expectHeaders: { 'content-profile': 'public' },
  },
  {
    name: 'a table of another schema without its profile',
    path: 'totals',
    status: 404,
    code: 'PGRST205',
    message: /public\.totals/,
  },
  {
    name: 'a schema not listed',
    path: 'teams',
    headers: { 'accept-profile': 'auth' },
    status: 406,
    code: 'PGRST106',
    message: /one of the following: public, reports/,
  },
  {
    name: 'Content-Profile for a write',
    method: 'POST',
    path: 'totals',
    body: { id: 2, label: 'second' },
    headers: { 'content-profile': 'reports', prefer: 'tx=rollback' },
    status: 201,
    after: { sql: 'select count(*)::int as n from reports.totals', rows: [{ n: 1 }] },
  },
  {
    name: 'Content-Profile for a call',
    method: 'POST',
    path: 'rpc/total_count',
    body: {},
    headers: { 'content-profile': 'reports' },
    status: 200,
    json: 1,
  },
];

// Order matters here: public comes first and is therefore the schema used without a profile
// header, and the 406 message repeats the list in this order.
restCases('schemas by profile', { profiles }, { restSchemas: ['public', 'reports'] });
