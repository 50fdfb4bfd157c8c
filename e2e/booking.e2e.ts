/*
 * Plays three bookings on the phone: a guest taking a queue number, a guest taking a time slot,
 * and a member booking for a saved patient. The demo doctors are read once through the server into
 * a shared list, from which each test picks one that suits its case. Each test opens its own phone
 * and closes it at the end, but the server is shared, so bookings made in one test are still there
 * in the next. What the screen shows is checked against the recorded requests, the browser's store
 * and the server's replies.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, stored, signIn, until, type Stack } from './harness.ts';

// A Wednesday morning in Hong Kong (10:30), so that doctors are consulting
// whatever the hour the journeys run at.
const NOW = '2026-12-23T02:30:00Z';
/**
 * The date of NOW in Hong Kong: 02:30 UTC is 10:30 there, still the 23rd. It has to change
 * together with NOW, as do the dates written out in the first test.
 */
const TODAY = '20261223';

let stack: Stack;
/**
 * Filled once before the tests and read by them, never changed.
 */
let doctors: (Doctor & { bookableNow: boolean })[];
before(async () => {
  stack = await startStack({ now: NOW });
  // The doctors are read through the server, so the stack has to be running first.
  doctors = await findDoctors(3);
  // Two are needed because the member's test takes the second one.
  assert.ok(
    doctors.filter((d) => d.bookableNow).length >= 2,
    'the demo data has doctors who take a queue number on a weekday morning',
  );
});
after(async () => {
  await stack.close();
});

interface Doctor {
  DoctorID: string;
  DoctorName: string;
  ClinicName: string;
  notice: string;
  /** Day columns (1 to 7) that still have free slots, with their heading and date. */
  days: { n: number; heading: string; date: string }[];
}

/** Demo doctors as any client finds them, through the server: a page of the list, then each one's week. */
async function findDoctors(pages: number): Promise<(Doctor & { bookableNow: boolean })[]> {
  const found: (Doctor & { bookableNow: boolean })[] = [];
  for (let page = 1; page <= pages; page++) {
    // A page without rows adds nothing, so asking for more pages than there are does no harm.
    const list = await stack.doctors(page);
    for (const row of list.data ?? []) {
      const detail = await stack.post('m_search_doctor_detail', [['DoctorID', row.DoctorID]]);
      // A doctor whose details are refused is left out, since there would be no week to choose
      // from.
      if (detail.code !== 1) continue;
      const notice = await stack.post('m_notice_show', [['DoctorID', row.DoctorID]]);
      // Columns without slots are dropped but the order is kept: with 1 and 4 empty the result is
      // 2, 3, 5, 6, 7. The tests rely on this when they take the first or the last entry.
      const days = [1, 2, 3, 4, 5, 6, 7]
        .filter((n) => detail.data[`WorkTime_List_${n}`].length > 0)
        .map((n) => ({
          n,
          heading: detail.data[`WorkDay_Show_${n}`],
          date: detail.data[`WorkDay_Real_${n}`],
        }));
      found.push({
        DoctorID: row.DoctorID,
        DoctorName: row.DoctorName,
        ClinicName: detail.data.ClinicName,
        notice: notice.data?.NoticeTxt ?? '',
        days,
        bookableNow: detail.data.VacationFlag === 0,
      });
    }
  }
  return found;
}

/** The store as `goto_step3` leaves it, then the schedule opened by its address. */
async function openSchedule(page: Page, doctor: Doctor) {
  await page.evaluate((d) => {
    // A second call on the same phone would otherwise start with the number left by the earlier
    // booking.
    localStorage.removeItem('DT_Select_Patient_NO');
    localStorage.setItem('DT_Select_DoctorID', d.DoctorID);
    localStorage.setItem('DT_Select_DoctorName', d.DoctorName);
    location.hash = '#/search_step3';
  }, doctor);
  await page.getByRole('heading', { level: 1, name: '選擇預約時段' }).waitFor();
  // The heading does not depend on the doctor; the clinic's name shows that this doctor's data has
  // arrived.
  await page.getByText(`診所：${doctor.ClinicName}`).waitFor();
}

/**
 * Gives a fresh phone once the app has stored its user id, without which a booking could not be
 * tied to anyone. The caller gets the page, the recorded posts and the context, and has to close
 * the context.
 */
async function newGuest() {
  const phone = await stack.phone();
  await phone.page.goto(stack.url);
  await phone.page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
  return phone;
}

/**
 * Reads the lines as they are at that moment without waiting, so callers poll it through until().
 */
const lines = (page: Page) => page.locator('.confirmation-lines p').allTextContents();

describe('booking a doctor', () => {
  it('a guest takes a queue number for now, with a wish and a follow-up number, and cannot take a second one', async () => {
    const now = doctors.filter((d) => d.bookableNow);
    // A doctor with a notice is preferred so that its display is checked too; otherwise the first
    // will do, and before() has made sure there is one.
    const doctor = now.find((d) => d.notice) ?? now[0];
    const { page, posts, context } = await newGuest();
    await openSchedule(page, doctor);
    if (doctor.notice) await page.getByText(doctor.notice).waitFor();
    await page.getByRole('heading', { level: 2, name: doctor.days[0].heading }).waitFor();
    await stack.shot(page, 'search_step3-information');
    await stack.axe(page);
    // Anything wider than the screen raises this number: an element reaching to 380 pixels would
    // give 380 instead of 360.
    await until(
      () => page.evaluate(() => document.documentElement.scrollWidth),
      360,
      'nothing sticks out sideways',
    );

    // The receipt switch and the follow-up number are used in this other view of the schedule.
    await page.getByRole('button', { name: '切換' }).click();
    await page.getByRole('heading', { level: 2, name: '應診時間' }).waitFor();
    const receipt = page.getByRole('switch', { name: '需要收據' });
    await until(() => receipt.getAttribute('aria-checked'), 'false', 'no receipt is asked for at first');
    await receipt.click();
    await until(() => receipt.getAttribute('aria-checked'), 'true', 'a tap asks for a receipt');
    // Typed here and looked for again in the form on the next screen, which shows that it is
    // carried across.
    await page.getByLabel('覆診號碼：').fill('F-301');
    await stack.shot(page, 'search_step3-hours');
    await stack.axe(page);
    await page.getByRole('button', { name: '即時預約' }).click();

    await page.getByRole('heading', { level: 1, name: `${doctor.DoctorName}醫生` }).waitFor();
    await page.getByText('即時預約： 2026年12月23日').waitFor();
    await until(
      () => page.getByRole('button', { name: '請選擇使用者' }).count(),
      0,
      'a guest has no saved patients to pick',
    );
    await until(
      () => page.getByRole('textbox', { name: '如有請填寫覆診號碼' }).inputValue(),
      'F-301',
      'the follow-up number came along',
    );
    await page.getByRole('textbox', { name: '請填寫姓名' }).fill('陳美玲');
    await page.getByRole('textbox', { name: '請填寫電話' }).fill('91234567');
    // Five characters go in and four must remain, so the last one is dropped.
    await page.getByRole('textbox', { name: '請填寫身份證首4位數字' }).fill('A1234');
    await until(
      () => page.getByRole('textbox', { name: '請填寫身份證首4位數字' }).inputValue(),
      'A123',
      'the identity card field keeps four characters',
    );
    await stack.shot(page, 'search_step4_instant-guest');
    await stack.axe(page);
    await page.getByRole('button', { name: '確定' }).click();

    await page.getByRole('heading', { level: 1, name: '預約確認' }).waitFor();
    await page.getByText(/^即時預約號碼：\d+號$/).waitFor();
    await until(
      async () => {
        const shown = await lines(page);
        return [shown.length, ...shown.slice(0, 2), ...shown.slice(4)];
      },
      [
        6,
        `診所：${doctor.ClinicName}`,
        `醫生：${doctor.DoctorName}`,
        '預約日期：2026年12月23日',
        '病人：陳美玲',
      ],
      'the confirmation of the queue number',
    );
    // The fields were recorded as name and value pairs, so a Map lets them be looked up by name.
    const sent = new Map(posts.find((p) => p.op === 'm_book_submit')!.fields);
    assert.equal(sent.get('Receipt_Flag'), '1');
    assert.equal(sent.get('PatientNO'), 'F-301');
    assert.equal(sent.get('SelectDate'), TODAY);
    // A queue number has no time, so no start hour may be sent at all.
    assert.ok(!sent.has('SelectStartHour'));
    // The id may be stored after the screen has changed, hence the polling. A value such as 12
    // passes, while 12.0 or a missing key does not.
    const { DT_BookID: bookId } = await until(
      () => stored(page),
      (keys) => /^\d+$/.test(keys.DT_BookID ?? ''),
      "the booking's id is stored as a whole number",
    );
    // Comparing the whole list checks that the details were asked for exactly once, with the
    // stored id as the single field.
    assert.deepEqual(
      posts.filter((p) => p.op === 'm_book_detail').map((p) => p.fields),
      [[['BookID', bookId]]],
    );
    await stack.shot(page, 'search_step5_instant');
    await stack.axe(page);

    // The same doctor on the same day again.
    await openSchedule(page, doctor);
    await page.getByRole('button', { name: '即時預約' }).click();
    await page.getByRole('textbox', { name: '請填寫姓名' }).fill('陳美玲');
    await page.getByRole('textbox', { name: '請填寫電話' }).fill('91234567');
    await page.getByRole('button', { name: '確定' }).click();
    await page.getByRole('dialog').getByText('您在2026年12月23日已預約過該醫生').waitFor();
    await stack.shot(page, 'search_step4_instant-exist');
    await stack.axe(page);
    await page.getByRole('button', { name: 'OK' }).click();
    // The dialog count and the address are read in the same poll: the message must be gone while
    // the form is still the current screen.
    await until(
      async () => [await page.getByRole('dialog').count(), new URL(page.url()).hash],
      [0, '#/search_step4_instant'],
      'OK closes the message and the form stays',
    );

    // The address carries no booking id, so the confirmation has to come from what the store still
    // holds after the refused attempt.
    await page.evaluate(() => {
      location.hash = `#/search_step5_instant`;
    });
    await page.getByText(/^即時預約號碼：/).waitFor();
    await page.getByRole('button', { name: '我的預約' }).click();
    await page.waitForURL(/#\/record$/);
    await context.close();
  });

  it('a guest moves the day strip and books a time slot on another day', async () => {
    // More columns than fit, so the last one has to be brought into view.
    const doctor = doctors.find((d) => d.days.length >= 5);
    assert.ok(doctor, 'the demo data has a doctor with slots on five days or more');
    // The days are in column order, so the last entry is the one furthest to the right.
    const day = doctor.days.at(-1)!;
    const { page, posts, context } = await newGuest();
    await openSchedule(page, doctor);
    const strip = page.locator('.days');
    // The column is found by its heading rather than by position, because columns without slots
    // were dropped from the list.
    const column = page.locator('.day', { has: page.getByRole('heading', { level: 2, name: day.heading }) });
    await column.waitFor();
    const left = () => strip.evaluate((el) => el.scrollLeft);

    // By keyboard, by the mouse wheel, and by dragging with the mouse.
    await strip.focus();
    // The arrow keys reach the strip only while it has the focus, which the line above gives it.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.querySelector('.days')!.scrollLeft > 0);
    await page.keyboard.press('ArrowLeft');
    // Back at 0, so the movement seen next can be put down to the wheel alone.
    await page.waitForFunction(() => document.querySelector('.days')!.scrollLeft === 0);
    // The wheel acts on whatever is under the pointer, so the pointer is first put on a day's
    // heading.
    const head = await page.locator('.day-head').first().boundingBox();
    await page.mouse.move(head!.x + head!.width / 2, head!.y + head!.height / 2);
    // The turn is vertical, yet the strip has to move sideways.
    await page.mouse.wheel(0, 120);
    await page.waitForFunction(() => document.querySelector('.days')!.scrollLeft > 0);
    // The position is set directly so that the drag also starts from 0.
    await strip.evaluate((el) => {
      el.scrollLeft = 0;
    });
    await page.waitForFunction(() => document.querySelector('.days')!.scrollLeft === 0);
    // The drag starts on a slot of the third column: letting go is no tap on it.
    const from = (await page.locator('.day').nth(2).locator('.slot').first().boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer goes from the middle of the slot to 200 pixels left of its edge: 230 pixels for
    // a slot 60 wide. Eight steps send moves along the way, as a real drag does, instead of one
    // jump.
    await page.mouse.move(from.x - 200, from.y + from.height / 2, { steps: 8 });
    await page.mouse.up();
    // The limit is well below the distance dragged, so the exact amount of scrolling does not
    // matter.
    await page.waitForFunction(() => document.querySelector('.days')!.scrollLeft > 100);
    // A tap on the slot would have opened the booking form, so the address must still be that of
    // the schedule.
    await until(
      async () => ({ hash: new URL(page.url()).hash, moved: (await left()) > 0 }),
      { hash: '#/search_step3', moved: true },
      'a drag moves the strip and is not a tap on a slot',
    );

    await column.scrollIntoViewIfNeeded();
    const slot = column.getByRole('listitem').first().getByRole('button');
    // The text is kept as read, because the form and the confirmation must show the same start
    // time.
    const time = await until(
      async () => (await slot.textContent()) ?? '',
      (t) => /^\d+:\d+$/.test(t),
      'the first slot of the day shows its time',
    );
    await stack.shot(page, 'search_step3-strip');
    await stack.axe(page);
    await slot.click();

    await page.getByRole('heading', { level: 1, name: `${doctor.DoctorName}醫生` }).waitFor();
    // A date of 20261229 is shown as 2026年12月29日.
    const ymd = `${day.date.slice(0, 4)}年${day.date.slice(4, 6)}月${day.date.slice(6)}日`;
    // The start must match exactly, but the end is checked for its shape alone, since the slot
    // shows no end time.
    await page.getByText(new RegExp(`^預約時段： ${ymd} ${time}-\\d\\d:\\d\\d$`)).waitFor();
    await page.getByRole('textbox', { name: '請填寫姓名' }).fill('何家明');
    await page.getByRole('textbox', { name: '請填寫電話' }).fill('61234567');
    await page.getByRole('textbox', { name: '請填寫詳細地址' }).fill('九龍塘森麻實道8號');
    await stack.shot(page, 'search_step4_time-guest');
    await stack.axe(page);
    await page.getByRole('button', { name: '確定' }).click();

    await page.getByRole('heading', { level: 1, name: '預約確認' }).waitFor();
    await page.getByText(/^預約號碼：\d+$/).waitFor();
    // A time slot has one line more than a queue number, the sixth, which holds the time. A
    // function is used here because the end time is not known beforehand.
    await until(
      () => lines(page),
      (shown) =>
        shown.length === 7 &&
        shown[4] === `預約日期：${ymd}` &&
        new RegExp(`^預約時間：${time}-\\d\\d:\\d\\d$`).test(shown[5]) &&
        shown[6] === '病人：何家明',
      'the confirmation of the time slot',
    );
    // The names are kept as a list, not a Map, because their order is checked: the date comes
    // first, then the start and the end. Fields after the eighth are left open.
    const sent = posts.find((p) => p.op === 'm_book_submit')!.fields.map(([k]) => k);
    assert.deepEqual(sent.slice(0, 8), [
      'UserID',
      'DoctorID',
      'BookMode',
      'SelectDate',
      'SelectStartHour',
      'SelectStartMinute',
      'SelectEndHour',
      'SelectEndMinute',
    ]);
    await stack.shot(page, 'search_step5_time');
    await stack.axe(page);
    await context.close();
  });

  it('a member picks a saved patient and books for them', async () => {
    const member = await stack.member('wing.fat@example.hk');
    for (const [name, tel, icard] of [
      ['張永發', '98765432', 'K234'],
      ['張婉婷', '92345678', 'Y876'],
    ]) {
      // The patients are saved through the server before the member signs in on the phone, so the
      // list is complete when it is opened.
      const added = await stack.post('m_user_add', [
        ['UserID', member.UserID],
        ['PatientName', name],
        ['PatientTel', tel],
        ['PatientAddress', '將軍澳唐德街9號'],
        ['PatientICard', icard],
      ]);
      assert.equal(added.code, 1);
    }
    // before() has checked that at least two doctors take a number, so the second one exists.
    const doctor = doctors.filter((d) => d.bookableNow)[1];
    const { page, context } = await newGuest();
    // The phone starts as a guest and is then signed in. This has to come before the schedule is
    // opened, as the form differs for members.
    await signIn(page, member);
    await openSchedule(page, doctor);
    await page.getByRole('button', { name: '即時預約' }).click();

    await page.getByRole('heading', { level: 1, name: `${doctor.DoctorName}醫生` }).waitFor();
    await page.getByRole('button', { name: '請選擇使用者' }).waitFor();
    // Until a patient is picked the form has no text fields, unlike the guest's.
    await until(
      () => page.getByRole('textbox').count(),
      0,
      'a member picks a patient rather than typing one',
    );
    await stack.shot(page, 'search_step4_instant-member');
    await stack.axe(page);
    await page.getByRole('button', { name: '請選擇使用者' }).click();

    await page.getByRole('heading', { level: 1, name: '常用使用者' }).waitFor();
    await page.getByRole('button', { name: '張婉婷' }).waitFor();
    await until(() => page.getByRole('listitem').count(), 2, 'both saved patients are listed');
    await stack.shot(page, 'search_step4_instant_2');
    await stack.axe(page);
    // The second patient saved is picked, so a form that simply took the first one would be
    // noticed.
    await page.getByRole('button', { name: '張婉婷' }).click();

    // The three values must belong to the same patient; they are read together and polled until
    // all of them match.
    await until(
      async () => [
        await page.getByRole('textbox', { name: '請填寫姓名' }).inputValue(),
        await page.getByRole('textbox', { name: '請填寫電話' }).inputValue(),
        await page.getByRole('textbox', { name: '請填寫身份證首4位數字' }).inputValue(),
      ],
      ['張婉婷', '92345678', 'Y876'],
      'the form is filled from the patient picked',
    );
    await page.getByRole('button', { name: '請選擇使用者' }).waitFor();
    await stack.shot(page, 'search_step4_instant-member-chosen');
    await stack.axe(page);
    await page.getByRole('button', { name: '確定' }).click();

    await page.getByRole('heading', { level: 1, name: '預約確認' }).waitFor();
    await page.getByText('病人：張婉婷').waitFor();
    // Both keys are awaited together, since the booking's id is needed for the comparison below.
    const keys = await until(
      () => stored(page),
      (k) => k.DT_Select_Patient_Name === '張婉婷' && !!k.DT_BookID,
      'the store holds the patient and the booking',
    );
    // The member's records are read from the server, so the check does not rest on what the phone
    // shows.
    const records = await stack.post('m_record', [
      ['UserID', member.UserID],
      ['ShowType', '1'],
      ['PageNum', '1'],
    ]);
    // The store holds text while the reply may hold a number, so the ids are compared as strings.
    assert.ok(
      records.data.some((r: { BookID: string }) => String(r.BookID) === keys.DT_BookID),
      "the booking is the member's",
    );
    await context.close();
  });
});
