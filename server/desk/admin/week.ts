// A doctor's week as the back office reads and writes it: per weekday closed
// or start and end, the two breaks, the holiday hours, the slot length and
// capacity, and the notice to patients.
import type { Updateable } from 'kysely';
import type { DoctorTable } from '../../db/schema_clinics.ts';
import type { DoctorRow } from '../../db/admin.ts';
import { span as spanOf } from '../../domain/schedule.ts';
import { type Fields, type Span } from './fields.ts';
import { timeText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { WEEKDAY_NUMBERS as WEEKDAYS } from '../../../common/week.ts';
import type { Week } from '../../../common/schemas/admin_doctors.ts';

export const NOTICE_MAX = 500;

/** The week as the back office answers it (and as the audit log keeps it). */
export type WeekJson = Week;

/**
 * Whether the two columns make up a span is left to the schedule's own function; without one the
 * answer is null, never half a span.
 */
const spanJson = (start: number | null, end: number | null) => {
  const s = spanOf(start, end);
  return s ? { start: timeText(s.start), end: timeText(s.end) } : null;
};

export function weekJson(d: DoctorRow): WeekJson {
  return {
    days: Object.fromEntries(
      WEEKDAYS.map((n) => [String(n), spanJson(d[`work_start_${n}`], d[`work_end_${n}`])]),
    ) as Week['days'],
    lunch: spanJson(d.lunch_start, d.lunch_end),
    dinner: spanJson(d.dinner_start, d.dinner_end),
    holiday: spanJson(d.holiday_start, d.holiday_end),
    slotMinutes: d.slot_minutes,
    slotCapacity: d.slot_capacity,
    notice: d.notice,
  };
}

/** The week's columns of a doctor row. */
export type WeekColumns = Required<
  Pick<
    Updateable<DoctorTable>,
    | `work_start_${(typeof WEEKDAYS)[number]}`
    | `work_end_${(typeof WEEKDAYS)[number]}`
    | 'lunch_start'
    | 'lunch_end'
    | 'dinner_start'
    | 'dinner_end'
    | 'holiday_start'
    | 'holiday_end'
    | 'slot_minutes'
    | 'slot_capacity'
    | 'notice'
  >
>;

/** A week that consults on no day, as a new doctor has until it is set. */
export const CLOSED_WEEK: WeekColumns = {
  ...(Object.fromEntries(
    WEEKDAYS.flatMap((n) => [
      [`work_start_${n}`, null],
      [`work_end_${n}`, null],
    ]),
  ) as object),
  lunch_start: null,
  lunch_end: null,
  dinner_start: null,
  dinner_end: null,
  holiday_start: null,
  holiday_end: null,
  slot_minutes: 15,
  slot_capacity: 1,
  notice: '',
} as WeekColumns;

/**
 * The same shape as WeekJson, but with spans whose start and end are the numbers the columns hold.
 */
export interface WeekInput {
  days: Record<string, Span | null>;
  lunch: Span | null;
  dinner: Span | null;
  holiday: Span | null;
  slotMinutes: number;
  slotCapacity: number;
  notice: string;
}

/** Checks a week's values, each refusal naming its field ("days.3.end", "lunch.start", "slotMinutes"). */
export function checkWeek(f: Fields, w: WeekInput): void {
  if (w.lunch && w.dinner && w.lunch.start < w.dinner.end && w.dinner.start < w.lunch.end)
    f.refuse('dinner.start', ADMIN_MSG.breaksOverlap);
  if (w.slotMinutes < 5 || w.slotMinutes > 120 || w.slotMinutes % 5 !== 0)
    f.refuse('slotMinutes', ADMIN_MSG.slotMinutes);
  if (w.slotCapacity < 1 || w.slotCapacity > 50) f.refuse('slotCapacity', ADMIN_MSG.slotCapacity);
  if ([...w.notice].length > NOTICE_MAX) f.refuse('notice', ADMIN_MSG.tooLong(NOTICE_MAX));
}

/** Reads `PUT …/week`'s body. */
export function readWeek(f: Fields, body: Record<string, unknown>): WeekInput {
  const days: Record<string, Span | null> = {};
  const given = body.days;
  if (typeof given !== 'object' || given === null || Array.isArray(given))
    f.refuse('days', ADMIN_MSG.required);
  // After a refusal of days the reading goes on with an empty object, so the other fields can
  // still be checked.
  const dayValues = (typeof given === 'object' && given !== null ? given : {}) as Record<string, unknown>;
  // Keys must match exactly: "8" and "01" are refused instead of being silently dropped.
  for (const key of Object.keys(dayValues))
    if (!WEEKDAYS.some((n) => String(n) === key)) f.refuse(`days.${key}`, ADMIN_MSG.required);
  // Runs over all seven weekdays and not over the keys given, so the result has an entry for each
  // day.
  for (const n of WEEKDAYS) days[String(n)] = f.span(`days.${n}`, dayValues[String(n)]);
  // f.int is given only the range for slotMinutes; that it must be a multiple of five is
  // checkWeek's rule, which is why checkWeek runs afterwards.
  const week: WeekInput = {
    days,
    lunch: f.span('lunch'),
    dinner: f.span('dinner'),
    holiday: f.span('holiday'),
    slotMinutes: f.int('slotMinutes', 5, 120, ADMIN_MSG.slotMinutes),
    slotCapacity: f.int('slotCapacity', 1, 50, ADMIN_MSG.slotCapacity),
    notice: f.paragraph('notice', NOTICE_MAX),
  };
  checkWeek(f, week);
  return week;
}

/**
 * Sets every column of the week, so saving replaces the old week entirely. A closed day or missing
 * break becomes null in both its columns; ?? rather than || keeps a start of 0.
 */
export function weekColumns(w: WeekInput): WeekColumns {
  const columns: Record<string, number | string | null> = {};
  for (const n of WEEKDAYS) {
    columns[`work_start_${n}`] = w.days[String(n)]?.start ?? null;
    columns[`work_end_${n}`] = w.days[String(n)]?.end ?? null;
  }
  return {
    ...columns,
    lunch_start: w.lunch?.start ?? null,
    lunch_end: w.lunch?.end ?? null,
    dinner_start: w.dinner?.start ?? null,
    dinner_end: w.dinner?.end ?? null,
    holiday_start: w.holiday?.start ?? null,
    holiday_end: w.holiday?.end ?? null,
    slot_minutes: w.slotMinutes,
    slot_capacity: w.slotCapacity,
    notice: w.notice,
  } as WeekColumns;
}
