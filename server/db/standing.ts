// What the patient's view of a queue reads: a doctor's day (the number called,
// the numbers still open, the times of the calls) and the doctor's hours.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { ACTIVE_STATES } from './queue.ts';
import { breaksOf, hoursOn } from '../domain/schedule.ts';
import { calendarOf } from './calendar.ts';
import { hkMoment, type HkMoment } from '../domain/clock.ts';
import { standingOf, type DoctorDay, type QueueDay, type Standing } from '../live/standing.ts';
import type { BookingView } from './bookings.ts';

/**
 * The queues of `day` of the given doctors, without the times of their
 * calls: the number called and the numbers open. With `upTo`, only the open
 * numbers up to a doctor's own there, which are all that the people ahead of
 * those numbers need: a long queue is not read to its end for them.
 */
export async function queueLines(
  db: Kysely<DB>,
  doctorIds: readonly number[],
  day: string,
  upTo?: ReadonlyMap<number, number>,
): Promise<Map<number, Omit<QueueDay, 'calls'>>> {
  const lines = new Map<number, { calling: number; outOfTurn: number; active: number[] }>();
  if (doctorIds.length === 0) return lines;
  const ids = [...new Set(doctorIds)];
  // Each doctor's numbers as a range of the queue's index: joined to the
  // doctors instead, PostgreSQL would read the whole table.
  const within = upTo
    ? sql.join(
        ids.map((id) => sql`(b.doctor_id = ${id} AND b.book_no <= ${upTo.get(id) ?? 0})`),
        sql` OR `,
      )
    : sql`b.doctor_id IN (${sql.join(ids)})`;
  const [counters, open] = await Promise.all([
    db
      .selectFrom('queue_days')
      .select(['doctor_id', 'calling_no', 'out_of_turn_no'])
      .where('doctor_id', 'in', ids)
      .where('day', '=', day)
      .execute(),
    sql<{ doctor_id: number; book_no: number }>`
      SELECT b.doctor_id, b.book_no FROM bookings AS b
      WHERE b.day = ${day} AND b.state IN (${sql.join(ACTIVE_STATES)}) AND (${within})
      ORDER BY b.doctor_id, b.book_no`.execute(db),
  ]);
  for (const id of ids) lines.set(id, { calling: 0, outOfTurn: 0, active: [] });
  for (const c of counters) {
    const line = lines.get(c.doctor_id)!;
    line.calling = Number(c.calling_no);
    line.outOfTurn = Number(c.out_of_turn_no);
  }
  for (const r of open.rows) lines.get(r.doctor_id)?.active.push(Number(r.book_no));
  return lines;
}

/** The queues of `day` of the given doctors, with when each call was made. */
export async function queueDays(
  db: Kysely<DB>,
  doctorIds: readonly number[],
  day: string,
): Promise<Map<number, QueueDay>> {
  const ids = [...new Set(doctorIds)];
  if (ids.length === 0) return new Map();
  const [lines, calls] = await Promise.all([
    queueLines(db, ids, day),
    db
      .selectFrom('queue_calls')
      .select(['doctor_id', 'called_at'])
      .where('doctor_id', 'in', ids)
      .where('day', '=', day)
      .orderBy('doctor_id')
      .orderBy('book_no')
      .execute(),
  ]);
  const times = new Map<number, number[]>();
  for (const c of calls) {
    const list = times.get(c.doctor_id) ?? [];
    list.push(new Date(c.called_at).getTime());
    times.set(c.doctor_id, list);
  }
  const days = new Map<number, QueueDay>();
  for (const [id, line] of lines) days.set(id, { ...line, calls: times.get(id) ?? [] });
  return days;
}

/** Each doctor's hours, breaks and slot length of the day of `now`. */
async function doctorDays(
  db: Kysely<DB>,
  doctorIds: readonly number[],
  now: HkMoment,
): Promise<Map<number, DoctorDay>> {
  const found = new Map<number, DoctorDay>();
  if (doctorIds.length === 0) return found;
  const ids = [...new Set(doctorIds)];
  const [calendar, doctors] = await Promise.all([
    calendarOf(db, ids, [now.ymd]),
    db.selectFrom('doctors').selectAll().where('id', 'in', ids).execute(),
  ]);
  for (const d of doctors) {
    found.set(d.id, {
      hours: hoursOn(d, now, calendar.facts(d.id, now.ymd)),
      breaks: breaksOf(d),
      slotMinutes: d.slot_minutes,
    });
  }
  return found;
}

/** Both of the above for today's bookings among `bookings`, in one go. */
export async function todaysQueues(
  db: Kysely<DB>,
  bookings: readonly { doctor_id: number; day: string }[],
  at: Date,
): Promise<{ queues: Map<number, QueueDay>; doctors: Map<number, DoctorDay> }> {
  const now = hkMoment(at);
  const ids = bookings.filter((b) => b.day === now.ymd).map((b) => b.doctor_id);
  const [queues, doctors] = await Promise.all([queueDays(db, ids, now.ymd), doctorDays(db, ids, now)]);
  return { queues, doctors };
}

const NO_DOCTOR_DAY: DoctorDay = { hours: undefined, breaks: [], slotMinutes: 0 };

/** Where each booking stands, keyed by its row id; bookings of other days need no queue read. */
export async function standings(
  db: Kysely<DB>,
  bookings: readonly BookingView[],
  at: Date,
): Promise<Map<number, Standing>> {
  const { queues, doctors } = await todaysQueues(db, bookings, at);
  return new Map(
    bookings.map((b) => [
      b.id,
      standingOf(
        { day: b.day, bookNo: b.book_no, bookMode: b.book_mode, state: b.state, requeued: b.requeued },
        queues.get(b.doctor_id) ?? {
          calling: b.calling_no,
          outOfTurn: b.out_of_turn_no,
          active: [],
          calls: [],
        },
        doctors.get(b.doctor_id) ?? NO_DOCTOR_DAY,
        at.getTime(),
      ),
    ]),
  );
}
