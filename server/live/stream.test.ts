/*
 * Exercises what a patient learns of a booking's place in the queue, both from the record
 * operations and from the booking's event stream. Before each test a server starts at a fixed
 * moment with one doctor and a desk login; patients book through the app's operations, the desk
 * calls numbers, and the tests read the result on the patient's side. Bookings are made one after
 * another, so the order of booking fixes the numbers the expectations rely on. The last test
 * builds a second server, because it needs a logger it can read.
 */
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, openTestDatabase, type TestServer } from '../testing.ts';
import { addDoctor, guest, instantFields, slotFields } from '../fixtures.ts';
import { addStaffLogin, deskLogin, openEvents, type Desk } from '../desk/testing.ts';
import { buildServer } from '../app.ts';
import { fixedClock } from '../domain/clock.ts';

const TODAY = '20261223';
let s: TestServer;
let doctor: number;
let desk: Desk;
beforeEach(async () => {
  // 10:30 on a Wednesday: the doctor's hours began at 09:00.
  s = await startTestServer({ now: '2026-12-23T02:30:00Z' });
  doctor = await addDoctor(s.db);
  await addStaffLogin(s.db, 'nurse@clinic.hk', null);
  desk = await deskLogin(s, 'nurse@clinic.hk');
});
afterEach(async () => {
  await s.close();
});

/**
 * The check on the code makes a refused booking fail here, not later as a puzzling queue position.
 */
async function book(fields: [string, string | number][]): Promise<string> {
  const reply = await s.post('m_book_submit', fields);
  expect(reply.code).toBe(1);
  return reply.data as string;
}
/** `n` patients take today's numbers of the doctor; their booking ids and tokens, in number order. */
async function queueOf(n: number, doctorId = doctor) {
  const out: { user: string; bookId: string }[] = [];
  // One booking at a time, never in parallel: the index then gives the number, q[0] holding number
  // 1 and q[3] number 4.
  for (let i = 0; i < n; i++) {
    const user = await guest(s);
    out.push({ user, bookId: await book(instantFields(user, doctorId, TODAY)) });
  }
  return out;
}
const call = (doctorId = doctor) => desk.post(`/queue/${doctorId}/call`);
const detail = async (p: { user: string; bookId: string }) =>
  (await s.post('m_record_detail', { UserID: p.user, BookID: p.bookId })).data;

describe('where a booking stands, as the operations give it', () => {
  it('counts the people ahead, estimates the wait by the slot length and follows the calls', async () => {
    const q = await queueOf(5);
    expect(await detail(q[3])).toMatchObject({
      BookNO: 4,
      AheadCount: 3,
      WaitMin: 25,
      WaitMax: 65,
      QueueState: 'waiting',
      TurnNote: 'not-begun',
    });
    // The first call brings up number 1, the second moves on to number 2.
    await call();
    await call();
    // 2 is being called; 1 never came: the call went past it.
    expect(await detail(q[0])).toMatchObject({ AheadCount: null, QueueState: 'passed' });
    expect(await detail(q[1])).toMatchObject({ AheadCount: null, WaitMin: null, QueueState: 'called' });
    // Of the three numbers below 4, only 3 still counts: 1 was passed and 2 is being called.
    expect(await detail(q[3])).toMatchObject({
      AheadCount: 1,
      WaitMin: 10,
      WaitMax: 45,
      QueueState: 'waiting',
    });
    // With 3 cancelled nobody is left between 2 and 4, so the count falls to 0 without another
    // call.
    await s.post('m_record_cancel', { UserID: q[2].user, BookID: q[2].bookId });
    expect(await detail(q[3])).toMatchObject({ AheadCount: 0, QueueState: 'waiting' });

    const rows = (await s.post('m_record', { UserID: q[4].user, ShowType: 1, PageNum: 1 })).data;
    // The list agrees with the detail: 2 is being called, 3 is cancelled, so only 4 stands before
    // 5.
    expect(rows[0]).toMatchObject({ BookNO: 5, NexNO: 2, AheadCount: 1, QueueState: 'waiting' });
  });

  it('gives a time slot its state but no count, and another day "later"', async () => {
    const amy = await guest(s);
    const slot = await book(slotFields(amy, doctor, TODAY, '15:00-15:15'));
    const tomorrow = await book(slotFields(amy, doctor, '20261224', '10:00-10:15'));
    expect(await detail({ user: amy, bookId: slot })).toMatchObject({
      AheadCount: null,
      QueueState: 'waiting',
    });
    expect(await detail({ user: amy, bookId: tomorrow })).toMatchObject({
      AheadCount: null,
      QueueState: 'later',
    });
  });
});

describe('the booking stream', () => {
  const streamOf = (bookId: string) => openEvents(`${s.url}/app/events/${bookId}`);

  it('hears its doctor’s calls within the second and not another doctor’s', async () => {
    const other = await addDoctor(s.db, { name: '黃美玲' });
    const q = await queueOf(4);
    const elsewhere = await queueOf(2, other);
    const stream = await streamOf(q[3].bookId);
    expect(stream.status).toBe(200);
    // The other doctor's call goes first, so the first event read from the stream must already be
    // this doctor's.
    await call(other);
    await call();
    // Number 1 is being called and no longer counts as ahead, which leaves 2 and 3 before number
    // 4.
    expect(await stream.next()).toEqual({ calling: 1, ahead: 2, state: 'waiting' });
    expect(stream.text()).not.toContain('李小明');
    await call();
    await call();
    // Within the second after the first event, only the latest is sent.
    expect(await stream.next((e) => e.calling === 3)).toEqual({ calling: 3, ahead: 0, state: 'waiting' });
    await call();
    // Once called, a booking has null ahead, not 0. The state is still followed, so the server
    // keeps the stream open and the test closes it.
    expect(await stream.next()).toEqual({ calling: 4, ahead: null, state: 'called' });
    stream.close();
    // These bookings exist only to give the other doctor numbers to call; nothing reads them.
    void elsewhere;
  });

  it('ends once the booking is over, and says 204 then', async () => {
    const q = await queueOf(2);
    const stream = await streamOf(q[1].bookId);
    await s.post('m_record_cancel', { UserID: q[1].user, BookID: q[1].bookId });
    // The final event is written before the stream ends, so the patient sees why it stopped. A
    // browser's EventSource does not reconnect after a 204.
    expect(await stream.next()).toMatchObject({ state: 'cancelled' });
    await stream.ended;
    expect((await streamOf(q[1].bookId)).status).toBe(204);
  });

  it('refuses an unknown id, and a fourth stream of one booking', async () => {
    expect((await streamOf('123456789012345678901234567890')).status).toBe(404);
    expect((await streamOf('not-a-number')).status).toBe(404);
    const [mine] = await queueOf(1);
    // Three is the limit for one booking, so these fill it and the next one gets 429.
    const open = await Promise.all([1, 2, 3].map(() => streamOf(mine.bookId)));
    expect(open.map((o) => o.status)).toEqual([200, 200, 200]);
    expect((await streamOf(mine.bookId)).status).toBe(429);
    open[0].close();
    // The server learns of the closed connection a moment later and only then frees its place;
    // asking at once could still meet 429.
    await new Promise((r) => setTimeout(r, 50));
    const again = await streamOf(mine.bookId);
    expect(again.status).toBe(200);
    for (const o of [...open, again]) o.close();
  });
});

it('logs a booking’s routes without the booking id', async () => {
  let logged = '';
  const db = await openTestDatabase();
  const app = await buildServer({
    db,
    clock: fixedClock('2026-12-23T02:30:00Z'),
    logger: {
      level: 'info',
      stream: new Writable({
        // Gathers the log in memory; done must be called, or the stream would hold back later
        // lines.
        write(chunk, _enc, done) {
          logged += String(chunk);
          done();
        },
      }),
    },
    logRequests: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const secret = '987654321098765432109876543210';
    expect((await fetch(`${url}/app/events/${secret}`)).status).toBe(404);
    // Here the id travels in the query string instead of the path, so both ways it could reach the
    // log are covered.
    expect((await fetch(`${url}/app/push/status?bookId=${secret}&endpoint=x`)).status).toBe(404);
    // These two checks prove that the requests were logged at all; with an empty log the next one
    // would pass for nothing.
    expect(logged).toContain('/app/events/:bookId');
    expect(logged).toContain('/app/push/status');
    expect(logged).not.toContain(secret);
  } finally {
    await app.close();
    await db.destroy();
  }
});
