/*
 * Checks when reminders are due, first as plain date arithmetic and then through a scheduler
 * running on a real database. The first suite feeds fixed instants and schedules to the timing
 * function and needs no server. The second starts one embedded server, sets the reminder time to
 * noon, and starts and stops a scheduler at chosen Manila times, reading back its log lines and
 * the table of runs. Its steps depend on their order: the run recorded at 13:00 is what keeps the
 * start at 14:00 quiet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  nextReminderRun,
  remindersEnabled,
  type ReminderSchedule,
  startReminderScheduler,
} from '../src/reminders/schedule';
import { startTestServer, type TestServer } from './support/test_server';

describe('when the reminders run', () => {
  it('picks the next reminder time in the institution zone, or now when today was missed', () => {
    // Manila is at UTC+8 without summer time, so 07:00 there is 23:00 UTC on the day before.
    const manila = (reminderTime: string, ranToday: boolean): ReminderSchedule => ({
      timeZone: 'Asia/Manila',
      reminderTime,
      ranToday,
    });
    // Each row is a label, the current instant, the schedule and the expected instant. 23:30Z is
    // 07:30 in Manila: a missed run is due at once, a finished one tomorrow. At 22:00Z, 06:00
    // there, ranToday changes nothing and today's 07:00 still comes next. Berlin moves to UTC+2 on
    // 28 March 2027, so 07:00 is 05:00Z; adding 24 hours to the previous run at 06:00Z would be an
    // hour late.
    const cases: [string, string, ReminderSchedule, string][] = [
      [
        'before the time',
        '2027-03-01T22:00:00Z',
        manila('07:00', false),
        '2027-03-01T23:00:00.000Z',
      ],
      ['missed today', '2027-03-01T23:30:00Z', manila('07:00', false), '2027-03-01T23:30:00.000Z'],
      ['done today', '2027-03-01T23:30:00Z', manila('07:00', true), '2027-03-02T23:00:00.000Z'],
      [
        'done, before the time',
        '2027-03-01T22:00:00Z',
        manila('07:00', true),
        '2027-03-01T23:00:00.000Z',
      ],
      [
        'into the next month',
        '2027-03-31T00:00:00Z',
        manila('07:00', true),
        '2027-03-31T23:00:00.000Z',
      ],
      [
        'into the next year',
        '2027-12-31T12:00:00Z',
        manila('18:30', true),
        '2028-01-01T10:30:00.000Z',
      ],
      [
        'over a change to summer time',
        '2027-03-27T10:00:00Z',
        { timeZone: 'Europe/Berlin', reminderTime: '07:00', ranToday: true },
        '2027-03-28T05:00:00.000Z',
      ],
    ];
    for (const [label, now, schedule, expected] of cases) {
      assert.equal(nextReminderRun(new Date(now), schedule).toISOString(), expected, label);
    }
  });

  it('is switched off by VANTREL_REMINDERS=off only', () => {
    // An unset variable leaves reminders on, and an unknown word throws instead of being read as
    // either setting.
    assert.equal(remindersEnabled({}), true);
    assert.equal(remindersEnabled({ VANTREL_REMINDERS: 'on' }), true);
    assert.equal(remindersEnabled({ VANTREL_REMINDERS: 'off' }), false);
    assert.throws(() => remindersEnabled({ VANTREL_REMINDERS: 'no' }), /VANTREL_REMINDERS/);
  });
});

describe('the reminder scheduler on the local backend database', () => {
  let server: TestServer;
  const runs = async () =>
    (await server.serviceQuery('select run_on::text, ran_at::text from private.reminder_runs')).map(
      (r) => `${String(r.run_on)} ${String(r.ran_at)}`,
    );
  // An instant of today in Manila, at a wall-clock time there.
  const manilaToday = async (time: string): Promise<Date> => {
    // Adds the time to today's Manila date, then reads the sum as Manila wall-clock time to get an
    // instant: 13:00 becomes 05:00Z on the same date.
    const [row] = await server.serviceQuery(
      `select ((now() at time zone 'Asia/Manila')::date + $1::time) at time zone 'Asia/Manila' as at`,
      [time],
    );
    return new Date(String(row?.at));
  };
  // The clock is frozen at the given time. Awaiting stop() lets a run begun at start finish, which
  // the checks on lines and rows rely on.
  const schedulerAt = async (time: string) => {
    const now = await manilaToday(time);
    const lines: string[] = [];
    await startReminderScheduler(
      server.ctx.db,
      (line) => lines.push(line),
      () => now,
    ).stop();
    return lines;
  };

  before(async () => {
    server = await startTestServer({ database: 'embedded' });
    await server.serviceQuery("update institution_settings set reminder_time = '12:00'");
  });
  after(async () => {
    await server?.close();
  });

  it('waits for the reminder time, runs a missed day at start, and only once a day', async () => {
    assert.deepEqual(await schedulerAt('06:00'), []);
    assert.deepEqual(await runs(), []);

    const lines = await schedulerAt('13:00');
    assert.equal(lines.length, 1);
    const sent = JSON.parse((lines[0] ?? '').replace(/^reminders: /, '')) as Record<
      string,
      unknown
    >;
    // The date differs from day to day, so it is compared by type alone; an extra key would still
    // fail the comparison.
    assert.deepEqual(
      { ...sent, today: typeof sent.today },
      {
        today: 'string',
        due_soon: 0,
        overdue: 0,
        escalated: 0,
      },
    );
    const once = await runs();
    assert.equal(once.length, 1);

    // The rows compared include ran_at, so a second run that rewrote the same row would be noticed
    // too.
    assert.deepEqual(await schedulerAt('14:00'), []);
    assert.deepEqual(await runs(), once);
  });
});
