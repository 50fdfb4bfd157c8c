/*
 * Runs staff logins against a real test server to check which failure budget each attempt is
 * charged to. A login that sends a live device cookie counts against that token alone; one without
 * counts against its address and the e-mail. Every test calls `start` first, which fills the
 * shared `s`, then tells browsers apart by the forwarded address and the cookie passed on from an
 * earlier login. A 401 means the password was checked and was wrong, a 429 that the attempt was
 * refused, even with the right password.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addStaffLogin, deskClient, STAFF_PASSWORD } from './testing.ts';
import { removeStaff, resetStaffPassword } from '../db/staff.ts';
import { hashPassword } from '../domain/passwords.ts';

let s: TestServer;
afterEach(async () => {
  await s.close();
});

const EMAIL = 'nurse@clinic.hk';

/** Behind a trusted proxy on loopback: each browser here has an address and, maybe, a device cookie. */
async function start(staffFailuresPerDay = 100) {
  // The default of 100 failures a day keeps the e-mail's daily budget out of the way, so a 429 in
  // the other tests comes from an address or device budget.
  s = await startTestServer({ trustProxy: ['127.0.0.1'], budgets: { staffFailuresPerDay } });
  await addStaffLogin(s.db, EMAIL, null);
}

/** A desk login from `address`, sending `cookie`; the status and the device cookie it was given. */
async function login(address: string, password: string, cookie = '') {
  const res = await deskClient(s, cookie).post(
    '/login',
    { email: EMAIL, password },
    { 'Content-Type': 'application/json', Origin: s.url, 'X-Forwarded-For': address },
  );
  // A failed or refused login sets no such cookie: `device` is then undefined and `cookie` empty.
  // Otherwise `cookie` is only the `name=value` pair, ready to be sent back.
  const device = res.headers.getSetCookie().find((c) => c.startsWith('desk_device_'));
  return { status: res.status, device, cookie: device?.split(';')[0] ?? '' };
}

/** `n` failed logins one after another, as a person (or a script) tries. */
async function wrong(address: string, n: number, cookie = '') {
  const replies = [];
  // Awaited one by one, so each failure is counted before the next attempt starts.
  for (let i = 0; i < n; i++) replies.push(await login(address, `wrong-password-${i}`, cookie));
  return replies;
}

describe('device cookies of staff logins', () => {
  it('are given at a successful login, for 90 days, to the desk only', async () => {
    await start();
    const { device } = await login('203.0.113.1', STAFF_PASSWORD);
    const [pair, ...attributes] = (device ?? '').split('; ');
    expect(pair).toMatch(/^desk_device_\d+=[A-Za-z0-9_-]{43}$/);
    // 90 days × 86,400 seconds = 7,776,000. Sorted, since the order of attributes doesn't matter.
    expect(attributes.sort()).toEqual(['HttpOnly', 'Max-Age=7776000', 'Path=/desk', 'SameSite=Strict']);
  });

  it('keep a staff member signing in at the clinic while others fail from its address', async () => {
    await start();
    const { cookie } = await login('203.0.113.1', STAFF_PASSWORD);
    await wrong('203.0.113.1', 10);
    // Locked out from that address without the device token...
    expect((await login('203.0.113.1', STAFF_PASSWORD)).status).toBe(429);
    // ...not with it.
    expect((await login('203.0.113.1', STAFF_PASSWORD, cookie)).status).toBe(200);
  });

  it('give a device a budget of its own: ten failures in 15 minutes', async () => {
    await start();
    const { cookie } = await login('203.0.113.1', STAFF_PASSWORD);
    // All ten are answered 401: the budget is used up by the tenth, and the eleventh attempt is
    // the first refused.
    expect((await wrong('203.0.113.1', 10, cookie)).map((r) => r.status)).toEqual(Array(10).fill(401));
    expect((await login('203.0.113.1', STAFF_PASSWORD, cookie)).status).toBe(429);
    s.clock.advance(16 * 60_000);
    expect((await login('203.0.113.1', STAFF_PASSWORD, cookie)).status).toBe(200);
  });

  it('count failures of an e-mail from every address without one, a day long', async () => {
    await start(6);
    const { cookie } = await login('203.0.113.1', STAFF_PASSWORD);
    // Three failures per address stay under the ten that lock an address, so only the e-mail's
    // total of 3 + 3 = 6 can refuse the fresh third address.
    await wrong('198.51.100.1', 3);
    await wrong('198.51.100.2', 3);
    expect((await login('198.51.100.3', STAFF_PASSWORD)).status).toBe(429);
    expect((await login('198.51.100.3', STAFF_PASSWORD, cookie)).status).toBe(200);
    s.clock.advance(25 * 60 * 60_000);
    expect((await login('198.51.100.3', STAFF_PASSWORD)).status).toBe(200);
  });

  // Each case's function runs inside the test, after `start` has set `s`. The reset keeps the same
  // password, so the old token is all that changes.
  it.each([
    [
      'its password is reset',
      async () =>
        void (await resetStaffPassword(s.db, EMAIL.toUpperCase(), await hashPassword(STAFF_PASSWORD))),
    ],
    [
      'the login is removed and added again',
      async () => {
        await removeStaff(s.db, EMAIL);
        await addStaffLogin(s.db, EMAIL, null);
      },
    ],
  ])('end when %s', async (_case, end) => {
    await start();
    const { cookie } = await login('203.0.113.1', STAFF_PASSWORD);
    await end();
    // Locks the address for browsers without a token. A cookie still live would get 200 here, so
    // the 429 shows that it no longer counts.
    await wrong('203.0.113.1', 10);
    expect((await login('203.0.113.1', STAFF_PASSWORD, cookie)).status).toBe(429);
  });
});
