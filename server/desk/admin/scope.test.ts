// An admin of one clinic and another clinic's doctors, leave, dates, roster
// and log; a doctor moved between clinics; ids beyond what a row may have.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addDoctor, addLeave, addOtherClinic } from '../../fixtures.ts';
import {
  addStaffLogin,
  adminLogin,
  deskLogin,
  ROSTER_HEADER,
  STAFF_PASSWORD,
  type Desk,
} from '../testing.ts';

/**
 * `ours` is a doctor of `clinic` and `theirs` one of `other`. `manager` is the admin of `clinic`
 * alone, `office` the admin of every clinic.
 */
let s: TestServer;
let clinic: number;
let other: number;
let ours: number;
let theirs: number;
let manager: Desk;
let office: Desk;
beforeEach(async () => {
  s = await startTestServer();
  ours = await addDoctor(s.db);
  // The query names no clinic, so it has to run before addOtherClinic adds a second row that it
  // could return.
  clinic = (await s.db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id;
  other = await addOtherClinic(s.db);
  theirs = await addDoctor(s.db, { clinic_id: other, name: '李醫生' });
  // Gives their doctor one leave period and, outside it, one closed date, so that there are rows
  // of both kinds for the manager to try to read or delete.
  await addLeave(s.db, theirs, '20270104', '20270108');
  await s.db.insertInto('doctor_dates').values({ doctor_id: theirs, ymd: '20270111', closed: 1 }).execute();
  manager = await adminLogin(s, 'manager@clinic.hk', clinic);
  // With no clinic given, the login is an admin of every clinic.
  office = await adminLogin(s, 'office@clinic.hk');
});
afterEach(async () => {
  await s.close();
});

/** Every row an admin of one clinic could reach of the other's, to see that nothing of it changed. */
const theirRows = async () => ({
  doctor: await s.db.selectFrom('doctors').selectAll().where('id', '=', theirs).executeTakeFirstOrThrow(),
  leave: await s.db.selectFrom('doctor_leave').selectAll().where('doctor_id', '=', theirs).execute(),
  dates: await s.db.selectFrom('doctor_dates').selectAll().where('doctor_id', '=', theirs).execute(),
  audit: await s.db.selectFrom('audit_log').selectAll().execute(),
});

describe("an admin of one clinic and another clinic's", () => {
  it('doctor, leave and dates: unknown (404), exactly as ones that do not exist, and nothing changes', async () => {
    // The address of a leave period carries no doctor, so the server has to find whose it is from
    // the leave's own row. That makes a real id of theirs worth trying.
    const leaveId = (
      await s.db
        .selectFrom('doctor_leave')
        .select('id')
        .where('doctor_id', '=', theirs)
        .executeTakeFirstOrThrow()
    ).id;
    // The clinic here is the manager's own, so a PUT to their doctor can only fail over the
    // doctor. The last case turns this round: our doctor, sent to their clinic.
    const details = { clinicId: String(clinic), name: '李醫生', specialtyId: '1', fee: 100 };
    // Taken before any request, and compared once after all of them. It holds the whole audit log,
    // so a refused request that left an entry would show too.
    const before = await theirRows();
    // Each with the same request for one that does not exist, answered the same.
    for (const [method, path, unknown, body, error] of [
      ['PUT', `/admin/doctors/${theirs}`, '/admin/doctors/999999', details, '找不到此醫生'],
      ['GET', `/admin/doctors/${theirs}/dates`, '/admin/doctors/999999/dates', undefined, '找不到此醫生'],
      [
        'DELETE',
        `/admin/doctors/${theirs}/dates/2027-01-11`,
        '/admin/doctors/999999/dates/2027-01-11',
        undefined,
        '找不到此醫生',
      ],
      [
        'POST',
        `/admin/doctors/${theirs}/leave`,
        '/admin/doctors/999999/leave',
        { from: '2027-02-01', to: '2027-02-02' },
        '找不到此醫生',
      ],
      ['DELETE', `/admin/leave/${leaveId}`, '/admin/leave/999999', undefined, '找不到此休假'],
      [
        'GET',
        `/admin/doctors.csv?clinicId=${other}`,
        '/admin/doctors.csv?clinicId=999999',
        undefined,
        '找不到此診所',
      ],
      ['PUT', `/admin/doctors/${ours}`, undefined, { ...details, clinicId: String(other) }, '找不到此診所'],
    ] as const) {
      // The whole body is compared, not just the status, so the answer may carry nothing besides
      // the error.
      const answer = await manager.send(method, path, body);
      expect([method, path, answer.status, answer.body]).toEqual([method, path, 404, { error }]);
      // An id with no row must give the same body. If the two differed, an admin could learn which
      // ids exist in the other clinic. The last case has no such twin.
      if (unknown) expect((await manager.send(method, unknown, body)).body).toEqual({ error });
    }
    expect(await theirRows()).toEqual(before);
    // The group's admin reaches them.
    expect((await office.get(`/admin/doctors/${theirs}/dates`)).body).toEqual([
      { date: '2027-01-11', closed: true },
    ]);
    // Comes last because it removes the leave. Its success also shows that the id was a real one,
    // so the manager's 404 came from the scope.
    expect((await office.send('DELETE', `/admin/leave/${leaveId}`)).status).toBe(200);
  });

  it('roster: left out of the export, and refused in an import, which writes nothing', async () => {
    const csv = (await manager.get('/admin/doctors.csv')).body as string;
    expect(csv).toContain('陳大文');
    expect(csv).not.toContain('李醫生');
    const before = await theirRows();
    // One roster line; an empty id stands for a new doctor.
    const row = (id: string, clinicId: number) =>
      `${id},${clinicId},王醫生,普通科,100,09:00-13:00,,,,,,,,,,15,1`;
    const res = await manager.send(
      'POST',
      '/admin/doctors.csv',
      [ROSTER_HEADER, row(String(theirs), clinic), row('', other)].join('\n'),
      { 'Content-Type': 'text/csv', Origin: s.url },
    );
    expect(res.status).toBe(400);
    expect(res.body.errors).toEqual([
      { line: 2, field: 'doctor_id', column: 'A', message: `找不到醫生編號「${theirs}」：新醫生請留空` },
      {
        line: 3,
        field: 'clinic_id',
        column: 'B',
        message: `找不到診所編號「${other}」：診所編號見「診所及專科」`,
      },
    ]);
    expect(await theirRows()).toEqual(before);
  });

  it('log: never listed, whatever page is asked for', async () => {
    // One entry for each clinic, theirs first, so that the log has something to leave out for the
    // manager.
    await office.send('POST', `/admin/doctors/${theirs}/retire`);
    await office.send('POST', `/admin/doctors/${ours}/leave`, { from: '2027-03-01', to: '2027-03-02' });
    const all = (await office.get('/admin/audit')).body.entries;
    expect(all.map((e: any) => e.action)).toEqual(['leave.add', 'doctor.retire']);
    const mine = (await manager.get('/admin/audit')).body.entries;
    expect(mine.map((e: any) => e.target)).toEqual([`doctor ${ours}`]);
    // One more than the newest id asks for a page that takes in both entries, and still only ours
    // comes back. Number() makes the + an addition even where the id is text.
    expect((await manager.get(`/admin/audit?before=${Number(all[0].id) + 1}`)).body.entries).toEqual(mine);
  });
});

describe('a doctor moved to another clinic', () => {
  it.each([
    ['from the doctor page', 'json'],
    ['by the roster', 'csv'],
  ])('%s is in the log of both clinics, and of neither other one', async (_case, how) => {
    // The third clinic is on neither side of the move; its admin is the check that the entry is
    // not simply shown to everyone.
    const third = await addOtherClinic(s.db, '荃灣診所');
    await addStaffLogin(s.db, 'far@clinic.hk', third, STAFF_PASSWORD, 'admin');
    if (how === 'json') {
      const moved = await office.send('PUT', `/admin/doctors/${ours}`, {
        clinicId: String(other),
        name: '陳大文',
        specialtyId: '1',
        fee: 250,
      });
      expect(moved.body.clinicId).toBe(String(other));
    } else {
      // The row carries the doctor's own id, so the import counts it as updated and creates
      // nobody.
      const res = await office.send(
        'POST',
        '/admin/doctors.csv',
        `${ROSTER_HEADER}\n${ours},${other},陳大文,普通科,250,09:00-18:00,09:00-18:00,09:00-18:00,09:00-18:00,09:00-18:00,09:00-18:00,,13:00-14:00,,,15,2`,
        { 'Content-Type': 'text/csv', Origin: s.url },
      );
      expect(res.body).toEqual({ created: 0, updated: 1 });
    }
    const action = how === 'json' ? 'doctor.edit' : 'doctor.import';
    // Each entry with the rows it opens to (an import's doctors).
    const targets = async (desk: Desk) => {
      // Puts both ways of moving into one shape. An edit is an entry of its own, while an import's
      // doctors are read from the rows behind its entry. The filter on the action then leaves only
      // the doctor's line.
      const entries = [];
      for (const e of (await desk.get('/admin/audit')).body.entries)
        entries.push(e, ...(e.rows > 0 ? (await desk.get(`/admin/audit/${e.id}/rows`)).body.entries : []));
      return entries
        .filter((e: any) => e.action === action)
        .map((e: any) => [e.target, e.before.clinicId, e.after.clinicId]);
    };
    // The clinic before and the clinic after, in that order, as every admin who sees the move must
    // see it.
    const move = [`doctor ${ours}`, clinic, other];
    // The doctor is no longer the manager's by now, so the entry has to be found by the clinic it
    // left as well as by the one it went to.
    expect(await targets(manager)).toEqual([move]);
    const theirAdmin = await adminLogin(s, 'mongkok@clinic.hk', other);
    expect(await targets(theirAdmin)).toEqual([move]);
    expect(await targets(office)).toEqual([move]);
    expect(await targets(await deskLogin(s, 'far@clinic.hk'))).toEqual([]);
  });
});

describe('an id beyond what a row may have', () => {
  // 2 to the power 31, one more than the largest signed 32-bit integer, 2147483647.
  const TOO_BIG = 2147483648;
  // 'ours' is a placeholder: the table of cases is built before beforeEach runs, when the clinic
  // has no id yet.
  const doctor = (change: object) => ({ clinicId: 'ours', name: 'x', specialtyId: 1, fee: 1, ...change });
  it.each([
    ['a doctor’s clinic', 'POST', '/admin/doctors', doctor({ clinicId: TOO_BIG }), 'clinicId'],
    [
      'a doctor’s clinic, as text',
      'POST',
      '/admin/doctors',
      doctor({ clinicId: String(TOO_BIG) }),
      'clinicId',
    ],
    ['a doctor’s specialty', 'POST', '/admin/doctors', doctor({ specialtyId: TOO_BIG }), 'specialtyId'],
    [
      'a clinic’s district',
      'PUT',
      '/admin/clinics/ours',
      { name: '新診所', districtId: TOO_BIG },
      'districtId',
    ],
    [
      'a new login’s clinic',
      'POST',
      '/admin/staff',
      { email: 'a@clinic.hk', role: 'desk', clinicId: `${TOO_BIG}` },
      'clinicId',
    ],
    [
      'a login’s new clinic',
      'PUT',
      '/admin/staff/manager@clinic.hk',
      { role: 'desk', clinicId: `${TOO_BIG}` },
      'clinicId',
    ],
  ] as const)('is refused in %s with 400 naming the field', async (_case, method, path, body, field) => {
    // Puts the real clinic id in place of the placeholder, in the path and, by way of JSON text,
    // in the body. It replaces the first match only, which is enough as no path or body holds two.
    // The name hides the outer `ours`, the doctor's id.
    const ours = (text: string) => text.replace('ours', String(clinic));
    const res = await office.send(method, ours(path), JSON.parse(ours(JSON.stringify(body))));
    expect(res.status).toBe(400);
    // Exactly one field may be named, so the rest of the body must raise no error of its own.
    expect(res.body.errors.map((e: { field: string }) => e.field)).toEqual([field]);
  });

  it('in an address is unknown (404)', async () => {
    // The first id is just past 32 bits, the second past 64 bits and past what a JavaScript number
    // holds exactly. Both must end as a plain 404, not as a database error.
    for (const path of ['/admin/doctors/2147483648/leave', '/admin/doctors/99999999999999999999/dates'])
      expect((await office.get(path)).status).toBe(404);
  });
});

describe("the back office's session", () => {
  // In hours from login: work at 7 renews the session, and the background request at 14 is
  // answered but renews nothing. At 15 the last work is 8 hours old, so the answer is 401. Had the
  // background request counted, only 1 hour would have passed and the session would still be
  // alive.
  it('is kept alive by work in the back office, not by its pages refreshing themselves', async () => {
    s.clock.advance(7 * 3600_000);
    expect((await manager.get('/admin/doctors')).status).toBe(200);
    s.clock.advance(7 * 3600_000);
    expect((await manager.get('/admin/doctors', { 'X-Desk-Background': '1' })).status).toBe(200);
    s.clock.advance(3600_000);
    expect((await manager.get('/admin/doctors')).status).toBe(401);
  });
});
