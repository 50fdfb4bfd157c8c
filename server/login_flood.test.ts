import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { addStaffLogin, deskClient, STAFF_PASSWORD } from './desk/testing.ts';
import { RATE_LIMITED_MSG } from './edge/ratelimit.ts';

let s: TestServer;
afterEach(async () => {
  await s.close();
});

/** Behind a trusted proxy on loopback, so that each test client has an address of its own. */
const start = () =>
  startTestServer({
    trustProxy: ['127.0.0.1'],
    hashing: { concurrency: 1, perClient: 1, queue: 4, waitMs: 3000 },
  });
const appLogin = (client: string, email = 'nobody@example.hk') =>
  s.post('m_login', { UserEmail: email, UserPwd: 'guess-1' }, { 'X-Forwarded-For': client });

describe('a flood of app logins', () => {
  it('leaves the desk logins their own hashing slots', async () => {
    s = await start();
    await addStaffLogin(s.db, 'desk@example.hk', null);
    const flood = Array.from({ length: 60 }, (_, i) => appLogin(`198.51.100.${i + 1}`));
    const desks = Array.from({ length: 3 }, async (_, i) => {
      const res = await deskClient(s).post(
        '/login',
        { email: 'desk@example.hk', password: STAFF_PASSWORD },
        { 'Content-Type': 'application/json', Origin: s.url, 'X-Forwarded-For': `203.0.113.${i + 1}` },
      );
      return res.status;
    });
    const [app, desk] = await Promise.all([Promise.all(flood), Promise.all(desks)]);
    // The flood overflows the app's slots (some are refused busy)...
    expect(app.some((r) => r.msg !== 'Login fail')).toBe(true);
    // ...and every desk login goes through.
    expect(desk).toEqual([200, 200, 200]);
  });

  it('pays for every try refused busy, from the attempts of its client', async () => {
    s = await start();
    // Ten at once for one address: one hashes, the others are refused busy, all counted.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => appLogin('198.51.100.7', 'amy@example.hk')),
    );
    expect(replies.filter((r) => r.msg === RATE_LIMITED_MSG).length).toBeGreaterThan(0);
    expect((await appLogin('198.51.100.7', 'amy@example.hk')).msg).toBe(RATE_LIMITED_MSG);
  });
});
