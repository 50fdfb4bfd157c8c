// A retired doctor brought back (復職), from the back office and from the
// clinic command: in the search, the favourites that still hold it and the
// schedule again, and both in the audit log.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addDoctor, addOtherClinic, guest, instantFields } from '../../fixtures.ts';
import { runClinic } from '../../command/clinic.ts';
import { adminLogin, type Desk } from '../testing.ts';

// The test server's clock: Wednesday 2026-12-23, 10:00 in Hong Kong.
let s: TestServer;
let doctor: number;
let office: Desk;
/**
 * The registered member's UserID, under which the favourites are read.
 */
let member: string;
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
  office = await adminLogin(s, 'office@clinic.hk');
  const reg = await s.post('m_reg', [
    ['UserType', 1],
    ['curr_UserID', ''],
    ['UserEmail', 'amy@example.hk'],
    ['UserPwd', 'abc123'],
  ]);
  member = reg.data.UserID as string;
  // Made a favourite before any test retires the doctor: the favourite has to survive the
  // retirement unseen, and show again afterwards without being added anew.
  expect((await s.post('m_fav_doctor_add', { UserID: member, DoctorID: doctor })).code).toBe(1);
});
afterEach(async () => {
  await s.close();
});

/** What the app shows of the doctor: in the search, in the favourites, its schedule, and whether it takes a booking. */
async function inTheApp() {
  // A reply with no data counts as an empty list, so a doctor not found gives 0 and not an error.
  const search = ((await s.post('m_search_doctor_list', { PageNum: 1 })).data ?? []) as unknown[];
  const favourites = ((await s.post('m_fav_doctor_list', { UserID: member, PageNum: 1 })).data ??
    []) as unknown[];
  const schedule = (await s.post('m_search_doctor_detail', { DoctorID: doctor })).code;
  // This submits a real booking, for the clock's own day, so calling inTheApp on a working doctor
  // also uses up a place in the schedule.
  const booking = (await s.post('m_book_submit', instantFields(await guest(s), doctor, '20261223'))).code;
  return { search: search.length, favourites: favourites.length, schedule, booking };
}

/**
 * The first two are numbers of doctors listed, the last two reply codes, where 1 is success. With
 * a single doctor in the database they all come to 1 or 0.
 */
const back = { search: 1, favourites: 1, schedule: 1, booking: 1 };
const gone = { search: 0, favourites: 0, schedule: 0, booking: 0 };
const retire = () => office.send('POST', `/admin/doctors/${doctor}/retire`);

describe('bringing a retired doctor back', () => {
  it('from the back office: answered as not retired, and the app has it again', async () => {
    expect((await retire()).body.retired).toBe(true);
    // Shows that retiring took the doctor out everywhere; without this, the check after the return
    // would prove little.
    expect(await inTheApp()).toEqual(gone);
    const res = await office.send('POST', `/admin/doctors/${doctor}/unretire`);
    expect([res.status, res.body.doctorId, res.body.retired]).toEqual([200, String(doctor), false]);
    expect(await inTheApp()).toEqual(back);
    const log = (await office.get('/admin/audit')).body.entries;
    // Newest first, so the return stands above the retirement, and the two lines mirror each
    // other: "retired" goes from no to yes, then from yes to no. The booking made in between is
    // not in this log.
    expect(log.map((e: any) => [e.title, e.subject.name, e.lines])).toEqual([
      ['醫生復職', '陳大文', [{ label: '已退休', before: '是', after: '否' }]],
      ['醫生退休', '陳大文', [{ label: '已退休', before: '否', after: '是' }]],
    ]);
  });

  it('from the clinic command, which says so, and the log says the command did it', async () => {
    await retire();
    // The command works on the server's own database, so the app's answers change without a
    // restart.
    const said = await runClinic(s.db, ['doctors', 'unretire', String(doctor)], s.clock.now(), {
      events: s.events,
    });
    expect(said).toBe(
      `陳大文 (doctor ${doctor}, 彌敦道診所) is back: in the search, the favourites that still hold it and the schedule.`,
    );
    expect(await inTheApp()).toEqual(back);
    // Only the newest entry is taken; the one beneath it is the office's own retirement of the
    // doctor.
    const [entry] = (await office.get('/admin/audit')).body.entries;
    expect([entry.staff, entry.action, entry.target]).toEqual([
      'command',
      'doctor.unretire',
      `doctor ${doctor}`,
    ]);
  });

  // Repeating the step is no error: the route answers 200 with the doctor as it stands, and the
  // command says so in words. The empty log covers both attempts.
  it('changes nothing, and records nothing, for a doctor not retired', async () => {
    const res = await office.send('POST', `/admin/doctors/${doctor}/unretire`);
    expect([res.status, res.body.retired]).toEqual([200, false]);
    expect(
      await runClinic(s.db, ['doctors', 'unretire', String(doctor)], s.clock.now(), { events: s.events }),
    ).toBe(`陳大文 (doctor ${doctor}, 彌敦道診所) is not retired; nothing changed.`);
    expect((await office.get('/admin/audit')).body.entries).toEqual([]);
  });

  it("is another clinic's doctor unknown to an admin of one clinic, and no doctor to the command", async () => {
    await retire();
    const other = await addOtherClinic(s.db);
    const theirs = await adminLogin(s, 'mongkok@clinic.hk', other);
    // Another clinic's admin gets the same 404 as the group's admin does for an id with no doctor.
    expect((await theirs.send('POST', `/admin/doctors/${doctor}/unretire`)).status).toBe(404);
    expect((await office.send('POST', '/admin/doctors/99999/unretire')).status).toBe(404);
    // The refused attempts must not have brought the doctor back.
    expect(await inTheApp()).toEqual(gone);
    // An id with no doctor and an id left out are told apart: the first is looked up and not
    // found, the second is refused as no number at all.
    await expect(runClinic(s.db, ['doctors', 'unretire', '99999'], s.clock.now())).rejects.toThrow(
      'There is no doctor 99999.',
    );
    await expect(runClinic(s.db, ['doctors', 'unretire'], s.clock.now())).rejects.toThrow(
      'DoctorID must be a positive whole number',
    );
  });
});
