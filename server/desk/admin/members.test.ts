// A member's temporary password from the back office: it expires unless the
// member sets one of their own, and an admin has a budget of resets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addClinic } from '../../fixtures.ts';
import { adminLogin, deskLogin, type Desk } from '../testing.ts';

const HOUR = 3600_000;

let s: TestServer;
let office: Desk;
// Each test gets a server of its own, so a clock moved forward, members registered and resets
// spent in one test do not carry into the next.
beforeEach(async () => {
  s = await startTestServer();
  await addClinic(s.db);
  office = await adminLogin(s, 'office@clinic.hk');
});
afterEach(async () => {
  await s.close();
});

const register = (email: string, pwd = 'forgotten1') =>
  s.post('m_reg', [
    ['UserType', 1],
    ['curr_UserID', ''],
    ['UserEmail', email],
    ['UserPwd', pwd],
  ]);
const login = (email: string, pwd: string) =>
  s.post('m_login', [
    ['UserEmail', email],
    ['UserPwd', pwd],
  ]);
const reset = async (desk: Desk, email: string) => desk.post('/admin/members/reset', { email });

describe('a temporary password', () => {
  it('signs in for 24 hours, then no more', async () => {
    await register('amy@example.hk');
    const { password } = (await reset(office, 'amy@example.hk')).body;
    // The two advances test both sides of the limit: at 23 hours the password still signs in, and
    // one more hour brings the clock to exactly 24, where it is already refused.
    s.clock.advance(23 * HOUR);
    expect((await login('amy@example.hk', password)).code).toBe(1);
    s.clock.advance(HOUR);
    expect(await login('amy@example.hk', password)).toMatchObject({ code: 0, msg: 'Login fail' });
    // Another reset gives another day.
    const again = (await reset(await deskLogin(s, 'office@clinic.hk'), 'amy@example.hk')).body.password;
    // This reset went through a new desk login, because a whole day has passed on the clock since
    // `office` signed in.
    expect((await login('amy@example.hk', again)).code).toBe(1);
  });

  it('set aside by a password of the member’s own, which does not expire', async () => {
    await register('amy@example.hk');
    const { password } = (await reset(office, 'amy@example.hk')).body;
    const token = (await login('amy@example.hk', password)).data.UserID;
    const changed = await s.post('m_pwdedit', { UserID: token, OldPwd: password, NewPwd: 'mine2027' });
    expect(changed.code).toBe(1);
    // 48 hours is twice the life of a temporary password, so a password that had inherited the old
    // expiry would fail here.
    s.clock.advance(48 * HOUR);
    expect((await login('amy@example.hk', 'mine2027')).code).toBe(1);
  });

  it('past its time no longer serves as the old password, even on a phone signed in with it', async () => {
    await register('amy@example.hk');
    const { password } = (await reset(office, 'amy@example.hk')).body;
    // The token is taken while the temporary password still works. At 25 hours the change
    // therefore fails on `OldPwd`, as the message shows, and not on the session.
    const token = (await login('amy@example.hk', password)).data.UserID;
    s.clock.advance(25 * HOUR);
    const changed = await s.post('m_pwdedit', { UserID: token, OldPwd: password, NewPwd: 'mine2027' });
    expect(changed).toMatchObject({ code: 0, msg: '舊密碼不正確' });
    // A refused change must leave no trace, so the password it tried to set does not sign in
    // either.
    expect((await login('amy@example.hk', 'mine2027')).code).toBe(0);
  });
});

describe('resets of members’ passwords', () => {
  it('are 10 an hour for each admin, unknown addresses counted; then 429 and nothing changes', async () => {
    await register('amy@example.hk');
    const head = await adminLogin(s, 'head@clinic.hk');
    expect((await reset(office, 'nobody@example.hk')).status).toBe(404);
    // The unknown address above took the first of the ten resets and these nine take the rest, so
    // the next one from `office` is the eleventh and gets 429.
    for (let i = 0; i < 9; i++) expect((await reset(office, 'amy@example.hk')).status).toBe(200);
    // This reset by `head` comes after the nine by `office`, which makes `last` the password in
    // force. Had the refused reset written anything, signing in with it below would fail.
    const last = (await reset(head, 'amy@example.hk')).body.password;
    expect(await reset(office, 'amy@example.hk')).toMatchObject({
      status: 429,
      body: { error: '嘗試次數過多，請稍後再試' },
    });
    // The refused one changed nothing; the other admin has a budget of their own.
    expect((await login('amy@example.hk', last)).code).toBe(1);
    expect((await reset(head, 'amy@example.hk')).status).toBe(200);
    // A refusal of the address costs nothing.
    expect((await reset(office, 'not an address')).status).toBe(400);
    // The 400 above came while the budget was already spent, which shows that the address is
    // checked before a reset is counted. Two hours on, the hour's budget is available again.
    s.clock.advance(2 * HOUR);
    expect((await reset(office, 'amy@example.hk')).status).toBe(200);
  });
});
