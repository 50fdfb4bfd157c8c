/*
 * Drives registration, login and password change by posting form fields to a test server and
 * checking the reply's code, message and data. Registration and login both hand back a token in
 * `UserID`; the tests pass it to the password change and use `isMember` to see whether it still
 * works. The helpers read the shared `s` when they are called, so a nested setup can put another
 * server in its place between tests. Attempt limits depend on the server's clock, which the tests
 * move by hand instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { guest } from './fixtures.ts';
import { RATE_LIMITED_MSG } from './edge/ratelimit.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Asserts success itself, so a broken setup fails here and not in a later, unrelated check. The
 * returned `UserID` is a session token: a later login of the same account gives a different one.
 * Several tests repeat the default address and password literally, so changing them here breaks
 * those tests.
 */
async function register(email = 'amy@example.hk', pwd = 'abc123'): Promise<string> {
  const r = await s.post('m_reg', [
    ['UserType', 1],
    ['curr_UserID', ''],
    ['UserEmail', email],
    ['UserPwd', pwd],
  ]);
  expect(r.code).toBe(1);
  return r.data.UserID;
}

const login = (email: string, pwd: string) =>
  s.post('m_login', [
    ['UserEmail', email],
    ['UserPwd', pwd],
  ]);
const pwdedit = (userId: string, oldPwd: string, newPwd: string) =>
  s.post('m_pwdedit', [
    ['UserID', userId],
    ['OldPwd', oldPwd],
    ['NewPwd', newPwd],
  ]);
/** Whether a token still acts as a member. */
const isMember = async (token: string) =>
  (await s.post('m_user_list', { UserID: token, PageNum: 1 })).msg !== 'nologin';

describe('m_login', () => {
  it('matches the address in any case and issues a fresh working token each time', async () => {
    const regToken = await register('Amy.Chan@example.hk');
    const a = await login('amy.chan@EXAMPLE.HK', 'abc123');
    const b = await login(' AMY.CHAN@example.hk ', 'abc123');
    // The login was typed in lower case, yet the name keeps the capitals of the registered
    // address, up to its "@".
    expect(a).toMatchObject({ code: 1, data: { UserType: 1, UserName: 'Amy.Chan' } });
    expect(b.code).toBe(1);
    // A set drops duplicates, so size 3 means that registration and both logins each gave a
    // different token.
    expect(new Set([regToken, a.data.UserID, b.data.UserID]).size).toBe(3);
    // Tokens add up: a newer login must not end the sessions opened before it.
    for (const t of [regToken, a.data.UserID, b.data.UserID]) expect(await isMember(t)).toBe(true);
  });

  it.each([
    ['wrong password', 'amy@example.hk', 'abc124'],
    ['password in another case', 'amy@example.hk', 'ABC123'],
    ['unknown address', 'nobody@example.hk', 'abc123'],
    ['empty address', '', 'abc123'],
    ['empty password', 'amy@example.hk', ''],
    ['address with SQL in it', "amy@example.hk' OR '1'='1", 'abc123'],
    ['address with a NUL character in it', 'amy@example.hk\u0000', 'abc123'],
  ])('answers "Login fail" for a %s', async (_case, email, pwd) => {
    // The account exists in every case, so the wrong-password rows meet a real member and the
    // unknown address does not. Both must get exactly the same reply, which therefore does not
    // tell whether an address is registered.
    await register();
    expect(await login(email, pwd)).toEqual({ code: 0, msg: 'Login fail', data: null });
  });

  it('answers a request without fields with "Login fail"', async () => {
    expect(await s.post('m_login')).toMatchObject({ code: 0, msg: 'Login fail' });
  });

  it('stops guessing at one address with a sentence, even for the right password, and leaves other addresses alone', async () => {
    await register('bob@example.hk');
    await register('cat@example.hk');
    const msgs: string[] = [];
    // Even turns use lower case and odd turns capitals, so the limit is reached only if both
    // spellings share one count. With registration as attempt one, turns 0 to 8 are attempts two
    // to ten and still get "Login fail"; turn 9 is the eleventh and is refused.
    for (let i = 0; i < 10; i++)
      msgs.push((await login(i % 2 ? 'BOB@example.hk' : 'bob@example.hk', `wrong${i}`)).msg);
    // Registration used one attempt of the address's ten.
    expect(msgs.slice(0, 9).every((m) => m === 'Login fail')).toBe(true);
    expect(msgs[9]).toBe(RATE_LIMITED_MSG);
    expect(await login('bob@example.hk', 'abc123')).toMatchObject({ code: 0, msg: RATE_LIMITED_MSG });
    // This login comes from the same client as the refused ones, so the refusal belongs to the
    // address being guessed at and not to the client as a whole.
    expect((await login('cat@example.hk', 'abc123')).code).toBe(1);
    s.clock.set('2026-12-23T02:16:00Z');
    expect((await login('bob@example.hk', 'abc123')).code).toBe(1);
  });
});

describe('m_pwdedit', () => {
  it('changes the password, keeps this device signed in and signs out the others', async () => {
    // Two sessions of one account: the token from registration stands for another device, the one
    // from the login below for the device that changes the password.
    const other = await register();
    const here = (await login('amy@example.hk', 'abc123')).data.UserID;
    expect(await pwdedit(here, 'abc123', 'NewPass99')).toEqual({ code: 1, msg: '', data: null });

    expect(await isMember(here)).toBe(true);
    expect(await isMember(other)).toBe(false);
    // The old password given here is the current one, so the refusal can only come from the token,
    // which the change has ended.
    expect(await pwdedit(other, 'NewPass99', 'again123')).toMatchObject({ code: 0, msg: '請登入' });
    expect((await login('amy@example.hk', 'abc123')).msg).toBe('Login fail');
    expect((await login('amy@example.hk', 'NewPass99')).code).toBe(1);
    // Only one account was registered, so the first row is the changed one. The prefix shows that
    // an Argon2id hash is stored and not the password itself.
    const [user] = await s.db.selectFrom('users').select('pwd_hash').execute();
    expect(user.pwd_hash).toMatch(/^\$argon2id\$/);
  });

  // Each row breaks one rule, so its message can be tied to that rule. "ab1" and 21 letters lie
  // just outside the 4 to 20 range, while "new_pass" and "new pass" have a valid length and fail
  // for their characters alone.
  it.each([
    ['the old password is wrong', 'abc124', 'NewPass99', '舊密碼不正確'],
    ['the old password is empty', '', 'NewPass99', '請填寫舊密碼'],
    ['the new password is empty', 'abc123', '', '請填寫新密碼'],
    ['the new password is 3 characters', 'abc123', 'ab1', '登入密碼必須為4-20位字符'],
    ['the new password is 21 characters', 'abc123', 'a'.repeat(21), '登入密碼必須為4-20位字符'],
    ['the new password has an underscore', 'abc123', 'new_pass', '登入密碼必須為4-20位字符'],
    ['the new password has a space', 'abc123', 'new pass', '登入密碼必須為4-20位字符'],
  ])('refuses with a sentence when %s, and the password stays', async (_case, oldPwd, newPwd, msg) => {
    const token = await register();
    expect(await pwdedit(token, oldPwd, newPwd)).toEqual({ code: 0, msg, data: null });
    // A refused change must leave nothing behind: the old password still logs in and the session
    // that asked stays open.
    expect((await login('amy@example.hk', 'abc123')).code).toBe(1);
    expect(await isMember(token)).toBe(true);
  });

  // The ids are functions because the table is built while tests are being collected, before
  // `beforeEach` has started a server for `guest` to use.
  it.each([
    ['a guest', async () => guest(s)],
    ['an empty id', async () => ''],
    ['an unknown id', async () => 'AAAAAAAAAAAAAAAAAAAAAA'],
  ])('asks %s to log in', async (_case, who) => {
    expect(await pwdedit(await who(), 'abc123', 'NewPass99')).toMatchObject({ code: 0, msg: '請登入' });
  });
});

describe('guessing at a member', () => {
  const ATTACKER = { 'X-Forwarded-For': '203.0.113.5' };
  const OWNER = { 'X-Forwarded-For': '198.51.100.7' };
  const loginFrom = (headers: Record<string, string>, email: string, pwd: string) =>
    s.post(
      'm_login',
      [
        ['UserEmail', email],
        ['UserPwd', pwd],
      ],
      headers,
    );

  // The outer `beforeEach` has already started a server, so that one is closed before its
  // replacement takes over `s`. The outer `afterEach` then closes the replacement.
  beforeEach(async () => {
    await s.close();
    s = await startTestServer({ trustProxy: ['127.0.0.1'] });
  });

  it('stops the guesser, while the owner logs in from elsewhere with the right password', async () => {
    await register('bob@example.hk');
    const msgs: string[] = [];
    // Registration was sent without the header and so counts for another client. The guesser has
    // all ten attempts: turns 0 to 9 get "Login fail" and turn 10 is refused.
    for (let i = 0; i < 11; i++) msgs.push((await loginFrom(ATTACKER, 'bob@example.hk', `wrong${i}`)).msg);
    expect(msgs.slice(0, 10).every((m) => m === 'Login fail')).toBe(true);
    expect(msgs[10]).toBe(RATE_LIMITED_MSG);
    expect(await loginFrom(ATTACKER, 'bob@example.hk', 'abc123')).toMatchObject({
      code: 0,
      msg: RATE_LIMITED_MSG,
    });
    expect((await loginFrom(OWNER, 'bob@example.hk', 'abc123')).code).toBe(1);
  });

  it('lets the owner in even after more guesses from several addresses than one may make', async () => {
    await register('bob@example.hk');
    // Ten failures from one client and three from another make 13 for the account, while the
    // second client stays below its own ten. The owner's login must not be refused because of that
    // total.
    for (let i = 0; i < 10; i++)
      await loginFrom({ 'X-Forwarded-For': '203.0.113.1' }, 'bob@example.hk', `wrong${i}`);
    for (let i = 0; i < 3; i++)
      await loginFrom({ 'X-Forwarded-For': '203.0.113.2' }, 'bob@example.hk', `wrong${i}`);
    // Past ten failures of an address, a login for it only waits a little longer.
    expect((await loginFrom(OWNER, 'bob@example.hk', 'abc123')).code).toBe(1);
  });

  it('counts refused tries no further, so that they do not keep the guesser out past the window', async () => {
    await register('bob@example.hk');
    for (let i = 0; i < 10; i++) await loginFrom(ATTACKER, 'bob@example.hk', `wrong${i}`);
    // Refused tries fall at minutes 0 to 13 and the loop ends at minute 14.
    for (let minute = 0; minute < 14; minute++) {
      expect((await loginFrom(ATTACKER, 'bob@example.hk', 'wrong')).msg).toBe(RATE_LIMITED_MSG);
      s.clock.advance(60_000);
    }
    // It is now minute 17, past the window of the ten real guesses. Had the refused tries counted,
    // the latest would be only four minutes old and would still block this login.
    s.clock.advance(3 * 60_000);
    expect((await loginFrom(ATTACKER, 'bob@example.hk', 'abc123')).code).toBe(1);
  });

  it('stops old-password guesses with a stolen token after ten, without locking the owner out of logging in', async () => {
    const stolen = await register('amy@example.hk');
    const msgs: string[] = [];
    for (let i = 0; i < 10; i++)
      msgs.push(
        (
          await s.post(
            'm_pwdedit',
            [
              ['UserID', stolen],
              ['OldPwd', `guess${i}`],
              ['NewPwd', 'owned123'],
            ],
            ATTACKER,
          )
        ).msg,
      );
    // All ten guesses are judged on the password. The next request carries the right one and is
    // refused all the same, so an eleventh guess learns nothing.
    expect(msgs.every((m) => m === '舊密碼不正確')).toBe(true);
    expect(
      await s.post(
        'm_pwdedit',
        [
          ['UserID', stolen],
          ['OldPwd', 'abc123'],
          ['NewPwd', 'owned123'],
        ],
        ATTACKER,
      ),
    ).toEqual({ code: 0, msg: RATE_LIMITED_MSG, data: null });
    // Wrong old passwords are counted apart from logins, so the owner can still log in, and the
    // token used for guessing is not ended either.
    expect((await loginFrom(OWNER, 'amy@example.hk', 'abc123')).code).toBe(1);
    expect(await isMember(stolen)).toBe(true);
    // Later the owner may change the password again.
    s.clock.advance(31 * 60_000);
    expect(
      (
        await s.post(
          'm_pwdedit',
          [
            ['UserID', stolen],
            ['OldPwd', 'abc123'],
            ['NewPwd', 'NewPass99'],
          ],
          OWNER,
        )
      ).code,
    ).toBe(1);
  });

  it('hashes a few passwords of one client at a time and refuses the rest at once, while others log in', async () => {
    const mine = await register('eve@example.hk');
    await register('amy@example.hk');
    // Old and new password are the same, so a change that succeeds does not make the requests
    // after it wrong. All 40 are started before any is awaited, which makes them compete for
    // hashing.
    const flood = Array.from({ length: 40 }, () =>
      s.post(
        'm_pwdedit',
        [
          ['UserID', mine],
          ['OldPwd', 'abc123'],
          ['NewPwd', 'abc123'],
        ],
        ATTACKER,
      ),
    );
    // Started before the flood is awaited, so this login has to get through while those requests
    // are still pending.
    const other = loginFrom(OWNER, 'amy@example.hk', 'abc123');
    const refused = (await Promise.all(flood)).filter((r) => r.msg === RATE_LIMITED_MSG);
    // A lower bound, because how many get a turn depends on timing: at most ten of the 40 may
    // escape the refusal.
    expect(refused.length).toBeGreaterThanOrEqual(30);
    expect((await other).code).toBe(1);
  });
});
