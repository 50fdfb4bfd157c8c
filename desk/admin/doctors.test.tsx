/*
 * Drives the doctors page through its rendered roles and labels, against scripted answers, and
 * checks three things: the request sent, what the page then shows, and what its result line says.
 * Answers are scripted with api.on by method and path before the step that needs them, and several
 * answers under one key are used in turn. A save that touches bookings is followed through its
 * prompt to the second request carrying the admin's choice. The helpers below find a form by its
 * accessible name first, then a field or button inside it, since an open doctor shows several
 * forms at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { ADMIN_MSG, DESK_MSG } from '../../common/messages.ts';
import { DoctorsPage } from './doctors.tsx';
import {
  answer,
  api,
  CHAN,
  dialog,
  done,
  failed,
  ok,
  openChan,
  openPage,
  press,
  question,
  refusal,
  refused,
  refusedWith,
  said,
  scriptDoctors,
  settle,
  silent,
  touches,
  type,
} from './testing.tsx';

/** 陳大文's hours on a full day. */
const open = { start: '09:00', end: '18:00' };

// Each test starts from the same scripted answers and adds or replaces only those it is about.
beforeEach(() => scriptDoctors());

/**
 * A form has the form role only when it has an accessible name, so the aria-label or
 * aria-labelledby of each form on the page is what these lookups depend on.
 */
const form = (name: string) => screen.getByRole('form', { name });
const field = (name: string, label: string) => within(form(name)).getByLabelText(label);
/**
 * The button name defaults to the form's name because the forms that add a doctor or a leave use
 * one text for both. The other forms need their button named.
 */
const submit = (name: string, button = name) =>
  press(within(form(name)).getByRole('button', { name: button }));
/**
 * The bookings prompt has the role alertdialog. The query gives null when it is absent, so one
 * helper serves both for checking that it has gone and, with an exclamation mark, for reaching
 * into it.
 */
const prompt = () => screen.queryByRole('alertdialog');

describe("a doctor's details", () => {
  // Only the name and fee are typed. Clinic '1' and specialty '3' in the body come from the form's
  // starting values, which are the first entry of each list.
  it('adds a doctor with the clinic, specialty and fee chosen, then opens it', async () => {
    const added = { ...CHAN, doctorId: '14', name: '區志強', fee: 320 };
    api.on('POST /admin/doctors', ok(added));
    await openPage(DoctorsPage);
    await press(screen.getByRole('button', { name: DESK_MSG.addDoctor }));
    type(field(DESK_MSG.addDoctor, DESK_MSG.doctorName), '區志強');
    type(field(DESK_MSG.addDoctor, DESK_MSG.doctorFee), '320');
    await submit(DESK_MSG.addDoctor);
    // The fee was typed as the text '320' and is sent as the number 320, while the ids stay
    // strings.
    expect(api.last()).toMatchObject({
      method: 'POST',
      path: '/admin/doctors',
      body: { clinicId: '1', name: '區志強', specialtyId: '3', fee: 320, intro: '' },
    });
    // The level 3 heading belongs to the doctor's editor, so finding it shows that the answer was
    // put in the list and opened by its new id.
    expect(screen.getByRole('heading', { level: 3, name: '區志強' })).toBeTruthy();
  });

  // The refusal names the field 'fee', so it belongs beside that field and the result line stays
  // silent. The typed 'abc' survives because the form holds the fee as text and converts it only
  // for the request.
  it('shows a refused field beside it and keeps what was typed', async () => {
    api.on('PUT /admin/doctors/12', refusal('fee', ADMIN_MSG.fee));
    await openChan();
    type(field(DESK_MSG.doctorDetails, DESK_MSG.doctorFee), 'abc');
    await submit(DESK_MSG.doctorDetails, DESK_MSG.saveDetails);
    const fee = field(DESK_MSG.doctorDetails, DESK_MSG.doctorFee);
    expect(fee.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the element it names, which proves that the field and its note
    // agree on the id and not merely that the text is somewhere on the page.
    expect(document.getElementById(fee.getAttribute('aria-describedby')!)?.textContent).toBe(ADMIN_MSG.fee);
    expect((fee as HTMLInputElement).value).toBe('abc');
    expect(said()).toEqual(silent);
  });

  it('says the details are saved', async () => {
    api.on('PUT /admin/doctors/12', ok({ ...CHAN, intro: '兒科' }));
    await openChan();
    type(field(DESK_MSG.doctorDetails, DESK_MSG.doctorIntro), '兒科');
    await submit(DESK_MSG.doctorDetails, DESK_MSG.saveDetails);
    // The intro is the only field edited; the name and the fee of 250 show that a save sends the
    // untouched details too.
    expect(api.last()).toMatchObject({ method: 'PUT', body: { name: '陳大文', fee: 250, intro: '兒科' } });
    expect(said()).toEqual(done(DESK_MSG.savedNotice));
  });
});

describe("the doctor's week", () => {
  const week = () => form(DESK_MSG.weekTitle);
  // A row's accessible name is built from the content of its cells, so the pattern matches only
  // the beginning, where the row header stands.
  const row = (name: string) => within(week()).getByRole('row', { name: new RegExp(`^${name}`) });

  // Covers both directions of the closed box. Tuesday was open and becomes null; Sunday was closed
  // and opens with the form's starting hours of 09:00 to 18:00; lunch is ticked away to null.
  // Monday keeps its start and gets a new end.
  it('sends every day, break and slot as edited', async () => {
    api.on('PUT /admin/doctors/12/week', ok(CHAN));
    await openChan();
    type(within(week()).getByLabelText('星期一 結束'), '13:00');
    fireEvent.click(within(row('星期二')).getByRole('checkbox'));
    fireEvent.click(within(row('星期日')).getByRole('checkbox'));
    fireEvent.click(within(row(DESK_MSG.lunchLabel)).getByRole('checkbox'));
    type(within(week()).getByLabelText(DESK_MSG.slotCapacityLabel), '2');
    type(within(week()).getByLabelText(DESK_MSG.noticeLabel), '請提早十分鐘到達');
    await submit(DESK_MSG.weekTitle, DESK_MSG.saveWeek);
    // The whole body is compared, so untouched days must be sent as well and there must be no
    // confirm or affected on a first request. Days are keyed 1 for Monday to 7 for Sunday, and the
    // capacity typed as '2' arrives as a number.
    expect(api.last()).toEqual({
      method: 'PUT',
      path: '/admin/doctors/12/week',
      type: 'application/json',
      body: {
        days: {
          1: { start: '09:00', end: '13:00' },
          2: null,
          3: open,
          4: open,
          5: open,
          6: { start: '09:00', end: '13:00' },
          7: { start: '09:00', end: '18:00' },
        },
        lunch: null,
        dinner: null,
        holiday: null,
        slotMinutes: 15,
        slotCapacity: 2,
        notice: '請提早十分鐘到達',
      },
    });
    expect(said()).toEqual(done(DESK_MSG.weekSaved));
  });

  // The path 'days.3.end' must match the key the form builds for the third weekday plus '.end'.
  // Monday's row is checked too, so that a note shown on every row would fail the test.
  it("shows a refused time beside that day's field", async () => {
    api.on('PUT /admin/doctors/12/week', refusal('days.3.end', ADMIN_MSG.endAfterStart));
    await openChan();
    await submit(DESK_MSG.weekTitle, DESK_MSG.saveWeek);
    const end = within(week()).getByLabelText('星期三 結束');
    expect(end.getAttribute('aria-invalid')).toBe('true');
    expect(within(row('星期三')).getByRole('alert').textContent).toBe(ADMIN_MSG.endAfterStart);
    expect(within(row('星期一')).queryByRole('alert')).toBeNull();
    expect(said()).toEqual(silent);
  });

  it('lists the bookings it touches, and sends the week again with the choice', async () => {
    // Three answers for one request, used in order: bookings b1 and b2 are touched, then b1 and
    // b3, then the week is saved.
    api.on('PUT /admin/doctors/12/week', touches('b1', 'b2'), touches('b1', 'b3'), ok(CHAN));
    await openChan();
    await submit(DESK_MSG.weekTitle, DESK_MSG.saveWeek);
    expect(within(prompt()!).getByRole('heading').textContent).toBe(DESK_MSG.affectedTitle(2));
    // Each row is the text of its cells run together. The last one reads as doctor, date
    // 2026-05-04, number 2, time 09:30-09:45, patient and phone; the first has number 1 and the
    // same-day text where a time would stand.
    expect(
      within(prompt()!)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual([
      '醫生日期籌號時段病人電話',
      `陳大文2026-05-041${DESK_MSG.sameDayNumber}病人190000001`,
      '陳大文2026-05-04209:30-09:45病人290000002',
    ]);
    // The prompt takes the focus when it appears, and nothing is said yet because the week is
    // neither saved nor refused.
    expect(document.activeElement).toBe(prompt());
    expect(said()).toEqual(silent);

    // The bookings changed meanwhile: asked again, with those of now.
    await press(within(prompt()!).getByRole('button', { name: DESK_MSG.keepAndSave }));
    // The choice goes with the ids that were on screen, b1 and b2, beside the same week as before.
    // That lets the answer tell that the list has changed since.
    expect(api.last()?.body).toMatchObject({ confirm: 'keep', affected: ['b1', 'b2'], slotMinutes: 15 });
    expect(prompt()?.textContent).toContain(`${ADMIN_MSG.affectedChanged}。`);
    await press(within(prompt()!).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    // The second choice must carry the new list, b1 and b3; sending the first list again would
    // confirm bookings the admin was no longer being shown.
    expect(api.last()?.body).toMatchObject({ confirm: 'cancel', affected: ['b1', 'b3'] });
    expect(prompt()).toBeNull();
    expect(said()).toEqual(done(DESK_MSG.weekSaved));
  });
});

describe('a leave', () => {
  const leave = () => form(DESK_MSG.leaveAdd);
  // Leaves the note empty unless a test gives one, and types into each field, so it can be used
  // whatever the form held before.
  const fill = (from: string, to: string, note = '') => {
    type(field(DESK_MSG.leaveAdd, DESK_MSG.leaveFrom), from);
    type(field(DESK_MSG.leaveAdd, DESK_MSG.leaveTo), to);
    type(field(DESK_MSG.leaveAdd, DESK_MSG.leaveNote), note);
  };

  it('is sent from its first day to its last, then listed', async () => {
    api.on(
      'POST /admin/doctors/12/leave',
      ok({ leaveId: '5', from: '2026-05-04', to: '2026-05-08', note: '進修' }),
    );
    await openChan();
    // Scripted after the doctor is opened, so the section's first load gets the earlier answer and
    // only the reload that follows the save gets the new leave. Scripted sooner, the leave would
    // be listed even if the page did not reload.
    api.on(
      'GET /admin/doctors/12/leave',
      ok([{ leaveId: '5', from: '2026-05-04', to: '2026-05-08', note: '進修' }]),
    );
    fill('2026-05-04', '2026-05-08', '進修');
    await submit(DESK_MSG.leaveAdd);
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/admin/doctors/12/leave',
      type: 'application/json',
      body: { from: '2026-05-04', to: '2026-05-08', note: '進修' },
    });
    expect(screen.getByText(/^2026-05-04 至 2026-05-08（進修）/)).toBeTruthy();
    expect(said()).toEqual(done(DESK_MSG.leaveAdded));
    // A successful save empties the form, ready for another leave.
    expect((field(DESK_MSG.leaveAdd, DESK_MSG.leaveFrom) as HTMLInputElement).value).toBe('');
  });

  // The days are typed in reverse and sent as they are: the page does not compare them itself but
  // shows the refusal. Only the field it names is marked, so the first day has no aria-invalid at
  // all.
  it('shows a refused last day beside it', async () => {
    api.on('POST /admin/doctors/12/leave', refusal('to', ADMIN_MSG.toAfterFrom));
    await openChan();
    fill('2026-05-08', '2026-05-04');
    await submit(DESK_MSG.leaveAdd);
    expect(field(DESK_MSG.leaveAdd, DESK_MSG.leaveTo).getAttribute('aria-invalid')).toBe('true');
    expect(field(DESK_MSG.leaveAdd, DESK_MSG.leaveFrom).getAttribute('aria-invalid')).toBeNull();
    expect(within(leave()).getByRole('alert').textContent).toBe(ADMIN_MSG.toAfterFrom);
    expect(said()).toEqual(silent);
  });

  it('over booked days is sent again with the bookings cancelled', async () => {
    api.on('POST /admin/doctors/12/leave', touches('b1'), ok({}));
    await openChan();
    fill('2026-05-04', '2026-05-06');
    await submit(DESK_MSG.leaveAdd);
    await press(within(prompt()!).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    // The second body is the first one plus the choice and the ids. The note is empty here, and no
    // reason is sent.
    expect(api.changes().map((s) => s.body)).toEqual([
      { from: '2026-05-04', to: '2026-05-06', note: '' },
      { from: '2026-05-04', to: '2026-05-06', note: '', confirm: 'cancel', affected: ['b1'] },
    ]);
    expect(said()).toEqual(done(DESK_MSG.leaveAdded));
  });

  // Deleting goes through two questions: the page's own yes or no, then the prompt about the
  // bookings. A DELETE carries the choice in its query, where the comma between b1 and b2 is
  // written %2C.
  it('is deleted, the bookings it would reopen kept as asked', async () => {
    api
      .on(
        'GET /admin/doctors/12/leave',
        ok([{ leaveId: '5', from: '2026-05-04', to: '2026-05-08', note: '' }]),
      )
      .on('DELETE /admin/leave/5', touches('b1', 'b2'))
      .on('DELETE /admin/leave/5?confirm=keep&affected=b1%2Cb2', ok({}));
    await openChan();
    const remove = () =>
      press(screen.getByRole('button', { name: DESK_MSG.removeLeave('2026-05-04', '2026-05-08') }));
    await remove();
    expect(question()).toEqual({
      title: DESK_MSG.removeLeaveConfirm('2026-05-04', '2026-05-08'),
      detail: DESK_MSG.removeLeaveDetail,
    });
    await answer(false);
    // Saying no must send nothing; a request at this point would mean that the deletion did not
    // wait for the answer.
    expect(api.changes()).toEqual([]);
    await remove();
    await answer(true);
    await press(within(prompt()!).getByRole('button', { name: DESK_MSG.keepAndSave }));
    expect(api.changes().map((s) => `${s.method} ${s.path}`)).toEqual([
      'DELETE /admin/leave/5',
      'DELETE /admin/leave/5?confirm=keep&affected=b1%2Cb2',
    ]);
    expect(said()).toEqual(done(DESK_MSG.leaveRemoved));
  });
});

describe('dates', () => {
  const dates = () => form(DESK_MSG.dateAdd);

  // The two sends differ in shape: a closed date has closed: true and no hours, an open one has
  // hours and no closed. The date is typed once, since saving leaves this form filled in, and the
  // single scripted answer serves both sends.
  it('sends a closed date, or a date open at other hours', async () => {
    api.on('POST /admin/doctors/12/dates', ok({}));
    await openChan();
    type(field(DESK_MSG.dateAdd, DESK_MSG.dateLabel), '2026-05-11');
    await submit(DESK_MSG.dateAdd, DESK_MSG.saveDate);
    fireEvent.change(field(DESK_MSG.dateAdd, DESK_MSG.dateKind), { target: { value: 'open' } });
    type(field(DESK_MSG.dateAdd, DESK_MSG.startLabel), '14:00');
    type(field(DESK_MSG.dateAdd, DESK_MSG.endLabel), '17:30');
    await submit(DESK_MSG.dateAdd, DESK_MSG.saveDate);
    expect(api.changes().map((s) => s.body)).toEqual([
      { date: '2026-05-11', closed: true },
      { date: '2026-05-11', start: '14:00', end: '17:30' },
    ]);
    expect(said()).toEqual(done(DESK_MSG.dateSaved));
  });

  it('shows a refused hour beside it', async () => {
    api.on('POST /admin/doctors/12/dates', refusal('end', ADMIN_MSG.endAfterStart));
    await openChan();
    // The hour fields exist only while the date is set to open, so the kind must be chosen before
    // the refused 'end' has a field to stand beside.
    fireEvent.change(field(DESK_MSG.dateAdd, DESK_MSG.dateKind), { target: { value: 'open' } });
    await submit(DESK_MSG.dateAdd, DESK_MSG.saveDate);
    expect(field(DESK_MSG.dateAdd, DESK_MSG.endLabel).getAttribute('aria-invalid')).toBe('true');
    expect(within(dates()).getByRole('alert').textContent).toBe(ADMIN_MSG.endAfterStart);
  });

  // A date is deleted by its own value under the doctor's path, unlike a leave, which has an id of
  // its own.
  it('is deleted, the bookings it touches cancelled as asked', async () => {
    api
      .on(
        'GET /admin/doctors/12/dates',
        ok([{ date: '2026-05-11', closed: false, start: '14:00', end: '17:30' }]),
      )
      .on('DELETE /admin/doctors/12/dates/2026-05-11', touches('b1'))
      .on('DELETE /admin/doctors/12/dates/2026-05-11?confirm=cancel&affected=b1', ok({}));
    await openChan();
    expect(screen.getByText(/^2026-05-11：14:00 至 17:30/)).toBeTruthy();
    await press(screen.getByRole('button', { name: DESK_MSG.removeNamed('2026-05-11') }));
    expect(question().title).toBe(DESK_MSG.removeDateConfirm('2026-05-11'));
    // The question is on screen but unanswered, so nothing may have been sent yet.
    expect(api.changes()).toEqual([]);
    await answer(true);
    await press(within(prompt()!).getByRole('button', { name: DESK_MSG.cancelAndSave }));
    expect(api.last()?.path).toBe('/admin/doctors/12/dates/2026-05-11?confirm=cancel&affected=b1');
    expect(said()).toEqual(done(DESK_MSG.dateRemoved));
  });
});

describe('retiring', () => {
  const retire = () => press(screen.getByRole('button', { name: DESK_MSG.retireButton }));

  it('asks first in its own dialog, then about the bookings ahead, then retires with the choice', async () => {
    // The choice is part of the path, so the second answer is reached only if the page sends
    // exactly confirm=keep with b1. That is how this test checks the query without comparing the
    // path later.
    api
      .on('POST /admin/doctors/12/retire', touches('b1'))
      .on('POST /admin/doctors/12/retire?confirm=keep&affected=b1', ok({ ...CHAN, retired: true }));
    await openChan();
    await retire();
    expect(question()).toEqual({
      title: DESK_MSG.retireConfirm('陳大文'),
      detail: DESK_MSG.retireDetail('陳大文'),
    });
    expect(api.changes()).toEqual([]);
    await answer(true);
    // The page's question has to be gone before the bookings prompt is read; the two are separate
    // dialogs with separate helpers.
    expect(dialog()).toBeNull();
    expect(within(prompt()!).getByRole('heading').textContent).toBe(DESK_MSG.affectedTitle(1));
    await press(within(prompt()!).getByRole('button', { name: DESK_MSG.keepAndSave }));
    expect(api.last()).toMatchObject({ method: 'POST', body: undefined });
    // The answer comes back with retired set, and the page redraws from it: the heading gains the
    // mark, the retire button goes, and the success message must outlive that button's section.
    expect(screen.getByRole('heading', { level: 3, name: `陳大文${DESK_MSG.retiredMark}` })).toBeTruthy();
    expect(screen.queryByRole('button', { name: DESK_MSG.retireButton })).toBeNull();
    expect(said()).toEqual(done(DESK_MSG.doctorRetired));
  });

  it('goes nowhere on 取消, on Escape, or when the admin thinks again about the bookings', async () => {
    api.on('POST /admin/doctors/12/retire', touches('b1'));
    await openChan();
    await retire();
    await answer(false);
    await retire();
    fireEvent.keyDown(dialog()!, { key: 'Escape' });
    await settle();
    expect(dialog()).toBeNull();
    expect(api.changes()).toEqual([]);
    await retire();
    await answer(true);
    await press(within(prompt()!).getByRole('button', { name: DESK_MSG.changeNothing }));
    expect(prompt()).toBeNull();
    // The one request is the first try, which came back with the touched bookings. Choosing to
    // change nothing must not send a second.
    expect(api.changes()).toHaveLength(1);
    expect(said()).toEqual(silent);
  });

  it('keeps the focus in the dialog while it is open, on 取消 first, and gives it back after', async () => {
    await openChan();
    const button = screen.getByRole('button', { name: DESK_MSG.retireButton });
    // Focused by hand, so that there is a known element for the focus to return to when the dialog
    // closes.
    button.focus();
    await retire();
    const box = dialog()!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    const no = within(box).getByRole('button', { name: DESK_MSG.confirmNo });
    const yes = within(box).getByRole('button', { name: DESK_MSG.confirmYes });
    expect(document.activeElement).toBe(no);
    // A key event fired from a test does not move the focus by itself, so reaching the other
    // button shows that the dialog handles Tab and Shift+Tab in its own code.
    fireEvent.keyDown(no, { key: 'Tab' });
    expect(document.activeElement).toBe(yes);
    fireEvent.keyDown(yes, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(no);
    fireEvent.keyDown(no, { key: 'Escape' });
    await settle();
    expect(document.activeElement).toBe(button);
  });

  // Starts from a list whose doctor is already retired. One press sends the request without any
  // dialog, and the heading loses its mark once the answer replaces the entry.
  it('brings a retired doctor back with 復職, no question asked, and says so', async () => {
    api
      .on('GET /admin/doctors', ok([{ ...CHAN, retired: true }]))
      .on('POST /admin/doctors/12/unretire', ok(CHAN));
    await openChan();
    expect(screen.queryByRole('button', { name: DESK_MSG.retireButton })).toBeNull();
    await press(screen.getByRole('button', { name: DESK_MSG.unretireButton }));
    expect(api.last()).toMatchObject({ method: 'POST', path: '/admin/doctors/12/unretire' });
    expect(screen.getByRole('heading', { level: 3, name: '陳大文' })).toBeTruthy();
    expect(screen.getByRole('button', { name: DESK_MSG.retireButton })).toBeTruthy();
    expect(said()).toEqual(done(DESK_MSG.doctorUnretired));
  });
});

describe('before there is a clinic', () => {
  // Each row gives a label for the test's name, the clinics, the specialties and the expected
  // reason. One list is empty in each row, because a doctor needs both a clinic and a specialty.
  it.each([
    ['no clinic', [], [{ specialtyId: '3', name: '家庭醫學' }], DESK_MSG.needsClinicForDoctor],
    ['no specialty', [{ clinicId: '1', name: '彌敦道診所' }], [], DESK_MSG.needsSpecialtyForDoctor],
  ])(
    'offers no 新增醫生 with %s, and says why where it would be',
    async (_case, clinics, specialties, why) => {
      api
        .on('GET /admin/clinics', ok(clinics))
        .on('GET /admin/specialties', ok(specialties))
        .on('GET /admin/doctors', ok([]));
      const go = await openPage(DoctorsPage);
      expect(screen.queryByRole('button', { name: DESK_MSG.addDoctor })).toBeNull();
      expect(screen.getByText(DESK_MSG.noDoctors)).toBeTruthy();
      expect(screen.getByRole('note').textContent).toContain(why);
      await press(screen.getByRole('button', { name: DESK_MSG.goToClinics }));
      // Both cases lead to the same page, 'clinics', whichever list is empty.
      expect(go).toHaveBeenCalledWith('clinics');
    },
  );
});

describe("the page's result line", () => {
  // One result is shared by the whole page, so the leave's success replaces the week's refusal
  // rather than standing next to it. The refusal is looked for inside the week's form, which is
  // where it was made.
  it('says a refusal in the part it was made in, until the next success anywhere on the page', async () => {
    api
      .on('PUT /admin/doctors/12/week', refusedWith(404, DESK_MSG.noDoctor))
      .on('POST /admin/doctors/12/leave', ok({}));
    await openChan();
    await submit(DESK_MSG.weekTitle, DESK_MSG.saveWeek);
    expect(said()).toEqual(refused(DESK_MSG.noDoctor));
    expect(within(form(DESK_MSG.weekTitle)).getByRole('status').textContent).toBe(DESK_MSG.noDoctor);
    await submit(DESK_MSG.leaveAdd);
    expect(said()).toEqual(done(DESK_MSG.leaveAdded));
    // A 404 is the page's own to report; it must not be passed on as a failure of the desk.
    expect(failed).not.toHaveBeenCalled();
  });

  // The opposite of the 404 above: a 401 goes to onFailed with its status, and the page's result
  // line stays silent.
  it('hands a lapsed session to the desk and says nothing itself', async () => {
    api.on('PUT /admin/doctors/12/week', refusedWith(401, DESK_MSG.noSession));
    await openChan();
    await submit(DESK_MSG.weekTitle, DESK_MSG.saveWeek);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ status: 401 }));
    expect(said()).toEqual(silent);
  });
});
