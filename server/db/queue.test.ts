/*
 * Checks the calling of numbers and the telling of queue changes against a real test database.
 * Each test starts with a new database and one doctor; queueOf fills that doctor's day, calls go
 * through writeQueueChange, and the outcome is read back from the bookings, the day's counter and
 * the kept call times. Numbers follow insertion order, so a queue must be filled before it is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing.ts';
import { addDoctor, instantBookingRow } from '../fixtures.ts';
import { localQueueEvents, type QueueChange } from '../domain/queue_events.ts';
import type { Database } from './database.ts';
import { insertBooking } from './bookings.ts';
import { createUser, GUEST } from './identity.ts';
import {
  ARRIVED,
  BOOKED,
  callNext,
  callTimes,
  CANCELLED,
  queueDay,
  SEEN,
  STATE_NAMES,
  waitingHeads,
  writeQueueChange,
} from './queue.ts';

const DAY = '20261223';
/**
 * The fixed offset keeps these instants the same in whatever zone the tests run: 10:00:00 here is
 * 02:00 UTC.
 */
const at = (time: string) => new Date(`2026-12-23T${time}+08:00`);

let db: Database;
let doctor: number;
beforeEach(async () => {
  db = await openTestDatabase();
  doctor = await addDoctor(db);
});
afterEach(async () => {
  await db.destroy();
});

/** Numbers 1, 2, … of the doctor's day in these states, each under a guest of its own. */
async function queueOf(states: number[]): Promise<void> {
  // One insert at a time, so that the numbers follow the array's order. The separate guests matter
  // because a user may hold only one active booking per doctor and day.
  for (const state of states) {
    const user = await createUser(db, { user_type: GUEST, user_name: '' }, at('09:00:00'));
    await insertBooking(db, instantBookingRow(user, doctor, DAY, { state }), at('09:00:00'));
  }
}

async function states(): Promise<string[]> {
  const rows = await db
    .selectFrom('bookings')
    .select('state')
    .where('doctor_id', '=', doctor)
    .where('day', '=', DAY)
    .orderBy('book_no')
    .execute();
  return rows.map((r) => STATE_NAMES[r.state]);
}

/**
 * Passes no events, so the call is committed and nothing is published.
 */
const call = (time: string) => writeQueueChange(db, undefined, (trx) => callNext(trx, doctor, DAY, at(time)));

describe('calling the next number', () => {
  it('leaves the patient called arrived until the next call, skips cancels and keeps absent patients booked', async () => {
    await queueOf([ARRIVED, BOOKED, CANCELLED, ARRIVED, ARRIVED]);

    expect(await call('10:00:00')).toBe(1);
    expect(await states()).toEqual(['arrived', 'booked', 'cancelled', 'arrived', 'arrived']);
    // Above the called 1, numbers 2, 4 and 5 wait and 3 is cancelled: count 3, lowest two 2 and 4.
    expect((await waitingHeads(db, [doctor], DAY, 2)).get(doctor)).toEqual({ count: 3, first: [2, 4] });

    expect(await call('10:06:00')).toBe(2);
    expect(await states()).toEqual(['seen', 'booked', 'cancelled', 'arrived', 'arrived']);
    expect(await call('10:15:30')).toBe(4);
    // Number 2 was called but never arrived, so passing it leaves it booked; only arrived patients
    // below the new number become seen.
    expect(await states()).toEqual(['seen', 'booked', 'cancelled', 'arrived', 'arrived']);
    expect(await call('10:20:00')).toBe(5);
    expect(await states()).toEqual(['seen', 'booked', 'cancelled', 'seen', 'arrived']);

    // Nothing waits above 5, so callNext returns before writing: the counter stays at 5 and no
    // fifth call is kept.
    expect(await call('10:30:00')).toBeUndefined();
    expect(await queueDay(db, doctor, DAY)).toEqual({
      last_no: 5,
      calling_no: 5,
      out_of_turn_no: 0,
      recall_seq: 0,
    });
    expect(await callTimes(db, doctor, DAY)).toEqual([
      { bookNo: 1, calledAt: at('10:00:00') },
      { bookNo: 2, calledAt: at('10:06:00') },
      { bookNo: 4, calledAt: at('10:15:30') },
      { bookNo: 5, calledAt: at('10:20:00') },
    ]);
  });

  it('calls nobody in a day without numbers, and a seen walk-in is not waiting', async () => {
    expect(await call('10:00:00')).toBeUndefined();
    await queueOf([SEEN]);
    expect(await call('10:01:00')).toBeUndefined();
    expect(await callTimes(db, doctor, DAY)).toEqual([]);
  });
});

describe('a queue change', () => {
  it('is told once per queue touched, only after its commit, and never after a rollback', async () => {
    const events = localQueueEvents();
    const heard: QueueChange[] = [];
    events.subscribe((c) => heard.push(c));
    await queueOf([ARRIVED]);

    await writeQueueChange(db, events, async (trx, touch) => {
      touch(doctor, DAY);
      await callNext(trx, doctor, DAY, at('10:00:00'));
      // Repeats a doctor and day already touched; the map's key folds both into one event, in
      // first-touch order.
      touch(doctor, DAY);
      touch(doctor, '20261224');
      expect(heard).toEqual([]);
    });
    expect(heard).toEqual([
      { doctorId: doctor, day: DAY },
      { doctorId: doctor, day: '20261224' },
    ]);

    // Empties the array in place, since the subscriber still pushes to this one.
    heard.length = 0;
    await queueOf([BOOKED]);
    await expect(
      writeQueueChange(db, events, async (trx, touch) => {
        await callNext(trx, doctor, DAY, at('10:05:00'));
        touch(doctor, DAY);
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(heard).toEqual([]);
    // The call had moved the counter to 2 inside the transaction; 1 here shows that the rollback
    // undid it.
    expect(await queueDay(db, doctor, DAY)).toMatchObject({ calling_no: 1 });
    expect((await callTimes(db, doctor, DAY)).map((c) => c.bookNo)).toEqual([1]);
  });
});
