/*
 * Checks the figures page against a scripted server with the clock held at one moment, so that the
 * ranges it asks for can be written out as fixed dates. The tests read each chart through its
 * table and its CSV link, not through the drawing. The request paths are part of what is tested:
 * an answer is laid down for an exact range and doctor, so a page that counted its days
 * differently would not get it.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { DESK_MSG } from '../../common/messages.ts';
import { InsightsPage } from './insights.tsx';
import {
  api,
  callsByHour,
  clockAt,
  CLINIC_ADMIN,
  INSIGHTS_WEEK,
  ok,
  openPage,
  press,
  refusedWith,
  said,
  refused,
  settle,
} from './testing.tsx';

// Wednesday 23 December 2026, 10:00 in Hong Kong.
clockAt('2026-12-23T02:00:00Z');

/**
 * Ids are text, as they are in the option values and in the doctorId of the query.
 */
const DOCTORS = [
  { doctorId: '12', clinicId: '1', clinicName: '彌敦道診所', name: '陳大文' },
  { doctorId: '13', clinicId: '1', clinicName: '彌敦道診所', name: '李醫生' },
];

/**
 * Drops the heading row and takes th as well as td, so a row's own heading, the day or the hour,
 * comes first in each result.
 */
const rows = (title: string) =>
  within(screen.getByRole('table', { name: title }))
    .getAllByRole('row')
    .slice(1)
    .map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent));

/** The CSV a download link holds, as a spreadsheet reads it. */
const csvOf = (title: string) =>
  decodeURIComponent(
    screen
      .getByRole('link', { name: DESK_MSG.csvOf(title) })
      .getAttribute('href')!
      .replace('data:text/csv;charset=utf-8,', ''),
  );

describe('the clinic’s figures', () => {
  // Seven days include today: from the 17th to the 23rd of December is six days back plus the
  // 23rd.
  it('opens on the last 7 days: each chart’s table, its CSV, the totals and from which day figures are known', async () => {
    api
      .on('GET /admin/doctors', ok(DOCTORS))
      .on('GET /admin/insights?from=2026-12-17&to=2026-12-23', ok(INSIGHTS_WEEK));
    await openPage(InsightsPage, CLINIC_ADMIN);
    expect(screen.getByRole('button', { name: DESK_MSG.insightsDays(7) }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The range starts on the 17th but figures are known from the 21st, so the page has to say so.
    // The match is inexact because the sentence shares its element with other text.
    expect(screen.getByText(DESK_MSG.insightsKnownFrom('2026-12-21'), { exact: false })).toBeTruthy();
    // The totals agree with the table below: the first three columns give 7 + 1 + 3 = 11, the
    // fourth 5 + 1 + 0 = 6, and the last three 0, 1 and 1.
    expect(screen.getByText(DESK_MSG.insightsTotals(11, 6, 0, 1, 1))).toBeTruthy();

    // Three rows for a range of seven days: the table has the days the answer holds and does not
    // fill in those before.
    expect(rows(DESK_MSG.bookingsPerDay)).toEqual([
      ['2026-12-21', '4', '2', '1', '5', '0', '1', '1'],
      ['2026-12-22', '1', '0', '0', '1', '0', '0', '0'],
      ['2026-12-23', '0', '3', '0', '0', '0', '0', '0'],
    ]);
    // A day without a wait says so, not 0.
    expect(rows(DESK_MSG.waitsPerDay)).toEqual([
      ['2026-12-21', '15', '27', '5'],
      ['2026-12-22', '8.5', '8.5', '1'],
      ['2026-12-23', '—', '—', '0'],
    ]);
    // From the first hour with a call to the last.
    expect(rows(DESK_MSG.callsByHour)).toEqual([
      ['09:00–09:59', '4'],
      ['10:00–10:59', '0'],
      ['11:00–11:59', '2'],
    ]);

    // The leading mark lets a spreadsheet recognise UTF-8, without which the Chinese headings may
    // be garbled. A day without a wait leaves its cells empty here, where the table has a dash, so
    // the columns hold nothing but numbers.
    expect(csvOf(DESK_MSG.waitsPerDay)).toBe(
      '\uFEFF日期,中位數（分鐘）,第 90 百分位（分鐘）,叫號\r\n2026-12-21,15,27,5\r\n2026-12-22,8.5,8.5,1\r\n2026-12-23,,,0\r\n',
    );
    // Index 0 is the heading line, so 1 is the first day.
    expect(csvOf(DESK_MSG.bookingsPerDay).split('\r\n')[1]).toBe('2026-12-21,4,2,1,5,0,1,1');
    // The file name carries the range asked for, from the 17th, not the first day with figures.
    const link = screen.getByRole('link', { name: DESK_MSG.csvOf(DESK_MSG.callsByHour) });
    expect(link.getAttribute('download')).toBe('calls_by_hour_2026-12-17_2026-12-23.csv');
  });

  // Both ranges count today: 29 days back from 23 December is 24 November, and 89 days back is 25
  // September.
  it('asks again for 30 or 90 days, and for one doctor', async () => {
    api
      .on('GET /admin/doctors', ok(DOCTORS))
      .on('GET /admin/insights?from=2026-12-17&to=2026-12-23', ok(INSIGHTS_WEEK))
      .on(
        'GET /admin/insights?from=2026-11-24&to=2026-12-23',
        ok({ ...INSIGHTS_WEEK, from: '2026-11-24', knownFrom: null }),
      )
      .on(
        'GET /admin/insights?from=2026-11-24&to=2026-12-23&doctorId=13',
        ok({ ...INSIGHTS_WEEK, days: [], hours: callsByHour({}) }),
      )
      .on(
        'GET /admin/insights?from=2026-09-25&to=2026-12-23&doctorId=13',
        ok({ ...INSIGHTS_WEEK, days: [], hours: callsByHour({}) }),
      );
    await openPage(InsightsPage, CLINIC_ADMIN);
    await press(screen.getByRole('button', { name: DESK_MSG.insightsDays(30) }));
    expect(screen.getByRole('button', { name: DESK_MSG.insightsDays(30) }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByRole('button', { name: DESK_MSG.insightsDays(7) }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    // This answer has a null knownFrom, which the page words as figures being known for the whole
    // range.
    expect(screen.getByText(DESK_MSG.insightsAllKnown, { exact: false })).toBeTruthy();

    // The change starts a new request, so the test has to settle before it looks at the page.
    fireEvent.change(screen.getByLabelText(DESK_MSG.insightsDoctor), { target: { value: '13' } });
    await settle();
    // Twice, once for bookings and once for waits, which share a text for having no days. The
    // calls by hour have their own.
    expect(screen.getAllByText(DESK_MSG.insightsNoDays)).toHaveLength(2);
    expect(screen.getByText(DESK_MSG.noCalls)).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
    await press(screen.getByRole('button', { name: DESK_MSG.insightsDays(90) }));
    // The doctors request is filtered out. The order shows that the two choices are kept together:
    // picking a doctor keeps the 30 days, and going to 90 days keeps the doctor.
    expect(api.sent.map((r) => r.path).filter((p) => p.startsWith('/admin/insights'))).toEqual([
      '/admin/insights?from=2026-12-17&to=2026-12-23',
      '/admin/insights?from=2026-11-24&to=2026-12-23',
      '/admin/insights?from=2026-11-24&to=2026-12-23&doctorId=13',
      '/admin/insights?from=2026-09-25&to=2026-12-23&doctorId=13',
    ]);
  });

  it('names each doctor with the clinic for an admin of every clinic, and says a refusal in the server’s words', async () => {
    api
      .on('GET /admin/doctors', ok(DOCTORS))
      .on('GET /admin/insights?from=2026-12-17&to=2026-12-23', refusedWith(404, DESK_MSG.noDoctor));
    // Opened without a session of its own, which gives the admin of all clinics.
    await openPage(InsightsPage);
    const options = within(screen.getByLabelText(DESK_MSG.insightsDoctor)).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      DESK_MSG.allDoctors,
      '陳大文（彌敦道診所）',
      '李醫生（彌敦道診所）',
    ]);
    // The figures were refused, yet the doctor list above is filled: the two requests do not
    // depend on each other.
    expect(said()).toEqual(refused(DESK_MSG.noDoctor));
  });
});
