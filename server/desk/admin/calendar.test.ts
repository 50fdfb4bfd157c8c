// Public holidays from an iCalendar file, and the roster as CSV, from the
// back office and the clinic command.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../testing.ts';
import { addHoliday, guest, slotFields } from '../../fixtures.ts';
import { runClinic } from '../../command/clinic.ts';
import { ROSTER_HEADER, startBackOffice, type Desk } from '../testing.ts';

/**
 * Read once for all the tests and never changed by them. It holds five holiday dates: 2026-12-25
 * and the four of January 2028 that the first test lists.
 */
const ICS = fs.readFileSync(path.join(import.meta.dirname, 'testdata', 'holidays.ics'), 'utf8');

let s: TestServer;
let doctor: number;
let clinic: number;
let office: Desk;
let dir: string;
// Each test gets its own server, doctor, clinic and signed-in office, and an empty directory for
// the command's files. The exact counts below (holidays added, audit entries, one doctor) rest on
// nothing being left over from the test before.
beforeEach(async () => {
  ({ s, doctor, clinic, office } = await startBackOffice());
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-admin-'));
});
afterEach(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the clinic command in this process on the server's own database, clock and events, so that
 * what it writes can be seen through the server and both count days ahead from the same now.
 */
const command = (...args: string[]) => runClinic(s.db, args, s.clock.now(), { events: s.events });
/**
 * Sends the text as the body under the content type given, with the server's own URL as Origin.
 * Tests of a refused type change that one header and leave the rest as in an upload that succeeds.
 */
const upload = (p: string, text: string, type: string) =>
  office.send('POST', p, text, { 'Content-Type': type, Origin: s.url });

describe('public holidays', () => {
  it('imports the all-day events of a calendar, each day of a longer one, once', async () => {
    // Put straight into the database, so it leaves no audit entry. It is one of the file's five
    // dates, hence 4 added and 1 skipped below.
    await addHoliday(s.db, '20261225');
    const res = await upload('/admin/holidays/import', ICS, 'text/calendar');
    expect(res.body).toEqual({ added: 4, skipped: 1 });
    // The three days from 26 to 28 January come back as a row each under the same name: a longer
    // event is stored by the day, its last day included.
    const year = (await office.get('/admin/holidays?year=2028')).body;
    expect(year.holidays).toEqual([
      { date: '2028-01-01', name: '一月一日' },
      { date: '2028-01-26', name: '農曆年初一至初三' },
      { date: '2028-01-27', name: '農曆年初一至初三' },
      { date: '2028-01-28', name: '農曆年初一至初三' },
    ]);
    expect(year.warning).toBeNull();
    // A second upload of the same file finds all five dates known and adds none.
    expect((await upload('/admin/holidays/import', ICS, 'text/calendar')).body).toEqual({
      added: 0,
      skipped: 5,
    });
    // Two uploads but one entry: the import that added nothing is not logged.
    const entries = (await office.get('/admin/audit')).body.entries;
    expect(entries.map((e: any) => e.action)).toEqual(['holiday.import']);
  });

  it('refuses what is not a calendar, and an upload of another type', async () => {
    expect((await upload('/admin/holidays/import', 'hello', 'text/calendar')).status).toBe(400);
    // The same calendar text that is accepted as text/calendar, so the type alone brings the 403.
    // Text of the right type that cannot be read as a calendar is a 400 instead.
    expect((await upload('/admin/holidays/import', ICS, 'text/plain')).status).toBe(403);
    expect((await upload('/admin/holidays/import', ICS, 'application/json')).status).toBe(403);
  });

  it('warns when fewer than 90 days of holidays are known ahead', async () => {
    // This date is not in the file, so the import further down adds all 5 and knows 0 already,
    // where the first test had 4 and 1.
    await addHoliday(s.db, '20270101', '一月一日');
    const { warning, daysAhead } = (await office.get('/admin/holidays')).body;
    expect(daysAhead).toBe(9);
    expect(warning).toContain('9日');
    const file = path.join(dir, 'hk.ics');
    fs.writeFileSync(file, ICS);
    expect(await command('holidays', 'list', '--year', '2027')).toContain(
      'Warning: public holidays are known only 9 days ahead',
    );
    expect(await command('holidays', 'import', file)).toBe('Added 5 public holidays; 0 were known already.');
    // An exact match, so it also shows that the warning is gone: the last known holiday is now
    // 2028-01-28, well over 90 days ahead.
    expect(await command('holidays', 'list', '--year', '2028')).toBe(
      '2028-01-01  一月一日\n2028-01-26  農曆年初一至初三\n2028-01-27  農曆年初一至初三\n2028-01-28  農曆年初一至初三',
    );
  });

  it('closes a holiday in the schedule, asking first about the bookings on it', async () => {
    const user = await guest(s);
    // A booking on the day about to be closed, so that the holiday has something to ask about.
    expect((await s.post('m_book_submit', slotFields(user, doctor, '20261225', '10:00-10:15'))).code).toBe(1);
    // Sent without `confirm`, the request is answered 409 with the bookings it would touch. The
    // second request repeats it with the choice made and the ids of those bookings.
    const first = await office.send('POST', '/admin/holidays', { date: '2026-12-25', name: '聖誕節' });
    expect(first.status).toBe(409);
    const bookId = first.body.affected[0].bookId;
    const done = await office.send('POST', '/admin/holidays', {
      date: '2026-12-25',
      name: '聖誕節',
      confirm: 'cancel',
      affected: [bookId],
    });
    expect(done.status).toBe(200);
    // Read through the app's own call, not the back office, to show that the closing reaches what
    // patients see.
    expect((await s.post('m_search_doctor_detail', { DoctorID: doctor })).data.WorkTime_List_3).toEqual([]);
  });
});

describe('the roster as CSV', () => {
  it('exports with a byte-order mark, Chinese and formula-safe cells, and imports back unchanged', async () => {
    const exported = async () => {
      const res = await fetch(`${s.url}/desk/api/admin/doctors.csv`, { headers: { Cookie: office.cookie } });
      expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      return Buffer.from(await res.arrayBuffer()).toString('utf8');
    };
    // A name from before names were checked: written so that no spreadsheet runs it, and refused back.
    await s.db.updateTable('doctors').set({ name: '=HYPERLINK("x")', fee: 300 }).execute();
    const guarded = await exported();
    // The header written has one column more than ROSTER_HEADER, name_en at its end. The other
    // tests upload files without it, so an import takes either form.
    expect(guarded.startsWith('\uFEFF' + ROSTER_HEADER + ',name_en\r\n')).toBe(true);
    // Two layers of quoting: the apostrophe before = keeps a spreadsheet from reading a formula,
    // and the CSV doubles each quotation mark inside the quoted cell.
    expect(guarded).toContain(
      `${doctor},${clinic},"'=HYPERLINK(""x"")",普通科,300,09:00-18:00,09:00-18:00,09:00-18:00,09:00-18:00,09:00-18:00,09:00-18:00,,13:00-14:00,,,15,2`,
    );
    expect((await upload('/admin/doctors.csv', guarded, 'text/csv')).body.errors).toEqual([
      { line: 2, field: 'name', column: 'C', message: '姓名不可以 = + - @ 開頭' },
    ]);
    await s.db.updateTable('doctors').set({ name: '陳大文' }).execute();
    const text = await exported();
    const before = await s.db.selectFrom('doctors').selectAll().execute();
    // A row equal to what is stored counts as neither created nor updated, and the comparison of
    // whole rows below shows that no column was touched, the fee of 300 included.
    expect((await upload('/admin/doctors.csv', text, 'text/csv')).body).toEqual({ created: 0, updated: 0 });
    expect(await s.db.selectFrom('doctors').selectAll().execute()).toEqual(before);
    // The command writes the same file.
    const file = path.join(dir, 'roster.csv');
    expect(await command('doctors', 'export', file, '--clinic', String(clinic))).toBe(
      `Wrote 1 doctors to ${file}.`,
    );
    // Compared as a whole string, byte-order mark and line ends included.
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });

  it('adds and changes doctors from a file, all in one, and records each', async () => {
    // The first row has a doctor's id and changes that doctor; the second leaves it empty and adds
    // one. Lines end in \n here and the file has no byte-order mark, and both are accepted.
    const csv = [
      ROSTER_HEADER,
      `${doctor},${clinic},陳大文,普通科,280,09:00-13:00,,,,,,,,,,10,1`,
      `,${clinic},黃美玲,普通科,400,,14:00-18:00,,,,,,,,10:00-12:00,20,3`,
    ].join('\n');
    expect((await upload('/admin/doctors.csv', csv, 'text/csv')).body).toEqual({ created: 1, updated: 1 });
    const listed = (await office.get('/admin/doctors')).body;
    // An empty cell clears what was there: the first doctor worked 09:00-18:00 on Tuesday (day 2)
    // and now has null. The second has hours in G, Tuesday, and in O, the holiday column.
    expect(
      listed.map((d: any) => [d.name, d.fee, d.week.days['2'], d.week.holiday, d.week.slotMinutes]),
    ).toEqual([
      ['陳大文', 280, null, null, 10],
      ['黃美玲', 400, { start: '14:00', end: '18:00' }, { start: '10:00', end: '12:00' }, 20],
    ]);
    // One entry for the import, its two doctors as its rows.
    const [entry, ...others] = (await office.get('/admin/audit')).body.entries;
    // The log's page shows the import once, with its count of rows; the doctors themselves are
    // read from the entry's own /rows.
    expect([entry.title, entry.rows, others]).toEqual(['匯入醫生名單：新增 1、更改 1', 2, []]);
    const rows = (await office.get(`/admin/audit/${entry.id}/rows`)).body.entries;
    expect(rows.map((e: any) => [e.action, e.subject.name])).toEqual([
      ['doctor.import', '黃美玲'],
      ['doctor.import', '陳大文'],
    ]);
    // The new doctor is in the app's search at once.
    const found = (await s.post('m_search_doctor_list', { PageNum: 1, keyWord: '黃美玲' })).data;
    expect(found.map((d: any) => d.DoctorName)).toEqual(['黃美玲']);
  });

  it('reports every bad row with its line and column, and writes nothing', async () => {
    const csv = [
      ROSTER_HEADER,
      `999,${clinic},陳大文,普通科,280,09:00-13:00,,,,,,,,,,10,1`,
      `,${clinic},,牙科,abc,,18:00-14:00,,,,,,,,9:00-12:03,3,0`,
      `,${clinic},"李
醫生",普通科,100,,,,,,,,,,,15,1`,
      `,77,王醫生,普通科,100,,,,,,,,,,,15,1`,
    ].join('\r\n');
    const res = await upload('/admin/doctors.csv', csv, 'text/csv');
    expect(res.status).toBe(400);
    expect(res.body.errors).toEqual([
      { line: 2, field: 'doctor_id', column: 'A', message: '找不到醫生編號「999」：新醫生請留空' },
      { line: 3, field: 'name', column: 'C', message: '必須填寫' },
      { line: 3, field: 'specialty', column: 'D', message: '專科「牙科」不存在：請先在「診所及專科」加入' },
      { line: 3, field: 'fee', column: 'E', message: '診金「abc」不正確：須為 0 至 99999 的整數' },
      { line: 3, field: 'tue', column: 'G', message: '「18:00-14:00」的結束時間必須遲於開始時間' },
      {
        line: 3,
        field: 'holiday',
        column: 'O',
        message: '時間「9:00-12:03」不正確：須寫成 09:00-13:00，並以五分鐘為單位',
      },
      {
        line: 3,
        field: 'slot_minutes',
        column: 'P',
        message: '每節時間「3」不正確：須為 5 至 120 分鐘，並以五分鐘為單位',
      },
      { line: 3, field: 'slot_capacity', column: 'Q', message: '每節名額「0」不正確：須為 1 至 50' },
      { line: 4, field: 'name', column: 'C', message: '含有不接受的字元（U+000A）' },
      // The line breaks inside the quoted name above count: this is the file's sixth line.
      { line: 6, field: 'clinic_id', column: 'B', message: '找不到診所編號「77」：診所編號見「診所及專科」' },
    ]);
    // Still only the doctor the server started with, and no audit entry: a refused file leaves no
    // trace of an import.
    expect((await s.db.selectFrom('doctors').select('id').execute()).length).toBe(1);
    expect((await office.get('/admin/audit')).body.entries).toEqual([]);
    const file = path.join(dir, 'bad.csv');
    fs.writeFileSync(file, csv);
    // The command gives the same errors as the upload, counted and one to a line, by throwing.
    await expect(command('doctors', 'import', file)).rejects.toThrow(
      /Nothing written; .* has 10 error\(s\):\n {2}line 2, A \(doctor_id\): 找不到醫生編號「999」/,
    );
    expect((await upload('/admin/doctors.csv', 'a,b\n1,2', 'text/csv')).body.errors[0].line).toBe(1);
  });
});
