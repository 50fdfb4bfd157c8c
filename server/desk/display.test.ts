/*
 * Checks which doctors the clinic's display lists at a given moment, through its HTTP endpoint.
 * `shownAt` starts a server with its clock at that moment, adds doctors with their hours, leave,
 * bookings and calls, and returns the names in the order the display gives them. The tests then
 * compare that list exactly, so a doctor wrongly shown, left out or out of order fails them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor, addLeave, instantBookingRow } from '../fixtures.ts';
import { writeTransaction } from '../db/database.ts';
import { insertBooking } from '../db/bookings.ts';
import { createUser, GUEST } from '../db/identity.ts';
import { runClinic } from '../command/clinic.ts';
import type { DoctorTable } from '../db/schema_clinics.ts';

// Wednesday 23 December 2026; Wednesday is the doctors' third hour column.
const TODAY = '20261223';
/**
 * Working hours are minutes since midnight: `hm(23, 59)` is 1439.
 */
const hm = (h: number, m = 0) => h * 60 + m;
/**
 * Two nulls mean no working hours on that day.
 */
const wednesday = (from: number | null, to: number | null) => ({ work_start_3: from, work_end_3: to });

let s: TestServer;
afterEach(async () => {
  await s?.close();
});

interface Doctor {
  name: string;
  changes?: Partial<Insertable<DoctorTable>>;
  /** Numbers taken today, and how many of them have been called. */
  booked?: number;
  /**
   * Calls are made after all bookings, so `booked: 2, called: 1` leaves one person waiting and
   * `called: 2` none.
   */
  called?: number;
  leave?: boolean;
}

/** The names the clinic's display shows at `now` (ISO, UTC), with these doctors in the clinic. */
async function shownAt(now: string, doctors: Doctor[]): Promise<string[]> {
  s = await startTestServer({ now });
  // A retired doctor is added just to learn the clinic's id; the doctors below must land in the
  // same clinic to be listed. The retired name is in no expected list, so showing it would fail
  // the tests too.
  const clinic = (
    await s.db
      .selectFrom('doctors')
      .select('clinic_id')
      .where('id', '=', await addDoctor(s.db, { name: '離職醫生', retired: 1 }))
      .executeTakeFirstOrThrow()
  ).clinic_id;
  for (const d of doctors) {
    const id = await addDoctor(s.db, { name: d.name, ...d.changes });
    // Leave and bookings are put on `TODAY` whatever `now` is, so a case using them needs a `now`
    // that falls on that day in Hong Kong.
    if (d.leave) await addLeave(s.db, id, TODAY, TODAY);
    await writeTransaction(s.db, async (trx) => {
      for (let i = 0; i < (d.booked ?? 0); i++) {
        // A new guest for each booking, so no user holds two numbers.
        const user = await createUser(trx, { user_type: GUEST, user_name: '' }, s.clock.now());
        await insertBooking(trx, instantBookingRow(user, id, TODAY), s.clock.now());
      }
    });
    for (let i = 0; i < (d.called ?? 0); i++)
      await runClinic(s.db, ['call', String(id)], s.clock.now(), { events: s.events });
  }
  const res = await fetch(`${s.url}/display/api/${clinic}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { doctors: { name: string }[] }).doctors.map((d) => d.name);
}

describe("the display's doctors", () => {
  it('are those at work now, or whose day has begun with someone still waiting', async () => {
    // 11:00 in Hong Kong (03:00 UTC).
    const shown = await shownAt('2026-12-23T03:00:00Z', [
      { name: '應診中', changes: wednesday(hm(9), hm(18)) },
      { name: '剛開始', changes: wednesday(hm(11), hm(12)) },
      { name: '午後才開始', changes: wednesday(hm(14), hm(18)) },
      { name: '午後開始已有籌號', changes: wednesday(hm(14), hm(18)), booked: 3 },
      { name: '提早叫號', changes: wednesday(hm(14), hm(18)), booked: 3, called: 1 },
      { name: '剛完結', changes: wednesday(hm(8), hm(11)) },
      { name: '完結仍有輪候', changes: wednesday(hm(8), hm(10)), booked: 2, called: 1 },
      { name: '完結已叫完', changes: wednesday(hm(8), hm(10)), booked: 2, called: 2 },
      { name: '休假', changes: wednesday(hm(9), hm(18)), leave: true },
      { name: '休假仍有籌號', changes: wednesday(hm(9), hm(18)), booked: 2, leave: true },
      { name: '今日不應診有保留籌號', changes: wednesday(null, null), booked: 1 },
    ]);
    // At 11:00 (660) a start of 660 is shown and an end of 660 is not: the start counts as working
    // time, the end doesn't. Bookings alone don't bring a 14:00 doctor forward, but one call does.
    // Leave hides a doctor even with two numbers waiting, while a doctor without hours today is
    // shown for one.
    expect(shown).toEqual(['應診中', '剛開始', '提早叫號', '完結仍有輪候', '今日不應診有保留籌號']);
  });

  // The second doctor works 23:00 to 23:59 on Tuesday, so reading 23:30 as UTC would show him; on
  // Wednesday at 07:30 his 09:00 start is still ahead.
  it('follow the day and the hour in Hong Kong, whatever the time in UTC', async () => {
    // 23:30 UTC on Tuesday is 07:30 on Wednesday in Hong Kong.
    expect(
      await shownAt('2026-12-22T23:30:00Z', [
        { name: '星期三早診', changes: wednesday(hm(7), hm(8)) },
        {
          name: '星期二夜診',
          changes: { work_start_2: hm(23), work_end_2: hm(23, 59), ...wednesday(hm(9), hm(18)) },
        },
      ]),
    ).toEqual(['星期三早診']);
  });
});
