// A large university, generated in SQL: 200 offices, 20,000 people,
// 100,000 documents with 1,000,000 history rows and 300,000 notifications.
// Office 1 is the busy office; user 1 works there (and in office 8); user
// 6500 keeps many documents in their personal workspace.

import { universitySetupSql } from './university_setup';

/**
 * Only the notifications take the office from this constant. The bench_docs part writes the busy
 * office out as the literal 1, for documents 1 to 1000 and for their creators (1 + 200 * (n %
 * 30)), so a change here has to be made there too, or documents and notifications would belong to
 * different offices.
 */
export const busyOffice = 1;
/**
 * Has to be a number that belongs to busyOffice. Staff numbers repeat every 200: user u works in
 * office ((u - 1) % 200) + 1, so users 1, 201, 401 and so on up to 5801 share office 1. User 1
 * creates those of the first 1000 documents whose n is a multiple of 30, which makes 33, and gets
 * notifications 1 to 3000.
 */
export const busyUser = 1;
/**
 * Lies above 6000, the highest number the staff formulas give (200 + 200 * 29), so this user is
 * never picked as the creator of an office document. The data gives them documents in three ways:
 * they create 60001 to 60040, hold the 50 even multiples of 997 without an office, and process
 * step 6 of the 200 documents whose n is a multiple of 500.
 */
export const personalUser = 6500;

/** What the document and history triggers keep, filled in one pass after a load without triggers. */
export const fillProcessorsSql = `
insert into public.document_processors
  (context_id, personal, document_id, updated_at, archived_at, created_by, current_holder_id, held)
select c.context_id, c.personal, d.id, d.updated_at, d.archived_at, d.created_by, d.current_holder_id,
       private.custody_matches(d.created_by, d.workspace_id, d.current_holder_id,
         d.current_holder_workspace_id, c.context_id, case when c.personal then null else c.context_id end)
from (select distinct coalesce(h.processor_workspace_id, h.processed_by) as context_id,
             h.processor_workspace_id is null as personal, h.document_id
      from public.document_process_history h
      where coalesce(h.processor_workspace_id, h.processed_by) is not null) c
join public.documents d on d.id = c.document_id;
insert into private.related_people (person_id, context_id, personal, document_count)
select person_id, context_id, personal, count(*)
from private.document_related_pairs
group by person_id, context_id, personal;
insert into private.archived_counts (context_id, personal, document_count)
select coalesce(workspace_id, created_by), workspace_id is null, count(*)
from public.documents
where archived_at is not null
group by 1, 2;`;

/**
 * The order matters: bench_docs first plans each document in plain numbers, the inserts then join
 * those to real ids, and the processor tables are filled last because they are derived from
 * documents and history. For n = 2000 the office is 2000 % 199 + 2 = 12 and the creator 12 + 200 *
 * 20 = 4012; it is handed to office 62000 % 200 + 1 = 1 and there to user 1 + 200 * 10 = 2001.
 * holder_n needs a second pass since it reads holder_office_n. The bigint cast keeps n * 104729
 * from overflowing an integer.
 */
export const generateSql = `
${universitySetupSql({ seed: 0.42, offices: 200, people: 20000 })}

-- Documents 1..60000 are office documents (the first 1000 in the busy
-- office), the rest personal; 70% are archived; every second one was
-- handed over, mostly to an office.
create table bench_docs as
select
  n,
  gen_random_uuid() as id,
  case when n <= 1000 then 1 when n <= 60000 then (n % 199) + 2 end as office_n,
  case
    when n <= 1000 then 1 + 200 * (n % 30)
    when n <= 60000 then ((n % 199) + 2) + 200 * (n % 30)
    when n <= 60040 then ${personalUser}
    else ((n::bigint * 7919) % 20000) + 1
  end as creator_n,
  case
    when n % 2 = 1 then null
    when n % 997 = 0 then null
    when n % 10 < 8 then ((n * 31) % 200) + 1
  end as holder_office_n,
  n % 2 = 0 as handed_over,
  now() - (random() * 730) * interval '1 day' as created_at,
  random() < 0.7 as archived
from generate_series(1, 100000) n;
alter table bench_docs add column holder_n int;
update bench_docs set holder_n = case
  when not handed_over then null
  when n % 997 = 0 then ${personalUser}
  when holder_office_n is not null then holder_office_n + 200 * ((n / 2) % 30)
  else ((n::bigint * 104729) % 20000) + 1
end;
create unique index on bench_docs (n);

insert into public.documents (id, document_id, title, document_type_id, status_id, workspace_id, created_by,
                              current_holder_id, current_holder_workspace_id, archived_at, created_at, updated_at)
select d.id, 'BN-' || lpad(d.n::text, 11, '0'), 'Document ' || d.n,
       (select id from bench_types where n = (d.n % 8) + 1),
       (select id from bench_statuses where n = ((d.n / 3) % 8) + 1),
       o.id, c.id, h.id, ho.id,
       case when d.archived then least(now(), d.created_at + interval '30 days') end,
       d.created_at, d.created_at + interval '3 days'
from bench_docs d
join bench_users c on c.n = d.creator_n
left join bench_offices o on o.n = d.office_n
left join bench_users h on h.n = d.holder_n
left join bench_offices ho on ho.n = d.holder_office_n;

-- Ten history rows per document: created, status changes in the creating
-- context, one passage through another office, some personal processing,
-- and the handover when there was one.
insert into public.document_process_history (document_id, action, from_status_id, to_status_id, processed_by,
                                             processor_workspace_id, handed_to, handed_to_workspace_id,
                                             processed_at, notes)
select d.id,
       case when k = 1 then 'created' when k = 10 and d.handed_over then 'handover' else 'status_changed' end,
       case when k > 1 then (select id from bench_statuses where n = ((d.n + k - 1) % 8) + 1) end,
       (select id from bench_statuses where n = ((d.n + k) % 8) + 1),
       case
         when k = 5 then pu.id
         when k = 6 and d.n % 500 = 0 then pers.id
         else c.id
       end,
       case
         when k = 5 then po.id
         when k = 6 and d.n % 500 = 0 then null
         else o.id
       end,
       case when k = 10 and d.handed_over then h.id end,
       case when k = 10 and d.handed_over then ho.id end,
       d.created_at + k * interval '2 hours',
       'Step ' || k
from bench_docs d
cross join generate_series(1, 10) k
join bench_users c on c.n = d.creator_n
left join bench_offices o on o.n = d.office_n
left join bench_users h on h.n = d.holder_n
left join bench_offices ho on ho.n = d.holder_office_n
join bench_offices po on po.n = ((d.n * 13) % 200) + 1
join bench_users pu on pu.n = ((d.n * 13) % 200) + 1 + 200 * (d.n % 30)
cross join (select id from bench_users where n = ${personalUser}) pers;

-- Notifications: 300,000 among the staff; the busy user has 3,000 of them.
insert into public.notifications (user_id, workspace_id, type, title, message, data, severity, read_at, created_at)
select u.id,
       case when g % 3 = 0 then null else o.id end,
       (array['handover_received', 'document_status_changed', 'join_request_received'])[(g % 3) + 1],
       'Notification ' || g, 'Something happened', jsonb_build_object('document_id', gen_random_uuid()),
       'info',
       case when g % 2 = 0 then now() end,
       now() - (g % 10000) * interval '1 hour'
from generate_series(1, 300000) g
join bench_users u on u.n = case when g <= 3000 then ${busyUser} else ((g * 7) % 6000) + 1 end
join bench_offices o on o.n = case when g <= 3000 then ${busyOffice} else ((u.n - 1) % 200) + 1 end;

${fillProcessorsSql}

set session_replication_role = origin;
`;
