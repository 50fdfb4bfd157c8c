/*
 * Tests the adverts, the disclaimer text, the suggestion form and the members' reminder times,
 * through the replies the phone would get. Each test has its own server in the shared `s`, with no
 * adverts, disclaimer or reminders until the test puts them there. Short helpers wrap `s.post`
 * with the usual fields, so a case states just what differs. After a refusal the tests look again,
 * in the database or in the member's list, to see that nothing was stored or changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { guest } from './fixtures.ts';
import { seedAccountDemo } from './seed/account.ts';
import { BAD_REQUEST_MSG } from './edge/operations.ts';
import { printable } from '../common/printable.ts';

/**
 * Resolved from this module's own URL, so the pictures are found whatever directory the tests are
 * started from.
 */
const ADS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'ads');

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Registers a member and gives back the token, which the operations take as `UserID`; it is not
 * the numeric id in `users`. A second member in one test needs another address, since a taken one
 * is refused.
 */
async function member(email = 'amy@example.hk'): Promise<string> {
  const r = await s.post('m_reg', [
    ['UserType', 1],
    ['curr_UserID', ''],
    ['UserEmail', email],
    ['UserPwd', 'abc123'],
  ]);
  return r.data.UserID;
}

describe('m_adv_list and m_policy', () => {
  it('lists the demo adverts, the one with a link last, with pictures this server has', async () => {
    // An empty advert list is still a success with code 1, unlike `m_policy` and `m_time_list`,
    // which answer code 0 when they have nothing.
    expect(await s.post('m_adv_list')).toEqual({ code: 1, msg: '', data: [] });
    // Seeded twice on purpose: the list must still hold two adverts, so running the seed again
    // adds no copies.
    await seedAccountDemo(s.db);
    await seedAccountDemo(s.db);
    const { data } = await s.post('m_adv_list');
    expect(data).toEqual([
      { photo: '/ads/1.svg', url: '' },
      { photo: '/ads/2.svg', url: expect.stringMatching(/^https:\/\/www\.chp\.gov\.hk\//) },
    ]);
    for (const ad of data) {
      // The reply's path is cut to its file name, `/ads/1.svg` to `1.svg`, and that file must
      // exist in the seed directory.
      const svg = fs.readFileSync(path.join(ADS_DIR, path.basename(ad.photo)), 'utf8');
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 1080 360"/);
      // The pictures may hold no script, no event attribute such as `onload=` and no `href`.
      expect(svg).not.toMatch(/<script|\son\w+=|href=/i);
    }
  });

  it('gives the disclaimer as formatted text without scripts', async () => {
    expect((await s.post('m_policy')).code).toBe(0);
    await seedAccountDemo(s.db);
    const { code, data } = await s.post('m_policy');
    expect(code).toBe(1);
    expect(data).toMatch(/<h3>[^<]+<\/h3>/);
    expect(data).toMatch(/<ul>\s*<li>/);
    expect(data).toContain('999');
    expect(data).not.toMatch(/<script|\son\w+=|javascript:/i);
  });
});

describe('m_enquiry', () => {
  // The defaults make a request that is accepted, so a case that overrides one field is refused
  // because of that field.
  const send = (f: Record<string, string>) =>
    s.post('m_enquiry', {
      UName: '',
      UEmail: 'amy@example.hk',
      UMobile: '',
      CMessage: '請增加夜診醫生',
      ...f,
    });

  it('stores a suggestion, name and mobile optional, text exactly as sent, as not yet handled', async () => {
    expect(await send({})).toEqual({ code: 1, msg: '', data: null });
    // The quote and the SQL in the name must be stored as plain text, and the line feed in the
    // message must survive.
    await send({
      UName: "陳先生'; DROP TABLE enquiries;--",
      UMobile: '+852 9123 4567',
      CMessage: '第一行\n第二行',
    });
    const rows = await s.db.selectFrom('enquiries').selectAll().orderBy('id').execute();
    // Picks the five columns that matter here, so the id and any other column cannot upset the
    // exact comparison.
    expect(
      rows.map(({ name, email, mobile, message, handled }) => ({ name, email, mobile, message, handled })),
    ).toEqual([
      { name: '', email: 'amy@example.hk', mobile: '', message: '請增加夜診醫生', handled: 0 },
      {
        name: "陳先生'; DROP TABLE enquiries;--",
        email: 'amy@example.hk',
        mobile: '+852 9123 4567',
        message: '第一行\n第二行',
        handled: 0,
      },
    ]);
  });

  it('refuses a request without fields', async () => {
    // The address is missing as well, yet the answer is `nomessage`: the message is checked before
    // the address.
    expect(await s.post('m_enquiry')).toMatchObject({ code: 0, msg: 'nomessage' });
  });

  // The msg expected, then the field that causes it. The long values have 261 characters of
  // address, 51 of name, 21 of mobile and 2001 of message. The `badchar` cases hold control
  // characters such as escape and NUL; a plain line feed is accepted, as the test above shows.
  const refused: [string, Record<string, string>][] = [
    ['nomessage', { CMessage: '' }],
    ['nomessage', { CMessage: '   ' }],
    ['noemail', { UEmail: '' }],
    ['email', { UEmail: `${'a'.repeat(250)}@example.hk` }],
    ['name', { UName: '名'.repeat(51) }],
    ['mobile', { UMobile: '9'.repeat(21) }],
    [BAD_REQUEST_MSG, { CMessage: '字'.repeat(2001) }],
    ['badchar', { CMessage: '你好\u001b[2J\u001b]0;title\u0007' }],
    ['badchar', { CMessage: '第一行\r第二行\u007f' }],
    ['badchar', { UName: 'Eve\u009b31m' }],
    ['badchar', { UMobile: '9123\u00004567' }],
  ];
  // The title shows the fields through `printable`, while the request sends them raw, control
  // characters and all.
  it.each(refused.map(([msg, f]) => [msg, printable(f), f] as const))(
    'refuses with "%s" for %s',
    async (msg, _shown, f) => {
      expect(await send(f)).toMatchObject({ code: 0, msg });
      expect(await s.db.selectFrom('enquiries').select('id').execute()).toHaveLength(0);
    },
  );
});

describe('reminder times', () => {
  const addTime = (u: string, t: string) => s.post('m_time_add', { UserID: u, RemindTime: t });
  const list = (u: string, page: number | string = 1) => s.post('m_time_list', { UserID: u, PageNum: page });
  const info = (u: string, id: string | number) => s.post('m_time_info', { UserID: u, RemindID: id });
  const edit = (u: string, id: string | number, t: string) =>
    s.post('m_time_edit', { UserID: u, RemindID: id, RemindTime: t });
  // The fallback to an empty array lets this be used on a reply that carries no `data`.
  const times = async (u: string) => ((await list(u)).data ?? []).map((r: any) => r.RemindTime);

  it('are added, listed in the order of the day, shown and changed', async () => {
    const amy = await member();
    expect((await list(amy)).code).toBe(0);
    // `07:00` is sent twice and answered with code 1 both times, yet the list shows it once.
    // Adding a time that is already there is a success that changes nothing.
    for (const t of ['21:00', '07:00', '13:00', '07:00'])
      expect(await addTime(amy, t)).toEqual({ code: 1, msg: '', data: null });
    const page = await list(amy);
    expect(page).toMatchObject({ code: 1, next: 0 });
    expect(page.data.map((r: any) => r.RemindTime)).toEqual(['07:00', '13:00', '21:00']);
    const evening = page.data[2].RemindID;
    expect(typeof evening).toBe('number');

    expect(await info(amy, evening)).toEqual({ code: 1, msg: '', data: { RemindTime: '21:00' } });
    // Midnight is a valid time and sorts first, so the edited reminder moves from the end of the
    // list to the front.
    expect((await edit(amy, evening, '00:00')).code).toBe(1);
    expect(await times(amy)).toEqual(['00:00', '07:00', '13:00']);
  });

  it('pages by 20 with next', async () => {
    const amy = await member();
    // Amy is the sole user, so the first row is hers. The insert needs this numeric id, not her
    // token.
    const { id } = await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    // Written straight to the table. With `i % 24` the rows run from 00:00 to 23:00 and row 24 is
    // 00:00 again, which still counts: 25 rows make pages of 20 and 5.
    await s.db
      .insertInto('reminders')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          user_id: id,
          remind_time: `${String(i % 24).padStart(2, '0')}:00`,
          created_at: '',
        })),
      )
      .execute();
    const [p1, p2] = [await list(amy, 1), await list(amy, 2)];
    expect([p1.data.length, p1.next, p2.data.length, p2.next]).toEqual([20, 1, 5, 0]);
  });

  it('refuse requests without their fields', async () => {
    const amy = await member();
    expect(await s.post('m_time_add', { UserID: amy })).toMatchObject({ code: 0, msg: 'notime' });
    // Both the id and the time are missing, and `noid` shows that the id is looked at first.
    expect(await s.post('m_time_edit', { UserID: amy })).toMatchObject({ code: 0, msg: 'noid' });
    expect(await s.post('m_time_info', { UserID: amy })).toMatchObject({ code: 0, msg: 'noid' });
    expect(await s.post('m_time_list')).toMatchObject({ code: 0, msg: 'nologin' });
  });

  // Whole hours from 00:00 to 23:00 in the form `HH:00` are wanted. So `07:30` and `24:00` fail,
  // and so does `０７:00` with its full-width digits.
  it.each(['', '7:00', '07:30', '24:00', '07:00:00', ' 07:00x', "07:00' OR '1'='1", '０７:00'])(
    'answers "notime" for %j',
    async (t) => {
      const amy = await member();
      expect(await addTime(amy, t)).toMatchObject({ code: 0, msg: 'notime' });
      // A valid reminder gives the edit something to work on. That 08:00 is the one time listed at
      // the end shows that the bad add and the bad edit both left no trace.
      await addTime(amy, '08:00');
      const [{ RemindID }] = (await list(amy)).data;
      expect(await edit(amy, RemindID, t)).toMatchObject({ code: 0, msg: 'notime' });
      expect(await times(amy)).toEqual(['08:00']);
    },
  );

  // `999` is well formed but belongs to no reminder; it must get the same answer as text that is
  // no id at all.
  it.each(['', 'abc', '0', '-3', '2.0', '999'])('answers "noid" for the reminder id %j', async (id) => {
    const amy = await member();
    await addTime(amy, '08:00');
    expect(await info(amy, id)).toMatchObject({ code: 0, msg: 'noid' });
    expect(await edit(amy, id, '09:00')).toMatchObject({ code: 0, msg: 'noid' });
    expect(await times(amy)).toEqual(['08:00']);
  });

  // The ids are given as functions because this table is built before `beforeEach` has started a
  // server; `guest(s)` can run just inside the test.
  it.each([
    ['a guest', () => guest(s)],
    ['an empty id', async () => ''],
    ['an unknown id', async () => 'AAAAAAAAAAAAAAAAAAAAAA'],
  ])('answer "nologin" to %s', async (_case, who) => {
    const id = await who();
    for (const reply of [
      await list(id),
      await addTime(id, '08:00'),
      await info(id, 1),
      await edit(id, 1, '08:00'),
    ]) {
      expect(reply).toMatchObject({ code: 0, msg: 'nologin' });
    }
    expect(await s.db.selectFrom('reminders').select('id').execute()).toHaveLength(0);
  });

  it("answer another member's reminder as one that does not exist, and leave it as it was", async () => {
    const amy = await member('amy@example.hk');
    const bob = await member('bob@example.hk');
    await addTime(amy, '08:00');
    const [{ RemindID }] = (await list(amy)).data;
    expect((await list(bob)).code).toBe(0);
    // Bob gets the same reply for Amy's reminder as for an id that does not exist, so he cannot
    // learn from it that hers is there.
    expect(await info(bob, RemindID)).toEqual(await info(bob, RemindID + 1000));
    expect(await info(bob, RemindID)).toMatchObject({ code: 0, msg: 'noid' });
    expect(await edit(bob, RemindID, '09:00')).toMatchObject({ code: 0, msg: 'noid' });
    expect(await times(amy)).toEqual(['08:00']);
  });
});

describe('m_enquiry and the address typed', () => {
  it.each(['amy', '91234567', 'amy @example.hk', ' 陳先生 '])(
    'takes a suggestion whatever address text %j is given',
    async (UEmail) => {
      const reply = await s.post('m_enquiry', [
        ['UName', ''],
        ['UEmail', UEmail],
        ['UMobile', ''],
        ['CMessage', '請增加夜診醫生'],
      ]);
      expect(reply).toEqual({ code: 1, msg: '', data: null });
      expect(await s.db.selectFrom('enquiries').select('email').execute()).toEqual([
        { email: UEmail.trim() },
      ]);
    },
  );
});
