/*
 * Checks the doctor schedule from the outside: each test starts a server, adds a doctor through
 * the fixtures, posts to an endpoint and compares the answer. The first group covers the seven day
 * columns, with their slots, weekly hours, leave, holidays and notice; the second covers the flag
 * telling whether a queue number can be taken today. Expected values depend on the server's clock
 * and on the fixture doctor's default hours, so a change to either moves them. A test that needs
 * another moment sets the clock before it asks for the schedule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor, addHoliday, addLeave } from '../fixtures.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Gives back only `data`, so a test that cares about `code` or `msg` has to post for itself.
 */
const schedule = async (doctorId: number | string) =>
  (await s.post('m_search_doctor_detail', { DoctorID: doctorId })).data;
/**
 * Reduces slots to their padded start times, 9 and 0 becoming "09:00", so that lists compare as
 * plain text.
 */
const starts = (list: { StartHour: number; StartMinute: number }[]) =>
  list.map((i) => `${String(i.StartHour).padStart(2, '0')}:${String(i.StartMinute).padStart(2, '0')}`);

describe('the seven day columns', () => {
  // Hong Kong is UTC+8: 15:59Z is 23:59 of the same day, and 16:00Z is midnight of the next. The
  // last column is six days after the first, which in the third case crosses into the new year.
  it.each([
    // 17:30 UTC on the 23rd is already 01:30 on the 24th in Hong Kong.
    ['2026-12-23T17:30:00Z', '20261224', '12月24日(四)', '20261230'],
    ['2026-12-23T15:59:00Z', '20261223', '12月23日(三)', '20261229'],
    ['2026-12-28T16:00:00Z', '20261229', '12月29日(二)', '20270104'],
  ])("start on Hong Kong's today at %s", async (iso, first, heading, last) => {
    s.clock.set(iso);
    const data = await schedule(await addDoctor(s.db));
    expect(data.WorkDay_Real_1).toBe(first);
    expect(data.WorkDay_Show_1).toBe(heading);
    expect(data.WorkDay_Real_7).toBe(last);
    // Seven distinct dates: no day is repeated between the first and the last.
    const reals = [1, 2, 3, 4, 5, 6, 7].map((n) => data[`WorkDay_Real_${n}`]);
    expect(new Set(reals).size).toBe(7);
  });

  it("offers today's remaining slots outside lunch, and nothing on a day off", async () => {
    const data = await schedule(await addDoctor(s.db));
    const today = starts(data.WorkTime_List_1);
    expect(today[0]).toBe('10:00'); // 10:00 now: earlier slots are gone
    expect(today).not.toContain('13:00');
    expect(today).not.toContain('13:45');
    expect(today).toContain('14:00');
    expect(today.at(-1)).toBe('17:45');
    // 10:00 to 13:00 holds 12 quarter hours and 14:00 to 18:00 holds 16.
    expect(today).toHaveLength(12 + 16);
    expect(data.WorkTime_List_1[0]).toEqual({ StartHour: 10, StartMinute: 0, EndHour: 10, EndMinute: 15 });
    // The clock trims today only; tomorrow begins at opening time.
    expect(starts(data.WorkTime_List_2)[0]).toBe('09:00');
    expect(data.WorkDay_Real_5).toBe('20261227'); // Sunday
    expect(data.WorkTime_List_5).toEqual([]);
  });

  it('words the weekly hours and breaks, empty where there are none', async () => {
    // Minutes since midnight: 570 is 09:30, 1230 is 20:30, and dinner runs from 1140 (19:00) to
    // 1170 (19:30). Column 3 is Wednesday, which is also today here, so list 1 shows these hours.
    const data = await schedule(
      await addDoctor(s.db, { work_start_3: 570, work_end_3: 1230, dinner_start: 1140, dinner_end: 1170 }),
    );
    expect(data).toMatchObject({
      ClinicName: '彌敦道診所',
      DoctorName: '陳大文',
      ClinicAddress: '九龍彌敦道1號',
      ClinicTel: '23456789',
      DoctorFee: 250,
      WorkTime_Start_Mon: '09:00',
      WorkTime_End_Mon: '18:00',
      WorkTime_Start_Wed: '09:30',
      WorkTime_End_Wed: '20:30',
      WorkTime_Start_Sun: '',
      WorkTime_End_Sun: '',
      Lunch_StartTime: '13:00',
      Lunch_EndTime: '14:00',
      Dinner_StartTime: '19:00',
      Dinner_EndTime: '19:30',
      NexNO: null,
      NextNO_1: 1,
      VacationFlag: 0,
    });
    expect(starts(data.WorkTime_List_1)).not.toContain('19:15');
    expect(starts(data.WorkTime_List_1).at(-1)).toBe('20:15');
  });

  it('leaves out the days of a leave, both ends included', async () => {
    const doctor = await addDoctor(s.db);
    // The leave covers columns 1 and 2; the 25th, column 3, is open again. The flag speaks of
    // today, which is inside the leave.
    await addLeave(s.db, doctor, '20261223', '20261224');
    const data = await schedule(doctor);
    expect(data.VacationFlag).toBe(1);
    expect(data.WorkTime_List_1).toEqual([]);
    expect(data.WorkTime_List_2).toEqual([]);
    expect(data.WorkTime_List_3.length).toBeGreaterThan(0);
  });

  it('uses the holiday hours on a public holiday, and closes without them', async () => {
    await addHoliday(s.db, '20261225');
    const closed = await schedule(await addDoctor(s.db));
    // 600 to 660 is 10:00 to 11:00, four slots that replace the Friday hours.
    const open = await schedule(await addDoctor(s.db, { holiday_start: 600, holiday_end: 660 }));
    expect(closed.WorkDay_Real_3).toBe('20261225');
    expect(closed.WorkTime_List_3).toEqual([]);
    expect(starts(open.WorkTime_List_3)).toEqual(['10:00', '10:15', '10:30', '10:45']);
  });

  it('answers "noid" for a doctor that is not there', async () => {
    // Empty, unused, not a number, a number followed by SQL, and negative: none may match a
    // doctor's row.
    for (const id of ['', '999', 'abc', '1 OR 1=1', '-1']) {
      expect(await s.post('m_search_doctor_detail', { DoctorID: id })).toMatchObject({
        code: 0,
        msg: 'noid',
      });
      expect(await s.post('m_notice_show', { DoctorID: id })).toMatchObject({ code: 0 });
    }
  });

  it("shows the doctor's notice", async () => {
    expect(await s.post('m_notice_show', { DoctorID: await addDoctor(s.db) })).toMatchObject({
      code: 1,
      data: { NoticeTxt: '請帶備身份證' },
    });
  });
});

describe('whether a queue number can be taken today', () => {
  // Each case gives the moment in UTC, what differs from the default doctor, and the flag: 0 when
  // a number can be taken, 1 when not. Closing time is exclusive: 09:59Z is 17:59 and still open,
  // 10:00Z is 18:00 and closed.
  it.each([
    ['before opening', '2026-12-23T00:00:00Z', {}, 0],
    ['a minute before closing', '2026-12-23T09:59:00Z', {}, 0],
    ['at closing time', '2026-12-23T10:00:00Z', {}, 1],
    ['on a Sunday', '2026-12-27T02:00:00Z', {}, 1],
    ['on the last day of a leave', '2026-12-23T02:00:00Z', { leave: ['20261220', '20261223'] }, 1],
    ['the day after a leave', '2026-12-24T02:00:00Z', { leave: ['20261220', '20261223'] }, 0],
    ['on a public holiday without holiday hours', '2026-12-25T02:00:00Z', {}, 1],
    [
      'on a public holiday within holiday hours',
      '2026-12-25T02:00:00Z',
      { holiday_start: 540, holiday_end: 720 },
      0,
    ],
    [
      'on a public holiday after holiday hours',
      '2026-12-25T04:00:00Z',
      { holiday_start: 540, holiday_end: 720 },
      1,
    ],
  ])('%s', async (_case, iso, changes, flag) => {
    // Added in every case, but it only matters to those set on the 25th.
    await addHoliday(s.db, '20261225');
    s.clock.set(iso);
    // `leave` is no doctor column, so it is split off; what remains overrides the doctor's hours.
    const { leave, ...week } = changes as { leave?: [string, string] };
    const doctor = await addDoctor(s.db, week);
    if (leave) await addLeave(s.db, doctor, ...leave);
    const data = await schedule(doctor);
    expect(data.VacationFlag).toBe(flag);
  });
});
