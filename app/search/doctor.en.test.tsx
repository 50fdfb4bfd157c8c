/*
 * Checks the doctor profile on the English page, once with the server's English names and once
 * without them. Both tests go through `detail`, which opens the screen, answers its request and
 * leaves the finished page to be read. The second test shows the fallback: Chinese text marked
 * with its language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { lines, profileWith, title } from './testkit.ts';

afterEach(cleanup);

/**
 * Only Monday has hours, so a single weekday line is expected among the timed ones.
 */
const profile = profileWith({
  WorkTime_Start_1: '09:00',
  WorkTime_End_1: '18:00',
  Lunch_StartTime: '13:00',
  Lunch_EndTime: '14:00',
  Rest_StartTime: '10:00',
  Rest_EndTime: '12:00',
  VacationStartDate: '2027-01-04',
  VacationEndDate: '2027-01-08',
});

async function detail(data: Record<string, unknown>) {
  const app = await startApp({ store: { DT_UserID: 'g', DT_DoctorID: '7' }, at: 'doctor_detail' });
  // Before the reply the title is the general one, which proves that the later title comes from
  // the data.
  expect(title()).toBe('Doctor');
  await app.server.reply('m_doctor_detail', { code: 1, data });
  return app;
}

describe('the doctor profile in English', () => {
  it("labels its lines in English and gives the server's English names, the times as received", async () => {
    await detail({
      ...profile,
      DoctorNameEn: 'Dr. Chan Tai Man',
      CategoryNameEn: 'General Practice',
      ClinicNameEn: 'Health Medical Centre',
      ClinicAddressEn: '600 Nathan Road, Mong Kok, Kowloon',
    });
    expect(title()).toBe('Dr. Chan Tai Man');
    // The introduction stays Chinese, as it has no English counterpart in the reply. Each time
    // span is joined by "-" unchanged, so the leave reads 2027-01-04-2027-01-08.
    expect(lines()).toEqual([
      'Doctor: Dr. Chan Tai Man',
      'Specialty: General Practice',
      'About: 香港大學內外全科醫學士',
      'Consultation fee: HK$280',
      'Consulting hours:',
      'Mon: 09:00-18:00',
      'Lunch break: 13:00-14:00',
      'Public holidays: 10:00-12:00',
      'On leave: 2027-01-04-2027-01-08',
      'Clinic: Health Medical Centre',
      'Address: 600 Nathan Road, Mong Kok, Kowloon',
      'Tel: 2388 1234',
    ]);
    // The map query uses the English address, with spaces encoded as %20 and commas as %2C.
    expect(
      screen.getByRole('link', { name: '600 Nathan Road, Mong Kok, Kowloon' }).getAttribute('href'),
    ).toBe(
      'https://www.google.com/maps/search/?api=1&query=600%20Nathan%20Road%2C%20Mong%20Kok%2C%20Kowloon',
    );
  });

  it('shows a name without English in Chinese, marked so, and titles the doctor Dr.', async () => {
    await detail(profile);
    // The bare Chinese name gets "Dr." from the page's title text, while an English name already
    // brings its own.
    expect(title()).toBe('Dr. 陳大文');
    // The selector returns elements in page order: name, specialty, introduction, clinic, address.
    const marked = [...document.querySelectorAll('.profile [lang="zh-Hant-HK"]')].map((e) => e.textContent);
    expect(marked).toEqual([
      '陳大文',
      '普通科',
      '香港大學內外全科醫學士',
      '康健醫務中心',
      '九龍旺角彌敦道 600 號',
    ]);
    expect(screen.getByRole('link', { name: '九龍旺角彌敦道 600 號' })).toBeTruthy();
  });
});
