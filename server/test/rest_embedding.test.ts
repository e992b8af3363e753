// Embedding as PostgREST resolves it: hints, self-references, the same
// table twice, one-to-one, many-to-many, views, and what shapes embeds.
import { type RestCase, restCases } from './support/rest_cases';

/**
 * tasks has two keys to members, owner_id and reviewer_id, so plain members(name) answers 300
 * until a hint picks one, by column or by constraint name. Following a key to one row gives an
 * object or null, as does one-to-one; the reverse side and many-to-many give an array, empty for
 * Cid's skills. When members refers to itself the spelling sets the direction: members!mentor_id
 * lists Ann's mentees, while mentor_id(name) follows Ben's column to his one mentor.
 */
const resolution: RestCase[] = [
  {
    name: 'the same table twice, by column hints',
    path: 'tasks?select=title,owner:members!owner_id(name),reviewer:members!reviewer_id(name)&id=lt.3&order=id',
    status: 200,
    json: [
      { title: 'Plan', owner: { name: 'Ann' }, reviewer: { name: 'Ben' } },
      { title: 'Build', owner: { name: 'Ben' }, reviewer: { name: 'Ann' } },
    ],
  },
  {
    name: 'the same table twice without a hint is ambiguous',
    path: 'tasks?select=title,members(name)',
    status: 300,
    code: 'PGRST201',
  },
  {
    name: 'a constraint-name hint',
    path: 'tasks?select=title,members!tasks_owner_fkey(name)&id=eq.1',
    status: 200,
    json: [{ title: 'Plan', members: { name: 'Ann' } }],
  },
  {
    name: 'a hint on the referenced column',
    path: 'members?select=name,tasks!reviewer_id(title)&id=eq.1',
    status: 200,
    json: [{ name: 'Ann', tasks: [{ title: 'Build' }] }],
  },
  {
    name: 'a key to the same table: the one-to-many side by its name',
    path: 'members?select=name,mentees:members!mentor_id(name)&id=eq.1',
    status: 200,
    json: [{ name: 'Ann', mentees: [{ name: 'Ben' }, { name: 'Cid' }] }],
  },
  {
    name: 'a key to the same table: the many-to-one side by its column',
    path: 'members?select=name,mentor:mentor_id(name)&id=eq.2',
    status: 200,
    json: [{ name: 'Ben', mentor: { name: 'Ann' } }],
  },
  {
    name: 'one-to-one is an object',
    path: 'members?select=name,passports(number)&order=id',
    status: 200,
    json: [
      { name: 'Ann', passports: { number: 'P-1' } },
      { name: 'Ben', passports: { number: 'P-2' } },
      { name: 'Cid', passports: null },
    ],
  },
  {
    name: 'many-to-many through a join table',
    path: 'members?select=name,skills(name)&order=id',
    status: 200,
    json: [
      { name: 'Ann', skills: [{ name: 'sql' }, { name: 'ts' }] },
      { name: 'Ben', skills: [{ name: 'ts' }] },
      { name: 'Cid', skills: [] },
    ],
  },
  {
    name: 'many-to-many by the join table as hint',
    path: 'skills?select=name,members!member_skills(name)&id=eq.1',
    status: 200,
    json: [{ name: 'sql', members: [{ name: 'Ann' }] }],
  },
  {
    name: 'a view embeds through the keys of its table',
    path: 'open_tasks?select=title,members(name)&order=id',
    status: 200,
    json: [
      { title: 'Plan', members: { name: 'Ann' } },
      { title: 'Build', members: { name: 'Ben' } },
      { title: 'Rest', members: { name: 'Cid' } },
    ],
  },
  {
    name: 'a table embeds a view',
    path: 'members?select=name,open_tasks(title)&id=eq.2',
    status: 200,
    json: [{ name: 'Ben', open_tasks: [{ title: 'Build' }] }],
  },
  {
    name: 'no relationship',
    path: 'teams?select=name,skills(name)',
    status: 400,
    code: 'PGRST200',
  },
];

/**
 * A filter, order or limit prefixed with an embed's name or alias shapes the embedded rows and
 * keeps the parent: Build stays with owner null, since Ben is not Ann. !inner drops such parents,
 * so filtering for Cid leaves Blue alone. A filter or order may name an embed only if the select
 * has it, else PGRST108; members!inner() names it without showing columns. Ordering by an embed
 * needs a to-one relationship, which gives a single value per parent. Cid's missing level sorts as
 * null, ahead of Ann and Ben.
 */
const shaping: RestCase[] = [
  {
    name: 'filter, order and limit on an embed',
    path: 'members?select=name,tasks!owner_id(title)&tasks.done=is.false&tasks.order=title.desc&tasks.limit=1&id=eq.2',
    status: 200,
    json: [{ name: 'Ben', tasks: [{ title: 'Build' }] }],
  },
  {
    name: 'or on an embed',
    path: 'members?select=name,tasks!owner_id(title)&tasks.or=(points.gt.5,done.is.true)&id=eq.2',
    status: 200,
    json: [{ name: 'Ben', tasks: [{ title: 'Build' }, { title: 'Ship' }] }],
  },
  {
    name: 'a filtered to-one embed is null',
    path: 'tasks?select=title,owner:members!owner_id(name)&owner.name=eq.Ann&id=lt.3&order=id',
    status: 200,
    json: [
      { title: 'Plan', owner: { name: 'Ann' } },
      { title: 'Build', owner: null },
    ],
  },
  {
    name: '!inner keeps only rows with a match',
    path: 'teams?select=name,members!inner(name)&members.name=eq.Cid',
    status: 200,
    json: [{ name: 'Blue', members: [{ name: 'Cid' }] }],
  },
  {
    name: 'an empty embed filters without showing',
    path: 'teams?select=name,members!inner()&order=id',
    status: 200,
    json: [{ name: 'Red' }, { name: 'Blue' }],
  },
  {
    name: 'a filter on an embed not in the select',
    path: 'teams?select=name&members.name=eq.Cid',
    status: 400,
    code: 'PGRST108',
  },
  {
    name: 'spread of a to-one embed',
    path: 'members?select=name,...teams(team:name)&id=eq.3',
    status: 200,
    json: [{ name: 'Cid', team: 'Blue' }],
  },
  {
    name: 'JSON paths in select, order and filters',
    path: 'members?select=name,level:extra->level,extra->>lang&extra->>lang=eq.en&order=extra->level.desc',
    status: 200,
    json: [{ name: 'Ann', level: 3, lang: 'en' }],
  },
  {
    name: 'JSON path ordering puts nulls first when descending',
    path: 'members?select=id&order=extra->level.desc',
    status: 200,
    json: [{ id: 3 }, { id: 1 }, { id: 2 }],
  },
  {
    name: 'order by a column of a to-one embed',
    path: 'members?select=name,team:teams(name)&team_id=not.is.null&order=team(name).asc,id.desc',
    status: 200,
    json: [
      { name: 'Cid', team: { name: 'Blue' } },
      { name: 'Ben', team: { name: 'Red' } },
      { name: 'Ann', team: { name: 'Red' } },
    ],
  },
  {
    name: 'order by a column of a to-many embed',
    path: 'teams?select=name,members(name)&order=members(name)',
    status: 400,
    code: 'PGRST118',
  },
  {
    name: 'order by an embed not in the select',
    path: 'members?select=name&order=teams(name)',
    status: 400,
    code: 'PGRST108',
  },
];

// The keys name the groups, the second taking the name of its constant. These cases set no method
// or body and only read, so none depends on another having run first. A new case that writes would
// need the tx=rollback preference to keep that true.
restCases('embedding', { 'relationships as PostgREST resolves them': resolution, shaping });
