/*
 * Sets two servers, or one server made of several child processes, on the same data and checks
 * that they act as one: request budgets, queue events, the lead over a job, and recovery after a
 * kill. Before each test `shared` gets two handles, `a` and `b`; the first block works through one
 * of them and looks at the outcome through the other. Servers and hubs register themselves in two
 * lists as they start, and the teardown empties those before it closes the database they use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  databaseLocation,
  sharedTestDatabase,
  startServerProcesses,
  startTestServer,
  type TestServer,
} from './testing.ts';
import { addDoctor, guest, instantFields } from './fixtures.ts';
import { RATE_LIMITED_MSG, SharedWindowCounter } from './edge/ratelimit.ts';
import { countKeys } from './db/counters.ts';
import { leadership } from './db/leases.ts';
import { sharedQueueEvents, type SharedQueueEvents } from './domain/queue_events.ts';
import { openEvents } from './desk/testing.ts';
import type { Database } from './db/database.ts';
import { fixedClock } from './domain/clock.ts';

// Two server processes on one database, as WORKERS=2 or two machines run them:
// each with a handle of its own on the same data.
let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
const servers: TestServer[] = [];
const hubs: SharedQueueEvents[] = [];
beforeEach(async () => {
  shared = await sharedTestDatabase();
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one go, so the next test starts
  // with none. A server that fails to close is ignored, so that the others and the database are
  // still closed.
  for (const s of servers.splice(0)) await s.close().catch(() => {});
  for (const h of hubs.splice(0)) await h.stop();
  await shared.close().catch(() => {});
});

/** A server on one of the handles, which `shared` closes. */
async function serverOn(db: Database, opts: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  // `db` and `keepDatabase` come after the spread, so `opts` cannot replace them. Closing such a
  // server has to leave the handle open, since `afterEach` closes it later through `shared`.
  const s = await startTestServer({ ...opts, db, keepDatabase: true });
  servers.push(s);
  return s;
}

describe('several server processes on one database', () => {
  it('share one budget per client: two processes give no one twice the guests', async () => {
    const [one, two] = [await serverOn(shared.a), await serverOn(shared.b)];
    const replies = [];
    // Requests alternate, so each server gets 16 of the 32. That is below 30, so a budget kept per
    // process would refuse none; two refusals appear only if both draw on the same count.
    for (let i = 0; i < 32; i++) replies.push(await (i % 2 ? one : two).post('m_reg', { UserType: 2 }));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(30);
    expect(replies.slice(30)).toEqual([
      { code: 0, msg: RATE_LIMITED_MSG, data: null },
      { code: 0, msg: RATE_LIMITED_MSG, data: null },
    ]);
  });

  it('share the login attempts of an address, refusals counted nowhere', async () => {
    const [one, two] = [await serverOn(shared.a), await serverOn(shared.b)];
    const msgs = [];
    // Seven tries reach each server, fewer than the ten allowed, so the four refusals again need a
    // common count.
    for (let i = 0; i < 14; i++)
      msgs.push(
        (await (i % 2 ? one : two).post('m_login', { UserEmail: 'amy@example.hk', UserPwd: 'wrong1' })).msg,
      );
    expect(msgs.slice(0, 10).every((m) => m === 'Login fail')).toBe(true);
    expect(msgs.slice(10).every((m) => m === RATE_LIMITED_MSG)).toBe(true);
    // Refused tries did not count: once the window has passed, the address may try again.
    one.clock.advance(31 * 60_000);
    two.clock.advance(31 * 60_000);
    expect((await one.post('m_login', { UserEmail: 'amy@example.hk', UserPwd: 'wrong1' })).msg).toBe(
      'Login fail',
    );
  });

  it('tell a booking made on one to the displays following the other', async () => {
    const doctor = await addDoctor(shared.a);
    const clinic = (
      await shared.a
        .selectFrom('doctors')
        .select('clinic_id')
        .where('id', '=', doctor)
        .executeTakeFirstOrThrow()
    ).clinic_id;
    // 10:00 in Hong Kong on 23 December, the day the booking below is made for.
    const clock = fixedClock('2026-12-23T02:00:00Z');
    const [hubA, hubB] = [
      sharedQueueEvents(shared.a, { intervalMs: 20, clock }),
      sharedQueueEvents(shared.b, { intervalMs: 20, clock }),
    ];
    hubs.push(hubA, hubB);
    // Each server listens to the hub on its own handle. The booking goes to `one` and the display
    // follows `two`, so the event has to cross from one handle to the other.
    const one = await serverOn(shared.a, { events: hubA.events });
    const two = await serverOn(shared.b, { events: hubB.events });
    // Both hubs must be running before the booking is made, or its event could come too early for
    // them.
    await Promise.all([hubA.ready, hubB.ready]);
    const display = await openEvents(`${two.url}/display/api/${clinic}/events`);
    expect((await one.post('m_book_submit', instantFields(await guest(one), doctor, '20261223'))).code).toBe(
      1,
    );
    expect(await display.next()).toMatchObject({ doctorId: String(doctor), waiting: 1, next: [1] });
    display.close();
  });

  it('let exactly one of them move the demo queues, and another once it lets go', async () => {
    const [first, second] = [
      leadership(shared.a, 'queue_autoplay', 'one', 60_000),
      leadership(shared.b, 'queue_autoplay', 'two', 60_000),
    ];
    try {
      // The times passed in span two seconds, far less than the 60,000 ms term, so the change of
      // holder at 3000 can come only from `release`, not from a term that ran out.
      expect(await first.holds(1000)).toBe(true);
      expect(await second.holds(1000)).toBe(false);
      expect(await first.holds(2000)).toBe(true);
      expect(await second.holds(2000)).toBe(false);
      await first.release();
      expect(await second.holds(3000)).toBe(true);
      expect(await first.holds(3000)).toBe(false);
    } finally {
      await first.release();
      await second.release();
    }
  });

  it('keep a bounded number of keys in a shared counter, whatever keys come', async () => {
    // The clock stands still at 0, so no window ever ends and keys cannot go by age. With a limit
    // of 1, the last assertion also shows that the newest key is still held: its second take is
    // refused.
    const counter = new SharedWindowCounter(shared.a, 'test', 1, 60_000, () => 0, 100);
    for (let i = 0; i < 1200; i++) await counter.take(`key${i}`);
    expect(await countKeys(shared.a, 'test')).toBeLessThanOrEqual(600);
    expect(await counter.take('key1199')).toBe(false);
  });
});

describe('the primary of WORKERS=n', () => {
  const kill = (pids: number[]) => pids.forEach((pid) => process.kill(pid, 'SIGKILL'));
  // A failed or slow request becomes 0 instead of an exception, so `expect.poll` has a plain value
  // to compare while the processes come back.
  const answers = async (url: string) => {
    try {
      return (
        await fetch(`${url}/app/m_search_doctor_list.php`, {
          method: 'POST',
          body: 'PageNum=1',
          signal: AbortSignal.timeout(1000),
        })
      ).status;
    } catch {
      return 0;
    }
  };

  it('starts every process again when all are killed at once, and answers again within seconds', async () => {
    const server = await startServerProcesses(2, databaseLocation(shared.a, shared.file));
    try {
      kill(server.pids());
      await expect.poll(() => answers(server.url), { timeout: 10_000, interval: 100 }).toBe(200);
      // `pids()` keeps the dead processes in its list: two killed plus two restarted make four.
      await expect.poll(() => server.pids().length, { timeout: 10_000, interval: 100 }).toBe(4);
      expect(server.child.exitCode).toBe(null);
    } finally {
      await server.stop();
    }
  }, 30_000);

  it('gives up with status 1 once ten processes have died within a minute', async () => {
    const server = await startServerProcesses(4, databaseLocation(shared.a, shared.file));
    try {
      // The listener is attached before the first kill, so the exit cannot slip by unnoticed.
      const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
      let killed = 0;
      // Each round kills the processes started since the last: 4, 8, then 12 deaths.
      while (killed < 12) {
        // Waits until the replacements are listed, then kills only those. After the first round
        // `killed` is 4, so it waits for 8 pids and `slice(4)` picks the four new ones. The tenth
        // death falls in the third round.
        await expect.poll(() => server.pids().length, { timeout: 20_000, interval: 50 }).toBe(killed + 4);
        kill(server.pids().slice(killed));
        killed += 4;
      }
      expect(await exited).toBe(1);
      expect(server.stderr()).toMatch(/ended within 60 s, giving up/);
    } finally {
      await server.stop();
    }
  }, 90_000);
});
