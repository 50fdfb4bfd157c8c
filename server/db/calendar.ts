// What besides the week decides a doctor's days: public holidays, leave
// periods and the doctor's own dates.
import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';
import type { DayFacts } from '../domain/schedule.ts';

/** Every doctor's days over a few dates, read at once. */
export interface Calendar {
  facts(doctorId: number, ymd: string): DayFacts;
}

const MANY_DOCTORS = 200;

/** The holidays, leave and dates of these doctors on `days` (YYYYMMDD texts). */
export async function calendarOf(db: Kysely<DB>, doctorIds: number[], days: string[]): Promise<Calendar> {
  if (doctorIds.length === 0 || days.length === 0) return { facts: () => ({ holiday: false, leave: false }) };
  // For many doctors (every doctor of the group, the demo's queues) the dates alone narrow it down:
  // a few days' leave and dates are far fewer rows than a list of thousands of ids.
  const few = doctorIds.length <= MANY_DOCTORS;
  const first = days.reduce((a, b) => (a < b ? a : b));
  const last = days.reduce((a, b) => (a > b ? a : b));
  const [holidays, leave, dates] = await Promise.all([
    db.selectFrom('holidays').select('ymd').where('ymd', 'in', days).execute(),
    db
      .selectFrom('doctor_leave')
      .select(['doctor_id', 'from_ymd', 'to_ymd'])
      .$if(few, (q) => q.where('doctor_id', 'in', doctorIds))
      .where('to_ymd', '>=', first)
      .where('from_ymd', '<=', last)
      .execute(),
    db
      .selectFrom('doctor_dates')
      .select(['doctor_id', 'ymd', 'closed', 'start_min', 'end_min'])
      .$if(few, (q) => q.where('doctor_id', 'in', doctorIds))
      .where('ymd', 'in', days)
      .execute(),
  ]);
  const holidaySet = new Set(holidays.map((h) => h.ymd));
  const dateMap = new Map(
    dates.map((d) => [
      `${d.doctor_id}:${d.ymd}`,
      { closed: d.closed === 1, start: d.start_min, end: d.end_min },
    ]),
  );
  const leaveOf = new Map<number, { from_ymd: string; to_ymd: string }[]>();
  for (const l of leave) leaveOf.set(l.doctor_id, [...(leaveOf.get(l.doctor_id) ?? []), l]);
  return {
    facts: (doctorId, ymd) => ({
      holiday: holidaySet.has(ymd),
      leave: (leaveOf.get(doctorId) ?? []).some((l) => l.from_ymd <= ymd && ymd <= l.to_ymd),
      date: dateMap.get(`${doctorId}:${ymd}`),
    }),
  };
}

/** The leave period in progress on `today`, or else the next one; undefined when none is ahead. */
export async function currentOrNextLeave(
  db: Kysely<DB>,
  doctorId: number,
  today: string,
): Promise<{ from_ymd: string; to_ymd: string } | undefined> {
  return db
    .selectFrom('doctor_leave')
    .select(['from_ymd', 'to_ymd'])
    .where('doctor_id', '=', doctorId)
    .where('to_ymd', '>=', today)
    .orderBy('from_ymd')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}
