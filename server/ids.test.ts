/*
 * Sends ids that are well formed but too large for an id column through the app's operations, the
 * desk and the display, and expects the same answer as for any id without a row. One server, one
 * registered member, one desk login and one clinic are set up before the first test and shared by
 * the rest. The requests here are meant to find nothing, so the tests do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { addDoctor, guest } from './fixtures.ts';
import { addStaffLogin, deskClient, deskLogin, type Desk } from './desk/testing.ts';

// Ids past what an id column holds (a 32-bit integer on PostgreSQL), up to
// the 15 digits an id may have: each names no row, on both engines.
const TOO_LARGE = ['2147483648', '4294967296', '999999999999999'];

let s: TestServer;
let member: string;
let desk: Desk;
let clinic: number;
beforeAll(async () => {
  s = await startTestServer();
  const doctor = await addDoctor(s.db);
  // The clinic id is read back from the new doctor's row, because the last test needs a clinic
  // that does exist.
  clinic = (
    await s.db.selectFrom('doctors').select('clinic_id').where('id', '=', doctor).executeTakeFirstOrThrow()
  ).clinic_id;
  member = (
    await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', ''],
      ['UserEmail', 'amy@example.hk'],
      ['UserPwd', 'abc123'],
    ])
  ).data.UserID;
  await addStaffLogin(s.db, 'desk@example.hk', null);
  desk = await deskLogin(s, 'desk@example.hk');
});
afterAll(async () => {
  await s.close();
});

describe.each(TOO_LARGE)('the id %s', (id) => {
  it.each<[string, Record<string, string>, string]>([
    ['m_doctor_detail', { DoctorID: id }, 'noid'],
    ['m_search_doctor_detail', { DoctorID: id }, 'noid'],
    ['m_notice_show', { DoctorID: id }, 'noid'],
    ['m_fav_doctor_add', { DoctorID: id }, 'fail'],
    ['m_fav_doctor_del', { DoctorID: id }, 'fail'],
    ['m_user_info', { PatientID: id }, 'noid'],
    ['m_user_edit', { PatientID: id, PatientName: '陳大文', PatientTel: '91234567' }, 'noid'],
    ['m_user_del', { PatientID: id }, 'noid'],
    ['m_time_info', { RemindID: id }, 'noid'],
    ['m_time_edit', { RemindID: id, RemindTime: '09:00' }, 'noid'],
  ])('is not found by %s', async (op, fields, msg) => {
    const reply = await s.post(op, { UserID: member, ...fields });
    expect(reply).toMatchObject({ code: expect.any(Number), msg });
    // The table fixes only the message. The code may be any number except 1, the code for success.
    expect(reply.code).not.toBe(1);
  });

  it('is no doctor to book', async () => {
    const reply = await s.post('m_book_submit', {
      UserID: await guest(s),
      DoctorID: id,
      BookMode: 1,
      SelectDate: '20261223',
      PatientName: '李小明',
      PatientTel: '91234567',
    });
    expect(reply).toEqual({ code: 0, msg: 'noid', data: null });
  });

  // An unmatched search filter is answered with code 0 and "nodata", but the list of second-level
  // locations answers code 1 with an empty list.
  it.each([
    ['keyLocationOne', 'm_search_doctor_list', { code: 0, msg: 'nodata', data: null }],
    ['keyLocationTwo', 'm_search_doctor_list', { code: 0, msg: 'nodata', data: null }],
    ['keyCat', 'm_search_doctor_list', { code: 0, msg: 'nodata', data: null }],
    ['LocationOneID', 'a_locationtwolist', { code: 1, msg: '', data: [] }],
  ])('as the filter %s finds nothing', async (field, op, reply) => {
    expect(await s.post(op, { UserID: member, PageNum: 1, [field]: id })).toEqual(reply);
  });

  // The requests are wrapped in functions because this table is built before beforeAll has run,
  // when s and desk are still unset. The display requests ignore the desk passed in and use a new
  // client.
  it.each([
    (d: Desk) => d.get(`/queue/${id}`),
    (d: Desk) => d.post(`/queue/${id}/call`),
    (d: Desk) => d.post(`/queue/${id}/walk-in`, { name: '' }),
    (d: Desk) => d.post(`/enquiries/${id}/read`),
    (_d: Desk) => deskClient(s).get(`/../../display/api/${id}`),
    (_d: Desk) => deskClient(s).get(`/../../display/api/${id}/events`),
  ])('is a 404 at the desk and the display (%#)', async (request) => {
    expect((await request(desk)).status).toBe(404);
  });
});

// 2147483647 is 2^31 - 1, the largest signed 32-bit integer. The display request with a real
// clinic answers 200, which shows that the 404s above come from the id and not from the path.
it('an id just inside what a column holds is looked up as any other', async () => {
  expect((await s.post('m_doctor_detail', { DoctorID: '2147483647' })).msg).toBe('noid');
  expect((await deskClient(s).get(`/../../display/api/${clinic}`)).status).toBe(200);
});
