import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedTestDatabase, startTestServer, TEST_ENGINE, type TestServer } from './testing.ts';
import { addDoctor, guest, instantFields, queueNumbers } from './fixtures.ts';
import type { QueueChange } from './domain/queue_events.ts';

let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
let s: TestServer;
afterEach(async () => {
  await s.close();
  await shared.close();
});

// Another connection to the same SQLite file holds the write lock, as another
// server process or the clinic command does, here in this very process: a
// wait that blocked the process would never see it let go.
describe.runIf(TEST_ENGINE === 'sqlite')('a write that meets the write lock of another', () => {
  it('waits without holding up the process, and is told once it commits', async () => {
    shared = await sharedTestDatabase();
    s = await startTestServer({ db: shared.a, keepDatabase: true });
    const doctor = await addDoctor(shared.a);
    const told: QueueChange[] = [];
    s.events.subscribe((change) => told.push(change));
    const booker = await guest(s);

    await sql`BEGIN IMMEDIATE`.execute(shared.b);
    let booked = false;
    const booking = s.post('m_book_submit', instantFields(booker, doctor, '20261223')).finally(() => {
      booked = true;
    });
    // While the lock is held: searches are answered, the booking waits and nothing is told.
    for (let i = 0; i < 5; i++) expect((await s.post('m_search_doctor_list', { PageNum: 1 })).code).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([booked, told]).toEqual([false, []]);
    await sql`COMMIT`.execute(shared.b);

    expect((await booking).code).toBe(1);
    expect(told).toEqual([{ doctorId: doctor, day: '20261223' }]);
    expect(await queueNumbers(shared.a, doctor, '20261223')).toEqual([1]);
  });
});
