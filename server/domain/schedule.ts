import type { DoctorTable } from '../db/schema_clinics.ts';
import type { HkDay, HkMoment } from './clock.ts';

type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
type HourColumns = `work_start_${Weekday}` | `work_end_${Weekday}`;

/** The columns of a doctor row that decide when the doctor consults. */
export type DoctorWeek = Pick<
  DoctorTable,
  HourColumns | 'lunch_start' | 'lunch_end' | 'dinner_start' | 'dinner_end' | 'holiday_start' | 'holiday_end'
>;

/** What, beyond the week, decides one day of a doctor. */
export interface DayFacts {
  /** The day is a public holiday. */
  holiday: boolean;
  /** The day falls inside one of the doctor's leave periods. */
  leave: boolean;
  /** The doctor's own entry for this date: closed, or other hours. */
  date?: DateHours;
}

/** A single date of a doctor: closed, or open from `start` to `end`. */
export interface DateHours {
  closed: boolean;
  start: number | null;
  end: number | null;
}

/** Consulting hours of one day, minutes since midnight, end exclusive. */
export interface Hours {
  start: number;
  end: number;
}

/** 1 = Monday … 7 = Sunday, the numbering of the doctor's hour columns. */
export function weekdayColumn(day: HkDay): Weekday {
  return (day.weekday === 0 ? 7 : day.weekday) as Weekday;
}

/** A span from two optional times; undefined unless both are there and it is not empty. */
export function span(start: number | null, end: number | null): Hours | undefined {
  return start != null && end != null && end > start ? { start, end } : undefined;
}

/**
 * The doctor's consulting hours on `day`, or undefined when the doctor does not
 * consult that day. The doctor's own entry for the date decides first (a date
 * with hours opens even inside leave, or on a day the week is closed); then
 * leave closes the day; on a public holiday the holiday hours apply instead
 * of the weekday's (closed when there are none).
 */
export function hoursOn(doctor: DoctorWeek, day: HkDay, facts: DayFacts): Hours | undefined {
  if (facts.date) return facts.date.closed ? undefined : span(facts.date.start, facts.date.end);
  if (facts.leave) return undefined;
  if (facts.holiday) return span(doctor.holiday_start, doctor.holiday_end);
  const n = weekdayColumn(day);
  return span(doctor[`work_start_${n}`], doctor[`work_end_${n}`]);
}

/** The lunch and dinner breaks that exist, each as [start, end). */
export function breaksOf(doctor: DoctorWeek): Hours[] {
  return [span(doctor.lunch_start, doctor.lunch_end), span(doctor.dinner_start, doctor.dinner_end)].filter(
    (b): b is Hours => b !== undefined,
  );
}

/**
 * Whether a queue number for today can be taken now: the doctor consults today
 * and today's hours have not ended yet.
 */
export function instantBookingOpen(doctor: DoctorWeek, now: HkMoment, facts: DayFacts): boolean {
  const today = hoursOn(doctor, now, facts);
  return today !== undefined && now.minutes < today.end;
}

/** One bookable time slot of a day. */
export interface Slot {
  start: number;
  end: number;
}

/**
 * Every slot of `day` inside the hours and outside the breaks, ignoring how
 * full they are. A slot that would overlap a break or run past the end of the
 * hours is not offered. With `now` on the same day, slots already begun are left out.
 */
export function slotsOfDay(
  doctor: DoctorWeek & Pick<DoctorTable, 'slot_minutes'>,
  day: HkDay,
  facts: DayFacts,
  now?: HkMoment,
): Slot[] {
  const open = hoursOn(doctor, day, facts);
  const step = doctor.slot_minutes;
  if (!open || !(step > 0)) return [];
  const breaks = breaksOf(doctor);
  const earliest = now && now.ymd === day.ymd ? now.minutes : -1;
  const slots: Slot[] = [];
  let start = open.start;
  while (start + step <= open.end) {
    const end = start + step;
    const inBreak = breaks.find((b) => start < b.end && end > b.start);
    if (inBreak) {
      start = Math.max(end, inBreak.end);
      continue;
    }
    if (start >= earliest) slots.push({ start, end });
    start = end;
  }
  return slots;
}
