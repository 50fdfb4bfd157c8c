import type { Kysely } from 'kysely';
import { hkMoment, systemClock, type Clock } from './clock.ts';
import { writeTransaction, type Database } from './db/database.ts';
import type { DB } from './db/schema.ts';
import { ACTIVE_STATES, ARRIVED, INSTANT, insertBooking, SEEN } from './db/bookings.ts';
import { callNext, isPublicHoliday, queueDay, waitingCounts } from './db/queue.ts';
import { GUEST } from './db/identity.ts';
import { breaksOf, hoursOn, onLeave } from './schedule.ts';
import { DEFAULT_QUEUE_AUTOPLAY_MS } from './settings.ts';

/** Patients who come to the desk without the app are booked under guests of this name. */
export const WALK_IN_NAME = 'walk-in';

/** Walk-ins a queue gets when it is first seen in the day, per minutes already consulted. */
const CATCH_UP_MINUTES_PER_PATIENT = 8;
const CATCH_UP_MAX = 40;
/** No walk-ins join a queue this long. */
const WAITING_CAP = 6;

/**
 * Walk-in guests. One user can hold only one active booking per doctor and day,
 * so walk-ins waiting at the same time need a guest each; the pool grows to the
 * longest walk-in queue and is reused from then on.
 */
class WalkIns {
  private ids: number[] | undefined;

  /** A walk-in guest; with `waiting`, one without an active booking for the doctor's day. */
  async guest(trx: Kysely<DB>, doctorId: number, day: string, waiting: boolean, at: Date): Promise<number> {
    this.ids ??= (await trx.selectFrom('users').select('id').where('user_name', '=', WALK_IN_NAME).where('user_type', '=', GUEST).where('email', 'is', null).orderBy('id').execute()).map((r) => r.id);
    const busy = this.ids.length === 0 || !waiting ? new Set<number>() : new Set(
      (await trx.selectFrom('bookings').select('user_id').where('doctor_id', '=', doctorId).where('day', '=', day).where('state', 'in', ACTIVE_STATES).where('user_id', 'in', this.ids).execute()).map((r) => r.user_id),
    );
    const id = this.ids.find((i) => !busy.has(i));
    if (id !== undefined) return id;
    const row = await trx.insertInto('users').values({ user_type: GUEST, user_name: WALK_IN_NAME, email: null, pwd_hash: null, created_at: at.toISOString() }).returning('id').executeTakeFirstOrThrow();
    this.ids.push(row.id);
    return row.id;
  }

  forget(): void {
    this.ids = undefined;
  }
}

async function walkIn(trx: Kysely<DB>, walkIns: WalkIns, doctorId: number, day: string, state: number, at: Date): Promise<number> {
  // Patients already seen hold no active booking, so any walk-in guest will do.
  const userId = await walkIns.guest(trx, doctorId, day, state !== SEEN, at);
  const { bookNo } = await insertBooking(trx, {
    user_id: userId, doctor_id: doctorId, book_mode: INSTANT, day, start_min: null, end_min: null, state,
    patient_name: WALK_IN_NAME, patient_tel: '', patient_address: '', patient_icard: '', patient_no: '',
    receipt_flag: 0, doctor_paper_flag: 0, medical_card_flag: 0,
  }, at);
  return bookNo;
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
export async function moveQueues(db: Database, at: Date, random: () => number = Math.random, walkIns = new WalkIns()): Promise<QueueMoves> {
  const moves: QueueMoves = { doctors: 0, issued: 0, called: 0 };
  const demo = await db.selectFrom('meta').select('value').where('key', '=', 'demo').executeTakeFirst();
  if (demo?.value !== '1') return moves;
  const now = hkMoment(at);
  const holiday = await isPublicHoliday(db, now.ymd);
  const doctors = await db.selectFrom('doctors').selectAll().execute();
  const consulting = doctors.filter((d) => {
    const hours = hoursOn(d, now, holiday);
    if (!hours || onLeave(d, now.ymd) || now.minutes < hours.start || now.minutes >= hours.end) return false;
    return !breaksOf(d).some((b) => now.minutes >= b.start && now.minutes < b.end);
  });
  const waiting = await waitingCounts(db, consulting.map((d) => d.id), now.ymd);
  for (const doctor of consulting) {
    moves.doctors++;
    await writeTransaction(db, async (trx) => {
      const { last_no } = await queueDay(trx, doctor.id, now.ymd);
      if (last_no === 0) {
        const elapsed = now.minutes - hoursOn(doctor, now, holiday)!.start;
        const done = Math.min(CATCH_UP_MAX, Math.floor(elapsed / CATCH_UP_MINUTES_PER_PATIENT));
        for (let i = 0; i < done; i++) await walkIn(trx, walkIns, doctor.id, now.ymd, SEEN, at);
        const queued = 1 + Math.floor(random() * 3);
        for (let i = 0; i < queued; i++) await walkIn(trx, walkIns, doctor.id, now.ymd, ARRIVED, at);
        moves.issued += done + queued;
      } else {
        const join = (waiting.get(doctor.id) ?? 0) < WAITING_CAP ? Math.floor(random() * 3) : 0;
        for (let i = 0; i < join; i++) await walkIn(trx, walkIns, doctor.id, now.ymd, ARRIVED, at);
        moves.issued += join;
        if (random() >= 0.75) return;
      }
      if ((await callNext(trx, doctor.id, now.ymd)) !== undefined) moves.called++;
    }).catch((err) => {
      walkIns.forget();
      throw err;
    });
  }
  return moves;
}

/** Moves the demo queues during consulting hours; returns the stop function. */
export function startQueueAutoplay(db: Database, opts: { intervalMs?: number; clock?: Clock } = {}): () => void {
  const clock = opts.clock ?? systemClock;
  const walkIns = new WalkIns();
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    moveQueues(db, clock.now(), Math.random, walkIns)
      .catch((err: Error) => console.error(`queue autoplay: ${err.message}`))
      .finally(() => { running = false; });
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
