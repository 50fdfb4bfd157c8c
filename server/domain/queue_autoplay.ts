import type { Kysely } from 'kysely';
import { hkMoment, systemClock, type Clock } from './clock.ts';
import type { Database } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { ARRIVED, callNext, queueDay, SEEN, waitingCounts, writeQueueChange } from '../db/queue.ts';
import { addWalkIn } from '../db/walk_ins.ts';
import { allDoctors, isDemoDatabase } from '../db/clinic_command.ts';
import { breaksOf, hoursOn } from './schedule.ts';
import { calendarOf } from '../db/calendar.ts';
import { DEFAULT_QUEUE_AUTOPLAY_MS } from '../settings.ts';
import type { FaultLog, QueueEvents } from './queue_events.ts';
import type { Leadership } from '../db/leases.ts';

/** Walk-ins a queue gets when it is first seen in the day, per minutes already consulted. */
const CATCH_UP_MINUTES_PER_PATIENT = 8;
const CATCH_UP_MAX = 40;
/** No walk-ins join a queue this long. */
const WAITING_CAP = 6;

function walkIn(trx: Kysely<DB>, doctorId: number, day: string, state: number, at: Date): Promise<unknown> {
  return addWalkIn(trx, { doctorId, day, state }, at);
}

export interface QueueMoves {
  doctors: number;
  issued: number;
  called: number;
}

/**
 * One step of the demo clinics: for every doctor consulting at `at`, a few
 * walk-ins take numbers and the next patient is called. A queue seen for the
 * first time in the day is first brought to where a morning's work would have
 * left it. Does nothing outside the demo database.
 */
export async function moveQueues(
  db: Database,
  at: Date,
  random: () => number = Math.random,
  events?: QueueEvents,
): Promise<QueueMoves> {
  const moves: QueueMoves = { doctors: 0, issued: 0, called: 0 };
  if (!(await isDemoDatabase(db))) return moves;
  const now = hkMoment(at);
  const doctors = await allDoctors(db);
  const calendar = await calendarOf(
    db,
    doctors.map((d) => d.id),
    [now.ymd],
  );
  const consulting = doctors.filter((d) => {
    const hours = hoursOn(d, now, calendar.facts(d.id, now.ymd));
    if (!hours || now.minutes < hours.start || now.minutes >= hours.end) return false;
    return !breaksOf(d).some((b) => now.minutes >= b.start && now.minutes < b.end);
  });
  const waiting = await waitingCounts(
    db,
    consulting.map((d) => d.id),
    now.ymd,
  );
  for (const doctor of consulting) {
    moves.doctors++;
    await writeQueueChange(db, events, async (trx, touch) => {
      const before = moves.issued + moves.called;
      const { last_no } = await queueDay(trx, doctor.id, now.ymd);
      if (last_no === 0) {
        const elapsed = now.minutes - hoursOn(doctor, now, calendar.facts(doctor.id, now.ymd))!.start;
        const done = Math.min(CATCH_UP_MAX, Math.floor(elapsed / CATCH_UP_MINUTES_PER_PATIENT));
        for (let i = 0; i < done; i++) await walkIn(trx, doctor.id, now.ymd, SEEN, at);
        const queued = 1 + Math.floor(random() * 3);
        for (let i = 0; i < queued; i++) await walkIn(trx, doctor.id, now.ymd, ARRIVED, at);
        moves.issued += done + queued;
      } else {
        const join = (waiting.get(doctor.id) ?? 0) < WAITING_CAP ? Math.floor(random() * 3) : 0;
        for (let i = 0; i < join; i++) await walkIn(trx, doctor.id, now.ymd, ARRIVED, at);
        moves.issued += join;
      }
      if (last_no === 0 || random() < 0.75) {
        if ((await callNext(trx, doctor.id, now.ymd, at)) !== undefined) moves.called++;
      }
      if (moves.issued + moves.called > before) touch(doctor.id, now.ymd);
    });
  }
  return moves;
}

/**
 * Moves the demo queues during consulting hours; returns the stop function.
 * With `leader`, only while this process holds that job: of several server
 * processes on one database, exactly one moves the queues.
 */
export function startQueueAutoplay(
  db: Database,
  opts: {
    intervalMs?: number;
    clock?: Clock;
    events?: QueueEvents;
    leader?: Leadership;
    log?: FaultLog;
  } = {},
): () => void {
  const clock = opts.clock ?? systemClock;
  let running = false;
  const leads = async () => !opts.leader || (await opts.leader.holds(clock.now().getTime()));
  const tick = () => {
    if (running) return;
    running = true;
    leads()
      .then((mine) => (mine ? moveQueues(db, clock.now(), Math.random, opts.events) : undefined))
      .catch((err: Error) => (opts.log ?? console).error(`queue autoplay: ${err.message}`))
      .finally(() => {
        running = false;
      });
  };
  const first = setTimeout(tick, 1000);
  const timer = setInterval(tick, opts.intervalMs ?? DEFAULT_QUEUE_AUTOPLAY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
