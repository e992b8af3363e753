// Counts, statuses, preferences and functions' rows answered as PostgREST
// answers them, and what the local backend lacks refused by name.
import assert from 'node:assert/strict';

import { type RestCase, restCases, sendCase } from './support/rest_cases';

/**
 * Asks for the write to be carried out and answered, then undone, so that a case does not change
 * the rows other cases expect.
 */
const rollback = 'tx=rollback';
const taskCount = { sql: 'select count(*)::int as n from public.tasks', rows: [{ n: 4 }] };

/**
 * On a GET call the query string mixes arguments and filters: p_team=1 is an argument of the
 * function, member_id=gt.1 a filter on its result. A POST call takes its arguments from the body
 * and leaves the query string to select, filters, order and paging. A set of rows is an array, a
 * single composite row is an object, and that object becomes null, not an empty array, when a
 * filter removes it. A set of scalars has no columns to filter, so the filter gets an error rather
 * than an unfiltered list.
 */
const functionRows: RestCase[] = [
  {
    name: 'select on a function returning table (...)',
    path: 'rpc/team_roster?p_team=1&select=member_name',
    status: 200,
    json: [{ member_name: 'Ann' }, { member_name: 'Ben' }],
  },
  {
    name: 'filter on a function returning table (...)',
    path: 'rpc/team_roster?p_team=1&member_id=gt.1',
    status: 200,
    json: [{ member_id: 2, member_name: 'Ben' }],
  },
  {
    name: 'order and limit on a POST call',
    method: 'POST',
    path: 'rpc/team_roster?select=member_id&order=member_id.desc&limit=1',
    body: { p_team: 1 },
    status: 200,
    json: [{ member_id: 2 }],
  },
  {
    name: 'setof a table: filter and embed',
    method: 'POST',
    path: 'rpc/team_members?select=name,team:teams(name)&id=eq.2',
    body: { p_team: 1 },
    status: 200,
    json: [{ name: 'Ben', team: { name: 'Red' } }],
  },
  {
    name: 'one composite row is an object',
    method: 'POST',
    path: 'rpc/first_member?select=name',
    body: { p_team: 1 },
    status: 200,
    json: { name: 'Ann' },
  },
  {
    name: 'one composite row filtered out is null',
    method: 'POST',
    path: 'rpc/first_member?select=name&name=eq.Nobody',
    body: { p_team: 1 },
    status: 200,
    json: null,
  },
  { name: 'setof a scalar', path: 'rpc/member_ids', status: 200, json: [1, 2, 3] },
  {
    name: 'a filter on setof a scalar is refused, not ignored',
    path: 'rpc/member_ids?member_ids=eq.1',
    status: 400,
    code: 'PGRST127',
    message: /does not support select, filters, order or paging on public\.member_ids/,
  },
];

const counts: RestCase[] = [
  {
    name: 'count of a call returning rows',
    method: 'POST',
    path: 'rpc/team_roster',
    body: { p_team: 1 },
    headers: { prefer: 'count=exact' },
    status: 200,
    expectHeaders: { 'content-range': '0-1/2' },
  },
  {
    name: 'a call paged below its count is partial',
    method: 'POST',
    path: 'rpc/team_roster?limit=1',
    body: { p_team: 1 },
    headers: { prefer: 'count=exact' },
    status: 206,
    expectHeaders: { 'content-range': '0-0/2' },
  },
  {
    name: 'count of a scalar call',
    method: 'POST',
    path: 'rpc/answer',
    body: {},
    headers: { prefer: 'count=exact' },
    status: 200,
    json: 42,
    expectHeaders: { 'content-range': '0-0/1' },
  },
  {
    name: 'count of an insert',
    method: 'POST',
    path: 'tasks',
    body: [{ title: 'A' }, { title: 'B' }],
    headers: { prefer: `count=exact, ${rollback}` },
    status: 201,
    expectHeaders: { 'content-range': '*/2' },
    after: taskCount,
  },
  {
    name: 'insert without a count',
    method: 'POST',
    path: 'tasks',
    body: { title: 'A' },
    headers: { prefer: rollback },
    status: 201,
    expectHeaders: { 'content-range': '*/*' },
  },
  {
    name: 'count of an update',
    method: 'PATCH',
    path: 'tasks?owner_id=eq.2',
    body: { points: 1 },
    headers: { prefer: `count=exact, ${rollback}` },
    status: 204,
    expectHeaders: { 'content-range': '0-1/2' },
  },
  {
    name: 'count of a delete with its representation',
    method: 'DELETE',
    path: 'tasks?done=is.true&select=title',
    headers: { prefer: `count=exact, return=representation, ${rollback}` },
    status: 200,
    json: [{ title: 'Ship' }],
    expectHeaders: { 'content-range': '*/1' },
  },
  {
    name: 'estimated below the threshold is exact',
    path: 'members?select=id&limit=1',
    headers: { prefer: 'count=estimated' },
    status: 206,
    expectHeaders: { 'content-range': '0-0/3' },
  },
  {
    name: 'an offset past the count',
    path: 'members?offset=5',
    headers: { prefer: 'count=exact' },
    status: 416,
    code: 'PGRST103',
  },
  {
    name: 'Range header pages as offset and limit do',
    path: 'members?select=id&order=id',
    headers: { range: '1-1' },
    status: 200,
    json: [{ id: 2 }],
    expectHeaders: { 'content-range': '1-1/*' },
  },
];

/**
 * Owner 2 has two tasks, so a maximum of 1 refuses the write and a maximum of 2 lets it through;
 * without handling=strict the maximum has no effect. The refused cases do not ask for tx=rollback,
 * so their after queries prove that the refusal itself undid the write: four tasks remain after
 * the delete, and one done task after the call. A scalar call has no set of rows to hold against
 * the maximum and gets a code of its own.
 */
const transactions: RestCase[] = [
  {
    name: 'tx=rollback keeps deleted rows',
    method: 'DELETE',
    path: 'tasks?id=gt.0',
    headers: { prefer: rollback },
    status: 204,
    expectHeaders: { 'preference-applied': rollback },
    after: taskCount,
  },
  {
    name: 'max-affected past the maximum',
    method: 'DELETE',
    path: 'tasks?owner_id=eq.2',
    headers: { prefer: 'handling=strict, max-affected=1' },
    status: 400,
    json: {
      code: 'PGRST124',
      details: 'The query affects 2 rows',
      hint: null,
      message: 'Query result exceeds max-affected preference constraint',
    },
    after: taskCount,
  },
  {
    name: 'max-affected within the maximum',
    method: 'PATCH',
    path: 'tasks?owner_id=eq.2',
    body: { points: 2 },
    headers: { prefer: `handling=strict, max-affected=2, ${rollback}` },
    status: 204,
  },
  {
    name: 'max-affected is ignored without handling=strict',
    method: 'PATCH',
    path: 'tasks?owner_id=eq.2',
    body: { points: 2 },
    headers: { prefer: `max-affected=1, ${rollback}` },
    status: 204,
  },
  {
    name: 'max-affected on a call counts its rows',
    method: 'POST',
    path: 'rpc/finish_tasks',
    body: { p_owner: 2 },
    headers: { prefer: 'handling=strict, max-affected=1' },
    status: 400,
    code: 'PGRST124',
    after: { sql: 'select count(*)::int as n from public.tasks where done', rows: [{ n: 1 }] },
  },
  {
    name: 'max-affected on a scalar call',
    method: 'POST',
    path: 'rpc/answer',
    body: {},
    headers: { prefer: 'handling=strict, max-affected=1' },
    status: 400,
    code: 'PGRST128',
  },
];

/**
 * The limit picks rows in the given order before the write. Owner 2's tasks by descending id are
 * Ship and then Build, so limit=1 with offset=1 deletes Build. The ordering column need not be
 * among the selected ones.
 */
const limited: RestCase[] = [
  {
    name: 'an update of the first row in order',
    method: 'PATCH',
    path: 'tasks?select=title,points&order=id&limit=1',
    body: { points: 1 },
    headers: { prefer: `return=representation, ${rollback}` },
    status: 200,
    json: [{ title: 'Plan', points: 1 }],
  },
  {
    name: 'a delete of one page of the filtered rows',
    method: 'DELETE',
    path: 'tasks?select=title&owner_id=eq.2&order=id.desc&limit=1&offset=1',
    headers: { prefer: `return=representation, ${rollback}` },
    status: 200,
    json: [{ title: 'Build' }],
  },
];

/**
 * Unknown preferences are dropped unless handling=strict is given, and then the error lists them.
 * An unknown time zone follows the same rule, and preference-applied shows whether one was used.
 * With columns=title,points, the row M1 lacks points: missing=default fills in 3, while without it
 * the value is null and the not-null constraint refuses it with 23502. An upsert answers 200 when
 * its rows all existed; with id 1 present and id 8 new it answers 201. Stripping nulls removes the
 * bio key from Cid's row altogether.
 */
const preferences: RestCase[] = [
  {
    name: 'invalid preferences with handling=strict',
    path: 'teams',
    headers: { prefer: 'handling=strict, foo, bar' },
    status: 400,
    json: {
      code: 'PGRST122',
      details: 'Invalid preferences: foo, bar',
      hint: null,
      message: 'Invalid preferences given with handling=strict',
    },
  },
  {
    name: 'invalid preferences are ignored by default',
    path: 'teams?select=id',
    headers: { prefer: 'foo' },
    status: 200,
  },
  {
    name: 'a preference the local backend lacks',
    method: 'POST',
    path: 'rpc/answer',
    body: {},
    headers: { prefer: 'params=single-object' },
    status: 400,
    code: 'PGRST127',
    message: /does not support the "Prefer: params=single-object" preference/,
  },
  {
    name: 'timezone sets the time zone of the request',
    path: 'rpc/clock',
    headers: { prefer: 'timezone=America/Los_Angeles' },
    status: 200,
    json: '04:00',
    expectHeaders: { 'preference-applied': 'timezone=America/Los_Angeles' },
  },
  {
    name: 'an unknown time zone is ignored',
    path: 'rpc/clock',
    headers: { prefer: 'timezone=Jupiter/Red_Spot' },
    status: 200,
    expectHeaders: { 'preference-applied': null },
  },
  {
    name: 'an unknown time zone with handling=strict',
    path: 'rpc/clock',
    headers: { prefer: 'handling=strict, timezone=Jupiter/Red_Spot' },
    status: 400,
    code: 'PGRST122',
  },
  {
    name: 'return=headers-only gives the Location of the row',
    method: 'POST',
    path: 'teams',
    body: { id: 9, name: 'Nine' },
    headers: { prefer: `return=headers-only, ${rollback}` },
    status: 201,
    expectHeaders: { location: '/teams?id=eq.9' },
  },
  {
    name: 'missing=default fills the defaults of absent keys',
    method: 'POST',
    path: 'tasks?columns=title,points&select=title,points,done',
    body: [{ title: 'M1' }, { title: 'M2', points: 7 }],
    headers: { prefer: `missing=default, return=representation, ${rollback}` },
    status: 201,
    json: [
      { title: 'M1', points: 3, done: false },
      { title: 'M2', points: 7, done: false },
    ],
  },
  {
    name: 'without missing=default absent keys are null',
    method: 'POST',
    path: 'tasks?columns=title,points',
    body: [{ title: 'M1' }],
    headers: { prefer: rollback },
    status: 400,
    code: '23502',
  },
  {
    name: 'an upsert that only updates answers 200',
    method: 'POST',
    path: 'teams?on_conflict=id',
    body: [{ id: 1, name: 'Red' }],
    headers: { prefer: `resolution=merge-duplicates, return=representation, ${rollback}` },
    status: 200,
    json: [{ id: 1, name: 'Red' }],
  },
  {
    name: 'an upsert that inserts answers 201',
    method: 'POST',
    path: 'teams?on_conflict=id',
    body: [
      { id: 1, name: 'Red' },
      { id: 8, name: 'Eight' },
    ],
    headers: { prefer: `resolution=merge-duplicates, ${rollback}` },
    status: 201,
  },
  {
    name: 'nulls=stripped',
    path: 'members?select=id,bio,team:teams(name)&id=eq.3',
    headers: { accept: 'application/vnd.pgrst.array+json;nulls=stripped' },
    status: 200,
    json: [{ id: 3, team: { name: 'Blue' } }],
  },
];

/**
 * Pairs of a media type and the words its refusal must contain. The mixed array is typed as string
 * or RegExp for both places, hence the String() calls and the cast. PostgREST knows these types
 * and the local backend does not serve them, so they answer 400 with PGRST127, unlike the unknown
 * image/png below, which is a 406.
 */
const refusedByName: RestCase[] = [
  ['application/geo+json', /GeoJSON/],
  ['application/vnd.pgrst.plan+json', /explain/],
].map(([accept, message]) => ({
  name: `Accept: ${String(accept)}`,
  path: 'teams',
  headers: { accept: String(accept) },
  status: 400,
  code: 'PGRST127',
  message: message as RegExp,
}));
// Two kinds of refusal meet here. PGRST107 and PGRST123 are answers PostgREST itself gives, with
// the aggregate error compared in full. PGRST127 marks what the local backend does not do, and
// where a message is checked it must name the column, relationship or feature concerned. A limit
// on a PATCH works for a table, as the cases above show, but is refused for a view, and an insert
// takes none at all.
refusedByName.push(
  {
    name: 'an unknown media type',
    path: 'teams',
    headers: { accept: 'image/png' },
    status: 406,
    code: 'PGRST107',
  },
  ...['members?select=id.count()', 'members?select=count()'].map((path) => ({
    name: `aggregates are off, as on hosted projects by default: ${path}`,
    path,
    status: 400,
    json: {
      code: 'PGRST123',
      details: null,
      hint: null,
      message: 'Use of aggregate functions is not allowed',
    },
  })),
  {
    name: 'a computed column',
    path: 'members?select=id,label',
    status: 400,
    code: 'PGRST127',
    message: /computed columns \(label\)/,
  },
  {
    name: 'a computed relationship',
    path: 'members?select=id,member_tasks(title)',
    status: 400,
    code: 'PGRST127',
    message: /computed relationships \(member_tasks\)/,
  },
  {
    name: 'a spread of a to-many embed',
    path: 'teams?select=...members(name)',
    status: 400,
    code: 'PGRST127',
    message: /spreading a to-many embed/,
  },
  {
    name: 'limit on a view',
    method: 'PATCH',
    path: 'open_tasks?limit=1',
    body: { title: 'x' },
    status: 400,
    code: 'PGRST127',
  },
  {
    name: 'limit on an insert',
    method: 'POST',
    path: 'teams?limit=1',
    body: { id: 5, name: 'x' },
    status: 400,
    code: 'PGRST127',
  },
);

/**
 * Gives the request half of a case, to be spread next to its name and expected answer. The default
 * preference is the rollback alone, so a caller passing its own must repeat the rollback or the
 * row is kept.
 */
const put = (path: string, body: unknown, prefer = rollback) => ({
  method: 'PUT',
  path,
  body,
  headers: { prefer },
});

/**
 * PUT has to name one row by equality on its whole key and nothing else. A filter on another
 * column, a range such as id=gt.1, an extra filter or no filter answers 405, and a body whose key
 * differs from the one in the path answers 400. With a representation the status tells an insert
 * (201) from a replacement (200); without one it is 204 even where the row is new, as for id 7.
 */
const puts: RestCase[] = [
  {
    name: 'PUT replaces the row its key names',
    ...put('teams?id=eq.1', { id: 1, name: 'Rouge' }, `return=representation, ${rollback}`),
    status: 200,
    json: [{ id: 1, name: 'Rouge' }],
  },
  {
    name: 'PUT inserts a row that is not there',
    ...put('teams?id=eq.7', { id: 7, name: 'Seven' }, `return=representation, ${rollback}`),
    status: 201,
    json: [{ id: 7, name: 'Seven' }],
  },
  {
    name: 'PUT without a representation',
    ...put('teams?id=eq.7', { id: 7, name: 'S' }),
    status: 204,
  },
  {
    name: 'PUT with a body of another key',
    ...put('teams?id=eq.1', { id: 2, name: 'x' }),
    status: 400,
    code: 'PGRST115',
  },
  ...['teams?name=eq.Red', 'teams?id=gt.1', 'teams?id=eq.1&name=eq.Red', 'teams'].map((path) => ({
    name: `PUT not by the key alone: ${path}`,
    ...put(path, { id: 1, name: 'Red' }),
    status: 405,
    code: 'PGRST105',
  })),
];

// Values are lists of cases, except the last, which is a function given the server because its
// expected answer has to be asked of the planner first.
restCases('PostgREST answers', {
  'PUT upserts one row by its key': puts,
  'limit and offset on updates and deletes': limited,
  "functions' rows read as tables": functionRows,
  counts,
  'tx=rollback and max-affected': transactions,
  preferences,
  'what the local backend lacks, refused by name': refusedByName,
  'count=planned is the planner estimate, 206 when above the rows sent': async (server) => {
    // HEAD and GET must agree on range and status. Status 0 matches no real answer: the true one
    // depends on the estimate and is asserted further down.
    for (const method of ['HEAD', 'GET']) {
      const res = await sendCase(server, {
        name: 'planned',
        method,
        path: 'members?select=id',
        headers: { prefer: 'count=planned' },
        status: 0,
      });
      // The request has no filter, so a plan for the bare table is expected to carry the same row
      // estimate as the one behind the answer.
      const [plan] = await server.serviceQuery(
        'explain (format json) select 1 from public.members _t0',
      );
      // The plan is accepted both as JSON text and as a value that is already parsed.
      const raw = plan?.['QUERY PLAN'];
      const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as {
        Plan: { 'Plan Rows': number };
      }[];
      // A missing plan gives -1, which makes the comparison below fail instead of passing
      // unnoticed.
      const estimate = parsed[0]?.Plan['Plan Rows'] ?? -1;
      assert.equal(res.headers.get('content-range'), `0-2/${estimate}`, method);
      // Three members are sent. An estimate above 3 makes the answer look partial even though it
      // holds the whole table; an estimate of 3 or less gives 200.
      assert.equal(res.status, estimate > 3 ? 206 : 200, method);
    }
  },
});
