/*
 * Opens the whole back office as a group admin over scripted server answers and checks that its
 * own words are English, while names, notes and other data stay in the language they were written
 * in. One test walks the menu page by page and looks for leftover Chinese; the other opens a
 * doctor and reads the weekly hours table. Both script the answers before rendering, because the
 * shell and its pages send their requests as they open.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/preact';
import AdminShell from './shell.tsx';
import {
  api,
  auditEntry,
  clockAt,
  CHAN,
  failed,
  GROUP_ADMIN,
  INSIGHTS_WEEK,
  NATHAN,
  ok,
  press,
  scriptDoctors,
  settle,
} from './testing.tsx';
import { chineseLeft } from '../testing.ts';

// Wednesday 23 December 2026 in Hong Kong: the figures ask for the week to that day.
clockAt('2026-12-23T02:00:00Z');

/**
 * Its heading and paragraph both appear in DATA, since the disclaimer page shows them
 * untranslated.
 */
const POLICY = '<h2>免責聲明</h2><p>本應用程式只供參考。</p>';
/** The data the pages are given, and the server's own words: shown as they come, in every language. */
const DATA = [
  '陳大文',
  '彌敦道診所',
  '旺角彌敦道 600 號',
  '油尖旺區',
  '家庭醫學',
  '勞動節',
  '免責聲明',
  '本應用程式只供參考。',
  '修改時間表',
  '星期一結束時間',
  '病假',
];

/**
 * Chinese text added to an answer here needs its own entry in DATA if a page displays it, or the
 * page walk will report it as untranslated. The figures request must match the clock set above:
 * 02:00 UTC on the 23rd is 10:00 in Hong Kong, and the seven days ending then run from the 17th to
 * the 23rd.
 */
function scriptEveryPage() {
  // A closed day carries no hours, so start and end are null.
  scriptDoctors([{ date: '2026-12-31', closed: true, start: null, end: null }]);
  api
    .on(
      'GET /admin/checklist',
      ok({
        year: 2026,
        clinic: true,
        specialties: true,
        doctors: true,
        holidays: false,
        disclaimer: false,
        advert: false,
      }),
    )
    .on('GET /admin/clinics', ok([NATHAN]))
    .on('GET /admin/districts', ok([{ districtId: '11', name: '油尖旺區' }]))
    .on('GET /admin/doctors/12/leave', ok([{ id: '4', from: '2027-01-11', to: '2027-01-15', note: '病假' }]))
    .on(
      'GET /admin/holidays',
      ok({ year: 2026, holidays: [{ date: '2026-05-01', name: '勞動節' }], daysAhead: 240, warning: null }),
    )
    .on(
      'GET /admin/adverts',
      ok({
        adverts: [{ id: '1', photo: '/ads/1.png', url: '', order: 1, on: true, type: 'image/png' }],
        phone: { picture: '1', link: null },
      }),
    )
    .on('GET /admin/policy', ok({ html: POLICY }))
    .on(
      'GET /admin/staff',
      ok({
        staff: [
          {
            email: GROUP_ADMIN.email,
            role: 'admin',
            clinicId: null,
            clinicName: '',
            createdAt: '2026-05-01T00:00:00Z',
          },
          {
            email: 'nurse@clinic.hk',
            role: 'desk',
            clinicId: '1',
            clinicName: '彌敦道診所',
            createdAt: '2026-05-01T00:00:00Z',
          },
        ],
      }),
    )
    .on('GET /clinics', ok({ clinics: [{ clinicId: '1', name: '彌敦道診所', display: '/display/1' }] }))
    .on(
      'GET /admin/audit',
      ok({
        entries: [
          auditEntry('9', {
            staff: GROUP_ADMIN.email,
            lines: [{ label: '星期一結束時間', before: '18:00', after: '13:00' }],
          }),
        ],
        more: false,
      }),
    )
    .on('GET /admin/insights?from=2026-12-17&to=2026-12-23', ok(INSIGHTS_WEEK));
}

describe('the back office in English', () => {
  it('says every page in English, the data and the server’s words as they come', async () => {
    scriptEveryPage();
    render(<AdminShell session={GROUP_ADMIN} onFailed={failed} />);
    await settle();
    // These button elements are kept and pressed one after another below, so the menu has to stay
    // mounted while the page beside it changes.
    const menu = within(screen.getByRole('navigation', { name: 'Back office' })).getAllByRole('button');
    expect(menu.map((b) => b.textContent)).toEqual([
      'Getting started',
      'Doctors',
      'Clinics and specialties',
      'Public holidays',
      'Doctor list CSV',
      'Banner adverts',
      'Disclaimer',
      'Staff logins',
      'Member passwords',
      'Change log',
      'Clinic figures',
    ]);
    // The Doctors page is walked one step deeper, into a doctor, so that the words of the editor
    // are checked as well as those of the list.
    for (const item of menu) {
      await press(item);
      if (item.textContent === 'Doctors') await press(screen.getByRole('button', { name: /^陳大文/ }));
      expect(document.getElementById('admin-title')?.textContent).toBe(item.textContent);
      // The menu text is paired with the result so that a failure names the page on which the
      // Chinese was found.
      expect([item.textContent, chineseLeft(document.body, ...DATA)]).toEqual([item.textContent, []]);
    }
    expect(failed).not.toHaveBeenCalled();
  });

  it("names a doctor's weekdays and times in English", async () => {
    scriptEveryPage();
    render(<AdminShell session={GROUP_ADMIN} onFailed={failed} />);
    await settle();
    await press(screen.getByRole('button', { name: 'Doctors' }));
    // Matched by its start only, because the button may say more after the doctor's name.
    await press(screen.getByRole('button', { name: new RegExp(`^${CHAN.name}`) }));
    const week = screen.getByRole('table', { name: 'Weekly consultation hours, in steps of five minutes' });
    expect(
      within(week)
        .getAllByRole('rowheader')
        .map((h) => h.textContent),
    ).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
      'Lunch',
      'Dinner',
      'Public holidays',
    ]);
    expect(screen.getByLabelText('Monday start')).toBeTruthy();
    // The words around the dates are translated, while the note in brackets is data and stays as
    // typed.
    expect(screen.getByText('2027-01-11 to 2027-01-15 (病假)')).toBeTruthy();
  });
});
