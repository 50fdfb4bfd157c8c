import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, until, type Stack } from './harness.ts';
import { TOUR_NOW } from './tour.ts';

let stack: Stack;
before(async () => {
  stack = await startStack({ now: TOUR_NOW });
});
after(async () => {
  await stack.close();
});

/** What a screen reader would call the control that has the focus (run in the page). */
function focusName(): string {
  const el = document.activeElement as HTMLInputElement | null;
  return !el || el === document.body
    ? ''
    : el.getAttribute('aria-label') ||
        el.placeholder ||
        el.labels?.[0]?.textContent?.trim() ||
        el.textContent?.trim() ||
        '';
}

const focused = (page: Page) => page.evaluate(focusName);

/** Presses Tab (or Shift+Tab) until the control named `name` has the focus. */
async function tabTo(page: Page, name: string | RegExp, { back = false, max = 60 } = {}): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const at = await focused(page);
    if (typeof name === 'string' ? at === name : name.test(at)) return;
    passed.push(at);
  }
  assert.fail(`${name} never got the focus; it went ${passed.join(' → ')}`);
}

/** Presses a key, then waits for the focus to reach the control named `expected`. */
async function press(page: Page, key: string, expected: string) {
  await page.keyboard.press(key);
  await until(() => focused(page), expected, `after ${key} the focus`);
}

const title = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true }).waitFor();

/** A demo doctor who gives out queue numbers at the journey's time, with more days of slots than the screen shows at once. */
async function doctorOnDuty(): Promise<{ DoctorID: string; DoctorName: string; ClinicName: string }> {
  const list = await stack.doctors(1);
  for (const row of list.data) {
    const d = (await stack.post('m_search_doctor_detail', [['DoctorID', String(row.DoctorID)]])).data;
    const days = [1, 2, 3, 4, 5, 6, 7].filter((n) => d[`WorkTime_List_${n}`].length > 0).length;
    if (Number(d.VacationFlag) === 0 && days > 3)
      return {
        DoctorID: String(row.DoctorID),
        DoctorName: String(row.DoctorName),
        ClinicName: String(d.ClinicName),
      };
  }
  return assert.fail('a demo doctor takes queue numbers on a weekday morning and has slots on four days');
}

describe('the keyboard alone', () => {
  it('books a queue number from the start screen to the live booking, with Tab, Shift+Tab, Enter, Space and the arrows', async () => {
    const doctor = await doctorOnDuty();
    const { page, posts, context } = await stack.phone();
    await page.goto(stack.url);
    await title(page, '預約診所');
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));

    // The side menu: focus goes in, Tab and Shift+Tab go round it, Escape gives the focus back.
    await tabTo(page, '選單');
    await press(page, 'Enter', '我的最愛');
    for (const name of ['立即註冊', '登入', '首頁', '關閉選單']) await press(page, 'Shift+Tab', name);
    await press(page, 'Tab', '首頁');
    await stack.axe(page);
    await press(page, 'Escape', '選單');

    // index: the doctor's name as the keyword, then 下一步.
    await tabTo(page, '請填寫醫生或診所');
    await page.keyboard.type(doctor.DoctorName);
    await stack.axe(page);
    await tabTo(page, '下一步');
    await page.keyboard.press('Enter');

    // search_step2: the doctor's row.
    await title(page, '選擇診所');
    await page.locator('.doctor-row').first().waitFor();
    await stack.axe(page);
    await tabTo(page, doctor.DoctorName);
    await page.keyboard.press('Enter');

    // search_step3: the wishes behind the arrow, a look along the days, then 即時預約.
    await title(page, '選擇預約時段');
    await page.getByText(`診所：${doctor.ClinicName}`).waitFor();
    await tabTo(page, '切換');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 2, name: '應診時間' }).waitFor();
    await tabTo(page, '覆診號碼：');
    await page.keyboard.type('F-12');
    await press(page, 'Tab', '需要收據');
    await page.keyboard.press('Space');
    await until(
      () => page.getByRole('switch', { name: '需要收據' }).getAttribute('aria-checked'),
      'true',
      'Space asks for a receipt',
    );
    await stack.axe(page);
    await tabTo(page, '即時預約');
    await page.keyboard.press('Tab');
    await until(
      () => page.evaluate(() => document.activeElement?.classList.contains('days')),
      true,
      'the day strip takes the focus next',
    );
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.querySelector('.days')!.scrollLeft > 0);
    await press(page, 'Shift+Tab', '即時預約');
    await page.keyboard.press('Enter');

    // The booking form, typed in field by field.
    await title(page, `${doctor.DoctorName}醫生`);
    await tabTo(page, '請填寫姓名');
    await page.keyboard.type('黃小玲');
    await press(page, 'Tab', '請填寫電話');
    await page.keyboard.type('93456789');
    await press(page, 'Tab', '請填寫身份證首4位數字');
    await page.keyboard.type('B765');
    await press(page, 'Tab', '請填寫詳細地址');
    await page.keyboard.type('觀塘道99號');
    await press(page, 'Tab', '如有請填寫覆診號碼');
    await stack.axe(page);
    await press(page, 'Tab', '確定');
    await page.keyboard.press('Enter');

    // The confirmation, then the bookings.
    await title(page, '預約確認');
    const number = /(\d+)號$/.exec(
      await until(
        async () => (await page.getByText(/^即時預約號碼：\d+號$/).textContent()) ?? '',
        (text) => /\d+號$/.test(text),
        'the confirmation gives the queue number',
      ),
    )![1];
    await page.getByText('病人：黃小玲').waitFor();
    await stack.axe(page);
    const sent = new Map(posts.find((p) => p.op === 'm_book_submit')!.fields);
    assert.deepEqual(
      [sent.get('PatientName'), sent.get('PatientICard'), sent.get('PatientNO'), sent.get('Receipt_Flag')],
      ['黃小玲', 'B765', 'F-12', '1'],
    );
    await tabTo(page, '我的預約');
    await page.keyboard.press('Enter');

    await title(page, '預約記錄');
    await page.locator('.record-row').first().waitFor();
    await stack.axe(page);
    await tabTo(page, new RegExp(doctor.ClinicName));
    await page.keyboard.press('Enter');

    // recordview: a dialog takes the focus, and gives it back when it closes.
    await title(page, '我的預約');
    await page.getByText(/^更新時間: /).waitFor();
    await until(() => page.locator('.record-number').first().textContent(), number, 'the booking just made');
    await stack.axe(page);
    await tabTo(page, '取消預約');
    await press(page, 'Enter', '否');
    await page.getByRole('dialog').getByText('確定要取消該預約嗎？').waitFor();
    await stack.axe(page);
    await press(page, 'Enter', '取消預約');
    await until(
      async () => [await page.getByRole('dialog').count(), new URL(page.url()).hash],
      [0, '#/recordview'],
      '否 closes the question and the booking stays open',
    );
    await context.close();
  });
});
