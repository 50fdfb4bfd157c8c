/*
 * Checks how many guests, bookings and enquiries one client address may create without a member
 * login, and which address a request is counted for. Each test calls `start` with its own budgets
 * and proxy settings, and must do so before using `s`, which `afterEach` closes. Requests go out
 * one after another, so the position of a reply tells how much of the budget was already used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from './testing.ts';
import { addDoctor, guest, instantFields } from './fixtures.ts';
import { RATE_LIMITED_MSG } from './edge/ratelimit.ts';

const TODAY = '20261223';
/**
 * Compared with `toEqual`, so a refusal must carry no data.
 */
const REFUSED = { code: 0, msg: RATE_LIMITED_MSG, data: null };

let s: TestServer;
const start = async (opts: TestServerOptions = {}) => {
  s = await startTestServer(opts);
};
afterEach(async () => {
  await s.close();
});

const from = (address: string) => ({ 'X-Forwarded-For': address });
const newGuest = (headers: Record<string, string> = {}) => s.post('m_reg', { UserType: 2 }, headers);
const enquiry = (n: number, headers: Record<string, string> = {}) =>
  s.post(
    'm_enquiry',
    { UName: '', UEmail: 'amy@example.hk', UMobile: '', CMessage: `第${n}個建議` },
    headers,
  );
const count = async (table: 'users' | 'bookings' | 'enquiries') =>
  (await s.db.selectFrom(table).select('id').execute()).length;

/**
 * Waits for each reply before sending the next request; sent together, the requests could be
 * counted in any order.
 */
async function replies(n: number, send: (i: number) => Promise<any>): Promise<any[]> {
  const all: any[] = [];
  for (let i = 0; i < n; i++) all.push(await send(i));
  return all;
}

describe('what one client address may create without a member login', () => {
  it('is 30 guests an hour: the 31st is refused and made nowhere, and the hour slides', async () => {
    await start();
    const first = await replies(30, () => newGuest());
    expect(first.every((r) => r.code === 1)).toBe(true);
    expect(await newGuest()).toEqual(REFUSED);
    // The refused request left no row behind.
    expect(await count('users')).toBe(30);
    s.clock.advance(30 * 60_000);
    expect(await newGuest()).toEqual(REFUSED);
    // Two hours have passed since the first batch, so the full 30 are available again. Half an
    // hour after it, none were.
    s.clock.advance(90 * 60_000);
    expect((await replies(30, () => newGuest())).every((r) => r.code === 1)).toBe(true);
  });

  it('is 20 bookings an hour, counting only bookings made', async () => {
    await start();
    const doctor = await addDoctor(s.db);
    // A guest who books the same doctor and day again is refused with "exist", so each counted
    // booking needs its own guest. 22 stays below the 30 guests allowed.
    const guests = await replies(22, () => guest(s));
    // A refused booking ("exist") costs nothing.
    await s.post('m_book_submit', instantFields(guests[0], doctor, TODAY));
    expect(await s.post('m_book_submit', instantFields(guests[0], doctor, TODAY))).toMatchObject({
      code: 0,
      msg: 'exist',
    });
    // Guests 1 to 19 bring the total to 20. Had the "exist" reply been counted, the last of them
    // would already be refused.
    const made = await replies(19, (i) =>
      s.post('m_book_submit', instantFields(guests[i + 1], doctor, TODAY)),
    );
    expect(made.every((r) => r.code === 1)).toBe(true);
    expect(await s.post('m_book_submit', instantFields(guests[21], doctor, TODAY))).toEqual(REFUSED);
    expect(await count('bookings')).toBe(20);
  });

  it('is 5 enquiries in 10 minutes', async () => {
    await start();
    expect((await replies(5, (i) => enquiry(i))).every((r) => r.code === 1)).toBe(true);
    expect(await enquiry(6)).toEqual(REFUSED);
    expect(await count('enquiries')).toBe(5);
    s.clock.advance(20 * 60_000);
    expect((await enquiry(7)).code).toBe(1);
  });

  it('is unlimited for a budget set to 0', async () => {
    await start({ budgets: { guestsPerHour: 0, enquiriesPer10Min: 0 } });
    // 40 guests and 10 enquiries exceed the default 30 and 5, so 0 lifts the limit instead of
    // allowing none.
    expect((await replies(40, () => newGuest())).every((r) => r.code === 1)).toBe(true);
    expect((await replies(10, (i) => enquiry(i))).every((r) => r.code === 1)).toBe(true);
  });

  it('cannot be renewed with a made-up X-Forwarded-For when no proxy is trusted', async () => {
    await start({ budgets: { enquiriesPer10Min: 2 } });
    // Four different header addresses, yet the third request is refused: without a trusted proxy
    // the header is ignored and all four count for one client.
    const sent = await replies(4, (i) => enquiry(i, from(`198.51.100.${i}`)));
    expect(sent.map((r) => r.code)).toEqual([1, 1, 0, 0]);
  });
});

describe('behind a trusted proxy', () => {
  it('keeps each client budget by the address the proxy puts last in X-Forwarded-For', async () => {
    await start({ budgets: { enquiriesPer10Min: 2 }, trustProxy: ['127.0.0.1'] });
    // What the client itself wrote before the proxy's entry changes nothing.
    const amy = await replies(3, (i) => enquiry(i, from(`10.0.0.${i}, 203.0.113.5`)));
    expect(amy.map((r) => r.code)).toEqual([1, 1, 0]);
    const bob = await replies(2, (i) => enquiry(i, from('198.51.100.7')));
    expect(bob.map((r) => r.code)).toEqual([1, 1]);
  });

  it('counts an IPv6 /64 as one client, since any of its addresses is the same line', async () => {
    await start({ budgets: { enquiriesPer10Min: 2 }, trustProxy: ['127.0.0.1'] });
    // ::1, ::2 and ::3 lie in the same /64 and share the budget of two. The address below has 3 as
    // its fourth group, a different /64, and starts afresh.
    const sent = await replies(3, (i) => enquiry(i, from(`2001:db8:1:2::${i + 1}`)));
    expect(sent.map((r) => r.code)).toEqual([1, 1, 0]);
    expect((await enquiry(9, from('2001:db8:1:3::1'))).code).toBe(1);
  });
});
