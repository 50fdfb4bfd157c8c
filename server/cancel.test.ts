// A cancel is answered as done only once it is: the patient's own cancel and
// the back office's, when the database refuses the write, answer a refusal,
// leave the booking as it was and tell no queue of it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refuseUpdates, startTestServer, type TestServer } from './testing.ts';
import { addDoctor, guest, slotFields } from './fixtures.ts';
import { adminLogin } from './desk/testing.ts';

let s: TestServer;
let doctor: number;
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
});
afterEach(async () => {
  await s.close();
});

const nine = { start: '09:00', end: '18:00' };
/** The doctor's week with Thursday's morning taken away, so that a booking of Thursday 11:00 loses its place. */
const THURSDAY_AFTERNOONS = {
  days: { 1: nine, 2: nine, 3: nine, 4: { start: '14:00', end: '18:00' }, 5: nine, 6: nine, 7: null },
  lunch: { start: '13:00', end: '14:00' },
  dinner: null,
  holiday: null,
  slotMinutes: 15,
  slotCapacity: 2,
  notice: '',
};

/** Each way a booking is cancelled: whether it answered done. */
const CANCELS: [string, (user: string, bookId: string) => Promise<boolean>][] = [
  [
    "the patient's own",
    async (user, bookId) => (await s.post('m_record_cancel', { UserID: user, BookID: bookId })).code === 1,
  ],
  [
    "the back office's, with a change of the doctor's hours",
    async (_, bookId) => {
      const office = await adminLogin(s, 'office@clinic.hk');
      const reply = await office.send('PUT', `/admin/doctors/${doctor}/week`, {
        ...THURSDAY_AFTERNOONS,
        confirm: 'cancel',
        affected: [bookId],
      });
      return reply.status === 200;
    },
  ],
];

describe('a cancel', () => {
  it.each(CANCELS)('%s is done once answered so', async (_, cancel) => {
    const user = await guest(s);
    const bookId = String(
      (await s.post('m_book_submit', slotFields(user, doctor, '20261224', '11:00-11:15'))).data,
    );
    expect(await cancel(user, bookId)).toBe(true);
    const row = await s.db
      .selectFrom('bookings')
      .select('state')
      .where('book_id', '=', bookId)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe(0);
  });

  it.each(CANCELS)('%s that the database refuses is not answered as done', async (_, cancel) => {
    const user = await guest(s);
    const bookId = String(
      (await s.post('m_book_submit', slotFields(user, doctor, '20261224', '11:00-11:15'))).data,
    );
    await refuseUpdates(s.db, 'bookings', 'NEW.state = 0', 'fail');
    const heard: unknown[] = [];
    s.events.subscribe((change) => heard.push(change));
    expect(await cancel(user, bookId)).toBe(false);
    const row = await s.db
      .selectFrom('bookings')
      .select('state')
      .where('book_id', '=', bookId)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe(1);
    expect(heard).toEqual([]);
    expect((await s.post('m_record_detail', { UserID: user, BookID: bookId })).data.BookStatus).toBe(1);
  });
});
