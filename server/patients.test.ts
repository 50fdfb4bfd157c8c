/*
 * Exercises the saved-patient operations through posted requests against a test server, from
 * registration to deletion. Small helpers fill in a complete valid patient, so each test states
 * only what differs. The cases cover field rules, identity checks, ownership between members, the
 * reply codes of deletion, and paging. Most results are read back through the operations
 * themselves; the database is used directly only to add many rows or to confirm that none were
 * written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { guest } from './fixtures.ts';
import { printable } from '../common/printable.ts';

/**
 * Replaced before each test. Tests register the same address again and again, which would be
 * refused as taken if the server's data carried over.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Returns the token, not the row id; the other helpers send it as UserID. A test that needs two
 * members has to pass a second address.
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

/**
 * Valid as it stands and already in the form it is stored in, with a capital in the card field, so
 * replies can be compared with it directly. The line break in the address is deliberate: it has to
 * survive.
 */
const CHAN = {
  PatientName: '陳大文',
  PatientTel: '91234567',
  PatientAddress: '九龍彌敦道1號\n3樓A室',
  PatientICard: 'A123',
};

/**
 * Overrides come after the defaults, so add(amy, { PatientTel: '' }) sends an empty phone number
 * with the rest intact.
 */
const add = (userId: string, p: Partial<typeof CHAN> = {}) =>
  s.post('m_user_add', [['UserID', userId], ...Object.entries({ ...CHAN, ...p })]);
/**
 * Sends the whole patient, not just the change: fields left out of p go back to the defaults.
 */
const edit = (userId: string, patientId: string | number, p: Partial<typeof CHAN> = {}) =>
  s.post('m_user_edit', [['UserID', userId], ['PatientID', patientId], ...Object.entries({ ...CHAN, ...p })]);
const list = (userId: string, more: Record<string, string | number> = {}) =>
  s.post('m_user_list', { UserID: userId, PageNum: 1, ...more });
const info = (userId: string, patientId: string | number) =>
  s.post('m_user_info', { UserID: userId, PatientID: patientId });
const del = (userId: string, patientId: string | number) =>
  s.post('m_user_del', { UserID: userId, PatientID: patientId });

/** Many patients of amy@example.hk at once, named 病人1, 病人2, … */
async function addDirect(count: number): Promise<void> {
  // The row id is needed here, and members are known to the tests only by token, so the owner is
  // found by address. The member must be registered first, or this throws.
  const owner = await s.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'amy@example.hk')
    .executeTakeFirstOrThrow();
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: owner.id,
    name: `病人${i + 1}`,
    tel: '1',
    address: '',
    icard: '1234',
    created_at: '',
  }));
  // Inserting directly bypasses the operation's checks and spares hundreds of requests.
  await s.db.insertInto('patients').values(rows).execute();
}

describe('saved patients of a member', () => {
  it('are added, listed, shown, changed and deleted', async () => {
    const amy = await member();
    // A member with no patients gets code 0 for the list, not an empty success.
    expect(await list(amy)).toMatchObject({ code: 0 });
    expect(await add(amy)).toEqual({ code: 1, msg: '', data: null });
    await add(amy, { PatientName: '李小明', PatientAddress: '', PatientICard: 'z987' });

    const page = await list(amy);
    expect(page).toMatchObject({ code: 1, next: 0 });
    expect(page.data.map((p: any) => p.PatientName)).toEqual(['陳大文', '李小明']);
    const [chan, lee] = page.data.map((p: any) => p.PatientID);
    // Patient ids go out as numbers, unlike doctor ids, which the search operations send as
    // strings.
    expect(typeof chan).toBe('number');

    expect((await info(amy, chan)).data).toEqual(CHAN);
    // The card was sent as "z987": its letter is stored as a capital.
    expect((await info(amy, lee)).data).toMatchObject({ PatientAddress: '', PatientICard: 'Z987' });

    expect((await edit(amy, chan, { PatientTel: '98765432' })).code).toBe(1);
    expect((await info(amy, chan)).data.PatientTel).toBe('98765432');

    expect(await del(amy, chan)).toMatchObject({ code: 1 });
    expect((await list(amy)).data).toEqual([{ PatientID: lee, PatientName: '李小明' }]);
  });

  it('keeps text with quotes and SQL in it exactly as typed', async () => {
    const amy = await member();
    const name = 'O\'Brien"; DROP TABLE patients;--';
    await add(amy, { PatientName: name, PatientAddress: "1' OR '1'='1" });
    const [p] = (await list(amy)).data;
    expect((await info(amy, p.PatientID)).data).toMatchObject({
      PatientName: name,
      PatientAddress: "1' OR '1'='1",
    });
  });

  it('saves the same details sent twice (a double press) once', async () => {
    const amy = await member();
    // Both requests are sent without waiting for the first, so the second may arrive before the
    // first has been saved. Only the number of rows is checked, not which reply each one got.
    await Promise.all([add(amy), add(amy)]);
    expect((await list(amy)).data).toHaveLength(1);
  });

  // Each entry is the expected message and the fields that cause it. An empty name with a
  // 31-character phone number expects "toolong", so lengths are judged before missing fields. The
  // card needs exactly four characters: "A12" is "nocard", "A1234" is "toolong", and "A1'-" has
  // the right length but the wrong characters.
  const refused: [string, Record<string, string>][] = [
    ['noname', { PatientName: '' }],
    ['toolong', { PatientName: '名'.repeat(51) }],
    ['toolong', { PatientName: '', PatientTel: '9'.repeat(31) }],
    ['notel', { PatientTel: '' }],
    ['nocard', { PatientICard: '' }],
    ['nocard', { PatientICard: 'A12' }],
    ['toolong', { PatientICard: 'A1234' }],
    ['nocard', { PatientICard: "A1'-" }],
    ['toolong', { PatientAddress: '址'.repeat(201) }],
    ['badchar', { PatientName: '陳\u0000' }],
    ['badchar', { PatientTel: '9123\t4567' }],
    ['badchar', { PatientAddress: '九龍\u001b[2J' }],
  ];
  // Some values contain control characters, so a printable form goes into the test title and the
  // raw one into the request.
  it.each(refused.map(([msg, p]) => [msg, printable(p), p] as const))(
    'refuses an addition or change with "%s" for %s',
    async (msg, _shown, p) => {
      const amy = await member();
      expect(await add(amy, p)).toEqual({ code: 0, msg, data: null });
      // The change is tried on a valid patient, and the last check shows that a refused one
      // altered nothing, not even the fields that were fine.
      await add(amy);
      const [{ PatientID }] = (await list(amy)).data;
      expect(await edit(amy, PatientID, p)).toEqual({ code: 0, msg, data: null });
      expect((await info(amy, PatientID)).data).toEqual(CHAN);
    },
  );

  it('keeps every field at its longest, as a booking does', async () => {
    const amy = await member();
    const longest = {
      PatientName: '名'.repeat(50),
      PatientTel: '+852 9123 4567 ext. 1234567890',
      PatientAddress: '址'.repeat(200),
      PatientICard: 'a123',
    };
    // Guards the test's own data: the phone number is typed by hand, and a shorter one would no
    // longer test the limit.
    expect(longest.PatientTel).toHaveLength(30);
    expect(await add(amy, longest)).toMatchObject({ code: 1 });
    const [{ PatientID }] = (await list(amy)).data;
    expect((await info(amy, PatientID)).data).toEqual({ ...longest, PatientICard: 'A123' });
  });

  it('refuses requests without their fields', async () => {
    const amy = await member();
    expect(await s.post('m_user_add', { UserID: amy })).toMatchObject({ code: 0, msg: 'noname' });
    // The edit reports the missing id, not the missing name, because it looks at the id before the
    // details.
    expect(await s.post('m_user_edit', { UserID: amy })).toMatchObject({ code: 0, msg: 'noid' });
    expect(await s.post('m_user_info', { UserID: amy })).toMatchObject({ code: 0, msg: 'noid' });
    expect(await s.post('m_user_del', { UserID: amy })).toMatchObject({ code: 2 });
    expect(await s.post('m_user_del')).toMatchObject({ code: 9 });
  });

  // The ids are given as functions since the guest one needs the running server, which does not
  // exist yet when this table is built.
  it.each([
    ['a guest', () => guest(s)],
    ['an empty id', async () => ''],
    ['an unknown id', async () => 'AAAAAAAAAAAAAAAAAAAAAA'],
  ])('answers "nologin" to %s', async (_case, who) => {
    const id = await who();
    // No patient exists here, so "nologin" also shows that identity is settled before the patient
    // id is looked at.
    for (const reply of [await list(id), await info(id, 1), await add(id), await edit(id, 1)])
      expect(reply).toMatchObject({ code: 0, msg: 'nologin' });
    expect(await s.db.selectFrom('patients').select('id').execute()).toHaveLength(0);
  });

  // "1.5" and "1 OR 1=1" must not be read as 1, which could be a real patient. "999" is well
  // formed but belongs to no one here. The final count confirms that no attempt deleted the saved
  // row.
  it.each(['', 'abc', '0', '-1', '1.5', '1 OR 1=1', '999'])(
    'answers "noid" for the patient id %j',
    async (id) => {
      const amy = await member();
      await add(amy);
      expect(await info(amy, id)).toMatchObject({ code: 0, msg: 'noid' });
      expect(await edit(amy, id)).toMatchObject({ code: 0, msg: 'noid' });
      expect(await del(amy, id)).toMatchObject({ code: 2 });
      expect((await list(amy)).data).toHaveLength(1);
    },
  );
});

describe('ownership', () => {
  it("answers another member's patient as one that does not exist, and leaves it as it was", async () => {
    const amy = await member('amy@example.hk');
    const bob = await member('bob@example.hk');
    await add(amy);
    const [{ PatientID }] = (await list(amy)).data;

    expect(await list(bob)).toMatchObject({ code: 0 });
    // Compares the complete replies for a foreign id and for one that does not exist. Any
    // difference would tell Bob which ids are in use.
    expect(await info(bob, PatientID)).toEqual(await info(bob, PatientID + 1000));
    expect(await info(bob, PatientID)).toMatchObject({ code: 0, msg: 'noid' });
    expect(await edit(bob, PatientID, { PatientName: '改名' })).toMatchObject({ code: 0, msg: 'noid' });
    expect(await del(bob, PatientID)).toMatchObject({ code: 2 });
    expect((await info(amy, PatientID)).data).toEqual(CHAN);
  });
});

describe('m_user_del', () => {
  it.each([
    ['a patient of the member', 'own', 1],
    ['a patient that is gone', 'gone', 2],
    ['a guest', 'guest', 8],
    ['an empty id', 'empty', 9],
    ['an unknown id', 'unknown', 9],
    ['a revoked id', 'revoked', 9],
  ])('answers %s with %i', async (_case, who, code) => {
    // Each case starts with a member and one existing patient, so codes 8 and 9 come from the
    // caller's identity and not from a missing patient.
    const amy = await member();
    await add(amy);
    const [{ PatientID }] = (await list(amy)).data;
    let userId = amy;
    if (who === 'gone') await del(amy, PatientID);
    if (who === 'guest') userId = await guest(s);
    if (who === 'empty') userId = '';
    if (who === 'unknown') userId = 'AAAAAAAAAAAAAAAAAAAAAA';
    if (who === 'revoked') {
      // Logs in a second time and then changes the password under the first token. The second
      // token is the one used below, and it must no longer count as an identity.
      userId = (await s.post('m_login', { UserEmail: 'amy@example.hk', UserPwd: 'abc123' })).data.UserID;
      await s.post('m_pwdedit', { UserID: amy, OldPwd: 'abc123', NewPwd: 'abcd1234' });
    }
    expect((await del(userId, PatientID)).code).toBe(code);
  });
});

describe('m_user_list pages', () => {
  it('pages by 20 rows with next', async () => {
    const amy = await member();
    await addDirect(41);
    const pages = [
      await list(amy, { PageNum: 1 }),
      await list(amy, { PageNum: 2 }),
      await list(amy, { PageNum: 3 }),
      await list(amy, { PageNum: 4 }),
    ];
    // 41 rows make pages of 20, 20 and 1, and next drops to 0 on the third. A page past the end is
    // still code 1 with no rows, whereas a member with no patients at all gets code 0.
    expect(pages.map((p) => [p.code, p.data?.length ?? 0, p.next])).toEqual([
      [1, 20, 1],
      [1, 20, 1],
      [1, 1, 0],
      [1, 0, 0],
    ]);
    // Page 2 starts at row 21, so pages neither overlap nor skip. Below, a page number that is not
    // a number falls back to page 1.
    expect(pages[1].data[0].PatientName).toBe('病人21');
    expect((await list(amy, { PageNum: 'x' })).data[0].PatientName).toBe('病人1');
  });

  it.each([
    ['200', 200],
    ['500', 200],
    ['30', 30],
    ['0', 20],
    ['abc', 20],
    ['', 20],
  ])('with ShowNum %j gives %i rows', async (showNum, rows) => {
    const amy = await member();
    // One row more than the cap of 200, so there is a further page in each case and next is 1
    // throughout.
    await addDirect(201);
    const page = await list(amy, { ShowNum: showNum });
    expect([page.data.length, page.next]).toEqual([rows, 1]);
  });

  it('gives the pickers every patient of a member with 200', async () => {
    const amy = await member();
    // Exactly a full page: next must be 0, so a full page alone may not be taken as a sign that
    // more follow.
    await addDirect(200);
    expect(await list(amy, { ShowNum: 200 })).toMatchObject({ code: 1, next: 0 });
  });
});
