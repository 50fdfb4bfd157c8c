/*
 * Checks the queue standing at two levels. The first suites call the pure functions with
 * hand-built places, queues and call times, so no server or database takes part. The last suite
 * seeds a doctor's day through the database functions and reads the estimate back from
 * `m_record_detail`, which also covers how the stored calls and lunch reach the calculation. Both
 * levels share one fixed Hong Kong day and turn clock texts into moments with `at`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterWork, paceMinutes, standingOf, type DoctorDay, type Place, type QueueDay } from './standing.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor, guestTokens, instantBookingRow } from '../fixtures.ts';
import { writeTransaction } from '../db/database.ts';
import { insertBooking } from '../db/bookings.ts';
import { callNext } from '../db/queue.ts';
import { userByToken } from '../db/identity.ts';

// Wednesday 2026-12-23 in Hong Kong; `at('10:30')` (or '10:30:20') is that moment in ms.
const at = (time: string) =>
  new Date(`2026-12-23T${time.length === 5 ? `${time}:00` : time}+08:00`).getTime();
/**
 * Minutes since midnight, the unit of `Hours` and `afterWork`: `hm(14, 30)` is 870.
 */
const hm = (h: number, m = 0) => h * 60 + m;
const DOCTOR: DoctorDay = {
  hours: { start: hm(9), end: hm(18) },
  breaks: [{ start: hm(13), end: hm(14) }],
  slotMinutes: 15,
};
const TODAY = '20261223';
/**
 * The defaults are a same-day number still booked for today. In the cases below state 2 is
 * arrived, 3 seen and 0 cancelled, and `bookMode` 2 is a time slot.
 */
const place = (bookNo: number, more: Partial<Place> = {}): Place => ({
  day: TODAY,
  bookNo,
  bookMode: 1,
  state: 1,
  ...more,
});
/**
 * `calling` and `calls` are set independently: the state and the count come from `calling` and
 * `active`, while the call times feed only the estimate. `outOfTurn` stays absent, so `calling`
 * decides which number is being called.
 */
const queue = (calling: number, active: number[], calls: string[] = []): QueueDay => ({
  calling,
  active,
  calls: calls.map(at),
});
/** `n` calls from `from`, `step` minutes apart, as "HH:MM". */
const every = (from: string, n: number, step: number) =>
  Array.from({ length: n }, (_, i) => {
    const m = hm(Number(from.slice(0, 2)), Number(from.slice(3))) + i * step;
    // The zero padding matters to `at`, which adds seconds only to texts of five characters:
    // "9:05" would be taken as already having them and give an invalid date.
    return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  });

describe('where a booking stands', () => {
  // Numbers 1-12 were issued; 5 was cancelled, 3 seen; 4 is being called.
  const active = [4, 6, 7, 8, 9, 10, 11, 12];
  // Three intervals of ten minutes, just enough for the pace to come from the calls and not from
  // the slot length.
  const steady = ['10:00', '10:10', '10:20', '10:30'];
  it.each([
    [
      'waiting, three ahead (cancelled 5 not counted)',
      place(9),
      queue(4, active, steady),
      '10:31',
      [3, 'waiting'],
    ],
    ['waiting, next in line', place(6), queue(4, active, steady), '10:31', [0, 'waiting']],
    ['the number being called', place(4), queue(4, active, steady), '10:31', [null, 'called']],
    [
      'an arrived number being called',
      place(4, { state: 2 }),
      queue(4, active, steady),
      '10:31',
      [null, 'called'],
    ],
    [
      'the call went past it while only booked',
      place(2),
      queue(4, [2, ...active], steady),
      '10:31',
      [null, 'passed'],
    ],
    ['seen', place(3, { state: 3 }), queue(4, active, steady), '10:31', [null, 'seen']],
    ['cancelled', place(5, { state: 0 }), queue(4, active, steady), '10:31', [null, 'cancelled']],
    ['another day', place(2, { day: '20261224' }), queue(0, [1, 2]), '10:31', [null, 'later']],
    [
      'a time slot shares the counter: no count',
      place(9, { bookMode: 2 }),
      queue(4, active, steady),
      '10:31',
      [null, 'waiting'],
    ],
    [
      'before the first call, everyone below is ahead',
      place(4),
      queue(0, [1, 2, 3, 4]),
      '09:10',
      [3, 'waiting'],
    ],
  ] as const)('%s', (_, p, q, now, [ahead, state]) => {
    // `now` matters to the state only through its date; its time of day moves the estimate.
    const s = standingOf(p, q, DOCTOR, at(now));
    expect(s).toMatchObject({ AheadCount: ahead, QueueState: state });
    // Only a same-day number that is waiting has a wait.
    if (ahead === null)
      expect(s).toMatchObject({ WaitMin: null, WaitMax: null, TurnNote: null, TurnFrom: null, TurnTo: null });
    else expect(s.WaitMax).toBeGreaterThan(s.WaitMin!);
  });

  it('gives a count and no estimate for a doctor not consulting today', () => {
    // `toEqual` pins the whole result: without hours the count survives (number 1 is ahead of 2),
    // but every estimate field must be null, not zero.
    expect(standingOf(place(2), queue(0, [1, 2]), { ...DOCTOR, hours: undefined }, at('10:00'))).toEqual({
      AheadCount: 1,
      WaitMin: null,
      WaitMax: null,
      QueueState: 'waiting',
      TurnNote: null,
      TurnFrom: null,
      TurnTo: null,
    });
  });
});

describe('the pace of a doctor', () => {
  // The slot length passed is 15, so an expected 15 means the fallback was used. In the median
  // case the intervals are 20, 4, 6, 8, 12 and 2; the last five sorted are 2, 4, 6, 8, 12, giving
  // 6, where all six would give 7. In the case ending inside the break, 12:50–13:10 and
  // 13:10–14:10 both touch lunch, which leaves two intervals, one short of the three needed.
  it.each([
    ['no calls yet: the slot length', [], 15],
    ['median of the last five intervals', ['09:00', '09:20', '09:24', '09:30', '09:38', '09:50', '09:52'], 6],
    ['an interval across lunch is left out', ['12:40', '12:48', '12:56', '14:05', '14:13'], 8],
    ['four intervals: the mean of the middle two', ['09:00', '09:04', '09:10', '09:18', '09:28'], 7],
    ['an interval ending inside the break is left out', ['12:30', '12:40', '12:50', '13:10', '14:10'], 15],
    [
      'numbers passed over within a minute are not consultations',
      ['10:00', '10:10', '10:20', '10:30', '10:30:20', '10:30:40', '10:30:59'],
      10,
    ],
    ['skips alone leave the slot length', ['10:00', '10:12', '10:12:30', '10:12:50', '10:13:10'], 15],
  ] as const)('%s', (_, calls, pace) => {
    expect(paceMinutes(calls.map(at), DOCTOR.breaks, 15)).toBe(pace);
  });
});

describe('consulting time on the clock', () => {
  const lunch = { start: hm(13), end: hm(14) };
  const dinner = { start: hm(18), end: hm(19) };
  // Work that ends exactly at a break's start counts as reaching it, hence 14:00 and not 13:00 for
  // 60 minutes from 12:00. With both breaks, 360 minutes from 12:00 spend 60 before lunch and 240
  // from 14:00 to 18:00; the last 60 run from 19:00 to 20:00. Dinner is listed first so that the
  // case fails if the breaks are not sorted.
  it.each([
    ['ends before the break', hm(12), 50, [lunch], hm(12, 50)],
    ['reaching the break’s start goes on after it', hm(12), 60, [lunch], hm(14)],
    ['runs across the break', hm(12), 90, [lunch], hm(14, 30)],
    ['from inside the break, after its end', hm(13, 20), 10, [lunch], hm(14, 10)],
    ['across lunch and dinner, given in any order', hm(12), 6 * 60, [dinner, lunch], hm(20)],
    ['a break already over changes nothing', hm(15), 30, [lunch], hm(15, 30)],
  ] as const)('%s', (_, from, work, breaks, end) => {
    expect(afterWork(from, work, breaks)).toBe(end);
  });
});

describe('the estimate, as m_record_detail gives it', () => {
  let s: TestServer;
  beforeEach(async () => {
    // 08:00 in Hong Kong on the day of `TODAY`, before every moment the cases ask about.
    s = await startTestServer({ now: '2026-12-23T00:00:00Z' });
  });
  afterEach(async () => {
    await s.close();
  });

  /**
   * A doctor's day in the database: `numbers` same-day numbers, one patient each,
   * and the desk's calls at the given times (seconds apart: nobody answered).
   */
  async function day(lunch: [number, number] | null, numbers: number, calls: string[]) {
    const doctor = await addDoctor(s.db, { lunch_start: lunch?.[0] ?? null, lunch_end: lunch?.[1] ?? null });
    const tokens = await guestTokens(s.db, numbers, s.clock.now());
    const ids: string[] = [];
    // The bookings are made one after another, not in parallel, because the reader below takes
    // number `n` to be at index `n - 1` of both `tokens` and `ids`.
    for (const token of tokens) {
      const user = (await userByToken(s.db, token))!;
      const row = instantBookingRow(user.id, doctor, TODAY);
      ids.push((await writeTransaction(s.db, (trx) => insertBooking(trx, row, s.clock.now()))).bookId);
    }
    // Each call carries its own time instead of the server clock's, and they run in order, since
    // the pace is read from the intervals between them.
    for (const c of calls)
      await writeTransaction(s.db, (trx) => callNext(trx, doctor, TODAY, new Date(at(c))));
    return async (bookNo: number, now: string) => {
      s.clock.set(new Date(at(now)).toISOString());
      const reply = await s.post('m_record_detail', { UserID: tokens[bookNo - 1], BookID: ids[bookNo - 1] });
      const { AheadCount, WaitMin, WaitMax, TurnNote, TurnFrom, TurnTo } = reply.data;
      // Only the estimate's fields are kept, so `toEqual` does not depend on the rest of the
      // reply.
      return { AheadCount, WaitMin, WaitMax, TurnNote, TurnFrom, TurnTo };
    };
  }

  const LONG_LUNCH: [number, number] = [hm(13), hm(14, 30)];
  const steady = every('10:00', 6, 10); // the last at 10:50
  // Wait and clock times are rounded to five minutes separately, so they need not add up: 17:16
  // plus 70 minutes is 18:26, shown as 18:25. In the first case number 13 was called at 12:00,
  // leaving 14 minutes of its pace of 15; the window is about 151 to 229 working minutes. Of these
  // 59 fit before lunch and the rest goes on from 14:30, ending near 16:02 and 17:20.
  it.each([
    // Once 140–225 minutes, as if the doctor worked through lunch.
    [
      'at 12:01, 12 ahead, lunch 13:00–14:30 inside the window',
      LONG_LUNCH,
      30,
      every('09:00', 13, 15),
      26,
      '12:01',
      { AheadCount: 12, WaitMin: 240, WaitMax: 320, TurnNote: null, TurnFrom: '16:00', TurnTo: '17:20' },
    ],
    [
      'the window runs past 18:00, the end of today’s hours',
      [hm(13), hm(14)] as [number, number],
      20,
      every('14:00', 14, 15),
      20,
      '17:16',
      {
        AheadCount: 5,
        WaitMin: 70,
        WaitMax: 105,
        TurnNote: 'after-hours',
        TurnFrom: '18:25',
        TurnTo: '19:05',
      },
    ],
    // Once "0–5 分鐘": the three quick calls made the pace a few seconds.
    [
      'three numbers passed over in a burst, 8 ahead',
      null,
      20,
      [...steady, '10:50:20', '10:50:40', '10:50:59'],
      18,
      '10:51',
      { AheadCount: 8, WaitMin: 50, WaitMax: 100, TurnNote: null, TurnFrom: '11:40', TurnTo: '12:30' },
    ],
    // Once "0–0 分鐘".
    [
      'nobody ahead: what is left of the patient being seen',
      null,
      20,
      steady,
      7,
      '10:51',
      { AheadCount: 0, WaitMin: 5, WaitMax: 15, TurnNote: null, TurnFrom: '10:55', TurnTo: '11:05' },
    ],
    // Once no estimate at all before 09:00.
    [
      'before the first call, counted from the hours’ start at 09:00',
      null,
      4,
      [],
      4,
      '08:30',
      { AheadCount: 3, WaitMin: 55, WaitMax: 95, TurnNote: 'not-begun', TurnFrom: '09:25', TurnTo: '10:05' },
    ],
    [
      'the doctor late, no call at 09:10: counted from now',
      null,
      4,
      [],
      4,
      '09:10',
      { AheadCount: 3, WaitMin: 25, WaitMax: 65, TurnNote: 'not-begun', TurnFrom: '09:35', TurnTo: '10:15' },
    ],
  ] as const)('%s', async (_, lunch, numbers, calls, bookNo, now, standing) => {
    // The copy turns the readonly tuples made by `as const` into the mutable array `day` accepts.
    const detail = await day(lunch, numbers, [...calls]);
    expect(await detail(bookNo, now)).toEqual(standing);
  });

  it('a twin doctor with lunch inside the window estimates at least the lunch’s length more than one without', async () => {
    const calls = every('09:00', 13, 15);
    // The calls all come before 13:00, so both doctors have the same pace and working minutes, and
    // the lunch is the only difference. Even the low end, about 151 minutes from 12:01, passes
    // 13:00, so both ends of the window shift by the full 90 minutes.
    const withLunch = await (await day(LONG_LUNCH, 30, calls))(26, '12:01');
    const without = await (await day(null, 30, calls))(26, '12:01');
    expect(withLunch.WaitMin - without.WaitMin).toBeGreaterThanOrEqual(90);
    expect(withLunch.WaitMax - without.WaitMax).toBeGreaterThanOrEqual(90);
  });
});
