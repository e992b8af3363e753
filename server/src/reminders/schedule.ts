import type { Queryable } from '../db/database';

type Env = Record<string, string | undefined>;

/** What the database says about the daily reminder job (`private.reminder_schedule()`). */
export type ReminderSchedule = {
  timeZone: string;
  /** `HH:MM` in `timeZone`. */
  reminderTime: string;
  ranToday: boolean;
};

/** `VANTREL_REMINDERS=off` turns the daily job off; unset or `on` keeps it. */
export function remindersEnabled(env: Env): boolean {
  const raw = env.VANTREL_REMINDERS ?? '';
  if (raw === '' || raw === 'on') return true;
  if (raw === 'off') return false;
  throw new Error(`VANTREL_REMINDERS must be "on", "off" or unset, got "${raw}"`);
}

type Wall = { year: number; month: number; day: number; minutes: number };

function wallClock(instant: Date, timeZone: string): Wall {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    minutes: part('hour') * 60 + part('minute'),
  };
}

/** The instant at which the wall clock of `timeZone` shows `minutes` past midnight of that day. */
function instantOf(wall: Wall, timeZone: string): Date {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, 0, wall.minutes);
  let guess = asUtc;
  // Two rounds settle the zone's offset, also across a change of it.
  for (let i = 0; i < 2; i++) {
    const seen = wallClock(new Date(guess), timeZone);
    const seenUtc = Date.UTC(seen.year, seen.month - 1, seen.day, 0, seen.minutes);
    guess += asUtc - seenUtc;
  }
  return new Date(guess);
}

/**
 * When the job should run next: `now` itself when today's run is due or was
 * missed (the reminder time has passed and nothing ran today), else the
 * next reminder time in the institution's zone.
 */
export function nextReminderRun(now: Date, schedule: ReminderSchedule): Date {
  const [hours, minutes] = schedule.reminderTime.split(':').map(Number);
  const at = (hours ?? 0) * 60 + (minutes ?? 0);
  const wall = wallClock(now, schedule.timeZone);
  if (wall.minutes >= at && !schedule.ranToday) return now;
  const day = wall.minutes < at ? wall : { ...wall, day: wall.day + 1 };
  // Date.UTC rolls day 32 over into the next month.
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day));
  return instantOf(
    {
      year: next.getUTCFullYear(),
      month: next.getUTCMonth() + 1,
      day: next.getUTCDate(),
      minutes: at,
    },
    schedule.timeZone,
  );
}

export async function readReminderSchedule(db: Queryable): Promise<ReminderSchedule> {
  const { rows } = await db.query('select private.reminder_schedule()::text as s');
  const s = JSON.parse(String(rows[0]?.s)) as {
    time_zone: string;
    reminder_time: string;
    ran_today: boolean;
  };
  return { timeZone: s.time_zone, reminderTime: s.reminder_time, ranToday: s.ran_today };
}

/** Runs the job now; resolves with what it sent (`{today, due_soon, overdue, escalated}`). */
export async function runDueReminders(db: Queryable): Promise<Record<string, unknown>> {
  const { rows } = await db.query('select private.run_due_reminders()::text as r');
  return (JSON.parse(String(rows[0]?.r)) as { data: Record<string, unknown> }).data;
}

export type ReminderScheduler = { stop(): Promise<void> };

// Settings may change meanwhile, and timers cannot wait longer than about 24 days.
const LONGEST_WAIT_MS = 60 * 60 * 1000;
const RETRY_MS = 5 * 60 * 1000;

/**
 * Runs the daily job at the institution's reminder time, and at once when
 * today's run was missed; reads the schedule again at least hourly.
 */
export function startReminderScheduler(
  db: Queryable,
  log: (line: string) => void,
  clock: () => Date = () => new Date(),
): ReminderScheduler {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();

  const wait = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = tick();
    }, ms);
    timer.unref();
  };
  const tick = async (): Promise<void> => {
    try {
      const now = clock();
      const next = nextReminderRun(now, await readReminderSchedule(db));
      if (next.getTime() <= now.getTime()) {
        const sent = await runDueReminders(db);
        log(`reminders: ${JSON.stringify(sent)}`);
        if (!stopped) running = tick();
        return;
      }
      wait(Math.min(next.getTime() - now.getTime(), LONGEST_WAIT_MS));
    } catch (e) {
      log(
        `reminders failed: ${e instanceof Error ? e.message : String(e)}; trying again in 5 minutes`,
      );
      wait(RETRY_MS);
    }
  };
  running = tick();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      // A run that ends schedules the next look, which then stops at once.
      let current: Promise<void>;
      do {
        current = running;
        await current;
      } while (current !== running);
    },
  };
}
