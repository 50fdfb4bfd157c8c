/*
 * Drives the desk's HTTP API from outside, as its page does: signing in, what each login may
 * reach, running the queue, enquiries and live events, and the public waiting-room display. Each
 * test has its own server with one doctor and a nurse login for that doctor's clinic. Patients
 * book through the app's endpoints and staff act through the desk client, so a change made on one
 * side is checked on the other. Time moves only when a test advances the server's clock, which is
 * how sessions and rate limits run out here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addClinic, addDoctor, guest, instantFields, slotFields } from '../fixtures.ts';
import { runClinic } from '../command/clinic.ts';
import { buildServer } from '../app.ts';
import { addEnquiry } from '../db/account.ts';
import { addStaffLogin, deskClient, deskLogin, openEvents, STAFF_PASSWORD, type Desk } from './testing.ts';

/**
 * The day on the test server's clock, in the app's eight-digit form; instant bookings are made for
 * it.
 */
const TODAY = '20261223';
const TOMORROW = '20261224';

let s: TestServer;
let clinic: number;
let doctor: number;
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
  clinic = (
    await s.db.selectFrom('doctors').select('clinic_id').where('id', '=', doctor).executeTakeFirstOrThrow()
  ).clinic_id;
  await addStaffLogin(s.db, 'nurse@clinic.hk', clinic);
});
afterEach(async () => {
  await s.close();
});

/** An instant booking of today by a new guest: its id. */
async function book(doctorId: number, patient: Record<string, string> = {}, user?: string) {
  // A test passes its own `user` when it must cancel the booking later, since the app's cancel
  // asks for the user's id too.
  const reply = await s.post(
    'm_book_submit',
    instantFields(user ?? (await guest(s)), doctorId, TODAY, patient),
  );
  expect(reply.code).toBe(1);
  return String(reply.data);
}

/** The desk's clinic command, on the server's database, clock and hub. */
const clinicCommand = (...args: string[]) => runClinic(s.db, args, s.clock.now(), { events: s.events });

describe('signing in at the desk', () => {
  it('opens a session in an HttpOnly, same-site-only cookie kept to the desk', async () => {
    // The address is typed with capitals and answered in small letters, so capitals make no
    // difference at sign-in.
    const res = await deskClient(s).post('/login', { email: 'Nurse@Clinic.hk', password: STAFF_PASSWORD });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      email: 'nurse@clinic.hk',
      clinicId: String(clinic),
      clinicName: '彌敦道診所',
      role: 'desk',
    });
    const cookie = res.headers.get('set-cookie')!;
    // The token is 43 characters of the URL-safe alphabet, which is the length 32 bytes take in
    // base64url without padding.
    expect(cookie).toMatch(/^desk_session=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/desk');
    // The test server is reached over plain http, where a browser would not keep a Secure cookie.
    // The https case has a test of its own below.
    expect(cookie).not.toContain('Secure');
    // Only the name=value part is sent back, as a browser does; the attributes after the first
    // semicolon stay with the client.
    expect((await deskClient(s, cookie.split(';')[0]).get('/session')).body.email).toBe('nurse@clinic.hk');
  });

  it('knows the session of a request made with inject and its cookies, as Fastify tools make them', async () => {
    const login = await deskClient(s).post('/login', { email: 'nurse@clinic.hk', password: STAFF_PASSWORD });
    const token = /^desk_session=([^;]+)/.exec(login.headers.get('set-cookie')!)![1];
    // A second app on the same database. It accepts a token handed out by the first, so the
    // session is not held in one server's memory.
    const app = await buildServer({ db: s.db, clock: s.clock, events: s.events });
    try {
      const res = await app.inject({ url: '/desk/api/session', cookies: { desk_session: token } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ email: 'nurse@clinic.hk' });
      expect((await app.inject({ url: '/desk/api/session' })).statusCode).toBe(401);
    } finally {
      await app.close();
    }
  });

  // The four cases must not be told apart from outside: an unknown address and a malformed
  // password get the same status and text as a wrong one, so the answer does not reveal which
  // addresses have a login.
  it.each([
    ['a wrong password', { email: 'nurse@clinic.hk', password: 'not-the-password' }],
    ['an unknown e-mail', { email: 'nobody@clinic.hk', password: STAFF_PASSWORD }],
    ['no password', { email: 'nurse@clinic.hk' }],
    ['a password that is not a text', { email: 'nurse@clinic.hk', password: 1234567890 }],
  ])('refuses %s with 401 and the same words, and no cookie', async (_case, body) => {
    const res = await deskClient(s).post('/login', body);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: '電郵或密碼不正確' });
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('stops trying an address after ten attempts in a quarter of an hour, the right password included', async () => {
    for (let i = 0; i < 10; i++)
      expect(
        (await deskClient(s).post('/login', { email: 'nurse@clinic.hk', password: `wrong-${i}-password` }))
          .status,
      ).toBe(401);
    // The eleventh attempt. It carries the right password and is still turned away, so the limit
    // is applied whatever the password is.
    const limited = await deskClient(s).post('/login', {
      email: 'nurse@clinic.hk',
      password: STAFF_PASSWORD,
    });
    expect(limited.status).toBe(429);
    expect(limited.body.error).toBe('嘗試次數過多，請稍後再試');
    // The window slides: the attempts have all left it two windows later at the latest.
    s.clock.advance(30 * 60_000);
    expect(
      (await deskClient(s).post('/login', { email: 'nurse@clinic.hk', password: STAFF_PASSWORD })).status,
    ).toBe(200);
  });

  // Counted from sign-in: work at hour 7 renews the session, the background request at hour 14 is
  // answered but renews nothing, and at hour 15 eight hours have passed since the last work. Had
  // the background request counted, the session would have been idle for just one hour.
  it('ends a session after eight idle hours; work at the desk keeps it, the page refreshing itself does not', async () => {
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    s.clock.advance(7 * 3600_000);
    expect((await desk.get('/doctors')).status).toBe(200);
    s.clock.advance(7 * 3600_000);
    expect((await desk.get('/doctors', { 'X-Desk-Background': '1' })).status).toBe(200);
    s.clock.advance(3600_000);
    expect((await desk.get('/doctors')).status).toBe(401);
    expect((await desk.get('/doctors')).body).toEqual({ error: '請先登入' });
  });

  it('ends the session at 登出', async () => {
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    const out = await desk.post('/logout');
    expect(out.status).toBe(200);
    // Max-Age=0 tells the browser to drop the cookie at once.
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    expect((await desk.get('/session')).status).toBe(401);
  });

  it('marks the cookie Secure when the desk is reached over https', async () => {
    // Replaces the server from beforeEach with one that allows the https origin. It is assigned to
    // `s`, so afterEach closes the new one, and the nurse login has to be added again for it.
    await s.close();
    s = await startTestServer({ allowedOrigins: ['https://desk.clinic.hk'] });
    await addStaffLogin(s.db, 'nurse@clinic.hk', null);
    // The request itself still travels over http. The https Origin header is what makes the cookie
    // Secure, as when the desk is reached through a proxy that ends https.
    const res = await deskClient(s).post(
      '/login',
      { email: 'nurse@clinic.hk', password: STAFF_PASSWORD },
      { 'Content-Type': 'application/json', Origin: 'https://desk.clinic.hk' },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('set-cookie')).toContain('; Secure');
  });

  it('keeps staff and app users apart: no app token opens the desk, no staff login works in the app', async () => {
    const member = await s.post('m_reg', { UserType: 1, UserEmail: 'amy@mail.hk', UserPwd: 'abcd1234' });
    // Tokens of a registered member and of a guest, both valid in the app, are offered under the
    // desk's cookie name.
    for (const token of [member.data.UserID, await guest(s)]) {
      expect((await deskClient(s, `desk_session=${token}`).get('/doctors')).status).toBe(401);
    }
    expect(await s.post('m_login', { UserEmail: 'nurse@clinic.hk', UserPwd: STAFF_PASSWORD })).toMatchObject({
      code: 0,
      msg: 'Login fail',
    });
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    // The other direction: the value of a working desk cookie is sent as the app's UserID and
    // counts as not logged in.
    expect(await s.post('m_record', { UserID: desk.cookie.split('=')[1], ShowType: 1 })).toMatchObject({
      code: 0,
      msg: 'nologin',
    });
  });
});

describe('what a staff member may reach', () => {
  let other: number;
  let otherBooking: string;
  let nurse: Desk;
  // Runs after the outer beforeEach. It adds a doctor at another clinic with one booking, the
  // target the nurse must not reach.
  beforeEach(async () => {
    other = await addDoctor(s.db, { clinic_id: await addClinic(s.db), name: '何醫生' });
    otherBooking = await book(other);
    nurse = await deskLogin(s, 'nurse@clinic.hk');
  });

  it("lists only the doctors of the staff member's clinic, and every clinic's for the group", async () => {
    await book(doctor);
    expect(await nurse.get('/doctors').then((r) => r.body)).toEqual([
      {
        doctorId: String(doctor),
        name: '陳大文',
        clinicId: String(clinic),
        clinicName: '彌敦道診所',
        calling: null,
        waiting: 1,
      },
    ]);
    // With no clinic this login gets both doctors, and further down it may also act on the booking
    // of the other clinic.
    await addStaffLogin(s.db, 'head@clinic.hk', null);
    const head = await deskLogin(s, 'head@clinic.hk');
    expect((await head.get('/doctors')).body.map((d: { doctorId: string }) => d.doctorId)).toEqual([
      String(doctor),
      String(other),
    ]);
    expect((await head.post(`/bookings/${otherBooking}/arrived`)).body).toEqual({ status: 'arrived' });
  });

  // The paths are functions so the same request can be sent twice, for the foreign doctor and for
  // an id that does not exist.
  it.each([
    ['the queue', 'GET', (id: string) => `/queue/${id}`],
    ['call next', 'POST', (id: string) => `/queue/${id}/call`],
    ['a walk-in', 'POST', (id: string) => `/queue/${id}/walk-in`],
  ])("answers another clinic's doctor exactly as an unknown one: %s", async (_case, method, path) => {
    const send = (id: string) => (method === 'GET' ? nurse.get(path(id)) : nurse.post(path(id), {}));
    const foreign = await send(String(other));
    const unknown = await send('999999');
    expect(foreign.status).toBe(404);
    // Equal bodies keep the answer from telling that the doctor exists elsewhere.
    expect(foreign.body).toEqual(unknown.body);
    // The single booking is the one made in beforeEach, so no walk-in was added. The app's null
    // NexNO next shows that no number was called either.
    expect(
      await s.db.selectFrom('bookings').select('id').where('doctor_id', '=', other).execute(),
    ).toHaveLength(1);
    expect((await s.post('m_search_doctor_detail', { DoctorID: other })).data.NexNO).toBeNull();
  });

  it("answers another clinic's booking exactly as an unknown one, and leaves it alone", async () => {
    for (const action of ['arrived', 'seen']) {
      const foreign = await nurse.post(`/bookings/${otherBooking}/${action}`);
      expect(foreign.status).toBe(404);
      // The same action on an id of no booking, for comparison with the foreign one.
      expect(foreign.body).toEqual((await nurse.post(`/bookings/12345678901234567890/${action}`)).body);
    }
    // Read from the database, because the nurse cannot see this booking through the desk.
    expect(
      (
        await s.db
          .selectFrom('bookings')
          .select('state')
          .where('book_id', '=', otherBooking)
          .executeTakeFirstOrThrow()
      ).state,
    ).toBe(1);
  });
});

describe('requests from other sites', () => {
  // The first two cases have an accepted content type and fail on the Origin, the last two have
  // the right Origin and fail on the content type. SELF stands for the server's own address, which
  // is not known yet when the table is built.
  it.each([
    ['no Origin', { 'Content-Type': 'application/json' }],
    ['a foreign Origin', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }],
    ['a form content type', { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'SELF' }],
    ['a plain text content type', { 'Content-Type': 'text/plain', Origin: 'SELF' }],
  ])('are refused with 403 and change nothing: %s', async (_case, headers) => {
    const bookId = await book(doctor);
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'SELF' ? s.url : v]));
    // Logout is in the list as well: had it gone through, the session would be over and the queue
    // could not be read below.
    for (const path of [
      `/queue/${doctor}/call`,
      `/queue/${doctor}/walk-in`,
      `/bookings/${bookId}/arrived`,
      `/bookings/${bookId}/seen`,
      '/logout',
    ]) {
      expect((await desk.post(path, {}, sent)).status, path).toBe(403);
    }
    // Signing in is held to the same check, even though it needs no session.
    expect(
      (await deskClient(s).post('/login', { email: 'nurse@clinic.hk', password: STAFF_PASSWORD }, sent))
        .status,
    ).toBe(403);
    const queue = (await desk.get(`/queue/${doctor}`)).body;
    // One booking holds number 1 and the next is still 2, so the walk-in took no number. Nobody is
    // called, and the booking is neither arrived nor seen.
    expect(queue).toMatchObject({ calling: null, nextNumber: 2 });
    expect(queue.entries.map((e: { status: string }) => e.status)).toEqual(['booked']);
  });

  it('takes an origin of ALLOWED_ORIGINS', async () => {
    await s.close();
    // A new server, so the doctor, login and booking are made again. The login has no clinic and
    // therefore reaches the new doctor.
    s = await startTestServer({ allowedOrigins: ['https://hq.clinic.hk'] });
    doctor = await addDoctor(s.db);
    await addStaffLogin(s.db, 'head@clinic.hk', null);
    await book(doctor);
    const desk = await deskLogin(s, 'head@clinic.hk');
    // The content type carries a charset here and must still count as JSON.
    expect(
      (
        await desk.post(
          `/queue/${doctor}/call`,
          {},
          { 'Content-Type': 'application/json; charset=utf-8', Origin: 'https://hq.clinic.hk' },
        )
      ).body,
    ).toEqual({ calling: 1 });
  });
});

describe('running the queue', () => {
  let desk: Desk;
  beforeEach(async () => {
    desk = await deskLogin(s, 'nurse@clinic.hk');
  });

  it('lists every number of the day with the patient and telephone, the booking, its state and the three wishes', async () => {
    await book(doctor, {
      PatientName: '李小明',
      PatientNO: 'F-17',
      Receipt_Flag: '1',
      MedicalCard_Flag: '1',
    });
    const slot = await s.post(
      'm_book_submit',
      slotFields(await guest(s), doctor, TODAY, '15:00-15:15', {
        PatientName: '黃美玲',
        PatientTel: '61234567',
        DoctorPaper_Flag: '1',
      }),
    );
    expect(slot.code).toBe(1);
    // Tomorrow's booking must neither appear in today's queue nor use up a number: the walk-in
    // after it gets 3.
    await s.post('m_book_submit', slotFields(await guest(s), doctor, TOMORROW, '10:00-10:15'));
    // The spaces around the name are trimmed, as the entry below shows. The second walk-in sends
    // no name at all and is stored with an empty one.
    expect((await desk.post(`/queue/${doctor}/walk-in`, { name: '  張先生 ' })).body).toMatchObject({
      number: 3,
    });
    expect((await desk.post(`/queue/${doctor}/walk-in`)).body).toMatchObject({ number: 4 });

    const queue = (await desk.get(`/queue/${doctor}`)).body;
    // Four numbers were given today, so the next is 5, and booked and arrived patients alike count
    // as waiting.
    expect(queue).toMatchObject({ calling: null, nextNumber: 5, waiting: 4 });
    // The booking ids are not known beforehand and are taken out of the comparison; the slot's id
    // is checked on its own afterwards. Walk-ins start as arrived, since the patient is standing
    // at the desk, while the app's bookings start as booked.
    expect(queue.entries.map(({ bookId: _bookId, ...e }: { bookId: string }) => e)).toEqual([
      {
        number: 1,
        name: '李小明',
        tel: '91234567',
        mode: 'instant',
        time: null,
        status: 'booked',
        receipt: true,
        certificate: false,
        medicalCard: true,
        followUp: 'F-17',
        walkIn: false,
      },
      {
        number: 2,
        name: '黃美玲',
        tel: '61234567',
        mode: 'slot',
        time: '15:00-15:15',
        status: 'booked',
        receipt: false,
        certificate: true,
        medicalCard: false,
        followUp: '',
        walkIn: false,
      },
      {
        number: 3,
        name: '張先生',
        tel: '',
        mode: 'instant',
        time: null,
        status: 'arrived',
        receipt: false,
        certificate: false,
        medicalCard: false,
        followUp: '',
        walkIn: true,
      },
      {
        number: 4,
        name: '',
        tel: '',
        mode: 'instant',
        time: null,
        status: 'arrived',
        receipt: false,
        certificate: false,
        medicalCard: false,
        followUp: '',
        walkIn: true,
      },
    ]);
    expect(queue.entries[1].bookId).toBe(String(slot.data));
  });

  // Numbers 1 to 4 are booked, 1 has arrived and 2 is cancelled. The desk calls 1, the command
  // skips 2 and calls 3, the desk goes on to 4, and then nobody is left. Both callers read the
  // same queue, so neither repeats or misses a number of the other.
  it("calls by the clinic command's rule, whichever of the two calls, and the app sees each call", async () => {
    const first = await book(doctor);
    const amy = await guest(s);
    const second = await book(doctor, {}, amy);
    await book(doctor);
    await book(doctor);
    await desk.post(`/bookings/${first}/arrived`);
    expect((await s.post('m_record_cancel', { UserID: amy, BookID: second })).code).toBe(1);

    expect((await desk.post(`/queue/${doctor}/call`)).body).toEqual({ calling: 1 });
    expect(await clinicCommand('call', String(doctor))).toBe(
      'Now calling number 3 for 陳大文. Still waiting: 1.',
    );
    // The app shows the number the command called, with one patient still waiting, number 4.
    expect((await s.post('m_search_doctor_detail', { DoctorID: doctor })).data).toMatchObject({
      NexNO: 3,
      BookNum: 1,
    });
    expect((await desk.post(`/queue/${doctor}/call`)).body).toEqual({ calling: 4 });
    const nobody = await desk.post(`/queue/${doctor}/call`);
    // An empty queue is a conflict and not an error of the request. The number called last stays
    // called, as the command's answer says next.
    expect(nobody.status).toBe(409);
    expect(nobody.body).toEqual({ error: '沒有輪候中的病人' });
    expect(await clinicCommand('call', String(doctor))).toMatch(
      /^Nobody is waiting for 陳大文; number 4 stays called/,
    );

    const states = (await desk.get(`/queue/${doctor}`)).body.entries.map((e: { status: string }) => e.status);
    // Number 1 had been marked arrived and ends as seen. Numbers 3 and 4 were called without that
    // mark and stay booked.
    expect(states).toEqual(['seen', 'cancelled', 'booked', 'booked']);
  });

  it('marks arrivals and patients seen, but never a cancelled booking or one of another day', async () => {
    const bookId = await book(doctor);
    expect((await desk.post(`/bookings/${bookId}/arrived`)).body).toEqual({ status: 'arrived' });
    expect((await desk.post(`/bookings/${bookId}/seen`)).body).toEqual({ status: 'seen' });
    // Marking a seen patient as arrived answers 200 but leaves the status at seen, so a late click
    // cannot move a booking backwards.
    expect((await desk.post(`/bookings/${bookId}/arrived`)).body).toEqual({ status: 'seen' });

    const user = await guest(s);
    const cancelled = await s.post('m_book_submit', instantFields(user, doctor, TODAY));
    await s.post('m_record_cancel', { UserID: user, BookID: cancelled.data });
    // A 409 and not a 404: the nurse may know this booking, and the text gives the reason it
    // cannot be marked.
    expect(await desk.post(`/bookings/${cancelled.data}/arrived`)).toMatchObject({
      status: 409,
      body: { error: '此預約已取消' },
    });
    const later = await s.post('m_book_submit', slotFields(user, doctor, TOMORROW, '10:00-10:15'));
    expect(await desk.post(`/bookings/${later.data}/arrived`)).toMatchObject({
      status: 409,
      body: { error: '只可處理今日的預約' },
    });
  });

  // Bodies are ready-made strings, so that broken JSON can be sent as it is. The id 1e9 would pass
  // as a number in JavaScript, but ids must be written in digits and it is answered as not found.
  it.each([
    ['a body that is not JSON', `/queue/DOCTOR/walk-in`, '{"name":', 400],
    ['a body that is a list', `/queue/DOCTOR/walk-in`, '[1]', 400],
    ['a name that is not a text', `/queue/DOCTOR/walk-in`, '{"name":7}', 400],
    ['a name too long', `/queue/DOCTOR/walk-in`, JSON.stringify({ name: '名'.repeat(51) }), 400],
    ['a name with a terminal escape', `/queue/DOCTOR/walk-in`, JSON.stringify({ name: '張\u001b[2J' }), 400],
    ['a doctor id that is not a number', '/queue/abc/call', '{}', 404],
    ['a booking id that is not a number', '/bookings/1e9/arrived', '{}', 404],
    ['an address the desk does not have', '/queue/DOCTOR/undo', '{}', 404],
  ])('refuses %s clearly', async (_case, path, body, status) => {
    // The doctor's id is put in here because it is not known when the table is built.
    const res = await desk.post(path.replace('DOCTOR', String(doctor)), body);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    // No refused request may leave a walk-in behind.
    expect(await s.db.selectFrom('bookings').select('id').execute()).toHaveLength(0);
  });

  it('lists the enquiries newest first to a login of every clinic and marks one read when opened', async () => {
    await addStaffLogin(s.db, 'office@clinic.hk', null);
    // Takes the place of the nurse's `desk` within this test, as that login has a clinic and may
    // not read enquiries.
    const desk = await deskLogin(s, 'office@clinic.hk');
    for (const [i, message] of ['早晨', '請問星期日開嗎？'].entries()) {
      // Given times one hour apart, at 0:00 and 1:00 UTC, so the second message is the newer one
      // and must come first.
      await addEnquiry(
        s.db,
        { name: `客人${i}`, email: `c${i}@mail.hk`, mobile: '', message },
        new Date(Date.UTC(2026, 11, 22, i)),
      );
    }
    const list = (await desk.get('/enquiries')).body;
    expect(list.more).toBe(false);
    expect(list.enquiries.map((e: { message: string; read: boolean }) => [e.message, e.read])).toEqual([
      ['請問星期日開嗎？', false],
      ['早晨', false],
    ]);
    // Opening the newest marks that one alone; the older enquiry stays unread.
    expect((await desk.post(`/enquiries/${list.enquiries[0].id}/read`)).body).toEqual({ read: true });
    expect((await desk.get('/enquiries')).body.enquiries.map((e: { read: boolean }) => e.read)).toEqual([
      true,
      false,
    ]);
    expect((await desk.post('/enquiries/999/read')).status).toBe(404);
    expect(await runClinic(s.db, ['enquiries'])).toContain('早晨');
  });

  it('refuses the enquiries, which carry no clinic, to a login of one clinic', async () => {
    const id = await s.db
      .insertInto('enquiries')
      .values({
        name: '',
        email: 'c@mail.hk',
        mobile: '',
        message: '早晨',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reading the list and marking an enquiry are both refused, and `handled` below must still be
    // 0.
    for (const res of [await desk.get('/enquiries'), await desk.post(`/enquiries/${id.id}/read`)]) {
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ error: '查詢只供全部診所的登入查看' });
    }
    expect((await s.db.selectFrom('enquiries').select('handled').executeTakeFirstOrThrow()).handled).toBe(0);
  });

  it('names each clinic of the login with its waiting-room address', async () => {
    // The second clinic borrows the area of the existing one.
    const { area_two_id } = await s.db.selectFrom('clinics').select('area_two_id').executeTakeFirstOrThrow();
    const other = (
      await s.db
        .insertInto('clinics')
        .values({ area_two_id, name: '旺角診所', address: '九龍旺角道2號', tel: '23456780' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The nurse gets her own clinic alone although a second one now exists; the login without a
    // clinic gets both.
    expect((await desk.get('/clinics')).body).toEqual({
      clinics: [{ clinicId: String(clinic), name: '彌敦道診所', display: `/display/${clinic}` }],
    });
    await addStaffLogin(s.db, 'office@clinic.hk', null);
    const group = await deskLogin(s, 'office@clinic.hk');
    expect((await group.get('/clinics')).body.clinics.map((c: { clinicId: string }) => c.clinicId)).toEqual([
      String(clinic),
      String(other),
    ]);
  });
});

describe('live queue events', () => {
  // Followed by number: 1 and 2 are booked, 1 is cancelled, a walk-in gets 3, the desk calls 2 and
  // the command calls 3. `next` holds the numbers still waiting in order, so it goes from [1] to
  // [1, 2], [2], [2, 3], [3] and at last to empty.
  it('tell every desk of the clinic of bookings, cancels, calls and walk-ins, wherever they come from', async () => {
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    const stream = await openEvents(`${s.url}/desk/api/events`, desk.cookie);
    expect(stream.status).toBe(200);
    const id = String(doctor);
    const amy = await guest(s);
    const booked = await book(doctor, {}, amy);
    expect(await stream.next()).toEqual({
      doctorId: id,
      clinicId: String(clinic),
      calling: null,
      waiting: 1,
      next: [1],
    });
    await book(doctor);
    // The condition makes the stream read on until an event with two waiting comes.
    expect(await stream.next((e) => e.waiting === 2)).toMatchObject({ next: [1, 2] });
    await s.post('m_record_cancel', { UserID: amy, BookID: booked });
    expect(await stream.next()).toMatchObject({ waiting: 1, next: [2] });
    await desk.post(`/queue/${id}/walk-in`, { name: '張先生' });
    expect(await stream.next()).toMatchObject({ waiting: 2, next: [2, 3] });
    await desk.post(`/queue/${id}/call`);
    expect(await stream.next()).toMatchObject({ calling: 2, waiting: 1, next: [3] });
    // Reaches the stream because this helper hands the command the server's own hub.
    await clinicCommand('call', id);
    expect(await stream.next()).toMatchObject({ calling: 3, waiting: 0, next: [] });
    stream.close();
  });

  // The stream is opened at hour 7 of an idle session. If that counted as work, the second request
  // at hour 8 would be let in.
  it('do not keep a session alive: a desk that only follows them is signed out after eight idle hours', async () => {
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    s.clock.advance(7 * 3600_000);
    const stream = await openEvents(`${s.url}/desk/api/events`, desk.cookie);
    s.clock.advance(3600_000);
    expect((await openEvents(`${s.url}/desk/api/events`, desk.cookie)).status).toBe(401);
    stream.close();
  });

  it('need a session, and end when the desk signs out', async () => {
    expect((await openEvents(`${s.url}/desk/api/events`)).status).toBe(401);
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    const stream = await openEvents(`${s.url}/desk/api/events`, desk.cookie);
    await desk.post('/logout');
    // Resolves when the server ends the stream. If logout left it open, the test would hang here
    // until its time limit.
    await stream.ended;
  });
});

describe('the waiting-room display', () => {
  it("shows each doctor's number called and the next two, live, and never a patient's name", async () => {
    const other = await addDoctor(s.db, { clinic_id: await addClinic(s.db), name: '何醫生' });
    for (const name of ['李小明', '黃美玲', '陳志強']) await book(doctor, { PatientName: name });
    // Asked for without a cookie, as the display needs no login. Three patients wait but `next`
    // stops at two, and the answer holds numbers and doctors, no patients.
    const display = await fetch(`${s.url}/display/api/${clinic}`).then((r) => r.json());
    expect(display).toEqual({
      clinicId: String(clinic),
      clinicName: '彌敦道診所',
      doctors: [
        {
          doctorId: String(doctor),
          clinicId: String(clinic),
          name: '陳大文',
          calling: null,
          waiting: 3,
          next: [1, 2],
        },
      ],
    });

    const stream = await openEvents(`${s.url}/display/api/${clinic}/events`);
    // Booked at the other clinic while the stream is open. The next event must already be the call
    // at this clinic, so the foreign booking was not sent.
    await book(other, { PatientName: '何太' });
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    await desk.post(`/queue/${doctor}/call`);
    expect(await stream.next()).toEqual({
      doctorId: String(doctor),
      clinicId: String(clinic),
      calling: 1,
      waiting: 2,
      next: [2, 3],
    });
    await desk.post(`/queue/${doctor}/walk-in`, { name: '張先生' });
    // Waits for the walk-in's event to arrive, so that the stream's text below covers it as well.
    // Two were waiting after the call, and the walk-in makes three.
    await stream.next((e) => e.waiting === 3);
    for (const name of ['李小明', '黃美玲', '陳志強', '張先生', '何太']) {
      // Searches all the text received so far, not just parsed fields, so a name would be found
      // wherever it stood in an event.
      expect(stream.text()).not.toContain(name);
      expect(
        JSON.stringify(await fetch(`${s.url}/display/api/${clinic}`).then((r) => r.json())),
      ).not.toContain(name);
    }
    expect(stream.text()).not.toContain(`"doctorId":"${other}"`);
    stream.close();
  });

  // A number with no clinic, a word and zero get the same answer, from the display's data and from
  // its event stream alike.
  it.each(['999', 'abc', '0'])('answers an unknown clinic %s with 404', async (id) => {
    expect((await fetch(`${s.url}/display/api/${id}`)).status).toBe(404);
    expect((await fetch(`${s.url}/display/api/${id}/events`)).status).toBe(404);
  });
});
