// The audit log as a manager reads it: labels in Chinese, doctors, clinics
// and specialties by name, bookings by day, number or time and patient, one
// import as one entry that opens to its rows, pages of 50 filtered by kind
// and by doctor.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../testing.ts';
import { addDoctor, addOtherClinic, guest, instantFields, slotFields } from '../../fixtures.ts';
import { runClinic } from '../../command/clinic.ts';
import { COMMAND, recordChange } from '../../db/audit.ts';
import {
  addStaffLogin,
  adminLogin,
  ROSTER_HEADER,
  startBackOffice,
  WEEKDAY_WEEK,
  type Desk,
} from '../testing.ts';

// The test server's clock: Wednesday 2026-12-23, 10:00 in Hong Kong.
let s: TestServer;
let doctor: number;
let clinic: number;
/**
 * The login whose view these tests read. It sees a whole import as one entry, which an admin of a
 * single clinic does not.
 */
let office: Desk;
beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ s, doctor, clinic, office } = await startBackOffice());
});
afterEach(async () => {
  await s.close();
});

/**
 * Entries come newest first, so this is the change made last. A test has to read it before it
 * makes another.
 */
const latest = async (query = '') => (await office.get(`/admin/audit${query}`)).body.entries[0];
/**
 * Leaves out the id, the action and the count of rows, so that `toEqual` compares only the words a
 * manager reads.
 */
const read = (e: any) => ({ title: e.title, subject: e.subject, lines: e.lines });

describe('an entry of the log', () => {
  it("says a week's change by its days' names, only what changed, a day closed or a break gone as such", async () => {
    // The request carries the whole week, changed or not. `days` is spread a second time because
    // the new `days` replaces the one from `WEEKDAY_WEEK` outright; without that the other days
    // would be missing.
    const res = await office.send('PUT', `/admin/doctors/${doctor}/week`, {
      ...WEEKDAY_WEEK,
      days: {
        ...WEEKDAY_WEEK.days,
        1: { start: '10:00', end: '18:00' },
        7: { start: '10:00', end: '13:00' },
      },
      lunch: null,
    });
    expect(res.status).toBe(200);
    // Monday gives a line for its start alone, as 18:00 was its end already. Sunday goes from
    // closed to open, so its hours make one line and not a start and an end.
    expect(read(await latest())).toEqual({
      title: '修改時間表',
      subject: { name: '陳大文', id: String(doctor) },
      lines: [
        { label: '星期一開始時間', before: '09:00', after: '10:00' },
        { label: '星期日', before: '休息', after: '10:00-13:00' },
        { label: '午膳', before: '13:00-14:00', after: '沒有' },
      ],
    });
  });

  it('names the clinic, the specialty and the district, not their ids', async () => {
    // Has to exist first, as the doctor is then saved with its id.
    const specialty = (await office.post('/admin/specialties', { name: '兒科' })).body.specialtyId;
    const moved = await office.send('PUT', `/admin/doctors/${doctor}`, {
      clinicId: String(clinic),
      name: '陳大文',
      specialtyId: specialty,
      intro: '',
      fee: 300,
    });
    expect(moved.status).toBe(200);
    // Clinic, name and intro were sent too, but with the values they had, so they give no line.
    expect((await latest()).lines).toEqual([
      { label: '專科', before: '普通科', after: '兒科' },
      { label: '診金（港元）', before: '250', after: '300' },
    ]);
    // Any district would do for the request, but the name expected below is that of the table's
    // first row.
    const district = (await s.db.selectFrom('areas_two').select('id').executeTakeFirstOrThrow()).id;
    await office.post('/admin/clinics', {
      name: '旺角診所',
      address: '旺角道1號',
      tel: '23456780',
      districtId: String(district),
    });
    const added = await latest();
    expect([added.title, added.subject.name]).toEqual(['新增診所', '旺角診所']);
    // Looks for this line among the others, since a new clinic also logs its address, telephone
    // and more.
    expect(added.lines).toContainEqual({ label: '地區', before: null, after: '油尖旺' });
    expect(added.lines).toContainEqual({ label: '名稱', before: null, after: '旺角診所' });
  });

  it('names the bookings a change kept or cancelled by day, number or time and patient', async () => {
    // The later day is booked first, yet the log line below names today's booking before it.
    const slot = await s.post(
      'm_book_submit',
      slotFields(await guest(s), doctor, '20261224', '10:00-10:15', { PatientName: '陳小明' }),
    );
    const number = await s.post(
      'm_book_submit',
      instantFields(await guest(s), doctor, '20261223', { PatientName: '李大文' }),
    );
    const ids = [String(number.data), String(slot.data)];
    const leave = { from: '2026-12-23', to: '2026-12-24', note: '進修' };
    // Both bookings fall within the leave and the request does not say what to do with them, so it
    // is refused.
    expect((await office.send('POST', `/admin/doctors/${doctor}/leave`, leave)).status).toBe(409);
    // The same leave again, now with a decision and the ids of the bookings it was made for.
    const done = await office.send('POST', `/admin/doctors/${doctor}/leave`, {
      ...leave,
      confirm: 'keep',
      affected: ids,
    });
    expect(done.status).toBe(200);
    // The bookings are told by what the desk knows them by: the same-day one as number 1, the slot
    // by its time, each with the patient's name and without its id.
    expect(read(await latest())).toEqual({
      title: '加入休假',
      subject: { name: '陳大文', id: String(doctor) },
      lines: [
        { label: '休假由', before: null, after: '2026-12-23' },
        { label: '休假至', before: null, after: '2026-12-24' },
        { label: '備註', before: null, after: '進修' },
        { label: '保留的預約', before: null, after: '2026-12-23 1號 李大文、2026-12-24 10:00-10:15 陳小明' },
      ],
    });
    // An admin of another clinic meets neither the entry nor its patients.
    const other = await addOtherClinic(s.db, '荃灣診所');
    const far = await adminLogin(s, 'far@clinic.hk', other);
    // The reply is searched as text, so the patient's name would be found in whatever field it
    // turned up.
    expect(JSON.stringify((await far.get('/admin/audit')).body)).not.toContain('李大文');
  });

  it.each([
    [
      'a login added by the command',
      () =>
        runClinic(s.db, ['staff', 'add', 'nurse@clinic.hk', '--clinic', 'all'], s.clock.now(), {
          // Answers the command's question for a password. The entry expected below says only that
          // one was set, not what it is.
          readPassword: async () => 'a-long-password',
        }),
      () => ({
        title: '新增職員登入',
        subject: { name: 'nurse@clinic.hk', id: null },
        lines: [
          { label: '電郵', before: null, after: 'nurse@clinic.hk' },
          { label: '診所', before: null, after: '全部診所' },
          { label: '角色', before: null, after: '櫃檯' },
          { label: '密碼', before: null, after: '已更改' },
        ],
      }),
    ],
    [
      "a login's password reset",
      async () => {
        // Added by the fixture beforehand, so that the reset is the last change in the log.
        await addStaffLogin(s.db, 'nurse@clinic.hk', clinic);
        // The login is part of the path, hence `%40` for its @ sign. A reset logs no lines, as
        // there is no value to show before or after.
        await office.post('/admin/staff/nurse%40clinic.hk/reset');
      },
      () => ({ title: '重設職員密碼', subject: { name: 'nurse@clinic.hk', id: null }, lines: [] }),
    ],
    [
      'the disclaimer',
      () => office.send('PUT', '/admin/policy', { html: '<p>新的聲明</p>' }),
      () => ({
        title: '修改免責聲明',
        subject: { name: '免責聲明', id: null },
        lines: [{ label: '免責聲明', before: null, after: '<p>新的聲明</p>' }],
      }),
    ],
    [
      'a retirement',
      () => office.send('POST', `/admin/doctors/${doctor}/retire`),
      () => ({
        title: '醫生退休',
        subject: { name: '陳大文', id: String(doctor) },
        lines: [{ label: '已退休', before: '否', after: '是' }],
      }),
    ],
    [
      "a leave's cancels with the reason the patients are told",
      async () => {
        // Booked before the leave is sent, because `affected` has to carry its id.
        const booked = await s.post(
          'm_book_submit',
          instantFields(await guest(s), doctor, '20261223', { PatientName: '李大文' }),
        );
        // A leave of one day has the same date at both ends. The empty note gives no line, while
        // the reason gives one of its own.
        await office.send('POST', `/admin/doctors/${doctor}/leave`, {
          from: '2026-12-23',
          to: '2026-12-23',
          note: '',
          confirm: 'cancel',
          affected: [String(booked.data)],
          reason: '醫生急病',
        });
      },
      () => ({
        title: '加入休假',
        subject: { name: '陳大文', id: String(doctor) },
        lines: [
          { label: '休假由', before: null, after: '2026-12-23' },
          { label: '休假至', before: null, after: '2026-12-23' },
          { label: '取消的預約', before: null, after: '2026-12-23 1號 李大文' },
          { label: '取消原因', before: null, after: '醫生急病' },
        ],
      }),
    ],
    [
      'a leave removed, by its days and not its ids',
      async () => {
        // No booking falls on these days, so the leave is taken without a `confirm`. Its id is
        // needed for the removal.
        const leave = await office.send('POST', `/admin/doctors/${doctor}/leave`, {
          from: '2027-01-04',
          to: '2027-01-08',
          note: '進修',
        });
        // The lines are those of an added leave turned round: the values stand under `before`, and
        // `after` is null.
        await office.send('DELETE', `/admin/leave/${leave.body.leaveId}`);
      },
      () => ({
        title: '刪除休假',
        subject: { name: '陳大文', id: String(doctor) },
        lines: [
          { label: '休假由', before: '2027-01-04', after: null },
          { label: '休假至', before: '2027-01-08', after: null },
          { label: '備註', before: '進修', after: null },
        ],
      }),
    ],
  ])('says %s in words', async (_case, change, expected) => {
    // `change` and `expected` are functions because the table is built before `beforeEach` has
    // run. Written as a plain object, the subject's id would be made from a `doctor` not yet set.
    await change();
    expect(read(await latest())).toEqual(expected());
  });
});

describe('an import', () => {
  // Sends the lines under the header as one CSV text, with headers of its own because the body is
  // not JSON.
  const roster = (lines: string[]) =>
    office.send('POST', '/admin/doctors.csv', [ROSTER_HEADER, ...lines].join('\n'), {
      'Content-Type': 'text/csv',
      Origin: s.url,
    });

  it('is one entry that says what it did, and opens to a row for each doctor it wrote', async () => {
    // The first column decides what a line does: with an id it updates that doctor, left empty it
    // makes a new one. So one line updates and two create. A day column left empty means the
    // doctor is off that day.
    const res = await roster([
      `${doctor},${clinic},陳大文,普通科,280,09:00-13:00,,,,,,,,,,10,1`,
      `,${clinic},黃美玲,普通科,400,,14:00-18:00,,,,,,,,,20,3`,
      `,${clinic},何志明,普通科,300,,,09:00-12:00,,,,,,,,15,2`,
    ]);
    expect(res.body).toEqual({ created: 2, updated: 1 });
    const { entries } = (await office.get('/admin/audit')).body;
    // The three doctors written do not fill the page: they are counted in `rows`, and the entry
    // has no single subject.
    expect(entries.map((e: any) => [e.title, e.subject, e.rows])).toEqual([
      ['匯入醫生名單：新增 2、更改 1', null, 3],
    ]);
    const rows = (await office.get(`/admin/audit/${entries[0].id}/rows`)).body.entries;
    // Not the order of the file, where the updated doctor came first: here the new doctors lead
    // and the updated one is last.
    expect(rows.map((e: any) => [e.title, e.subject.name])).toEqual([
      ['匯入醫生', '黃美玲'],
      ['匯入醫生', '何志明'],
      ['匯入醫生', '陳大文'],
    ]);
    expect(rows[2].lines).toContainEqual({ label: '診金（港元）', before: '250', after: '280' });
    // Monday went from 09:00-18:00 to 09:00-13:00, so only its end is a line.
    expect(rows[2].lines).toContainEqual({ label: '星期一結束時間', before: '18:00', after: '13:00' });
    // The Tuesday column was empty, which closes a day that had hours before.
    expect(rows[2].lines).toContainEqual({ label: '星期二', before: '09:00-18:00', after: '休息' });
    // A new doctor is said by what it has: its open days, not its closed ones.
    expect(rows[0].lines.map((l: any) => l.label)).toEqual([
      '姓名',
      '診所',
      '診金（港元）',
      '星期二',
      '每節時間（分鐘）',
      '每節名額',
    ]);
    // The doctor's own history holds its row of the import.
    const own = (await office.get(`/admin/audit?doctorId=${doctor}`)).body.entries;
    // Filtered by doctor, the row stands on its own and is not folded into the import's entry.
    expect(own.map((e: any) => [e.action, e.subject.name])).toEqual([['doctor.import', '陳大文']]);
  });

  it('has its rows answered only to an admin it belongs to', async () => {
    await roster([`,${clinic},黃美玲,普通科,400,,14:00-18:00,,,,,,,,,20,3`]);
    const [entry] = (await office.get('/admin/audit')).body.entries;
    // An admin of the very clinic the new doctor was written into, so the 404 below is about the
    // import and not about the doctor.
    const theirs = await adminLogin(s, 'nathan@clinic.hk', clinic);
    // The clinic's admin sees the doctor written into its clinic, but not the group's import.
    expect((await theirs.get(`/admin/audit/${entry.id}/rows`)).status).toBe(404);
    // With the import out of sight, its row is listed directly, as an entry like others.
    expect((await theirs.get('/admin/audit')).body.entries.map((e: any) => e.subject.name)).toEqual([
      '黃美玲',
    ]);
    // An id that does not exist and one that is no number get the same 404 as an import that is
    // not theirs.
    expect((await office.get('/admin/audit/999999/rows')).status).toBe(404);
    expect((await office.get('/admin/audit/abc/rows')).status).toBe(404);
  });
});

describe('the pages of the log', () => {
  it('are 50 entries each, narrowed to a kind of change or to one doctor', async () => {
    const second = await addDoctor(s.db, { name: '黃美玲' });
    // Writes straight to the log, as 55 real changes would add nothing here. The action and the
    // target are what the filters below go by.
    const entry = (action: string, target: string) => ({ clinicId: clinic, action, target, after: { n: 1 } });
    // 52 and 3 and the one holiday make 56 entries: a first page of 50, then 6.
    for (let i = 0; i < 52; i++) await recordChange(s.db, COMMAND, entry('doctor.week', `doctor ${doctor}`));
    for (let i = 0; i < 3; i++) await recordChange(s.db, COMMAND, entry('leave.add', `doctor ${second}`));
    // A holiday belongs to no clinic, and its target is a date, which the log then shows as the
    // subject's name.
    await recordChange(s.db, COMMAND, { clinicId: null, action: 'holiday.add', target: '2027-01-01' });
    const first = (await office.get('/admin/audit')).body;
    expect([first.entries.length, first.more]).toEqual([50, true]);
    // `before` takes the last id of the page and leaves that entry out: 50 and 6 add up to 56 with
    // none shown twice.
    const rest = (await office.get(`/admin/audit?before=${first.entries.at(-1).id}`)).body;
    expect([rest.entries.length, rest.more]).toEqual([6, false]);
    const kinds = async (q: string) =>
      (await office.get(`/admin/audit?${q}`)).body.entries.map((e: any) => `${e.action} ${e.subject.name}`);
    expect(await kinds('kind=holiday')).toEqual(['holiday.add 2027-01-01']);
    expect(await kinds(`doctorId=${second}`)).toEqual(Array(3).fill('leave.add 黃美玲'));
    // The kind `doctor` takes in `leave.add` too, so a kind is wider than the first word of an
    // action.
    expect(await kinds(`kind=doctor&doctorId=${second}`)).toHaveLength(3);
    // A known kind without entries gives an empty list; an unknown one is refused below.
    expect(await kinds('kind=clinic')).toEqual([]);
    // Refused, not ignored: a filter quietly dropped would show the whole log as if it were the
    // answer.
    for (const bad of ['kind=everything', 'doctorId=abc', 'before=0'])
      expect((await office.get(`/admin/audit?${bad}`)).status).toBe(400);
  });
});
