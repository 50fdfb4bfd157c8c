import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  databaseLocation,
  sharedTestDatabase,
  startServerProcesses,
  startTestServer,
  type TestServer,
} from '../testing.ts';
import { addDoctor } from '../fixtures.ts';
import {
  addStaffLogin,
  deskLogin,
  openEvents,
  STAFF_PASSWORD,
  type Desk,
  type EventStream,
} from './testing.ts';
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

describe('a staff login reset with WORKERS=2', () => {
  it('ends that login’s desk streams in every process at once, not at their next heartbeat', async () => {
    const shared = await sharedTestDatabase();
    await addDoctor(shared.a);
    await addStaffLogin(shared.a, 'nurse@clinic.hk', null);
    await addStaffLogin(shared.a, 'office@clinic.hk', null, STAFF_PASSWORD, 'admin');
    const server = await startServerProcesses(2, databaseLocation(shared.a, shared.file));
    const streams: EventStream[] = [];
    try {
      const at = { url: server.url } as TestServer;
      const nurse = await deskLogin(at, 'nurse@clinic.hk');
      const office = await deskLogin(at, 'office@clinic.hk');
      // Each stream on a connection of its own: the processes take them in turn.
      for (let i = 0; i < 6; i++)
        streams.push(await openEvents(`${server.url}/desk/api/events`, nurse.cookie));
      expect(streams.map((e) => e.status)).toEqual(Array(6).fill(200));
      expect((await office.post('/admin/staff/nurse%40clinic.hk/reset')).status).toBe(200);
      // Well within the first heartbeat, which would end them too.
      await Promise.all(streams.map((e) => e.ended));
    } finally {
      for (const e of streams) e.close();
      await server.stop();
      await shared.close();
    }
  }, 15_000);
});
