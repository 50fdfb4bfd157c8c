/*
 * Runs one pair of checks over each place the server takes a text: a bidirectional control gets it
 * refused with nothing stored, and zero-width characters are dropped from what is stored. A row of
 * the tables pairs a function that sends the text over HTTP with one that reads back what was
 * kept, from the database or through the API. `beforeEach` starts a new server and refills the
 * shared variables, which the rows read only when called, so the tables can be built before a
 * server exists. The read-backs look for the first or only added record, so they count on that
 * fresh start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { addDoctor, guest, instantFields } from './fixtures.ts';
import { addStaffLogin, deskLogin, type Desk } from './desk/testing.ts';

// Bidirectional controls make a name show reversed or out of place on the
// desk, the display and the phone; zero-width characters come with names
// pasted from chat apps. Every stored text refuses the one and drops the other.
const BIDI = [
  '\u202A',
  '\u202B',
  '\u202C',
  '\u202D',
  '\u202E',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
  '\u200E',
  '\u200F',
  '\u061C',
];
/**
 * Holds U+200B, U+200C, U+200D, U+2060 and U+FEFF, at the start, between the letters and at the
 * end. Without them it reads 陳大文, the name the tests expect back.
 */
const ZERO_WIDTH = '\u200B陳\u200C大\u200D文\u2060\uFEFF';
/** A text other than a name keeps the joiners an emoji is made of (👨‍⚕️), and drops the rest. */
const EMOJI_TEXT = '\u200B陳醫生 👨\u200D⚕️\u2060\uFEFF';
/**
 * EMOJI_TEXT less the U+200B before it and the U+2060 and U+FEFF after it. The U+200D between the
 * man and the medical sign stays, as without it the one emoji would show as two.
 */
const EMOJI_KEPT = '陳醫生 👨\u200D⚕️';

let s: TestServer;
let desk: Desk;
let office: Desk;
let doctor: number;
let member: string;
// The doctor, both logins and the member are made anew for each test, so a name left by one test
// cannot satisfy or spoil another's read-back.
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
  // The null clinic makes this a login of the whole group. `guardDesk` answers 403 to a clinic's
  // own login where a route needs `group`, and the enquiry row reads its name back through
  // /enquiries.
  await addStaffLogin(s.db, 'desk@example.hk', null);
  desk = await deskLogin(s, 'desk@example.hk');
  // `undefined` picks the default password, the one `deskLogin` signs in with, so that the role
  // can be given after it.
  await addStaffLogin(s.db, 'office@example.hk', null, undefined, 'admin');
  office = await deskLogin(s, 'office@example.hk');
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

/** The fixture's clinic and specialty (the first), and a district. */
const ids = async () => ({
  clinicId: (await s.db.selectFrom('clinics').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
  specialtyId: (await s.db.selectFrom('specialties').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
  districtId: (await s.db.selectFrom('areas_two').select('id').executeTakeFirstOrThrow()).id,
});
/**
 * The doctor a test added, told from the fixture's by id. It is undefined while only the fixture's
 * doctor exists, which is what a refusal must leave; a test adds at most one, so no order is
 * needed.
 */
const newDoctor = async () =>
  s.db.selectFrom('doctors').selectAll().where('id', '!=', doctor).executeTakeFirst();
const ROSTER_HEADER =
  'doctor_id,clinic_id,name,specialty,fee,mon,tue,wed,thu,fri,sat,sun,lunch,dinner,holiday,slot_minutes,slot_capacity';

/** The back office's names, from its JSON and from a roster file. */
const officeNames: typeof places = [
  [
    "a doctor's name",
    async (name) =>
      (await office.post('/admin/doctors', { ...(await ids()), name, intro: '', fee: 100 })).status,
    async () => (await newDoctor())?.name,
  ],
  [
    "a doctor's name in a roster",
    async (name) => {
      const { clinicId } = await ids();
      // The row must match the header's 17 columns. The empty doctor_id stands for a new doctor,
      // the ten columns from mon to holiday are left blank, and 15 and 1 are the slot's minutes
      // and capacity.
      const file = `${ROSTER_HEADER}\n,${clinicId},${name},普通科,100,,,,,,,,,,,15,1\n`;
      // The fixture's doctor has the name once it is kept: added all the same.
      return (
        await office.post('/admin/doctors.csv?duplicates=add', file, {
          'Content-Type': 'text/csv',
          Origin: s.url,
        })
      ).status;
    },
    async () => (await newDoctor())?.name,
  ],
  [
    "a clinic's name",
    async (name) =>
      (
        await office.post('/admin/clinics', {
          name,
          address: '',
          tel: '',
          districtId: (await ids()).districtId,
        })
      ).status,
    async () =>
      (
        await s.db
          .selectFrom('clinics')
          .select('name')
          .where('id', '!=', (await ids()).clinicId)
          .executeTakeFirst()
      )?.name,
  ],
  [
    "a specialty's name",
    async (name) => (await office.post('/admin/specialties', { name })).status,
    async () =>
      (
        await s.db
          .selectFrom('specialties')
          .select('name')
          .where('id', '!=', (await ids()).specialtyId)
          .executeTakeFirst()
      )?.name,
  ],
  [
    "a holiday's name",
    async (name) => (await office.post('/admin/holidays', { date: '2027-05-01', name })).status,
    async () =>
      (await s.db.selectFrom('holidays').select('name').where('ymd', '=', '20270501').executeTakeFirst())
        ?.name,
  ],
];

/** The back office's texts other than names. */
const officeTexts: typeof places = [
  [
    "a doctor's introduction",
    async (intro) =>
      (
        await office.post('/admin/doctors', {
          ...(await ids()),
          name: '黃醫生',
          intro: `第一行\n${intro}`,
          fee: 100,
        })
      ).status,
    async () => (await newDoctor())?.intro.replace('第一行\n', ''),
  ],
  [
    "a clinic's address",
    async (address) =>
      (
        await office.post('/admin/clinics', {
          name: '旺角診所',
          address,
          tel: '',
          districtId: (await ids()).districtId,
        })
      ).status,
    async () =>
      (
        await s.db
          .selectFrom('clinics')
          .select('address')
          .where('id', '!=', (await ids()).clinicId)
          .executeTakeFirst()
      )?.address,
  ],
  [
    "a leave's note",
    async (note) =>
      (await office.post(`/admin/doctors/${doctor}/leave`, { from: '2027-05-03', to: '2027-05-04', note }))
        .status,
    async () => (await s.db.selectFrom('doctor_leave').select('note').executeTakeFirst())?.note,
  ],
];

// Both tables share these tests because they expect the same name back. Only the form of the
// answer differs: the app's operations give a message code, the desk and the back office an HTTP
// status, hence the pairs in `toBeOneOf`.
describe.each([...places, ...officeNames])('the name of %s', (_place, give, kept) => {
  it('is refused with a bidirectional control in it', async () => {
    for (const c of BIDI) expect(await give(`陳${c}大文`)).toBeOneOf(['badchar', 400]);
    // One look after the loop covers all twelve controls: had any of the names been stored, there
    // would be a record here. The read-backs give undefined, not an error, when there is none.
    expect(await kept()).toBeUndefined();
  });

  it('is kept without its zero-width characters', async () => {
    expect(await give(ZERO_WIDTH)).toBeOneOf(['', 200]);
    expect(await kept()).toBe('陳大文');
  });
});

// Kept apart from the names because the joiner U+200D is treated differently: a name loses it,
// these texts keep it within an emoji. All the rows go to the back office, so a plain status is
// enough.
describe.each(officeTexts)('%s', (_place, give, kept) => {
  it('is refused with a bidirectional control in it', async () => {
    // The control comes last here, not between letters as in the names, so a check that overlooked
    // the end of a text would fail.
    for (const c of BIDI) expect(await give(`第二行${c}`)).toBe(400);
    expect(await kept()).toBeUndefined();
  });

  it('is kept without its zero-width spaces, word joiners and byte-order marks, but with the joiners of an emoji', async () => {
    expect(await give(EMOJI_TEXT)).toBe(200);
    // The introduction is sent with a first line of its own, which its read-back takes off again,
    // so one expected text serves every row.
    expect(await kept()).toBe(EMOJI_KEPT);
  });
});
