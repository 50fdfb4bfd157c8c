/*
 * Plays one long journey over a single stack: a desk page signed in as an admin, a phone page used
 * by a guest, and requests posted straight to the server. The desk creates a doctor and sets the
 * week, the phone finds that doctor, a post books a slot under the phone's own user id, and the
 * desk then adds a leave that cancels the booking. Each of these stages builds on what the one
 * before left in the database, so they cannot be reordered. The stack starts once before the test
 * and closes after it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { hongKongMorning, startStack, stored, until, type Stack } from './harness.ts';

// The server's clock stopped this morning in Hong Kong.
const { now: NOW } = hongKongMorning();
const PASSWORD = 'back-office-2026';
/**
 * The later steps find the doctor by this name, and the first search result for it is taken as the
 * doctor. A name that also matched a demo doctor could send the booking to someone else.
 */
const DOCTOR = '區志強';

let stack: Stack;
before(async () => {
  stack = await startStack({ now: NOW });
});
after(async () => {
  await stack.close();
});

describe('the back office', () => {
  it('an admin adds a doctor with hours, the app finds it; a leave over a booked day cancels the booking', async () => {
    // The account has to exist before the login form is sent, with the same password that is typed
    // there.
    await stack.addStaff('manager@clinic.hk', 'all', PASSWORD, 'admin');
    const { page: desk } = await stack.screen({ width: 1024, height: 768 });
    await desk.goto(`${stack.url}desk/`);
    await desk.getByLabel('電郵').fill('manager@clinic.hk');
    await desk.getByLabel('密碼').fill(PASSWORD);
    // Enter in the password field sends the form, so the login is checked without its button.
    await desk.getByLabel('密碼').press('Enter');
    await desk.getByRole('button', { name: '後台管理' }).click();
    await desk.getByRole('heading', { level: 2, name: '醫生' }).waitFor();
    await stack.shot(desk, 'admin-doctors', true);
    await stack.axe(desk);

    // A new doctor, by keyboard: name, clinic and specialty as given, a fee.
    await desk.getByRole('button', { name: '新增醫生' }).click();
    const form = desk.getByRole('form', { name: '新增醫生' });
    await form.getByLabel('姓名').fill(DOCTOR);
    // The fee is not a whole number, so the form must stay open with a message. The name is not
    // typed again afterwards, so the refused attempt also has to keep it.
    await form.getByLabel('診金（港元）').fill('abc');
    await form.getByLabel('診金（港元）').press('Enter');
    await form.getByText('診金須為 0 至 99999 的整數').waitFor();
    await stack.axe(desk);
    await form.getByLabel('診金（港元）').fill('320');
    await form.getByRole('button', { name: '新增醫生' }).click();
    await desk.getByRole('heading', { level: 3, name: DOCTOR }).waitFor();

    // Its week: every day from 09:00 to 18:00, lunch 13:00 to 14:00.
    const week = desk.getByRole('form', { name: '每週應診時間' });
    // The hours themselves are not typed, so they come from the form. uncheck() leaves a clear box
    // as it is, so the loop works whichever days start ticked. The ^ ties each pattern to the
    // start of the row's name.
    for (const day of ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'])
      await week
        .getByRole('row', { name: new RegExp(`^${day}`) })
        .getByRole('checkbox')
        .uncheck();
    // The box is cleared before the times are typed because fill() waits for an editable field.
    const lunch = week.getByRole('row', { name: /^午膳/ });
    await lunch.getByRole('checkbox').uncheck();
    await lunch.getByLabel('午膳 開始').fill('13:00');
    await lunch.getByLabel('午膳 結束').fill('14:00');
    await week.getByLabel('每節名額').fill('2');
    await week.getByRole('button', { name: '儲存時間表' }).click();
    // The schedule must be stored before the phone asks for it, hence the wait for the message.
    await week.getByText('時間表已儲存').waitFor();
    await stack.shot(desk, 'admin-doctor-week', true);
    await stack.axe(desk);

    // The app finds the doctor by name and shows its schedule.
    const { page: phone, context } = await stack.phone();
    await phone.goto(stack.url);
    // The app puts this id in the store some time after loading. The booking below is made under
    // it.
    await phone.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    await phone.getByLabel('請填寫醫生或診所').fill(DOCTOR);
    await phone.getByRole('button', { name: '下一步' }).click();
    await phone.getByRole('heading', { level: 1, name: '選擇診所' }).waitFor();
    await phone.getByRole('listitem').filter({ hasText: DOCTOR }).waitFor();
    // The id is needed for the posts below, so the same search is sent directly to the server to
    // learn it.
    const listed = (
      await stack.post('m_search_doctor_list', [
        ['keyWord', DOCTOR],
        ['PageNum', '1'],
      ])
    ).data;
    const doctorId = listed[0].DoctorID as string;
    // The function runs in the browser and cannot see this test's variables, so the id and name
    // are handed over as an argument. Both are stored before the address changes to the schedule
    // screen.
    await phone.evaluate(
      ({ id, name }) => {
        localStorage.setItem('DT_Select_DoctorID', id);
        localStorage.setItem('DT_Select_DoctorName', name);
        location.hash = '#/search_step3';
      },
      { id: doctorId, name: DOCTOR },
    );
    await phone.getByRole('heading', { level: 1, name: '選擇預約時段' }).waitFor();
    await phone.getByText(`醫生：${DOCTOR}`, { exact: false }).first().waitFor();
    await phone.locator('.day .slot').first().waitFor();
    await stack.shot(phone, 'admin-new-doctor-schedule');

    // The phone's guest books the first slot of a later day (public holidays are closed).
    const { DT_UserID } = await stored(phone);
    const detail = (await stack.post('m_search_doctor_detail', [['DoctorID', doctorId]])).data;
    // Column 1 is left out and the first later column with slots is taken: if 2 and 3 are empty
    // and 4 is not, the result is 4. With no such column the slice of the date below would throw.
    const column = [2, 3, 4, 5, 6, 7].find((i) => detail[`WorkTime_List_${i}`].length > 0)!;
    const ymd = detail[`WorkDay_Real_${column}`] as string;
    // The booking wants the date as 20261224, the leave form as 2026-12-24, so both spellings are
    // kept.
    const day = { ymd, iso: `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}` };
    const first = detail[`WorkTime_List_${column}`][0];
    // An hour of 9 is sent as 09.
    const two = (n: number) => String(n).padStart(2, '0');
    // Mode 2 goes with a start and an end time, which are copied from the slot the server listed.
    const booked = await stack.post('m_book_submit', [
      ['UserID', DT_UserID],
      ['DoctorID', doctorId],
      ['BookMode', '2'],
      ['SelectDate', day.ymd],
      ['SelectStartHour', two(first.StartHour)],
      ['SelectStartMinute', two(first.StartMinute)],
      ['SelectEndHour', two(first.EndHour)],
      ['SelectEndMinute', two(first.EndMinute)],
      ['PatientName', '林小美'],
      ['PatientTel', '98765432'],
    ]);
    // The whole reply is the failure message, so a refused booking shows the server's reason.
    assert.equal(booked.code, 1, JSON.stringify(booked));

    // A leave over that day: the back office shows the booking first, then cancels it.
    const leave = desk.getByRole('form', { name: '加入休假' });
    // The same date at both ends makes a leave of one day.
    await leave.getByLabel('由').fill(day.iso);
    await leave.getByLabel('至').fill(day.iso);
    await leave.getByLabel('備註').fill('進修');
    await leave.getByRole('button', { name: '加入休假' }).click();
    // Because a patient is booked that day, the first click does not finish the job: the prompt
    // has to list the name and telephone before anything is confirmed.
    const prompt = desk.getByRole('alertdialog');
    await prompt.getByRole('cell', { name: '林小美' }).waitFor();
    await prompt.getByRole('cell', { name: '98765432' }).waitFor();
    // The focus may arrive after the prompt is drawn, so it is polled. It must be on the prompt
    // itself, not on a button inside it.
    await until(
      () => prompt.evaluate((el) => el === document.activeElement),
      true,
      'the prompt takes the focus',
    );
    await stack.shot(desk, 'admin-affected', true);
    await stack.axe(desk);
    await prompt.getByRole('button', { name: '取消這些預約並儲存' }).click();
    await desk.getByText('已加入休假').waitFor();
    await desk.getByText(`${day.iso} 至 ${day.iso}（進修）`).waitFor();

    // The patient's 預約記錄 no longer has it; 過往預約記錄 does.
    const title = (name: string) => phone.getByRole('heading', { level: 1, name, exact: true }).waitFor();
    const open = (screen: string) =>
      phone.evaluate((hash) => {
        location.hash = hash;
      }, `#/${screen}`);
    await open('record');
    await title('預約記錄');
    // This guest made a single booking, so the list has to be empty once it is cancelled.
    await phone.getByText('沒有預約資料').waitFor();
    await open('old');
    await title('過往預約記錄');
    await phone.getByRole('listitem').filter({ hasText: '林小美' }).waitFor();
    await stack.shot(phone, 'admin-old-cancelled');
    await context.close();

    // The other pages, for the record.
    for (const [name, shot] of [
      ['診所及專科', 'clinics'],
      ['公眾假期', 'holidays'],
      ['醫生名單 CSV', 'roster'],
      ['改動記錄', 'audit'],
    ] as const) {
      await desk.getByRole('navigation', { name: '後台' }).getByRole('button', { name }).click();
      await desk.getByRole('heading', { level: 2, name }).waitFor();
      // The log must hold the leave added above, which ties this page to the journey.
      if (name === '改動記錄') await desk.getByRole('cell', { name: '加入休假' }).waitFor();
      await stack.shot(desk, `admin-${shot}`, shot !== 'clinics');
      await stack.axe(desk);
    }
  });
});

export type { Page };
