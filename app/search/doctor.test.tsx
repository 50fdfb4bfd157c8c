/*
 * Checks the doctor profile on the Chinese page: its fixed labels, its optional time lines, its
 * links, its title and its behaviour on refusals and broken replies. The tests start through
 * `detail`, which opens the screen with a stored DoctorID and answers the one request with the
 * given reply. EMPTY is the shared yardstick: it is what the page shows with no data, and what is
 * filtered out to leave the time lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { lines, profileWith, title } from './testkit.ts';

afterEach(cleanup);

/**
 * These eight lines are present whatever the reply. The remaining eleven of the nineteen, seven
 * days and four spans, appear only when they have a time.
 */
const EMPTY = ['醫生：', '專科：', '簡介：', '基本診金：HK$', '應診時間：', '診所：', '地址：', '電話：'];

/**
 * Builds ten fields, from WorkTime_Start_1 to WorkTime_End_5, each day 09:00 to 18:00.
 */
const weekdays = Object.fromEntries(
  [1, 2, 3, 4, 5].flatMap((d) => [
    [`WorkTime_Start_${d}`, '09:00'],
    [`WorkTime_End_${d}`, '18:00'],
  ]),
);
/**
 * Absent times come both as '' and as null, since either must hide the line.
 */
const profile = profileWith({
  ...weekdays,
  WorkTime_Start_6: '',
  WorkTime_End_6: '',
  WorkTime_Start_7: null,
  Lunch_StartTime: '13:00',
  Lunch_EndTime: '14:00',
  Dinner_StartTime: '',
  Dinner_EndTime: '',
  Rest_StartTime: null,
  Rest_EndTime: null,
  VacationStartDate: '',
  VacationEndDate: '',
});

/**
 * The store argument replaces the default as a whole, so passing {} opens the screen without a
 * DoctorID.
 */
async function detail(reply: unknown, store: Record<string, string> = { DT_DoctorID: '7' }) {
  const app = await startApp({ store: { DT_UserID: 'g', ...store }, at: 'doctor_detail' });
  await app.server.reply('m_doctor_detail', reply);
  return app;
}

describe('the doctor profile', () => {
  it('shows its nineteen lines, the hours of the days that have them, and the name in the title', async () => {
    const app = await detail({ code: 1, data: profile });
    expect(app.server.sent('m_doctor_detail').map((r) => r.fields)).toEqual([[['DoctorID', '7']]]);
    expect(title()).toBe('陳大文醫生');
    // Fourteen of the nineteen lines remain: Saturday, Sunday, dinner, public holidays and leave
    // have no times.
    expect(lines()).toEqual([
      '醫生：陳大文',
      '專科：普通科',
      '簡介：香港大學內外全科醫學士',
      '基本診金：HK$280',
      '應診時間：',
      '週一：09:00-18:00',
      '週二：09:00-18:00',
      '週三：09:00-18:00',
      '週四：09:00-18:00',
      '週五：09:00-18:00',
      '午膳：13:00-14:00',
      '診所：康健醫務中心',
      '地址：九龍旺角彌敦道 600 號',
      '電話：2388 1234',
    ]);
    const link = (name: string) => screen.getByRole('link', { name }).getAttribute('href');
    // The link drops the space that the visible number keeps.
    expect(link('2388 1234')).toBe('tel:23881234');
    expect(link('九龍旺角彌敦道 600 號')).toBe(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('九龍旺角彌敦道 600 號')}`,
    );
  });

  it('shows the Chinese names and address as ever when the reply also carries the English ones', async () => {
    await detail({
      code: 1,
      data: {
        ...profile,
        DoctorNameEn: 'Dr. Chan Tai Man',
        CategoryNameEn: 'General Practice',
        ClinicNameEn: 'Health Medical Centre',
        ClinicAddressEn: '600 Nathan Road, Mong Kok, Kowloon',
      },
    });
    expect(title()).toBe('陳大文醫生');
    expect(lines().filter((l) => /^(醫生|專科|診所|地址)：/.test(l))).toEqual([
      '醫生：陳大文',
      '專科：普通科',
      '診所：康健醫務中心',
      '地址：九龍旺角彌敦道 600 號',
    ]);
    // On a Chinese page the text needs no language mark of its own, so no element in the profile
    // may carry one.
    expect(document.querySelector('.profile [lang]')).toBeNull();
  });

  // One side is enough to show a line, and the dash stays: an end alone gives -13:00. The number 0
  // counts as a time and is printed, giving 09:00-0.
  it.each([
    ['only an end time on Sunday', { WorkTime_End_7: '13:00' }, ['週日：-13:00']],
    [
      'a dinner break and no lunch',
      { Dinner_StartTime: '19:00', Dinner_EndTime: '20:00' },
      ['晚膳：19:00-20:00'],
    ],
    ['public-holiday hours', { Rest_StartTime: '09:00', Rest_EndTime: 0 }, ['公眾假期：09:00-0']],
    ['a leave with only a start', { VacationStartDate: '2026年12月24日' }, ['休假：2026年12月24日-']],
    ['nothing timed', {}, []],
  ])('shows a timed line for %s', async (_case, data, timed) => {
    await detail({ code: 1, data });
    // The reply holds only the timed fields, so the other lines equal EMPTY and drop out, leaving
    // exactly the lines under test.
    expect(lines().filter((l) => !EMPTY.includes(l))).toEqual(timed);
  });

  it('shows missing, null and markup values as plain text', async () => {
    await detail({
      code: 1,
      data: { DoctorName: null, DoctorIntro: '<img src=x onerror=alert(1)>專科', ClinicTel: 23881234 },
    });
    expect(title()).toBe('醫生');
    // A number is accepted as the telephone, and the markup appears letter by letter as text.
    expect(lines()).toEqual([
      '醫生：',
      '專科：',
      '簡介：<img src=x onerror=alert(1)>專科',
      '基本診金：HK$',
      '應診時間：',
      '診所：',
      '地址：',
      '電話：23881234',
    ]);
    expect(document.querySelector('.profile img')).toBeNull();
  });

  // Only the exact msg "noid" gives 參數錯誤; NOID in capitals falls to the general message. The code
  // may arrive as the string '0'. Code 2 shows nothing, although its reply carries a full profile.
  it.each([
    ['"noid"', { code: 0, msg: 'noid' }, '參數錯誤'],
    ['another msg', { code: '0', msg: 'NOID' }, '加載失敗'],
    ['code 2', { code: 2, msg: 'noid', data: profile }, undefined],
    ['a body that is not JSON', { status: 200, text: '' }, undefined],
  ])('keeps the empty labels and the title "醫生" on %s', async (_case, reply, message) => {
    await detail(reply);
    // With no message expected both sides are undefined, meaning no dialog. Otherwise the text
    // ends in OK, the label of its button.
    expect(screen.queryByRole('dialog')?.textContent).toBe(message && `${message}OK`);
    expect(title()).toBe('醫生');
    expect(lines()).toEqual(EMPTY);
  });

  it('asks with an empty DoctorID when none is stored', async () => {
    const app = await detail({ code: 0, msg: 'noid' }, {});
    // The field is still sent, with an empty value, and the server's refusal is what the user
    // sees.
    expect(app.server.sent('m_doctor_detail')[0].body).toBe('DoctorID=');
    expect(screen.getByRole('dialog').textContent).toBe('參數錯誤OK');
  });
});
