/*
 * Follows one booking through a cancel by the clinic, with the phone and the back office open as
 * two pages on one stack. The booking is posted for the user id the phone has stored, and its id
 * is put in the phone's storage so that the record page opens on it. At the desk an admin adds a
 * leave over today, which lists the patient booked and cancels with a reason. The phone must tell
 * of it before its own timed fetch could, first on the open record, then in the past one.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  hongKongMorning,
  instantDoctor,
  openBackOffice,
  startStack,
  stored,
  until,
  type Stack,
} from './harness.ts';

// The server's clock stopped this morning, while the demo doctor consults.
const { now: NOW, today: TODAY } = hongKongMorning();
const PASSWORD = 'back-office-2026';
const REASON = '醫生今日急病，請改約其他日子';
/** The phone's own fetch of the booking, every 30 seconds: what came sooner came by the stream. */
const OWN_FETCH_MS = 30_000;

let stack: Stack;
before(async () => {
  stack = await startStack({ now: NOW });
});
after(async () => {
  await stack.close();
});

describe('a clinic’s cancel on the phone', () => {
  it('the back office cancels with a reason, and the open 我的預約 says so at once, with the clinic to call', async () => {
    const doctor = await instantDoctor(stack);
    const { page: phone, context, posts } = await stack.phone({ timezoneId: 'Asia/Hong_Kong' });
    await phone.goto(stack.url);
    await phone.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    // The app stores its user id some time after the page loads, hence the wait above: read too
    // early, the id would be missing and the booking would belong to nobody.
    const { DT_UserID } = await stored(phone);
    const booked = await stack.post('m_book_submit', [
      ['UserID', DT_UserID],
      ['DoctorID', doctor.DoctorID],
      ['BookMode', '1'],
      ['SelectDate', TODAY],
      ['PatientName', '李小明'],
      ['PatientTel', '91234567'],
    ]);
    assert.equal(booked.code, 1, JSON.stringify(booked));
    const bookId = String(booked.data);
    const detail = async () =>
      (
        await stack.post('m_record_detail', [
          ['UserID', DT_UserID],
          ['BookID', bookId],
        ])
      ).data;
    // Read from the server before the cancel: the count proves the open record shows this booking,
    // and the telephone is what the phone must offer afterwards.
    const { ClinicTel, AheadCount } = await detail();
    await phone.evaluate((id) => localStorage.setItem('DT_BookID', id), bookId);
    // Taken before the record opens, so `passed` covers at least the whole time it was open. If
    // the desk's work takes 8 s, `passed` is a little over 8000, well under 30 000; a slow run
    // past the limit fails even if the stream worked.
    const opened = Date.now();
    await phone.goto(`${stack.url}#/recordview`);
    await phone.getByText(`前面還有 ${AheadCount} 位`).waitFor();

    // The back office: a leave for the doctor today, over the bookings of the day.
    await stack.addStaff('manager@clinic.hk', 'all', PASSWORD, 'admin');
    const { page: desk } = await stack.screen({ width: 1024, height: 768 });
    await openBackOffice(stack, desk, 'manager@clinic.hk', PASSWORD);
    await desk.getByRole('heading', { level: 2, name: '醫生' }).waitFor();
    await desk
      .locator('.pick-list button')
      .filter({ hasText: doctor.DoctorName })
      .filter({ hasText: doctor.ClinicName })
      .first()
      .click();
    await desk.getByRole('heading', { level: 3, name: doctor.DoctorName }).waitFor();
    // TODAY is eight digits; cut after the fourth and the sixth they give the year-month-day form
    // with dashes. The same day in both fields makes a leave of one day.
    const iso = `${TODAY.slice(0, 4)}-${TODAY.slice(4, 6)}-${TODAY.slice(6, 8)}`;
    const leave = desk.getByRole('form', { name: '加入休假' });
    await leave.getByLabel('由').fill(iso);
    await leave.getByLabel('至').fill(iso);
    await leave.getByLabel('備註').fill('醫生急病');
    await leave.getByRole('button', { name: '加入休假' }).click();
    const prompt = desk.getByRole('alertdialog');
    await prompt.getByRole('cell', { name: '李小明' }).waitFor();
    // The leave's note is offered as the reason; the admin says more.
    const reason = prompt.getByLabel(/^取消原因/);
    // Checked before the fill below, which replaces the note; the phone must later show the longer
    // REASON, not this text.
    await until(() => reason.inputValue(), '醫生急病', "the leave's note is offered as the reason");
    await reason.fill(REASON);
    await stack.shot(desk, 'clinic-cancel-reason', true);
    await stack.axe(desk);
    // Counted just before the cancel, so that fetches made while the record was opening are not
    // taken for the one the cancel causes.
    const fetchesBefore = posts.filter((p) => p.op === 'm_record_detail').length;
    await prompt.getByRole('button', { name: '取消這些預約並儲存' }).click();

    // The phone hears the cancel on its stream and fetches the booking once more, long before its 30-second fetch.
    await phone.getByText('診所已取消此預約').waitFor();
    const passed = Date.now() - opened;
    assert.ok(
      passed < OWN_FETCH_MS,
      `the cancel came by the stream, before the 30-second fetch (${passed} ms)`,
    );
    // `posts` grows as the phone sends, so it is filtered anew at each look. With 2 fetches
    // before, the count must come to 3.
    await until(
      () => posts.filter((p) => p.op === 'm_record_detail').length,
      fetchesBefore + 1,
      'the cancel made the phone fetch the booking once',
    );
    const told = phone.locator('.record-clinic-cancel');
    await until(
      () => told.locator('p').allInnerTexts(),
      ['診所已取消此預約', REASON, `查詢請致電 ${ClinicTel}`],
      'the reason and the clinic to call follow',
    );
    // Spaces, dots, brackets and hyphens are dropped for the link while the text keeps them:
    // 9123-4567 would be shown as it is and dialled as tel:91234567.
    await until(
      () => told.getByRole('link', { name: ClinicTel }).getAttribute('href'),
      `tel:${ClinicTel.replace(/[\s().-]/g, '')}`,
      "the clinic's telephone is a call",
    );
    await until(
      () => phone.getByRole('button', { name: '取消預約' }).count(),
      0,
      'nothing is left to cancel',
    );
    await desk.getByText('已加入休假').waitFor();
    await stack.shot(phone, 'clinic-cancel-recordview', true);
    await stack.axe(phone);

    // 過往預約記錄 keeps it; its 預約詳情 says the same between the state and 刪除記錄.
    await phone.evaluate(() => {
      // Changing the hash moves within the app already loaded, so the page is not loaded afresh
      // between the two views.
      location.hash = '#/oldview';
    });
    await phone.getByRole('heading', { level: 1, name: '預約詳情' }).waitFor();
    // querySelectorAll gives the elements in the order of the document, whatever the order of the
    // selectors, so comparing the whole list also checks that the clinic's words stand between the
    // state and the button.
    await until(
      () =>
        phone
          .locator('.record-detail')
          .evaluate((el) =>
            [...el.querySelectorAll('.record-state, .record-clinic-cancel p, button')].map(
              (e) => e.textContent,
            ),
          ),
      ['預約', '', '診所已取消此預約', REASON, `查詢請致電 ${ClinicTel}`, '刪除記錄'],
      'between the state and 刪除記錄, the clinic says it cancelled, why, and whom to call',
    );
    await stack.shot(phone, 'clinic-cancel-oldview', true);
    await stack.axe(phone);
    await context.close();
  });
});
