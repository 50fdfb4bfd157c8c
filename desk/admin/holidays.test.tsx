/*
 * Renders the holidays page against a scripted server and works it through labels and roles, as a
 * user would. A test first lays down the answers it needs with api.on, since the page asks for its
 * year as soon as it opens. It then fills, presses or picks, and checks both sides: the request
 * that went out and what the result line says. Where one route is given two answers, they are used
 * in turn, so a refusal can be followed by a success.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/preact';
import { ADMIN_MSG, DESK_MSG } from '../../common/messages.ts';
import { HolidaysPage } from './holidays.tsx';
import {
  answer,
  api,
  CLINIC_ADMIN,
  done,
  ok,
  openPage,
  pick,
  press,
  question,
  refusal,
  refused,
  refusedWith,
  said,
  silent,
  touches,
  type,
  utf8,
} from './testing.tsx';

/**
 * Its warning is null, so the page itself puts up no alert and a test can look for one of its own.
 * The neighbouring years the buttons offer are 2025 and 2027.
 */
const YEAR = {
  year: 2026,
  holidays: [
    { date: '2026-05-01', name: '勞動節' },
    { date: '2026-05-25', name: '佛誕翌日' },
  ],
  daysAhead: 240,
  warning: null,
};
const CALENDAR = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

// Two routes carry the same year because the page asks in two ways: without a year as it opens,
// and with ?year=2026 when it reads the year again after a change.
beforeEach(() => {
  api.on('GET /admin/holidays', ok(YEAR)).on('GET /admin/holidays?year=2026', ok(YEAR));
});

/**
 * Looked up afresh at each use, so a test sees the form as last rendered. Scoping to it keeps its
 * alert apart from a warning elsewhere on the page.
 */
const add = () => screen.getByRole('form', { name: DESK_MSG.addHoliday });
const fill = (date: string, name: string) => {
  type(within(add()).getByLabelText(DESK_MSG.dateLabel), date);
  type(within(add()).getByLabelText(DESK_MSG.nameLabel), name);
};
const submit = () => press(within(add()).getByRole('button', { name: DESK_MSG.addLabel }));
/**
 * Gives null while no bookings question is up, hence the ! in the tests that have just brought one
 * about.
 */
const prompt = () => screen.queryByRole('alertdialog');
const calendarInput = () => screen.getByLabelText(DESK_MSG.pickCalendar);

describe('the holidays of a year', () => {
  it('are listed, and another year is asked for by its button', async () => {
    // Spreads YEAR but empties the list, so the text for a year without holidays shows that the
    // new answer replaced the old one.
    api.on('GET /admin/holidays?year=2027', ok({ ...YEAR, year: 2027, holidays: [] }));
    await openPage(HolidaysPage);
    expect(screen.getByText(/^2026-05-01 勞動節/)).toBeTruthy();
    await press(screen.getByRole('button', { name: DESK_MSG.yearName(2027) }));
    expect(screen.getByText(DESK_MSG.noHolidaysIn(2027))).toBeTruthy();
  });

  it('warn when few are known ahead', async () => {
    api.on('GET /admin/holidays', ok({ ...YEAR, daysAhead: 30, warning: ADMIN_MSG.fewHolidays(30) }));
    await openPage(HolidaysPage);
    expect(screen.getByRole('alert').textContent).toBe(ADMIN_MSG.fewHolidays(30));
  });

  it('are only read by an admin of one clinic', async () => {
    await openPage(HolidaysPage, CLINIC_ADMIN);
    expect(screen.queryByRole('form')).toBeNull();
    // Matches the start of the accessible name, which goes on with the date and the holiday, so
    // one pattern covers the button of any row.
    expect(screen.queryByRole('button', { name: /^刪除/ })).toBeNull();
    expect(screen.queryByLabelText(DESK_MSG.pickCalendar)).toBeNull();
  });
});

describe('a holiday', () => {
  it('is added with its date and name, and the year read again', async () => {
    api.on('POST /admin/holidays', ok({ date: '2026-07-01', name: '特區成立紀念日' }));
    await openPage(HolidaysPage);
    fill('2026-07-01', '特區成立紀念日');
    await submit();
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/admin/holidays',
      type: 'application/json',
      body: { date: '2026-07-01', name: '特區成立紀念日' },
    });
    // The opening request has no query and is counted under another key, so this 1 is the reading
    // after the add.
    expect(api.count('GET /admin/holidays?year=2026')).toBe(1);
    expect(said()).toEqual(done(DESK_MSG.holidayAdded));
  });

  it('shows a refused date beside it', async () => {
    api.on('POST /admin/holidays', refusal('date', ADMIN_MSG.date));
    await openPage(HolidaysPage);
    // The date is left empty and is still sent: the page does no check of its own and shows what
    // the server answers.
    fill('', '颱風');
    await submit();
    expect(within(add()).getByLabelText(DESK_MSG.dateLabel).getAttribute('aria-invalid')).toBe('true');
    expect(within(add()).getByRole('alert').textContent).toBe(ADMIN_MSG.date);
    // An error tied to a field is said beside that field, not repeated in the result line.
    expect(said()).toEqual(silent);
  });

  it('over booked days is added only once the bookings are kept or cancelled', async () => {
    // The first answer names b1 as a booking in the way, the second accepts the same holiday.
    api.on('POST /admin/holidays', touches('b1'), ok({ date: '2026-05-04', name: '特別假期' }));
    await openPage(HolidaysPage);
    fill('2026-05-04', '特別假期');
    await submit();
    // Nothing is announced while the question is open, as the holiday is not stored yet.
    expect(said()).toEqual(silent);
    await press(within(prompt()!).getByRole('button', { name: DESK_MSG.keepAndSave }));
    // The second request repeats the form and adds the choice and the bookings it was made for.
    expect(api.last()?.body).toEqual({
      date: '2026-05-04',
      name: '特別假期',
      confirm: 'keep',
      affected: ['b1'],
    });
    expect(said()).toEqual(done(DESK_MSG.holidayAdded));
  });

  it('is deleted by its date once confirmed, and stays when not', async () => {
    // Saying no sends nothing, so the 404 is still waiting for the first confirmed delete and the
    // success for the second.
    api.on('DELETE /admin/holidays/2026-05-25', refusedWith(404, ADMIN_MSG.noHoliday), ok({}));
    await openPage(HolidaysPage);
    const remove = () =>
      press(screen.getByRole('button', { name: DESK_MSG.removeNamed('2026-05-25 佛誕翌日') }));
    await remove();
    expect(question()).toEqual({
      title: DESK_MSG.removeHolidayConfirm('2026-05-25 佛誕翌日'),
      detail: DESK_MSG.removeHolidayDetail,
    });
    await answer(false);
    expect(api.changes()).toEqual([]);
    // A refusal stays in the line until the next success takes its place.
    await remove();
    await answer(true);
    expect(said()).toEqual(refused(ADMIN_MSG.noHoliday));
    await remove();
    await answer(true);
    // The holiday is named by the path alone, without a body. With no bookings in the way there is
    // no query either.
    expect(api.last()).toMatchObject({
      method: 'DELETE',
      path: '/admin/holidays/2026-05-25',
      body: undefined,
    });
    expect(said()).toEqual(done(DESK_MSG.holidayRemoved('2026-05-25')));
  });
});

describe('a calendar file', () => {
  it('is sent as it is, and what it added said', async () => {
    api.on('POST /admin/holidays/import', ok({ added: 3, skipped: 1 }));
    await openPage(HolidaysPage);
    await pick(calendarInput(), 'holidays.ics', CALENDAR, 'text/calendar');
    // The body is compared as bytes, so a change of line endings or encoding on the way would fail
    // here.
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/admin/holidays/import',
      type: 'text/calendar',
      body: utf8(CALENDAR),
    });
    expect(said()).toEqual(done(DESK_MSG.holidaysImported(3, 1)));
  });

  it('that cannot be read is refused in the line, until an import goes through', async () => {
    api.on('POST /admin/holidays/import', refusedWith(400, ADMIN_MSG.calendar), ok({ added: 1, skipped: 0 }));
    await openPage(HolidaysPage);
    await pick(calendarInput(), 'notes.ics', 'hello', 'text/calendar');
    expect(said()).toEqual(refused(ADMIN_MSG.calendar));
    await pick(calendarInput(), 'holidays.ics', CALENDAR, 'text/calendar');
    expect(said()).toEqual(done(DESK_MSG.holidaysImported(1, 0)));
  });

  it('over booked days is sent again with the bookings cancelled', async () => {
    // For an import the choice travels in the query, because the body is the file: b1 and b2 are
    // joined by a comma, which is encoded as %2C.
    api
      .on('POST /admin/holidays/import', touches('b1', 'b2'))
      .on('POST /admin/holidays/import?confirm=cancel&affected=b1%2Cb2', ok({ added: 2, skipped: 0 }));
    await openPage(HolidaysPage);
    await pick(calendarInput(), 'holidays.ics', CALENDAR, 'text/calendar');
    await press(within(prompt()!).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    // The same bytes go out a second time, although the input was emptied after the first pick.
    expect(api.last()).toMatchObject({ type: 'text/calendar', body: utf8(CALENDAR) });
    expect(said()).toEqual(done(DESK_MSG.holidaysImported(2, 0)));
  });
});
