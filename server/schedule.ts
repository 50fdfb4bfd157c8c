import type { DoctorTable } from './db/schema_clinics.ts';
import type { HkDay, HkMoment } from './clock.ts';

type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
type HourColumns = `work_start_${Weekday}` | `work_end_${Weekday}`;

/** The columns of a doctor row that decide when the doctor consults. */
export type DoctorWeek = Pick<
  DoctorTable,
  | HourColumns
  | 'lunch_start'
  | 'lunch_end'
  | 'dinner_start'
  | 'dinner_end'
  | 'holiday_start'
  | 'holiday_end'
  | 'leave_start'
  | 'leave_end'
>;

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
 * consult that day. On a public holiday the holiday hours apply instead of the
 * weekday's (closed when there are none). Leave is not considered here.
 */
export function hoursOn(doctor: DoctorWeek, day: HkDay, holiday: boolean): Hours | undefined {
  if (holiday) return span(doctor.holiday_start, doctor.holiday_end);
  const n = weekdayColumn(day);
  return span(doctor[`work_start_${n}`], doctor[`work_end_${n}`]);
}

/** True when `ymd` (YYYYMMDD) falls inside the doctor's leave, both ends included. */
export function onLeave(doctor: DoctorWeek, ymd: string): boolean {
  const { leave_start: from, leave_end: to } = doctor;
  if (!from && !to) return false;
  return (!from || from <= ymd) && (!to || ymd <= to);
}

/** The lunch and dinner breaks that exist, each as [start, end). */
export function breaksOf(doctor: DoctorWeek): Hours[] {
  return [span(doctor.lunch_start, doctor.lunch_end), span(doctor.dinner_start, doctor.dinner_end)].filter(
    (b): b is Hours => b !== undefined,
  );
}

/**
 * Whether a queue number for today can be taken now: the doctor consults today,
 * is not on leave and today's hours have not ended yet.
 */
export function instantBookingOpen(doctor: DoctorWeek, now: HkMoment, holiday: boolean): boolean {
  if (onLeave(doctor, now.ymd)) return false;
  const today = hoursOn(doctor, now, holiday);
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
  holiday: boolean,
  now?: HkMoment,
): Slot[] {
  if (onLeave(doctor, day.ymd)) return [];
  const open = hoursOn(doctor, day, holiday);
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
