/*
 * Drives the patient pages in a browser against one running stack, covering a guest who becomes a
 * member and a member's list of saved patients. Each test opens its own phone context and works
 * under its own email address, so the two share the server but no sign-in state. Steps go through
 * the screens, while the helpers post straight to the server to prepare a booking or to check what
 * was really stored. Within a test the order matters, since each step starts from the screen and
 * the identity the one before it left.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, stored, signIn, until, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

/**
 * Waiting for the exact level 1 heading is how the tests know a screen has arrived before they
 * touch its fields.
 */
const title = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true }).waitFor();

/**
 * The entry is looked for inside the side menu only, because a button of the same name may stand
 * on the page itself, as 登入 does on the login screen.
 */
async function menu(page: Page, entry: string) {
  await page.getByRole('button', { name: '選單' }).click();
  await page.locator('#side-menu').getByRole('button', { name: entry }).first().click();
}

/** Takes a screenshot, after making sure nothing sticks out sideways, and checks the screen's accessibility. */
async function shot(page: Page, name: string) {
  // The difference is 0 when the content fits: a page 400 wide in a window of 390 gives 10 and
  // fails under the screenshot's name.
  await until(
    () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
    0,
    `${name} overflows sideways`,
  );
  await stack.shot(page, name);
  await stack.axe(page);
}

/** The message of the front dialog, once it shows. */
async function dialog(page: Page, message: string) {
  // With several dialogs in the page the last one is taken as the front one. It is returned so
  // that the caller can press its buttons.
  const box = page.getByRole('dialog').last();
  await box.getByText(message, { exact: true }).waitFor();
  return box;
}

/** Books a free time slot of some demo doctor for `UserID`, through the server as the booking screens would. */
async function bookAnySlot(UserID: string): Promise<string> {
  const doctors = await stack.post('m_search_doctor_list', [
    ['UserID', UserID],
    ['keyWord', ''],
    ['PageNum', '1'],
  ]);
  for (const { DoctorID } of doctors.data) {
    const d = (await stack.post('m_search_doctor_detail', [['DoctorID', String(DoctorID)]])).data;
    // Day i has its slots in WorkTime_List_i and its date in WorkDay_Real_i, so both must be read
    // with the same i. Only the first slot of a day is tried, and a day with no list or an empty
    // one is passed over.
    for (let i = 1; i <= 7; i++) {
      const slot = d[`WorkTime_List_${i}`]?.[0];
      if (!slot) continue;
      // Hours and minutes are sent as two digits: 9 becomes "09", and 30 stays "30".
      const two = (n: number) => String(n).padStart(2, '0');
      const reply = await stack.post('m_book_submit', [
        ['UserID', UserID],
        ['DoctorID', String(DoctorID)],
        ['BookMode', '2'],
        ['SelectDate', d[`WorkDay_Real_${i}`]],
        ['SelectStartHour', two(slot.StartHour)],
        ['SelectStartMinute', two(slot.StartMinute)],
        ['SelectEndHour', two(slot.EndHour)],
        ['SelectEndMinute', two(slot.EndMinute)],
        ['PatientName', '黃嘉欣'],
        ['PatientTel', '91234567'],
        ['PatientAddress', ''],
        ['PatientICard', ''],
        ['Receipt_Flag', '0'],
        ['DoctorPaper_Flag', '0'],
        ['MedicalCard_Flag', '0'],
        ['PatientNO', ''],
      ]);
      assert.equal(reply.code, 1, JSON.stringify(reply));
      // Made a string here, as the record list's BookID is later, so that the strict comparison
      // does not fail on number against string.
      return String(reply.data);
    }
  }
  throw new Error('no demo doctor has a free slot this week');
}

describe('account', () => {
  it('a guest registers and keeps the booking, logs out and in, and changes the password', async () => {
    const { page, context } = await stack.phone();
    const email = 'ka.yan@example.hk';
    await page.goto(stack.url);
    const { DT_UserID: guestId } = await until(
      () => stored(page),
      (keys) => !!keys.DT_UserID,
      'the phone has its guest identity',
    );
    // Booked while the phone is still a guest, so that the records read after registering can show
    // that the booking moved to the member.
    const BookID = await bookAnySlot(guestId);

    await menu(page, '立即註冊');
    await page.waitForURL(/#\/reg$/);
    await page.getByText('Quorvel1.0版').waitFor();
    await page.getByRole('textbox', { name: '電郵地址' }).fill(email);
    // Three characters break the rule of 4 to 20. Both fields get the same text, so the length is
    // the only thing to complain of.
    await page.getByLabel('密碼', { exact: true }).fill('abc');
    await page.getByLabel('確認密碼').fill('abc');
    await page.getByRole('button', { name: '註冊' }).click();
    await shot(page, 'reg-password-rule');
    await (await dialog(page, '登入密碼必須為4-20位字符')).getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('密碼', { exact: true }).fill('Kayan2026');
    await page.getByLabel('確認密碼').fill('Kayan2026');
    await shot(page, 'reg');
    await page.getByRole('button', { name: '註冊' }).click();
    await title(page, '預約診所');
    // All three must hold at once: the email alone would not show that the guest's UserID was
    // replaced.
    const member = await until(
      () => stored(page),
      (keys) => keys.DT_UserType === '1' && keys.DT_UserEmail === email && keys.DT_UserID !== guestId,
      'the store holds the new member, not the guest',
    );
    const records = await stack.post('m_record', [
      ['UserID', member.DT_UserID],
      ['ShowType', '1'],
      ['PageNum', '1'],
    ]);
    assert.equal(records.code, 1);
    // Comparing the whole list also fails if the booking appears twice or another one comes with
    // it.
    assert.deepEqual(
      records.data.map((r: { BookID: unknown }) => String(r.BookID)),
      [BookID],
    );

    // A member opening the registration again lands on the start screen.
    await page.evaluate(() => {
      location.hash = '#/reg';
    });
    await page.waitForURL(/#\/index$/);

    await menu(page, '登出');
    // Logging out must leave a new, non-empty identity in place of the member's. Waiting for it
    // keeps the next menu step from running while the member is still stored.
    await page.waitForFunction(
      (old) => localStorage.getItem('DT_UserID') && localStorage.getItem('DT_UserID') !== old,
      member.DT_UserID,
    );
    await menu(page, '登入');
    await page.waitForURL(/#\/login$/);
    // The later logins fill in only the password, so they depend on this address being offered.
    await until(
      () => page.getByRole('textbox', { name: '電郵地址' }).inputValue(),
      email,
      'login offers the address last used',
    );
    await shot(page, 'login');
    await page.getByRole('button', { name: '忘記密碼' }).click();
    await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
    await shot(page, 'forget');
    await page.getByRole('button', { name: '取回密碼' }).click();
    await page.waitForURL(/#\/login$/);
    // The same password must still work after the visit to 取回密碼.
    await page.getByLabel('密碼', { exact: true }).fill('Kayan2026');
    await page.getByRole('button', { name: '登入' }).click();
    await title(page, '預約診所');
    await until(async () => (await stored(page)).DT_UserType, '1', 'the phone is a member again');

    await menu(page, '更改密碼');
    await title(page, '更改密碼');
    await page.getByLabel('請填寫舊密碼').fill('Kayan2026');
    await page.getByLabel('請填寫新密碼').fill('Newpass88');
    await page.getByLabel('確認新密碼').fill('Newpass88');
    await shot(page, 'password');
    await page.getByRole('button', { name: '修改' }).click();
    const done = await dialog(page, '成功更改密碼');
    await shot(page, 'password-changed');
    await done.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: '修改' }).waitFor();
    await until(() => page.getByLabel('請填寫舊密碼').inputValue(), '', 'the form is empty again');

    await menu(page, '登出');
    await menu(page, '登入');
    await page.waitForURL(/#\/login$/);
    // The old password is tried first and must be refused. Otherwise the login that follows would
    // not prove that the change took effect.
    await page.getByLabel('密碼', { exact: true }).fill('Kayan2026');
    await page.getByRole('button', { name: '登入' }).click();
    await (await dialog(page, '登入失敗')).getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('密碼', { exact: true }).fill('Newpass88');
    await page.getByRole('button', { name: '登入' }).click();
    await title(page, '預約診所');
    await until(async () => (await stored(page)).DT_UserType, '1', 'the new password logs in');
    await context.close();
  });

  it('a member adds a saved patient, edits it and deletes it', async () => {
    const m = await stack.member('siu.ming@example.hk', 'abcd1234');
    const { page, context } = await stack.phone();
    await page.goto(stack.url);
    // Listening starts before the sign-in, since the answer could otherwise come before anyone
    // waits for it. It is awaited ahead of the count because a list not yet loaded also shows 0
    // rows.
    const listed = page.waitForResponse(/m_user_list\.php$/);
    await signIn(page, m, { hash: '#/users' });
    await title(page, '常用使用者');
    await listed;
    await until(() => page.getByRole('listitem').count(), 0, 'a member without saved patients sees none');
    await shot(page, 'users-empty');

    await page.getByRole('button', { name: '新增' }).click();
    await title(page, '新增常用使用者');
    await page.getByRole('button', { name: '增加' }).click();
    await (await dialog(page, '請填寫姓名')).getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('請填寫姓名').fill('陳小明');
    await page.getByLabel('請填寫電話').fill('98765432');
    // The line break is deliberate: the edit screen must give the address back with both lines.
    await page.getByLabel('請填寫詳細地址').fill('九龍彌敦道100號\n5樓');
    // Typed key by key, so the field's limit meets each character as it would from a person:
    // A12345 leaves A123.
    await page.getByLabel('請填寫身份證首4位數字').pressSequentially('A12345');
    await until(
      () => page.getByLabel('請填寫身份證首4位數字').inputValue(),
      'A123',
      'the identity card field keeps four characters',
    );
    await shot(page, 'users_add');
    await page.getByRole('button', { name: '增加' }).click();
    await title(page, '常用使用者');
    await page.getByRole('listitem').filter({ hasText: '陳小明' }).waitFor();
    await shot(page, 'users');

    await page
      .getByRole('listitem')
      .filter({ hasText: '陳小明' })
      .getByRole('button', { name: '編輯' })
      .click();
    await title(page, '陳小明');
    await until(
      async () => [
        await page.getByLabel('請填寫詳細地址').inputValue(),
        await page.getByLabel('請填寫身份證首4位數字').inputValue(),
      ],
      ['九龍彌敦道100號\n5樓', 'A123'],
      'the editing shows the saved address and card',
    );
    await shot(page, 'users_edit');
    await page.getByLabel('請填寫姓名').fill('陳大明');
    await page.getByRole('button', { name: '修改' }).click();
    await title(page, '常用使用者');
    // The locator is looked up afresh at each use, so waiting for it shows the new name in the
    // list, and its detaching later shows that no row of that name is left.
    const row = page.getByRole('listitem').filter({ hasText: '陳大明' });
    await row.waitFor();

    await row.getByRole('button', { name: '刪除' }).click();
    const ask = await dialog(page, '是否刪除該使用者');
    await shot(page, 'users-delete');
    await ask.getByRole('button', { name: '確定' }).click();
    await row.waitFor({ state: 'detached' });
    // The server is asked as well, since a row gone from the screen does not prove the deletion
    // was stored. With the only patient deleted, the expected code is 0.
    const left = await stack.post('m_user_list', [
      ['UserID', m.UserID],
      ['PageNum', '1'],
    ]);
    assert.equal(left.code, 0);
    await context.close();
  });
});
