// The start every generated university shares: the bulk-load mode, random()'s
// seed, the lookups, the offices and people, and who works where. The tables
// bench_users, bench_offices, bench_types and bench_statuses number them from
// 1 for the rest of a generator to join on.

type University = {
  /** random()'s seed, so a generator makes the same data every time. */
  seed: number;
  offices: number;
  people: number;
};

/**
 * Staff are users 1..30 × `offices`, 30 per office: user u works in office
 * ((u - 1) % offices) + 1, which is their active one; the first half of them
 * also in a second office.
 */
export function universitySetupSql({ seed, offices, people }: University): string {
  const staff = 30 * offices;
  return `
-- Bulk load: no foreign-key checks or triggers row by row; the data is consistent by construction.
set session_replication_role = replica;
select setseed(${seed});

insert into public.document_types (name, code)
select 'Type ' || n, 'T' || chr(64 + n) from generate_series(1, 8) n;
insert into public.document_statuses (name, color, sort_order, is_initial)
select 'Status ' || n, '#' || lpad(to_hex(n * 1800000), 6, '0'), n, n = 1 from generate_series(1, 8) n;
insert into public.permission_templates (name, permissions)
values ('Office Staff', array['dispatch:document', 'receive:transfer']);

create table bench_users as select n, gen_random_uuid() as id from generate_series(1, ${people}) n;
create unique index on bench_users (n);
create table bench_offices as select n, gen_random_uuid() as id from generate_series(1, ${offices}) n;
create unique index on bench_offices (n);
create table bench_types as select row_number() over (order by id) as n, id from public.document_types;
create table bench_statuses as select row_number() over (order by id) as n, id from public.document_statuses;

insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at, created_at)
select id, 'user' || n || '@bench.edu', jsonb_build_object('full_name', 'User ' || n), now(), now()
from bench_users;
insert into public.profiles (id, email, full_name, permission_template_id)
select u.id, 'user' || u.n || '@bench.edu', 'User ' || u.n, (select id from public.permission_templates)
from bench_users u;
insert into public.workspaces (id, name, code)
select id, 'Office ' || n, 'OFF' || n from bench_offices;

create table bench_members as
select u.n as user_n, ((u.n - 1) % ${offices}) + 1 as office_n from generate_series(1, ${staff}) u(n)
union
select u.n, ((u.n * 7) % ${offices}) + 1 from generate_series(1, ${staff / 2}) u(n);
insert into public.workspace_assignments (user_id, workspace_id, membership_status)
select u.id, o.id, 'active'
from bench_members m join bench_users u on u.n = m.user_n join bench_offices o on o.n = m.office_n;
update public.profiles p set workspace_id = o.id
from bench_users u, bench_offices o
where p.id = u.id and u.n <= ${staff} and o.n = ((u.n - 1) % ${offices}) + 1;
`;
}
