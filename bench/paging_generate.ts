// A very large university, generated in SQL: 400 offices, 40,000 people,
// 1,000,000 documents with 5,000,000 history rows. Office 1 is the busy
// office: 5,000 active and 50,000 archived documents of its own, about 3,000
// more held there, and thousands it processed and passed on. User 1 works
// there; user 30000 keeps 5,000 documents in their personal workspace
// (2,500 active, 2,500 archived), holds
// about 3,000 personally and processed as many for others.

import pg from 'pg';

import { freshPostgresDatabase } from '../server/test/support/fresh_database';
import { bootstrapSql, migrationSql } from '../supabase/tests/sql_harness';
import { fillProcessorsSql } from './schema_generate';
import { universitySetupSql } from './university_setup';

/**
 * The SQL below writes the busy office as a literal 1 and shifts the other offices to 2 and up, so
 * this constant only tells callers which row to look up. Changing it means changing the SQL too.
 */
export const busyOffice = 1;
/**
 * Member k of office o is person o + 400 * k, with k from 0 to 29, so person 1 belongs to office
 * 1. Documents above 60000 whose number divides by 60 all land on this person: for 60060 the
 * holder is 1 + 400 * (30030 % 30) = 1.
 */
export const busyUser = 1;
/**
 * Must lie above 12000, past the last office member, and exist in bench_users: the history insert
 * cross joins this person's row, so without it no history would be written at all.
 */
export const personalUser = 30000;

/** A word in a handful of titles, and one in a quarter of them. */
export const rareWord = 'zamboanga';
/**
 * Comes from two of the eight titles, at n % 8 = 0 and 2. Both are even, so every busy-office
 * document with this word has been handed to another office. The titles capitalise it, so only a
 * search that ignores case finds it.
 */
export const commonWord = 'request';

/**
 * With 30 members each, offices fill people 1 to 12000, and the SQL has that 12000 and the 30
 * written out. (n % 399) + 2 gives offices 2 to 400 and so never the busy one.
 */
const offices = 400;
/**
 * Creators of personal documents fall in 12001 to 39999. Document 700001 gives 700001 * 7919 %
 * 27999 = 9901, hence person 21902; the product outgrows a 32-bit integer, which is why n is cast
 * to bigint.
 */
const people = 40000;

/**
 * Order matters here. The holder's office is set in one update and the holder in the next, since
 * an update reads a row's old values. In the custody case the first match wins, so 60060 goes to
 * the busy office although it is even. Left joins keep personal and never-handed documents, whose
 * office or holder is null. The final statement makes ordinary triggers and foreign keys fire
 * again for whatever runs later on this connection.
 */
export const generateSql = `
${universitySetupSql({ seed: 0.17, offices, people })}

-- Documents 1..55000 are the busy office's (the first 5000 active), 55001..60000
-- the personal user's (the first 2500 active), 60001..700000 other offices', the rest other people's
-- personal ones. Office members create their office's documents.
create table bench_docs as
select
  n,
  gen_random_uuid() as id,
  case when n <= 55000 then 1 when n > 60000 and n <= 700000 then (n % ${offices - 1}) + 2 end as office_n,
  case
    when n <= 55000 then 1 + ${offices} * (n % 30)
    when n <= 60000 then ${personalUser}
    when n <= 700000 then ((n % ${offices - 1}) + 2) + ${offices} * (n % 30)
    else 12000 + ((n::bigint * 7919) % ${people - 12001}) + 1
  end as creator_n,
  case
    when n <= 55000 then n > 5000
    when n <= 60000 then n > 57500
    else random() < 0.7
  end as archived,
  now() - (random() * 1460) * interval '1 day' as created_at
from generate_series(1, 1000000) n;
update bench_docs set creator_n = creator_n + 1 where creator_n = ${personalUser} and n > 60000;
-- Custody: every second busy-office document went to another office; one
-- in sixty of the others is held by the busy office, one in a hundred by
-- the personal user; every second of the rest went to another office.
alter table bench_docs add column holder_office_n int, add column holder_n int;
update bench_docs set holder_office_n = case
  when n <= 55000 then case when n % 2 = 0 then ((n * 31) % ${offices - 1}) + 2 end
  when n <= 60000 then null
  when n % 60 = 0 then 1
  when n % 100 = 1 then null
  when n % 2 = 0 then ((n * 31) % ${offices - 1}) + 2
end;
update bench_docs set holder_n = case
  when holder_office_n is not null then holder_office_n + ${offices} * ((n / 2) % 30)
  when n > 55000 and n <= 60000 and n % 2 = 1 then 12000 + (n % 1000) + 1
  when n > 60000 and n % 100 = 1 then ${personalUser}
end;
create unique index on bench_docs (n);

insert into public.documents (id, document_id, title, document_type_id, status_id, workspace_id, created_by,
                              current_holder_id, current_holder_workspace_id, archived_at, created_at, updated_at)
select d.id, 'BN-' || lpad(d.n::text, 11, '0'),
       case when d.n % 100003 = 7 then 'Zamboanga Field Report ' || d.n
         else (array['Request for Transcript', 'Leave Application', 'Purchase Request', 'Memorandum',
                     'Travel Order', 'Certificate of Enrollment', 'Budget Proposal', 'Clearance'])[(d.n % 8) + 1]
              || ' ' || d.n end,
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

-- Five history rows per document: created and a status change in the
-- creating context, a passage through another office (the busy office for
-- one in fifty), a step by the personal user for one in a hundred, and the
-- handover when there was one.
insert into public.document_process_history (document_id, action, from_status_id, to_status_id, processed_by,
                                             processor_workspace_id, handed_to, handed_to_workspace_id,
                                             processed_at, notes)
select d.id,
       case when k = 1 then 'created' when k = 5 and d.holder_n is not null then 'handover' else 'status_changed' end,
       case when k > 1 then (select id from bench_statuses where n = ((d.n + k - 1) % 8) + 1) end,
       (select id from bench_statuses where n = ((d.n + k) % 8) + 1),
       case
         when k = 3 then pu.id
         when k = 4 and d.n > 60000 and d.n % 100 = 2 then pers.id
         else c.id
       end,
       case
         when k = 3 then po.id
         when k = 4 and d.n > 60000 and d.n % 100 = 2 then null
         else o.id
       end,
       case when k = 5 then h.id end,
       case when k = 5 then ho.id end,
       d.created_at + k * interval '2 hours',
       'Step ' || k
from bench_docs d
cross join generate_series(1, 5) k
join bench_users c on c.n = d.creator_n
left join bench_offices o on o.n = d.office_n
left join bench_users h on h.n = d.holder_n
left join bench_offices ho on ho.n = d.holder_office_n
join bench_offices po on po.n = case when d.n > 60000 and d.n % 50 = 0 then 1 else ((d.n * 13) % ${offices - 1}) + 2 end
join bench_users pu on pu.n = po.n + ${offices} * (d.n % 30)
cross join (select id from bench_users where n = ${personalUser}) pers;

${fillProcessorsSql}

set session_replication_role = origin;
`;

/**
 * A new database on the cluster of `base` with every migration and the
 * generated university, then `extraSql`, vacuumed and analysed; `close`
 * drops it.
 */
export async function generatedUniversity(
  base: string,
  extraSql = '',
): Promise<{ client: pg.Client; close(): Promise<void> }> {
  const fresh = await freshPostgresDatabase(base);
  const client = new pg.Client({ connectionString: fresh.url });
  await client.connect();
  const close = async () => {
    // PostgreSQL refuses a plain drop of a database that still has sessions, so the connection
    // ends first.
    await client.end();
    await fresh.drop();
  };
  try {
    await client.query(bootstrapSql());
    for (const migration of migrationSql()) await client.query(migration.sql);
    // Many statements in one string work only without bind parameters, so the numbers are spliced
    // into the text.
    await client.query(generateSql);
    // Runs before the vacuum so that rows or indexes it adds are covered by the statistics too.
    if (extraSql) await client.query(extraSql);
    // Sent on its own because vacuum cannot run inside a transaction block. It also marks pages
    // all-visible, which index-only scans depend on, and gives the planner fresh row estimates.
    await client.query('vacuum (analyze)');
    // From here the caller owns the database and must call `close`.
    return { client, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** The id of row `n` of a generator's numbering table (bench_users, bench_offices). */
export async function generatedId(client: pg.Client, table: string, n: number): Promise<string> {
  // A table name cannot be a bind parameter, so it is spliced in and has to be a fixed name from
  // the code; only `n` is bound.
  const { rows } = await client.query<{ id: string }>(`select id from ${table} where n = $1`, [n]);
  const id = rows[0]?.id;
  // Stops the run here instead of letting a missing id reach the timed queries, for example when
  // `n` exceeds the number of people.
  if (!id) throw new Error(`no row ${n} in ${table}`);
  return id;
}
