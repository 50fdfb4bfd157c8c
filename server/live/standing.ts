// Where one booking stands in its doctor's queue, as the patient's phone shows
// it: the people ahead, an estimated wait and the state of the booking. Pure:
// the queue, the calls and the clock come in as values.
import { INSTANT } from '../db/bookings.ts';
import { ARRIVED, BOOKED, CANCELLED, SEEN } from '../db/queue.ts';
import { hkMoment } from '../domain/clock.ts';
import type { Hours } from '../domain/schedule.ts';
import type { QueueState } from '../../common/queue.ts';

/** The booking whose place is asked for. */
export interface Place {
  day: string;
  bookNo: number;
  bookMode: number;
  state: number;
}

/** A doctor's queue of one day. */
export interface QueueDay {
  /** The number being called; 0 before the first call. */
  calling: number;
  /** The numbers still booked or arrived, ascending. */
  active: readonly number[];
  /** When each call was made (ms), in order. */
  calls: readonly number[];
}

/** What the doctor's day looks like at the moment asked. */
export interface DoctorDay {
  /** Today's consulting hours, undefined when the doctor does not consult today. */
  hours: Hours | undefined;
  breaks: readonly Hours[];
  slotMinutes: number;
}

export interface Standing {
  AheadCount: number | null;
  WaitMin: number | null;
  WaitMax: number | null;
  QueueState: QueueState;
}

const ACTIVE = new Set([BOOKED, ARRIVED]);

export function queueStateOf(place: Place, today: string, calling: number): QueueState {
  if (place.state === CANCELLED) return 'cancelled';
  if (place.state === SEEN) return 'seen';
  if (!ACTIVE.has(place.state)) return 'passed';
  if (place.day > today) return 'later';
  // A day gone by with the booking still open: the day ended without it.
  if (place.day < today) return 'passed';
  if (place.bookNo === calling) return 'called';
  if (place.bookNo < calling && place.state === BOOKED) return 'passed';
  return 'waiting';
}

/** How many of `active` (ascending) lie strictly between `low` and `high`. */
export function countBetween(active: readonly number[], low: number, high: number): number {
  if (high - low <= 1) return 0;
  return firstAbove(active, high - 1) - firstAbove(active, low);
}

/** The index of the first number above `n` in ascending `list`. */
function firstAbove(list: readonly number[], n: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] <= n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Minutes since midnight in Hong Kong, with the seconds as a fraction. */
function hkMinutes(ms: number): number {
  const m = hkMoment(new Date(ms));
  return m.minutes + (ms % 60_000) / 60_000;
}

const SAMPLE = 5;
const ENOUGH = 3;

/**
 * The minutes one patient takes: the median of the last five intervals
 * between today's calls that do not run across a meal break; the slot length
 * until three such intervals are known.
 */
export function paceMinutes(calls: readonly number[], breaks: readonly Hours[], slotMinutes: number): number {
  const intervals: number[] = [];
  for (let i = 1; i < calls.length; i++) {
    const from = hkMinutes(calls[i - 1]);
    const to = hkMinutes(calls[i]);
    if (to < from) continue;
    if (breaks.some((b) => from < b.end && to > b.start)) continue;
    intervals.push((calls[i] - calls[i - 1]) / 60_000);
  }
  if (intervals.length < ENOUGH) return slotMinutes;
  const last = intervals.slice(-SAMPLE).sort((a, b) => a - b);
  const mid = last.length >> 1;
  return last.length % 2 === 1 ? last[mid] : (last[mid - 1] + last[mid]) / 2;
}

// Against float noise: 3 × 5 × 1.25 must stay 18.75, not become a hair above a multiple of 5.
const EPSILON = 1e-9;
const downTo5 = (x: number) => Math.floor(x / 5 + EPSILON) * 5;
const upTo5 = (x: number) => Math.max(0, Math.ceil(x / 5 - EPSILON) * 5);

/** The booking's place, people ahead and wait, as the phone shows them; `now` in ms. */
export function standingOf(place: Place, queue: QueueDay, doctor: DoctorDay, now: number): Standing {
  const moment = hkMoment(new Date(now));
  const state = queueStateOf(place, moment.ymd, queue.calling);
  const ahead =
    state === 'waiting' && place.bookMode === INSTANT
      ? countBetween(queue.active, queue.calling, place.bookNo)
      : null;
  const begun = doctor.hours !== undefined && moment.minutes >= doctor.hours.start;
  if (ahead === null || !begun) return { AheadCount: ahead, WaitMin: null, WaitMax: null, QueueState: state };
  const pace = paceMinutes(queue.calls, doctor.breaks, doctor.slotMinutes);
  return {
    AheadCount: ahead,
    WaitMin: downTo5(ahead * pace * 0.8),
    WaitMax: upTo5(ahead * pace * 1.25),
    QueueState: state,
  };
}
