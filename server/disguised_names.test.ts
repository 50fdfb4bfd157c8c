/*
 * Sends a name in through a booking, a member's patient, an enquiry and a desk walk-in, and checks
 * that direction controls are refused and zero-width characters dropped at all four. A row of
 * `places` pairs a function that submits the name with one that reads back what was stored, so one
 * pair of tests covers them. The server, desk, doctor and member they use are made afresh before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { addDoctor, guest, instantFields } from './fixtures.ts';
import { addStaffLogin, deskLogin, type Desk } from './desk/testing.ts';

// Bidirectional controls make a name show reversed or out of place on the
// desk; zero-width characters come with names pasted from chat apps.
const BIDI = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'];
/**
 * One invisible character in front, two between the visible ones and two behind, so trimming the
 * ends would not be enough.
 */
const ZERO_WIDTH = '\u200B陳\u200C大\u200D文\u2060\uFEFF';

/**
 * Assigned in beforeEach, after `places` is built; its functions read them when called, not when
 * the table is made.
 */
let s: TestServer;
let desk: Desk;
let doctor: number;
let member: string;
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
  await addStaffLogin(s.db, 'desk@example.hk', null);
  desk = await deskLogin(s, 'desk@example.hk');
  member = (
    await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', ''],
      ['UserEmail', 'amy@example.hk'],
      ['UserPwd', 'abc123'],
    ])
  ).data.UserID;
});
afterEach(async () => {
  await s.close();
});

/** Each place a name is given, as a refusal code (or status) and the name as it was kept. */
const places: [string, (name: string) => Promise<unknown>, () => Promise<unknown>][] = [
  [
    'a booking',
    async (name) =>
      (
        await s.post(
          'm_book_submit',
          instantFields(await guest(s), doctor, '20261223', { PatientName: name }),
        )
      ).msg,
    async () => (await s.db.selectFrom('bookings').select('patient_name').executeTakeFirst())?.patient_name,
  ],
  [
    "a member's patient",
    async (name) =>
      (
        await s.post('m_user_add', {
          UserID: member,
          PatientName: name,
          PatientTel: '91234567',
          PatientAddress: '',
          PatientICard: 'A123',
        })
      ).msg,
    async () => (await s.post('m_user_list', { UserID: member, PageNum: 1 })).data?.[0]?.PatientName,
  ],
  [
    'an enquiry',
    async (name) =>
      (await s.post('m_enquiry', { UName: name, UEmail: 'a@b.hk', UMobile: '', CMessage: '你好' })).msg,
    async () => (await desk.get('/enquiries')).body.enquiries[0]?.name,
  ],
  [
    'a walk-in at the desk',
    async (name) => (await desk.post(`/queue/${doctor}/walk-in`, { name })).status,
    async () => (await desk.get(`/queue/${doctor}`)).body.entries[0]?.name,
  ],
];

describe.each(places)('the name of %s', (_place, give, kept) => {
  it('is refused with a bidirectional control in it', async () => {
    for (const c of BIDI) expect(await give(`陳${c}大文`)).toBeOneOf(['badchar', 400]);
    // One look after nine refused attempts: a row stored by any of them would show here.
    expect(await kept()).toBeUndefined();
  });

  it('is kept without its zero-width characters', async () => {
    // '' is the msg of a successful operation, 200 the desk's status.
    expect(await give(ZERO_WIDTH)).toBeOneOf(['', 200]);
    expect(await kept()).toBe('陳大文');
  });
});
