// The back office's doctors: the week's checks, leave and dates as the app
// sees them, and a change that touches bookings ahead, kept or cancelled.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addDoctor, guest, instantFields, slotFields } from '../../fixtures.ts';
import { addStaffLogin, adminLogin, deskLogin, WEEKDAY_WEEK, type Desk } from '../testing.ts';

// The test server's clock: Wednesday 2026-12-23, 10:00 in Hong Kong.
let s: TestServer;
let doctor: number;
let office: Desk;
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
  office = await adminLogin(s, 'office@clinic.hk');
});
afterEach(async () => {
  await s.close();
});

/**
 * The default is read at the time of the call, so it is the doctor that `beforeEach` has just
 * added.
 */
const schedule = async (id = doctor) => (await s.post('m_search_doctor_detail', { DoctorID: id })).data;
/**
 * Turns the schedule's separate hour and minute numbers into HH:MM, so 9 and 5 become 09:05 and a
 * list can be compared with plain strings.
 */
const starts = (list: { StartHour: number; StartMinute: number }[]) =>
  list.map((x) => `${String(x.StartHour).padStart(2, '0')}:${String(x.StartMinute).padStart(2, '0')}`);

/**
 * Books through the app's own route and fails the test at once if the booking is refused. The day
 * is written YYYYMMDD and the time as a start-end range. The id is returned as a string because
 * the desk's answers give `bookId` as one.
 */
async function bookSlot(day: string, time: string, name = '陳小明') {
  const reply = await s.post(
    'm_book_submit',
    slotFields(await guest(s), doctor, day, time, { PatientName: name }),
  );
  expect(reply.code).toBe(1);
  return String(reply.data);
}

describe("a doctor's week", () => {
  it.each([
    [
      'an end before its start',
      { days: { ...WEEKDAY_WEEK.days, 3: { start: '18:00', end: '09:00' } } },
      'days.3.end',
      '結束時間必須遲於開始時間',
    ],
    [
      'a time off the five-minute grid',
      { lunch: { start: '13:02', end: '14:00' } },
      'lunch.start',
      '時間格式須為 HH:MM，並以五分鐘為單位',
    ],
    [
      'a time that is not a time',
      { holiday: { start: '9am', end: '12:00' } },
      'holiday.start',
      '時間格式須為 HH:MM，並以五分鐘為單位',
    ],
    ['slots of 3 minutes', { slotMinutes: 3 }, 'slotMinutes', '每節時間須為 5 至 120 分鐘，並以五分鐘為單位'],
    [
      'slots of 125 minutes',
      { slotMinutes: 125 },
      'slotMinutes',
      '每節時間須為 5 至 120 分鐘，並以五分鐘為單位',
    ],
    ['no place in a slot', { slotCapacity: 0 }, 'slotCapacity', '每節名額須為 1 至 50'],
    ['51 places in a slot', { slotCapacity: 51 }, 'slotCapacity', '每節名額須為 1 至 50'],
    [
      'overlapping breaks',
      { dinner: { start: '13:30', end: '14:30' } },
      'dinner.start',
      '晚餐休息時間不可與午膳休息時間重疊',
    ],
    ['a notice too long', { notice: '長'.repeat(501) }, 'notice', '不可多於500個字'],
  ])('refuses %s, naming the field, and saves nothing', async (_case, change, field, message) => {
    // The body is a valid week with one fault spread over it last. The spread is shallow, so a
    // case that changes one day has to repeat the other days itself, and the two slot-length cases
    // replace the 20 given here.
    const res = await office.send('PUT', `/admin/doctors/${doctor}/week`, {
      ...WEEKDAY_WEEK,
      slotMinutes: 20,
      ...change,
    });
    expect(res.status).toBe(400);
    // Looks for the expected error among those returned, so a case may raise others beside it.
    expect(res.body.errors).toContainEqual({ field, message });
    // The doctor starts with slots of 15 minutes and every body here sends another length, so 15
    // shows that not even the valid parts of the week were saved.
    expect(
      (await s.db.selectFrom('doctors').select('slot_minutes').executeTakeFirstOrThrow()).slot_minutes,
    ).toBe(15);
  });

  // Day 3 is Wednesday, which is today on the test clock, so the new hours must show in the first
  // day's list of the schedule.
  it('answers the next schedule from the new week at once, and records the change', async () => {
    const res = await office.send('PUT', `/admin/doctors/${doctor}/week`, {
      ...WEEKDAY_WEEK,
      days: { ...WEEKDAY_WEEK.days, 3: { start: '10:00', end: '12:00' } },
      slotMinutes: 30,
    });
    expect(res.status).toBe(200);
    expect(res.body.week.days['3']).toEqual({ start: '10:00', end: '12:00' });
    const data = await schedule();
    expect(data.WorkTime_Start_Wed).toBe('10:00');
    // 10:00 to 12:00 in steps of 30 minutes gives four starts. The last is 11:30, since a slot
    // beginning at 12:00 would run past the end. The 10:00 slot is still listed with the clock at
    // 10:00.
    expect(starts(data.WorkTime_List_1)).toEqual(['10:00', '10:30', '11:00', '11:30']);
    // The log's first entry is taken as the latest change.
    const [entry] = (await office.get('/admin/audit')).body.entries;
    expect(entry).toMatchObject({
      staff: 'office@clinic.hk',
      action: 'doctor.week',
      target: `doctor ${doctor}`,
    });
    // The entry must hold the week as it was before the change, which here means the hours that
    // the doctor was added with.
    expect(entry.before.days['3']).toEqual(WEEKDAY_WEEK.days[3]);
    expect(entry.after.days['3']).toEqual({ start: '10:00', end: '12:00' });
  });
});

describe('leave and dates', () => {
  it('close the days in the schedule and refuse bookings on them; a date of its own opens a closed day', async () => {
    expect(
      (
        await office.send('POST', `/admin/doctors/${doctor}/leave`, {
          from: '2026-12-24',
          to: '2026-12-25',
          note: '放假',
        })
      ).status,
    ).toBe(200);
    // This leave lies beyond the days checked in the schedule below. It is there to show which of
    // two leaves the doctor's profile gives and how the desk orders them.
    expect(
      (await office.send('POST', `/admin/doctors/${doctor}/leave`, { from: '2027-01-04', to: '2027-01-08' }))
        .status,
    ).toBe(200);
    expect(
      (await office.send('POST', `/admin/doctors/${doctor}/dates`, { date: '2026-12-28', closed: true }))
        .status,
    ).toBe(200);
    // Sunday, closed in the week: open 10:00-11:00 that day.
    expect(
      (
        await office.send('POST', `/admin/doctors/${doctor}/dates`, {
          date: '2026-12-27',
          start: '10:00',
          end: '11:00',
        })
      ).status,
    ).toBe(200);
    // List 1 is today, Wednesday the 23rd, so list n is n - 1 days later: 2 and 3 are the leave on
    // the 24th and 25th, 5 is Sunday the 27th and 6 is Monday the 28th.
    const data = await schedule();
    expect(data.WorkDay_Real_2).toBe('20261224');
    expect(data.WorkTime_List_2).toEqual([]);
    expect(data.WorkTime_List_3).toEqual([]);
    // The date's own hour is cut by the doctor's usual 15-minute slots, giving four starts on a
    // day the week leaves closed.
    expect(starts(data.WorkTime_List_5)).toEqual(['10:00', '10:15', '10:30', '10:45']);
    expect(data.WorkTime_List_6).toEqual([]);
    // Leave that starts tomorrow must not touch today: today's slots remain and the flag stays 0.
    expect(data.WorkTime_List_1.length).toBeGreaterThan(0);
    expect(data.VacationFlag).toBe(0);
    // Hiding the slot from the schedule is not enough, since a phone may send a time it loaded
    // earlier. The booking itself has to be refused too.
    const refused = await s.post(
      'm_book_submit',
      slotFields(await guest(s), doctor, '20261224', '10:00-10:15'),
    );
    expect(refused).toMatchObject({ code: 0, msg: 'slot' });
    const detail = (await s.post('m_doctor_detail', { DoctorID: doctor })).data;
    // With two leaves ahead, the profile gives the nearer one. The desk's list below has the later
    // one first, so the two orders differ.
    expect([detail.VacationStartDate, detail.VacationEndDate]).toEqual(['2026年12月24日', '2026年12月25日']);
    const leave = (await office.get(`/admin/doctors/${doctor}/leave`)).body;
    expect(leave.map((l: any) => [l.from, l.to, l.note])).toEqual([
      ['2027-01-04', '2027-01-08', ''],
      ['2026-12-24', '2026-12-25', '放假'],
    ]);
  });

  it("closes today in the search's lamp and the desk's doctors of the day", async () => {
    const nurse = 'nurse@clinic.hk';
    await addStaffLogin(s.db, nurse, null);
    const desk = await deskLogin(s, nurse);
    // Gives the doctor's flag in the search list, or undefined when the doctor is not on the page,
    // which fails the checks below instead of throwing.
    const lamp = async () =>
      (await s.post('m_search_doctor_list', { PageNum: 1 })).data.find(
        (d: any) => d.DoctorID === String(doctor),
      )?.VacationFlag;
    expect(await lamp()).toBe(0);
    await office.send('POST', `/admin/doctors/${doctor}/dates`, { date: '2026-12-23', closed: true });
    expect(await lamp()).toBe(1);
    // A closed doctor without bookings today drops off the desk's list. With a booking kept the
    // doctor stays on it, as a later test shows.
    expect((await desk.get('/doctors')).body).toEqual([]);
    // A booking for today without a slot is refused as `closed`, where a slot on a day of leave is
    // refused as `slot`.
    expect((await s.post('m_book_submit', instantFields(await guest(s), doctor, '20261223'))).msg).toBe(
      'closed',
    );
    // A date of its own is removed by its day in the path, written with dashes. The week's hours
    // then apply again, so the flag goes back to 0.
    expect((await office.send('DELETE', `/admin/doctors/${doctor}/dates/2026-12-23`)).status).toBe(200);
    expect(await lamp()).toBe(0);
  });

  // The second case has the right shape but names a day February lacks, the third is a real day
  // without dashes, and the last starts on the final day allowed and ends one day past it.
  it.each([
    [{ from: '2027-01-08', to: '2027-01-04' }, 'to', '結束日期不可早於開始日期'],
    [
      { from: '2027-02-30', to: '2027-03-01' },
      'from',
      '日期須為 2000 至 2100 年間的真實日期，格式 YYYY-MM-DD',
    ],
    [{ from: '20270104', to: '2027-01-05' }, 'from', '日期須為 2000 至 2100 年間的真實日期，格式 YYYY-MM-DD'],
    [{ from: '2100-12-31', to: '2101-01-01' }, 'to', '日期須為 2000 至 2100 年間的真實日期，格式 YYYY-MM-DD'],
  ])('refuses a leave %j', async (body, field, message) => {
    const res = await office.send('POST', `/admin/doctors/${doctor}/leave`, body);
    // Compares the whole list of errors, so a bad start date must not also raise a complaint about
    // the order of the two dates.
    expect([res.status, res.body.errors]).toEqual([400, [{ field, message }]]);
  });
});

describe('a change that touches bookings ahead', () => {
  it('answers with the bookings first, and keeps them when told: the desk still lists the doctor that day', async () => {
    // The clock stands at 10:00 today, so a booking at 10:30 is still ahead and has to be asked
    // about.
    const bookId = await bookSlot('20261223', '10:30-10:45', '李大文');
    const leave = { from: '2026-12-23', to: '2026-12-23' };
    const first = await office.send('POST', `/admin/doctors/${doctor}/leave`, leave);
    expect(first.status).toBe(409);
    expect(first.body.affected).toEqual([
      {
        bookId,
        doctorId: String(doctor),
        doctorName: '陳大文',
        day: '2026-12-23',
        number: 1,
        time: '10:30-10:45',
        patient: '李大文',
        tel: '91234567',
      },
    ]);
    // The 409 is only a question: the leave must not be stored until the request is sent again
    // with an answer.
    expect(await s.db.selectFrom('doctor_leave').selectAll().execute()).toEqual([]);
    // The answer repeats the same change, with what to do and the ids that were shown. The ids let
    // the server tell whether the person decided on the bookings that are affected now.
    const kept = await office.send('POST', `/admin/doctors/${doctor}/leave`, {
      ...leave,
      confirm: 'keep',
      affected: [bookId],
    });
    expect(kept.status).toBe(200);
    await addStaffLogin(s.db, 'nurse@clinic.hk', null);
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    // The doctor is on leave today, yet must stay on the list, or the desk could not reach the
    // queue of the patient who is still coming.
    expect((await desk.get('/doctors')).body.map((d: any) => d.doctorId)).toEqual([String(doctor)]);
    expect((await desk.get(`/queue/${doctor}`)).body.entries[0].status).toBe('booked');
    // Kept once, not asked about again.
    expect(
      (await office.send('POST', `/admin/doctors/${doctor}/dates`, { date: '2026-12-23', closed: true }))
        .status,
    ).toBe(200);
  });

  it('cancels them when told: out of 預約記錄, into 過往預約記錄 as cancelled, the queue told', async () => {
    const user = await guest(s);
    const reply = await s.post('m_book_submit', slotFields(user, doctor, '20261224', '11:00-11:15'));
    const bookId = String(reply.data);
    const heard: unknown[] = [];
    // Subscribes after the booking is made, so that the booking's own event is not among those
    // heard.
    s.events.subscribe((c) => heard.push(c));
    // The 24th is a Thursday, day 4. Moving its start to 14:00 leaves the 11:00 booking outside
    // the hours.
    const week = { ...WEEKDAY_WEEK, days: { ...WEEKDAY_WEEK.days, 4: { start: '14:00', end: '18:00' } } };
    const first = await office.send('PUT', `/admin/doctors/${doctor}/week`, week);
    expect(first.body.affected.map((b: any) => b.bookId)).toEqual([bookId]);
    const done = await office.send('PUT', `/admin/doctors/${doctor}/week`, {
      ...week,
      confirm: 'cancel',
      affected: [bookId],
    });
    expect(done.status).toBe(200);
    // Exactly one event is expected, from the confirmed change; the first request, which only
    // asked, must announce nothing. The doctor is a number here and the day has no dashes.
    expect(heard).toEqual([{ doctorId: doctor, day: '20261224' }]);
    // `ShowType` 1 lists the current bookings and 2 the past ones. An empty list may come without
    // `data`, hence the fallback.
    const current = await s.post('m_record', { UserID: user, ShowType: 1, PageNum: 1 });
    expect(current.data ?? []).toEqual([]);
    const past = await s.post('m_record', { UserID: user, ShowType: 2, PageNum: 1 });
    expect(past.data.map((r: any) => r.BookID)).toEqual([bookId]);
    expect((await s.post('m_record_detail', { UserID: user, BookID: bookId })).data.BookStatus).toBe(0);
    const [entry] = (await office.get('/admin/audit')).body.entries;
    // The audit entry also names the bookings cancelled, so the log shows what the change of hours
    // did to patients.
    expect(entry.after.bookings).toEqual({ cancelled: [bookId] });
  });

  it('asks again when the bookings changed meanwhile, and finds those over a reduced capacity or off the grid', async () => {
    // Two bookings share the 10:00 slot and one has 10:15 to itself, so a capacity of 1 puts just
    // one booking over, and it is the later of the pair, `b`.
    const a = await bookSlot('20261224', '10:00-10:15', '甲');
    const b = await bookSlot('20261224', '10:00-10:15', '乙');
    const c = await bookSlot('20261224', '10:15-10:30', '丙');
    const fewer = await office.send('PUT', `/admin/doctors/${doctor}/week`, {
      ...WEEKDAY_WEEK,
      slotCapacity: 1,
    });
    expect(fewer.body.affected.map((x: any) => x.bookId)).toEqual([b]);
    // The confirmation names `b` alone, but this week differs from the one asked about: with slots
    // of 30 minutes none of the three quarter-hour bookings fits the grid. The ids no longer match
    // those affected, so the server asks again and does not cancel bookings nobody was shown.
    const stale = await office.send('PUT', `/admin/doctors/${doctor}/week`, {
      ...WEEKDAY_WEEK,
      slotMinutes: 30,
      confirm: 'cancel',
      affected: [b],
    });
    expect(stale.status).toBe(409);
    // Both sides are sorted because the order of the affected bookings does not matter here.
    expect(stale.body.affected.map((x: any) => x.bookId).sort()).toEqual([a, b, c].sort());
    // A stale confirmation must save nothing, so the slots are still 15 minutes long.
    expect(
      (await s.db.selectFrom('doctors').select('slot_minutes').executeTakeFirstOrThrow()).slot_minutes,
    ).toBe(15);
  });

  it('retires a doctor: out of the search and the profile, past bookings kept, no booking taken', async () => {
    const bookId = await bookSlot('20261224', '10:00-10:15');
    const first = await office.send('POST', `/admin/doctors/${doctor}/retire`);
    expect(first.status).toBe(409);
    // Retiring sends no body, so the answer and the affected ids travel in the query string.
    const done = await office.send(
      'POST',
      `/admin/doctors/${doctor}/retire?confirm=cancel&affected=${bookId}`,
    );
    expect([done.status, done.body.retired]).toEqual([200, true]);
    expect((await s.post('m_search_doctor_list', { PageNum: 1 })).data ?? []).toEqual([]);
    // The app is told `noid`, the same for both operations, so a phone that still holds the
    // doctor's id gets no profile and no schedule.
    for (const op of ['m_doctor_detail', 'm_search_doctor_detail'])
      expect(await s.post(op, { DoctorID: doctor })).toMatchObject({ code: 0, msg: 'noid' });
    // The refusal is `noid` and not `closed`, so the doctor is treated as gone rather than as away
    // for the day.
    expect((await s.post('m_book_submit', instantFields(await guest(s), doctor, '20261223'))).msg).toBe(
      'noid',
    );
    // The booking's row must survive with state 0, cancelled, so that the patient's record of it
    // is not lost.
    expect(await s.db.selectFrom('bookings').select('state').execute()).toEqual([{ state: 0 }]);
  });

  // Registers a member, since the test needs an account with favourites.
  it("takes a retired doctor out of a member's favourites", async () => {
    const reg = await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', ''],
      ['UserEmail', 'amy@example.hk'],
      ['UserPwd', 'abc123'],
    ]);
    const user = reg.data.UserID as string;
    expect((await s.post('m_fav_doctor_add', { UserID: user, DoctorID: doctor })).code).toBe(1);
    expect((await s.post('m_fav_doctor_list', { UserID: user, PageNum: 1 })).data).toHaveLength(1);
    // With no bookings ahead there is nothing to ask about, so retiring succeeds on the first
    // request without a confirmation.
    expect((await office.send('POST', `/admin/doctors/${doctor}/retire`)).status).toBe(200);
    expect((await s.post('m_fav_doctor_list', { UserID: user, PageNum: 1 })).data ?? []).toEqual([]);
    // The doctor must not come back by the other way either: adding the same id again is refused.
    expect((await s.post('m_fav_doctor_add', { UserID: user, DoctorID: doctor })).msg).toBe('fail');
  });
});
