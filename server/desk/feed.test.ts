import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor } from '../fixtures.ts';
import { addStaffLogin, deskLogin, openEvents, type Desk } from './testing.ts';
import { COALESCE_MS } from '../live/broadcast.ts';

let s: TestServer;
let desk: Desk;
let doctors: number[];
let clinic: number;
beforeEach(async () => {
  s = await startTestServer();
  doctors = [await addDoctor(s.db), await addDoctor(s.db)];
  clinic = (
    await s.db
      .selectFrom('doctors')
      .select('clinic_id')
      .where('id', '=', doctors[0])
      .executeTakeFirstOrThrow()
  ).clinic_id;
  await addStaffLogin(s.db, 'desk@example.hk', null);
  desk = await deskLogin(s, 'desk@example.hk');
});
afterEach(async () => {
  await s.close();
});

/** The `queue` events a stream has carried so far, read from its text. */
const events = (text: string) =>
  text
    .split('\n\n')
    .filter((block) => block.startsWith('event: queue'))
    .map((block) => JSON.parse(block.slice(block.indexOf('data: ') + 6)));

describe('the queue events of a burst of changes', () => {
  it('tell the first at once, then the latest once a second, each doctor apart', async () => {
    const display = await openEvents(`${s.url}/display/api/${clinic}/events`);
    const deskStream = await openEvents(`${s.url}/desk/api/events`, desk.cookie);
    try {
      const started = Date.now();
      for (let i = 0; i < 5; i++) await desk.post(`/queue/${doctors[0]}/walk-in`, { name: '' });
      await desk.post(`/queue/${doctors[1]}/walk-in`, { name: '' });
      // The second doctor's first change is not held back by the first doctor's.
      expect(await display.next((e) => e.doctorId === String(doctors[1]))).toMatchObject({ waiting: 1 });
      expect(Date.now() - started).toBeLessThan(COALESCE_MS);
      for (const stream of [display, deskStream]) {
        expect(await stream.next((e) => e.waiting === 5)).toMatchObject({ doctorId: String(doctors[0]) });
        const first = events(stream.text()).filter((e) => e.doctorId === String(doctors[0]));
        // The first walk-in at once; the four after it, within its second, as one event of the latest state.
        expect(first.map((e) => e.waiting)).toEqual([1, 5]);
      }
    } finally {
      display.close();
      deskStream.close();
    }
  });
});
