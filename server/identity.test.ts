/*
 * Runs the server's operations against a test server to settle how guests and members get tokens,
 * how the transport treats bad bodies, and when idle guests are removed. A new server is started
 * before each test and closed after it, held in the shared `s`, so row counts in `users` and
 * `tokens` can be asserted exactly. Requests go through `s.post`, which gives the parsed reply, or
 * `s.raw` where status, headers or a malformed body matter. The idle guest tests move `s.clock` by
 * hand and then call `removeIdleGuests` themselves with that clock's time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { buildServer } from './app.ts';
import { ok } from './envelope.ts';
import { operationAreas, operationTable } from './ops/index.ts';
import { removeIdleGuests } from './db/identity.ts';
import { addDoctor, instantFields } from './fixtures.ts';
import { hkMoment } from './domain/clock.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

describe('m_reg', () => {
  it('makes a guest with an unguessable token each time', async () => {
    const a = await s.post('m_reg', { UserType: 2 });
    const b = await s.post('m_reg', { UserType: 2 });
    expect(a).toMatchObject({ code: 1, data: { UserType: 2, UserName: '' } });
    // Twenty-two characters of the URL-safe base64 alphabet are what 16 bytes encode to without
    // padding.
    expect(a.data.UserID).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(a.data.UserID).not.toBe(b.data.UserID);
  });

  it('turns the guest into the member and retires the guest token', async () => {
    const guest = (await s.post('m_reg', { UserType: 2 })).data.UserID;
    const reg = await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', guest],
      ['UserEmail', 'Amy.Chan@example.hk'],
      ['UserPwd', 'abc123'],
    ]);
    expect(reg).toMatchObject({ code: 1, data: { UserType: 1, UserName: 'Amy.Chan' } });
    expect(reg.data.UserID).not.toBe(guest);
    const users = await s.db.selectFrom('users').selectAll().execute();
    // Two calls to `m_reg` leave one row: the guest's own row becomes the member, so nothing is
    // added beside it.
    expect(users).toHaveLength(1);
    // The prefix pins the algorithm and its cost: argon2id version 19 with 19456 KiB of memory,
    // two passes and one lane. Changing the hashing settings fails here.
    expect(users[0].pwd_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // One token is left, the one just given to the member; the guest's old token no longer has a
    // row.
    expect(await s.db.selectFrom('tokens').selectAll().execute()).toHaveLength(1);
  });

  // A taken address answers code 0, malformed input code 8 with the name of the bad field. `abc_1`
  // has five characters, more than the accepted `abcd`, so its length cannot be what refuses it.
  it.each([
    ['taken address, other case', 'AMY@example.hk', 'abcd', 0, 'UserEmail exists'],
    ['address without a dot after the at sign', 'amy@example', 'abcd', 8, 'email'],
    ['password too short', 'bob@example.hk', 'abc', 8, 'password'],
    ['password with punctuation', 'bob@example.hk', 'abc_1', 8, 'password'],
  ])('refuses a %s', async (_case, email, pwd, code, msg) => {
    await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', ''],
      ['UserEmail', 'amy@example.hk'],
      ['UserPwd', 'abcd'],
    ]);
    const reply = await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', ''],
      ['UserEmail', email],
      ['UserPwd', pwd],
    ]);
    expect(reply).toMatchObject({ code, msg });
    // The one row is from the first registration; a refused attempt must leave neither a member
    // nor a guest behind.
    expect(await s.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('limits registration attempts per address', async () => {
    const codes: string[] = [];
    // The one-letter password makes each attempt fail, which shows that failed attempts count
    // towards the limit. Attempts 1 to 10 get the password error, 11 and 12 the message about too
    // many attempts.
    for (let i = 0; i < 12; i++) {
      const r = await s.post('m_reg', [
        ['UserType', 1],
        ['curr_UserID', ''],
        ['UserEmail', 'spam@example.hk'],
        ['UserPwd', 'x'],
      ]);
      codes.push(`${r.code}:${r.msg}`);
    }
    expect(codes.slice(0, 10).every((c) => c === '8:password')).toBe(true);
    expect(codes.slice(10).every((c) => c.startsWith('0:嘗試次數過多'))).toBe(true);
  });
});

describe('transport', () => {
  it('answers an unknown operation with 404 and bad bodies with code 0', async () => {
    // An unknown operation is the one case here told by HTTP status. The bad bodies below come
    // back as status 200 with the failure in `code`.
    expect((await s.raw('m_nothing', '')).status).toBe(404);
    // Refused before any operation runs: the msg is a sentence, since some screens show it as it is.
    const cases: [string, boolean][] = [
      ['UserType=2&UserType=2', true],
      [`UserType=${'9'.repeat(3000)}`, true],
      ['x'.repeat(2 * 1024 * 1024), true],
      ['', false],
      ['%%%', false],
    ];
    // With the flag false, just code 0 is required and the wording of the msg is left open.
    for (const [body, refusedAtTransport] of cases) {
      const res = await s.raw('m_reg', body);
      // The second argument is the label shown on failure, cut to 20 characters so that the 2 MiB
      // body does not fill the report.
      expect(res.status, body.slice(0, 20)).toBe(200);
      expect(res.type).toBe('application/json; charset=utf-8');
      const reply = JSON.parse(res.text);
      expect(reply.code, body.slice(0, 20)).toBe(0);
      // The range holds the common Chinese characters, so a bare code word such as `email` would
      // not pass as a sentence.
      if (refusedAtTransport) expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    }
    // `UserType=2` sent once makes a guest; sent twice it must not, and neither may the other
    // bodies.
    expect(await s.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });

  it.each([
    ['an answer', 'm_adv_list', ''],
    ['a bad form', 'm_reg', 'UserType=2&UserType=2'],
    ['a body too large', 'm_reg', 'x'.repeat(100_000)],
    ['an unknown operation', 'm_nothing', ''],
  ])('marks %s not to be cached or read as another type', async (_case, op, body) => {
    const res = await s.raw(op, body);
    // Both headers are required on refusals and on the 404 too, so they cannot be set just where
    // an operation answers.
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('reads the body as form fields whatever media type is declared', async () => {
    const res = await s.raw('m_reg', 'UserType=2', 'text/plain');
    expect(JSON.parse(res.text).code).toBe(1);
  });

  it('answers every operation the app posts', () => {
    // Both sides are sorted, so the order of areas and of this list does not matter. Adding,
    // renaming or removing an operation in any area needs the same change here.
    expect([...operationTable(operationAreas).keys()].sort()).toEqual(
      [
        'a_categorylist',
        'a_locationonelist',
        'a_locationtwolist',
        'm_adv_list',
        'm_book_detail',
        'm_book_submit',
        'm_doctor_detail',
        'm_enquiry',
        'm_fav_doctor_add',
        'm_fav_doctor_del',
        'm_fav_doctor_list',
        'm_login',
        'm_notice_show',
        'm_policy',
        'm_pwdedit',
        'm_reg',
        'm_record',
        'm_record_cancel',
        'm_record_detail',
        'm_search_doctor_detail',
        'm_search_doctor_list',
        'm_time_add',
        'm_time_edit',
        'm_time_info',
        'm_time_list',
        'm_user_add',
        'm_user_del',
        'm_user_edit',
        'm_user_info',
        'm_user_list',
      ].sort(),
    );
  });

  it('refuses to start with two operations of one name', async () => {
    // What the handler answers is of no account, since building the server must fail on the name
    // `m_policy`, which the info area already has.
    const answer = async () => ok();
    await expect(
      buildServer({ db: s.db, operations: { ...operationAreas, extra: { m_policy: answer } } }),
    ).rejects.toThrow('Operation m_policy is defined twice, in info and in extra');
  });
});

describe('idle guests', () => {
  const DAY = 24 * 60 * 60_000;
  // Any msg but `nologin` counts as alive, so a guest without bookings passes too. The question is
  // itself a use of the token and restarts the 30 days, so where it is asked changes what a later
  // removal finds.
  const alive = async (token: string) =>
    (await s.post('m_record', { UserID: token, ShowType: 1, PageNum: 1 })).msg !== 'nologin';
  const newGuest = async () => (await s.post('m_reg', { UserType: 2 })).data.UserID as string;

  it('are removed with their tokens after 30 days without use or a booking; the rest stay', async () => {
    const doctor = await addDoctor(s.db);
    // The first guest is left alone from here on; it is the one the first removal should take.
    const [_idle, used, booked] = [await newGuest(), await newGuest(), await newGuest()];
    expect((await s.post('m_book_submit', instantFields(booked, doctor, '20261223'))).code).toBe(1);
    const member = (
      await s.post('m_reg', [
        ['UserType', 1],
        ['curr_UserID', ''],
        ['UserEmail', 'amy@example.hk'],
        ['UserPwd', 'abcd'],
      ])
    ).data.UserID;

    // On day 20 the second guest asks. On day 31 it has been idle for 11 days and the first guest
    // for 31, so one guest is removed.
    s.clock.advance(20 * DAY);
    expect(await alive(used)).toBe(true);
    s.clock.advance(11 * DAY);
    expect(await removeIdleGuests(s.db, s.clock.now())).toBe(1);
    // Four tokens less the removed guest's leaves three: the used guest, the booked guest and the
    // member, who stays without a booking.
    expect(await s.db.selectFrom('tokens').select('user_id').execute()).toHaveLength(3);
    for (const token of [used, booked, member]) expect(await alive(token)).toBe(true);

    // Asking is a use: the guest asked on day 31 is kept another 30 days from then.
    s.clock.advance(29 * DAY);
    expect(await removeIdleGuests(s.db, s.clock.now())).toBe(0);
    s.clock.advance(2 * DAY);
    // Day 62 is 31 days after the last use, so the used guest goes now. The booked guest has been
    // idle just as long and is kept by its booking.
    expect(await removeIdleGuests(s.db, s.clock.now())).toBe(1);
    expect(await alive(booked)).toBe(true);
  });

  it("take a phone that comes back with a removed guest's token as a new guest, able to book", async () => {
    const doctor = await addDoctor(s.db);
    const idle = await newGuest();
    s.clock.advance(31 * DAY);
    expect(await removeIdleGuests(s.db, s.clock.now())).toBe(1);
    const users = async () => (await s.db.selectFrom('users').select('id').execute()).length;
    const before = await users();
    // The first request with the removed token makes the guest again: the answer is `nodata`, not
    // `nologin`, and there is one more user row.
    const records = await s.post('m_record', { UserID: idle, ShowType: 1, PageNum: 1 });
    expect([records.code, records.msg]).toEqual([0, 'nodata']);
    expect(await users()).toBe(before + 1);
    // The clock stands 31 days on, so the booking day is taken from it, as the date in Hong Kong.
    const day = hkMoment(s.clock.now()).ymd;
    expect((await s.post('m_book_submit', instantFields(idle, doctor, day))).code).toBe(1);
    // The booking reuses the row made by `m_record`; the same token must not make a second guest.
    expect(await users()).toBe(before + 1);
  });

  it('do not make a guest of a token that was never issued', async () => {
    // The token has the right length and alphabet but was not issued, so its shape alone must not
    // be enough to get a guest made.
    const made = (await s.post('m_record', { UserID: 'A'.repeat(22), ShowType: 1, PageNum: 1 })).msg;
    expect(made).toBe('nologin');
  });
});
