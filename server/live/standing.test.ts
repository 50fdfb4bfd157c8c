/*
 * Checks the queue arithmetic on plain values, with no server or database. Each table row builds a
 * booking and a queue, or just a list of calls, and gives the result worked out by hand. All times
 * fall on one Hong Kong day, so the rows differ only in clock time, numbers and states.
 */
import { describe, expect, it } from 'vitest';
import { paceMinutes, standingOf, type DoctorDay, type Place, type QueueDay } from './standing.ts';

// Wednesday 2026-12-23 in Hong Kong; `at('10:30')` is that moment in ms.
const at = (hhmm: string) => new Date(`2026-12-23T${hhmm}:00+08:00`).getTime();
/**
 * Minutes since midnight, the unit of hours and breaks: hm(13) is 780.
 */
const hm = (h: number, m = 0) => h * 60 + m;
const DOCTOR: DoctorDay = {
  hours: { start: hm(9), end: hm(18) },
  breaks: [{ start: hm(13), end: hm(14) }],
  slotMinutes: 15,
};
/**
 * Has to be the same date as in `at`; otherwise the default bookings would count as "later" or
 * "passed".
 */
const TODAY = '20261223';
/**
 * The defaults make a booking that is counted in the queue; a row overrides only what it is about.
 */
const place = (bookNo: number, more: Partial<Place> = {}): Place => ({
  day: TODAY,
  bookNo,
  bookMode: 1,
  state: 1,
  ...more,
});
/**
 * `active` must be ascending, since the count is found by binary search.
 */
const queue = (calling: number, active: number[], calls: string[] = []): QueueDay => ({
  calling,
  active,
  calls: calls.map(at),
});

describe('where a booking stands', () => {
  // Numbers 1-12 were issued; 5 was cancelled, 3 seen; 4 is being called.
  const active = [4, 6, 7, 8, 9, 10, 11, 12];
  // With three ahead the bounds are 3 × 10 × 0.8 = 24, rounded down to 20, and 3 × 10 × 1.25 =
  // 37.5, rounded up to 40.
  const steady = ['10:00', '10:10', '10:20', '10:30']; // three intervals of 10 minutes: P = 10
  // Expected values are people ahead, shortest wait, longest wait and state. With no calls the
  // pace is the 15-minute slot, so three ahead give 36 and 56.25, shown as 35 and 60. At a pace of
  // 7, two ahead give 11.2 and 17.5, shown as 10 and 20.
  it.each([
    [
      'waiting, three ahead (cancelled 5 not counted)',
      place(9),
      queue(4, active, steady),
      '10:31',
      [3, 20, 40, 'waiting'],
    ],
    ['waiting, next in line', place(6), queue(4, active, steady), '10:31', [0, 0, 0, 'waiting']],
    ['the number being called', place(4), queue(4, active, steady), '10:31', [null, null, null, 'called']],
    [
      'an arrived number being called',
      place(4, { state: 2 }),
      queue(4, active, steady),
      '10:31',
      [null, null, null, 'called'],
    ],
    [
      'the call went past it while only booked',
      place(2),
      queue(4, [2, ...active], steady),
      '10:31',
      [null, null, null, 'passed'],
    ],
    ['seen', place(3, { state: 3 }), queue(4, active, steady), '10:31', [null, null, null, 'seen']],
    ['cancelled', place(5, { state: 0 }), queue(4, active, steady), '10:31', [null, null, null, 'cancelled']],
    ['another day', place(2, { day: '20261224' }), queue(0, [1, 2]), '10:31', [null, null, null, 'later']],
    [
      'a time slot shares the counter: no count',
      place(9, { bookMode: 2 }),
      queue(4, active, steady),
      '10:31',
      [null, null, null, 'waiting'],
    ],
    [
      'before the first call, everyone below is ahead',
      place(4),
      queue(0, [1, 2, 3, 4]),
      '09:10',
      [3, 35, 60, 'waiting'],
    ],
    [
      'before the hours begin: a count, no estimate',
      place(4),
      queue(0, [1, 2, 3, 4]),
      '08:30',
      [3, null, null, 'waiting'],
    ],
    [
      'a doctor not consulting today: no estimate',
      place(2),
      queue(0, [1, 2]),
      '10:00',
      [1, null, null, 'waiting'],
      { ...DOCTOR, hours: undefined },
    ],
    [
      'two intervals only: the slot length',
      place(7),
      queue(4, active, ['10:00', '10:06', '10:12']),
      '10:31',
      [1, 10, 20, 'waiting'],
    ],
    [
      'a fractional pace rounds outward',
      place(8),
      queue(4, active, ['10:00', '10:07', '10:14', '10:21']),
      '10:31',
      [2, 10, 20, 'waiting'],
    ],
  ] as const)('%s', (_, p, q, now, [ahead, min, max, state], doctor: DoctorDay = DOCTOR) => {
    // A row with no sixth entry uses DOCTOR.
    expect(standingOf(p, q, doctor, at(now))).toEqual({
      AheadCount: ahead,
      WaitMin: min,
      WaitMax: max,
      QueueState: state,
    });
  });
});

describe('the pace of a doctor', () => {
  // In the second row the intervals are 20, 4, 6, 8, 12 and 2; the last five have the median 6,
  // while all six would give 7. In the lunch row 12:56 to 14:05 is dropped and three intervals of
  // 8 remain, just enough. In the last row two of four are dropped, so the slot length is used.
  it.each([
    ['no calls yet: the slot length', [], 15],
    ['median of the last five intervals', ['09:00', '09:20', '09:24', '09:30', '09:38', '09:50', '09:52'], 6],
    ['an interval across lunch is left out', ['12:40', '12:48', '12:56', '14:05', '14:13'], 8],
    ['four intervals: the mean of the middle two', ['09:00', '09:04', '09:10', '09:18', '09:28'], 7],
    ['an interval ending inside the break is left out', ['12:30', '12:40', '12:50', '13:10', '14:10'], 15],
  ] as const)('%s', (_, calls, pace) => {
    expect(paceMinutes(calls.map(at), DOCTOR.breaks, 15)).toBe(pace);
  });
});
