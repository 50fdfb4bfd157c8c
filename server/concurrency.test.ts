import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { addDoctor, guest, instantFields, slotFields } from './fixtures.ts';

let s: TestServer;
// Many users from one address: the caps per client address are off.
beforeEach(async () => {
  s = await startTestServer({ budgets: { guestsPerHour: 0, bookingsPerHour: 0, enquiriesPer10Min: 0 }, connections: { maxPerClient: 0 } });
});
afterEach(async () => { await s.close(); });

const TODAY = '20261223';

describe('bookings sent at the same moment', () => {
  it('give 200 guests the numbers 1 to 200, each once', async () => {
    const doctor = await addDoctor(s.db);
    const guests = await Promise.all(Array.from({ length: 200 }, () => guest(s)));
    const replies = await Promise.all(guests.map((g) => s.post('m_book_submit', instantFields(g, doctor, TODAY))));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(200);
    const numbers = (await s.db.selectFrom('bookings').select('book_no').execute()).map((r) => r.book_no).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect(new Set(replies.map((r) => r.data)).size).toBe(200);
    expect((await s.post('m_search_doctor_detail', { DoctorID: doctor })).data).toMatchObject({ NextNO_1: 201, BookNum: 200 });
  });

  it('let exactly one of two users take the last place of a slot', async () => {
    const doctor = await addDoctor(s.db, { slot_capacity: 1 });
    const [a, b] = [await guest(s), await guest(s)];
    const replies = await Promise.all([a, b].map((g) => s.post('m_book_submit', slotFields(g, doctor, '20261224', '11:00-11:15'))));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0).msg).toBe('full');
    expect(await s.db.selectFrom('bookings').select('id').execute()).toHaveLength(1);
  });

  it('turn a double tap into one booking and one "exist"', async () => {
    const doctor = await addDoctor(s.db);
    const amy = await guest(s);
    const fields = instantFields(amy, doctor, TODAY);
    const replies = await Promise.all([s.post('m_book_submit', fields), s.post('m_book_submit', fields)]);
    expect(replies.map((r) => `${r.code}:${r.msg}`).sort()).toEqual(['0:exist', '1:']);
    expect(await s.db.selectFrom('bookings').select('id').execute()).toHaveLength(1);
  });
});
