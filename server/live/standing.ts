// Where one booking stands in its doctor's queue, as the patient's phone shows
// it: the people ahead, an estimated wait and the state of the booking. Pure:
// the queue, the calls and the clock come in as values.
//
// The wait is a window of consulting time (the doctor's pace today for each
// of the people ahead, and what is left of the patient being seen) laid on
// the clock from now, every meal break it reaches passed over.
import { INSTANT } from '../db/bookings.ts';
import { ABSENT, ARRIVED, BOOKED, CANCELLED, SEEN } from '../db/queue.ts';
import { hkMoment } from '../domain/clock.ts';
import { timeText } from '../../common/format.ts';
import type { Hours } from '../domain/schedule.ts';
import type { QueueState } from '../../common/queue.ts';

/** The booking whose place is asked for. */
export interface Place {
  day: string;
  bookNo: number;
  bookMode: number;
  state: number;
  /** 1 while the booking is back in the queue after its number went by, to be called out of turn. */
  requeued?: number;
}

/** A doctor's queue of one day. */
export interface QueueDay {
  /** The highest number called so far; 0 before the first call. */
  calling: number;
  /** A number put back in the queue and being called out of turn now; 0 or absent for none. */
  outOfTurn?: number;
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

/** Why the window of a booking's turn needs a word beside it. */
export type TurnNote = 'not-begun' | 'after-hours';

export interface Standing {
  AheadCount: number | null;
  WaitMin: number | null;
  WaitMax: number | null;
  QueueState: QueueState;
  /** "not-begun" before the doctor's first call of the day; "after-hours" when the window runs past today's hours. */
  TurnNote: TurnNote | null;
  /** The window as clock times in Hong Kong, "HH:MM"; null when the wait is. */
  TurnFrom: string | null;
  TurnTo: string | null;
}

const NO_ESTIMATE = { WaitMin: null, WaitMax: null, TurnNote: null, TurnFrom: null, TurnTo: null } as const;

const ACTIVE = new Set([BOOKED, ARRIVED]);

/**
 * Where the booking stands: `calling` is the highest number called so far,
 * `outOfTurn` a number put back in the queue and being called now (0 for
 * none), which is the one called while it lasts.
 */
export function queueStateOf(place: Place, today: string, calling: number, outOfTurn = 0): QueueState {
  if (place.state === CANCELLED) return 'cancelled';
  if (place.state === SEEN) return 'seen';
  // Marked absent: it went by, as a number that never came does.
  if (place.state === ABSENT) return 'passed';
  if (!ACTIVE.has(place.state)) return 'passed';
  if (place.day > today) return 'later';
  // A day gone by with the booking still open: the day ended without it.
  if (place.day < today) return 'passed';
  // Back in the queue: next to be called, whatever its number.
  if (place.requeued === 1) return 'waiting';
  const called = outOfTurn > 0 ? outOfTurn : calling;
  if (place.bookNo === called) return 'called';
  if (place.bookNo <= calling && place.state === BOOKED) return 'passed';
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
/** A call this soon after the one before passed over a number nobody answered. */
const SKIP_MINUTES = 1;

/** What today's calls tell of the doctor's consultations. */
export interface Consultations {
  /** Each real consultation's minutes, in order: intervals between calls, skips and breaks left out. */
  minutes: number[];
  /** Intervals under a minute: numbers called and passed over. */
  skips: number;
}

export function consultationsOf(calls: readonly number[], breaks: readonly Hours[]): Consultations {
  const minutes: number[] = [];
  let skips = 0;
  for (let i = 1; i < calls.length; i++) {
    const from = hkMinutes(calls[i - 1]);
    const to = hkMinutes(calls[i]);
    if (to < from) continue;
    if (breaks.some((b) => from < b.end && to > b.start)) continue;
    const length = (calls[i] - calls[i - 1]) / 60_000;
    if (length < SKIP_MINUTES) skips++;
    else minutes.push(length);
  }
  return { minutes, skips };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The minutes one patient takes: the median of the last five real
 * consultations (intervals between today's calls of a minute or more, not
 * running across a meal break); the slot length until three are known.
 */
export function paceMinutes(calls: readonly number[], breaks: readonly Hours[], slotMinutes: number): number {
  return paceOf(consultationsOf(calls, breaks).minutes, slotMinutes);
}

function paceOf(minutes: readonly number[], slotMinutes: number): number {
  return minutes.length < ENOUGH ? slotMinutes : median(minutes.slice(-SAMPLE));
}

/**
 * The moment (minutes since midnight) at which `work` minutes of consulting
 * from `from` are done, the breaks passed over: work that would end at or
 * after a break's start goes on after its end.
 */
export function afterWork(from: number, work: number, breaks: readonly Hours[]): number {
  let t = from;
  let left = work;
  for (const b of [...breaks].sort((x, y) => x.start - y.start)) {
    if (b.end <= t) continue;
    if (t < b.start) {
      if (t + left < b.start) break;
      left -= b.start - t;
    }
    t = b.end;
  }
  return t + left;
}

/**
 * How far one consultation strays from the pace, as a share of it, until
 * today's consultations tell: their own spread counts as much as this one
 * once there are six of them.
 */
const SPREAD = { share: 0.4, weight: 5 };
/** How far the slot length may be from the doctor's pace today, as a share of it. */
const SLOT_ERROR = 0.2;
/** A median strays √(π/2) times as far as a mean of as many. */
const MEDIAN_ERROR = Math.sqrt(Math.PI / 2);
/**
 * The window's half-width in standard deviations: 1.28 would hold a normal
 * sum four times in five, but skips come in bursts and long consultations run
 * longer than short ones run short; 1.4 holds four calls in five in
 * `npm run bench -- estimate`.
 */
const Z = 1.4;
/** Until today's calls tell otherwise, one number in twenty is called and not answered. */
const SKIP_PRIOR = { share: 0.05, weight: 10 };

/** The spread of today's consultations (a share of their mean), drawn toward `SPREAD` while they are few. */
function spreadOf(minutes: readonly number[]): number {
  const k = minutes.length;
  if (k < 2) return SPREAD.share;
  const mean = minutes.reduce((sum, m) => sum + m, 0) / k;
  const variance = minutes.reduce((sum, m) => sum + (m - mean) ** 2, 0) / (k - 1);
  const own = variance / (mean * mean);
  return Math.sqrt(((k - 1) * own + SPREAD.weight * SPREAD.share ** 2) / (k - 1 + SPREAD.weight));
}

/**
 * The least and most consulting minutes before the booking's turn: what is
 * left of the current patient's time (undefined before the first call) and
 * a pace for each of the people ahead who will answer, widened by how much a
 * sum of consultations strays, how many will not answer and how far the pace
 * itself may be off (a median of k consultations by about √(π/2) × spread / √k).
 */
function workWindow(ahead: number, current: number | undefined, pace: number, seen: Consultations) {
  const known = seen.minutes.length;
  const spread = spreadOf(seen.minutes);
  const skip = (seen.skips + SKIP_PRIOR.share * SKIP_PRIOR.weight) / (seen.skips + known + SKIP_PRIOR.weight);
  const answering = ahead * (1 - skip);
  const expected = (current ?? 0) + answering * pace;
  const paceError =
    known < ENOUGH ? SLOT_ERROR : (MEDIAN_ERROR * spread) / Math.sqrt(Math.min(known, SAMPLE));
  const patients = answering + (current === undefined ? 0 : 1);
  const variance =
    patients * (spread * pace) ** 2 + ahead * skip * (1 - skip) * pace ** 2 + (paceError * expected) ** 2;
  const sd = Math.sqrt(variance);
  return { low: Math.max(0, expected - Z * sd), high: expected + Z * sd };
}

/** Minutes to the nearest multiple of 5. */
const to5 = (x: number) => Math.max(0, Math.round(x / 5) * 5);

/** "HH:MM" in Hong Kong of the moment `minutes` (since today's midnight, may pass it) on the day of `now`. */
function clockAt(now: number, minutes: number): string {
  return timeText(hkMoment(new Date(now + (minutes - hkMinutes(now)) * 60_000)).minutes);
}

/** The booking's place, people ahead and wait, as the phone shows them; `now` in ms. */
export function standingOf(place: Place, queue: QueueDay, doctor: DoctorDay, now: number): Standing {
  const moment = hkMoment(new Date(now));
  const state = queueStateOf(place, moment.ymd, queue.calling, queue.outOfTurn);
  // A booking back in the queue is called next: nobody is ahead of it.
  const ahead =
    state === 'waiting' && place.bookMode === INSTANT
      ? place.requeued === 1
        ? 0
        : countBetween(queue.active, queue.calling, place.bookNo)
      : null;
  const hours = doctor.hours;
  if (ahead === null || hours === undefined) return { ...NO_ESTIMATE, AheadCount: ahead, QueueState: state };

  const at = hkMinutes(now);
  const seen = consultationsOf(queue.calls, doctor.breaks);
  const pace = paceOf(seen.minutes, doctor.slotMinutes);
  const lastCall = queue.calls.at(-1);
  // Before the first call the doctor begins at the hours' start (or now, once it is past);
  // after it, the patient called last has what is left of a pace (a consultation runs on into a break).
  const begun = lastCall !== undefined;
  const from = begun ? at : Math.max(at, hours.start);
  const current = begun ? Math.max(0, pace - (now - lastCall) / 60_000) : undefined;
  const work = workWindow(ahead, current, pace, seen);
  const soonest = afterWork(from, work.low, doctor.breaks);
  const latest = afterWork(from, work.high, doctor.breaks);
  // Always a window, never one figure such as "0–0"; its clock times no earlier than now.
  const waitMin = to5(soonest - at);
  const turnFrom = Math.max(Math.floor(at), to5(soonest));
  return {
    AheadCount: ahead,
    WaitMin: waitMin,
    WaitMax: Math.max(to5(latest - at), waitMin + 5),
    QueueState: state,
    TurnNote: !begun ? 'not-begun' : latest > hours.end ? 'after-hours' : null,
    TurnFrom: clockAt(now, turnFrom),
    TurnTo: clockAt(now, Math.max(to5(latest), turnFrom + 5)),
  };
}
