/*
 * Follows walk-in bookings through the migrations that come after `012_queue_calls`. The database
 * is first stopped at that step and filled with guests and bookings in the old manner, then
 * migrated to the end. The queue entries, the users left and the owners of the walk-ins are read
 * back, and one new walk-in is added to see that it joins the same user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing.ts';
import { addDoctor, instantBookingRow } from '../fixtures.ts';
import { migrate, type Database } from './database.ts';
import { insertBooking } from './bookings.ts';
import { createUser, GUEST, WALK_IN_HOLDER } from './identity.ts';
import { ARRIVED, SEEN } from './queue.ts';
import { queueEntries } from './desk.ts';
import { addWalkIn } from './walk_ins.ts';

const DAY = '20261223';
/**
 * 10:00 in Hong Kong, on the same date as `DAY`.
 */
const AT = new Date('2026-12-23T02:00:00Z');

let db: Database | undefined;
afterEach(async () => {
  // Unset when opening failed; cleared afterwards so that no database is destroyed twice.
  await db?.destroy();
  db = undefined;
});

const booking = (userId: number, doctorId: number, name: string, state = ARRIVED) =>
  instantBookingRow(userId, doctorId, DAY, { state, patient_name: name });

describe('walk-ins', () => {
  it('of before the flag stay walk-ins, under one user, and their guests go', async () => {
    // Without this the schema would be complete already, and there would be no older rows to
    // convert.
    db = await openTestDatabase({ skipMigrations: true });
    await migrate(db, '012_queue_calls');
    const doctor = await addDoctor(db);
    // Walk-ins as they were made: guests named "walk-in", the name kept when none was given.
    const pool = [];
    for (let i = 0; i < 2; i++)
      pool.push(await createUser(db, { user_type: GUEST, user_name: 'walk-in' }, AT));
    // A guest too, but without the walk-in name: this user and its booking must come through
    // unchanged.
    const app = await createUser(db, { user_type: GUEST, user_name: '' }, AT);
    await insertBooking(db, booking(pool[0], doctor, 'walk-in', SEEN), AT);
    await insertBooking(db, booking(pool[0], doctor, '張先生'), AT);
    await insertBooking(db, booking(app, doctor, '陳大文'), AT);
    await insertBooking(db, booking(pool[1], doctor, 'walk-in'), AT);

    // With no step named, the remaining migrations run over the rows just written.
    await migrate(db);
    const entries = await queueEntries(db, doctor, DAY);
    // The placeholder name becomes empty, while a name really given, as in number 2, is kept
    // although its owner was a walk-in guest.
    expect(entries.map((e) => [e.book_no, e.patient_name, e.walk_in])).toEqual([
      [1, '', true],
      [2, '張先生', true],
      [3, '陳大文', false],
      [4, '', true],
    ]);
    const users = await db.selectFrom('users').select(['id', 'user_type']).orderBy('id').execute();
    // Of three guests only the app's is left, followed by the one new holder.
    expect(users.map((u) => u.user_type)).toEqual([GUEST, WALK_IN_HOLDER]);
    const owners = await db
      .selectFrom('bookings')
      .select('user_id')
      .where('walk_in', '=', 1)
      .distinct()
      .execute();
    expect(owners).toEqual([{ user_id: users[1].id }]);

    // New walk-ins join the same user, waiting side by side.
    await addWalkIn(db, { doctorId: doctor, day: DAY, state: ARRIVED, name: '' }, AT);
    // Still two: the booking was added without a user of its own.
    expect(await db.selectFrom('users').select('id').execute()).toHaveLength(2);
  });
});
