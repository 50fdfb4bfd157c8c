// The routes' schemas: who is refused comes before what is refused (403 and
// 401 before a 400), a value that does not fit is refused, never converted,
// and a back-office body's misfits come with its fields' other refusals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor } from '../fixtures.ts';
import { addStaffLogin, adminLogin, deskClient, deskLogin, STAFF_PASSWORD, type Desk } from './testing.ts';

/**
 * Runs requests against a real test server and compares status, message and, for two refused
 * writes, the table left behind. Every test gets a new server with one doctor and logins of
 * different reach, so nothing carries over between tests. The first group checks the order of
 * refusals, the second what each kind of misfit is answered with.
 */
let s: TestServer;
let doctor: number;
let office: Desk;
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
  // The staff logins must belong to the doctor's own clinic, or their requests would end in a 404
  // for an unknown doctor.
  const { clinic_id } = await s.db
    .selectFrom('doctors')
    .select('clinic_id')
    .where('id', '=', doctor)
    .executeTakeFirstOrThrow();
  // `nurse` is a plain desk login, `manager` an admin of this one clinic, and `office` is not
  // given a clinic; only `office` is signed in already.
  await addStaffLogin(s.db, 'nurse@clinic.hk', clinic_id);
  await addStaffLogin(s.db, 'manager@clinic.hk', clinic_id, STAFF_PASSWORD, 'admin');
  office = await adminLogin(s, 'office@clinic.hk');
});
afterEach(async () => {
  await s.close();
});

/**
 * Sets both headers that a changing request is judged by, so a case can vary the origin alone.
 */
const json = (origin: string) => ({ 'Content-Type': 'application/json', Origin: origin });

describe('a refused caller is told so before a refused body', () => {
  it.each([
    ['the desk, without a session', '', 'POST', '/queue/DOCTOR/walk-in', 'self', 401],
    ['the desk, from another site', 'nurse', 'POST', '/queue/DOCTOR/walk-in', 'https://evil.example', 403],
    ['the back office, without a session', '', 'PUT', '/admin/doctors/DOCTOR/week', 'self', 401],
    ['the back office, from a desk login', 'nurse', 'PUT', '/admin/doctors/DOCTOR/week', 'self', 403],
    [
      'the back office, from another site',
      'office',
      'PUT',
      '/admin/doctors/DOCTOR/week',
      'https://evil.example',
      403,
    ],
    ['the whole group’s, from an admin of one clinic', 'manager', 'POST', '/admin/specialties', 'self', 403],
  ] as const)('%s', async (_case, who, method, path, origin, status) => {
    // An empty `who` means a client that never signed in, which is what the 401 cases need.
    const desk = who === '' ? deskClient(s) : await deskLogin(s, `${who}@clinic.hk`);
    const url = path.replace('DOCTOR', String(doctor));
    const headers = json(origin === 'self' ? s.url : origin);
    // One body is cut-off JSON, one has the wrong shape, one has fields of the wrong type. The
    // same status for all three shows that the caller is judged before the body is parsed or
    // validated. The body is passed to `expect` as well, so a failure names it.
    for (const body of ['{"name":', '[1]', '{"name":7,"days":"x","slotMinutes":true}'])
      expect((await desk.send(method, url, body, headers)).status, body).toBe(status);
  });
});

describe('a value that does not fit its schema', () => {
  it('is refused, never turned into the type asked for', async () => {
    const nurse = await deskLogin(s, 'nurse@clinic.hk');
    expect(await nurse.post(`/queue/${doctor}/walk-in`, { name: 7 })).toMatchObject({
      status: 400,
      body: { error: '姓名必須是文字' },
    });
    // The refusal must also leave no trace: a 7 turned into "7" would have added a walk-in.
    expect((await s.db.selectFrom('bookings').select('id').execute()).length).toBe(0);
    // This route belongs to the app, not the desk, so it is called without the desk client.
    // `ahead` is the text "3", which must not pass as a number.
    const push = await fetch(`${s.url}/app/push/subscribe`, {
      method: 'POST',
      body: JSON.stringify({ bookId: '1', ahead: '3', subscription: { endpoint: 'x', keys: {} } }),
    });
    expect([push.status, await push.json()]).toEqual([400, { error: '請求無效' }]);
  });

  it('in a query is refused with the words of that query', async () => {
    // A key given twice arrives as a list, which is not the single value the schema asks for.
    expect(await office.get('/enquiries?before=1&before=2')).toMatchObject({
      status: 400,
      body: { error: '查詢編號不正確' },
    });
    expect(await office.get('/admin/holidays?year=2027&year=2028')).toMatchObject({
      status: 400,
      body: { error: 'year must be a year such as 2027' },
    });
  });

  it("in a back-office body is refused with the body's other refusals, each by its field", async () => {
    // Two faults of different kinds: 30 February has the right form but is no real day, and "yes"
    // is no boolean. Both must come back in one reply, while the valid times add no error.
    const res = await office.send('POST', `/admin/doctors/${doctor}/dates`, {
      date: '2027-02-30',
      closed: 'yes',
      start: '10:00',
      end: '12:00',
    });
    expect(res).toMatchObject({
      status: 400,
      body: {
        errors: [
          { field: 'date', message: '日期須為 2000 至 2100 年間的真實日期，格式 YYYY-MM-DD' },
          { field: 'closed', message: '必須填寫' },
        ],
      },
    });
    expect(await s.db.selectFrom('doctor_dates').selectAll().execute()).toEqual([]);
  });

  it('is left to the fields when they take it: digits for a number, a key the week does not have', async () => {
    // `slotMinutes` is sent as the text "20" and comes back as the number 20: here the field's own
    // check reads digits, so the schema lets them through.
    const week = { days: { '1': { start: '09:00', end: '13:00' } }, slotMinutes: '20', slotCapacity: 2 };
    expect((await office.send('PUT', `/admin/doctors/${doctor}/week`, week)).body.week).toMatchObject({
      slotMinutes: 20,
    });
    // The week's other days stay valid, so the single error can only come from key 8, and its
    // field name carries the key.
    const extra = await office.send('PUT', `/admin/doctors/${doctor}/week`, {
      ...week,
      days: { ...week.days, '8': null },
    });
    expect(extra).toMatchObject({
      status: 400,
      body: { errors: [{ field: 'days.8', message: '必須填寫' }] },
    });
  });
});
