// Due dates on the very large generated university (1,000,000 documents):
// every open document has a step date, 5,000 of them fall in the daily job's
// windows (due tomorrow, a working day late, three working days late). Times
// the daily reminder job, the "Overdue" first page of the busy office and
// the anonymous status answer, and prints the indexes the job's reads use.
// Run: scripts/with-postgres.sh npx tsx bench/due_bench.ts (about 10 minutes)

import { type Context, duePage } from '../supabase/tests/app_queries';
import { busyOffice, busyUser, generatedId, generatedUniversity } from './paging_generate';
import { report } from './report_line';
import { explain, percentile, time } from './sql_timing';

const DUE = 5000;
// A Wednesday: tomorrow is Thursday, a working day late is Tuesday, three are the Friday before.
const TODAY = '2027-03-03';

/**
 * The order matters, as later updates overwrite earlier ones. Open documents first get dates 10 to
 * 409 days after TODAY. The picked 5,000 then split by r % 5 into 2,000 for 2027-03-04, 2,000 for
 * 2027-03-02 and 1,000 for 2027-02-26; ordering by md5 picks the same ones on each run over the
 * same ids. The busy office's update may take some of these out of the windows again. The window
 * dates are literals, so a change of TODAY has to be carried into them and into the queries of
 * main.
 */
const dueSql = `
insert into private.clock (today) values ('${TODAY}');
-- Later steps for every open document, outside every window of the job.
update public.documents
   set step_due_on = date '${TODAY}' + 10 + abs(hashtext(id::text)) % 400
 where archived_at is null;
-- ${DUE} steps in the job's windows: two fifths due tomorrow, two fifths a
-- working day late, one fifth three working days late.
with picked as (
  select id, row_number() over (order by md5(id::text)) as r
  from public.documents
  where archived_at is null
  order by md5(id::text)
  limit ${DUE}
)
update public.documents d
   set step_due_on = case picked.r % 5
     when 0 then date '2027-03-04' when 1 then date '2027-03-04'
     when 2 then date '2027-03-02' when 3 then date '2027-03-02'
     else date '2027-02-26' end
  from picked
 where d.id = picked.id;
-- The busy office is late with some of its own and some handed to it.
update public.documents d
   set step_due_on = date '2027-02-15' + (d.created_at::date - date '2020-01-01') % 10
  from bench_docs b
 where b.id = d.id and d.archived_at is null and b.n % 25 = 0 and (b.office_n = 1 or b.holder_office_n = 1);
-- The first member of each office manages it.
update public.workspace_assignments wa set role = 'manager'
  from bench_users u, bench_offices o
 where u.n <= 400 and o.n = u.n and wa.user_id = u.id and wa.workspace_id = o.id;
`;

/**
 * Takes a start from process.hrtime.bigint(), in nanoseconds. The subtraction is done on bigints
 * and only the small difference becomes a number: 2,500,000 gives 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function main() {
  const base = process.env.DATABASE_URL;
  if (!base) throw new Error('DATABASE_URL is not set (run through scripts/with-postgres.sh)');
  const started = Date.now();
  const { client, close } = await generatedUniversity(base, dueSql);
  try {
    // Tells the planner that a random page costs little more than a sequential one, against
    // PostgreSQL's default of four times as much, which favours index scans. It holds for this
    // session, so the queries below must use the same client.
    await client.query('set random_page_cost = 1.1');
    // in_windows counts what the setup really left in the job's windows. Of the dates the setup
    // gives out, the range without its two excluded days is meant to hold 2027-02-26, 2027-03-02
    // and 2027-03-04.
    const counts = await client.query(`select
      (select count(*) from public.documents) as documents,
      (select count(*) from public.documents where archived_at is null) as open,
      (select count(*) from public.documents where archived_at is null
         and step_due_on between date '2027-02-26' and date '2027-03-04'
         and step_due_on not in (date '2027-03-03', date '2027-03-01')) as in_windows`);
    console.log(`generated in ${((Date.now() - started) / 1000).toFixed(1)} s:`, counts.rows[0]);

    // The job: rolled back five times (the same work each time), then committed twice.
    const job = async (commit: boolean) => {
      await client.query('begin');
      const start = process.hrtime.bigint();
      const { rows } = await client.query('select private.run_due_reminders()::text as r');
      // The clock stops before the transaction ends, so the cost of the commit or rollback is not
      // in the figure.
      const took = ms(start);
      await client.query(commit ? 'commit' : 'rollback');
      return { took, sent: String(rows[0]?.r) };
    };
    const trial: number[] = [];
    let sent = '';
    // Each rollback takes back what the run wrote, so the next one finds the same work. The text
    // kept in sent is that of the last trial.
    for (let i = 0; i < 5; i++) {
      const run = await job(false);
      trial.push(run.took);
      sent = run.sent;
    }
    // Ascending order is needed for the median and puts the slowest run last, where at(-1) reads
    // it.
    trial.sort((a, b) => a - b);
    const first = await job(true);
    // This run sees what the first one committed. Its answer is printed beside that of the trials,
    // so the two can be compared.
    const again = await job(true);
    console.log(`job: ${sent}; again: ${again.sent}`);
    // Explained and not executed: a query with date conditions for steps due on 2027-03-04 and on
    // 2027-03-02, on either side of TODAY. Its plan shows how the planner reaches such rows.
    const plan = await client.query(`explain (format text) select id from public.documents
      where archived_at is null
        and ((step_due_on > date '${TODAY}' and step_due_on <= date '2027-03-04')
             or (step_due_on >= date '2027-03-02' and step_due_on < date '${TODAY}'))`);
    const planText = plan.rows.map((r: Record<string, string>) => r['QUERY PLAN']).join('\n');
    console.log(planText);
    report(
      `1M documents, ${DUE} due: reminder job, median / slowest of 5 (rolled back)`,
      `${percentile(trial, 50).toFixed(0)} ms / ${(trial.at(-1) ?? NaN).toFixed(0)} ms`,
      '< 2 s',
    );
    report(
      `1M documents, ${DUE} due: reminder job committed, then run again`,
      `${first.took.toFixed(0)} ms, then ${again.took.toFixed(0)} ms`,
      '< 2 s',
    );
    // Looks for the index name anywhere in the plan, so a bitmap scan counts as well. A NO is
    // reported and does not stop the run.
    report(
      'reminder job reads the step-date index',
      /documents_step_due_idx/.test(planText) ? 'yes' : 'NO',
      'yes',
    );

    const office: Context = {
      userId: await generatedId(client, 'bench_users', busyUser),
      workspaceId: await generatedId(client, 'bench_offices', busyOffice),
    };
    // Both lists are read as the busy office's user. The times come from 200 runs after 10 for
    // warming up, and the plan is taken in a separate call, so explaining does not add to them.
    for (const list of ['process', 'mine'] as const) {
      const query = duePage(list, 'overdue', office);
      const t = await time(client, office, query, { iterations: 200, warmup: 10 });
      const scans = await explain(client, office, query);
      console.log(`Overdue ${list}: ${t.rows} rows, scans ${JSON.stringify(scans)}`);
      report(
        `1M documents: "Overdue" of ${list === 'mine' ? 'My Documents' : 'Process'} (busy office), first page, p50 / p95`,
        `${t.p50.toFixed(2)} ms / ${t.p95.toFixed(2)} ms (${t.rows} rows)`,
        'p95 < 10 ms',
      );
    }

    // The status page: a busy-office document with its code, asked anonymously.
    const { rows: shared } = await client.query<{ document_id: string }>(`
      insert into private.claim_codes (document_id, code)
      select id, 'BENCHCDE' from public.documents
      where workspace_id = '${office.workspaceId}' and archived_at is null
      order by created_at desc limit 1
      returning (select document_id from public.documents d where d.id = claim_codes.document_id)`);
    const tracking = shared[0]?.document_id;
    const samples: number[] = [];
    let status = '';
    // The first 10 of 210 rounds warm up and are dropped, leaving 200 samples.
    for (let i = 0; i < 210; i++) {
      // Started before begin, so a sample covers four round trips: begin, the settings, the
      // question and the commit. The job's figure above leaves its transaction statements out.
      const start = process.hrtime.bigint();
      await client.query('begin');
      // The third argument makes both settings local to the transaction. The role therefore falls
      // back at commit, and without the surrounding begin it would be gone before the next
      // statement.
      await client.query(
        `select set_config('role', 'anon', true), set_config('request.headers', $1, true)`,
        [JSON.stringify({ 'cf-connecting-ip': '203.0.113.1' })],
      );
      const { rows } = await client.query('select public.get_public_status($1, $2)::text as r', [
        tracking,
        'BENCHCDE',
      ]);
      await client.query('commit');
      if (i >= 10) samples.push(ms(start));
      status = String(rows[0]?.r);
    }
    // Sorted for the percentiles. The last answer is printed with them, so a reader can see what
    // kind of reply was timed.
    samples.sort((a, b) => a - b);
    console.log(`status answer: ${status}`);
    report(
      '1M documents: get_public_status (anonymous), p50 / p95',
      `${percentile(samples, 50).toFixed(2)} ms / ${percentile(samples, 95).toFixed(2)} ms`,
      'p95 < 10 ms',
    );
  } finally {
    // Runs after a failure as well, so the generated database is closed through the helper that
    // opened it.
    await close();
  }
}

void main();
