import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { hongKongMorning, instantDoctor, startStack, stored, until, type Stack } from './harness.ts';

// The server's clock stopped this morning; the phone's clock starts a little earlier and runs.
const { now: NOW, phoneStart: PHONE_START, today: TODAY } = hongKongMorning();
const PASSWORD = 'front-desk-2026';

let stack: Stack;
before(async () => {
  stack = await startStack({ now: NOW });
});
after(async () => {
  await stack.close();
});

/** The id of the clinic of that name, as the clinic command lists them. */
async function clinicId(name: string): Promise<string> {
  for (const line of (await stack.clinic('clinics')).split('\n')) {
    const m = /^\s*([0-9]+)  (.*)$/.exec(line);
    if (m && m[2] === name) return m[1];
  }
  throw new Error(`clinic ${name} is not listed`);
}

async function signIn(page: Page, password = PASSWORD) {
  await page.goto(`${stack.url}desk/`);
  await page.getByRole('heading', { level: 1, name: '診所櫃檯' }).waitFor();
  await page.getByLabel('電郵').fill('nurse@clinic.hk');
  await page.getByLabel('密碼').fill(password);
  await page.getByLabel('密碼').press('Enter');
}

async function axeClean(page: Page, what: string) {
  await until(
    async () =>
      (await new AxeBuilder({ page }).analyze()).violations.map(
        (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      ),
    [],
    `${what} passes axe`,
  );
}

describe('the clinic desk and the waiting-room display', () => {
  it('a receptionist runs the queue at the desk while other desks, the waiting room and the phone follow it live', async () => {
    const doctor = await instantDoctor(stack);
    const clinic = await clinicId(doctor.ClinicName);
    await stack.addStaff('nurse@clinic.hk', clinic, PASSWORD);

    // The receptionist signs in; a wrong password is told.
    const { page: desk } = await stack.screen({ width: 1280, height: 800 });
    await signIn(desk, 'not-the-password');
    await desk.getByText('電郵或密碼不正確').waitFor();
    await stack.shot(desk, 'desk-login');
    await axeClean(desk, 'the login');
    await desk.getByLabel('密碼').fill(PASSWORD);
    await desk.getByRole('button', { name: '登入' }).click();
    await desk.getByRole('button', { name: new RegExp(`^${doctor.DoctorName}`) }).click();
    await desk.getByRole('heading', { level: 2, name: doctor.DoctorName }).waitFor();
    await desk.getByText('即時更新').waitFor();
    await desk.getByText('今日未有籌號').waitFor();
    await desk.evaluate(() => {
      (window as unknown as { unreloaded: boolean }).unreloaded = true;
    });

    // A second desk of the clinic, on a tablet held upright; and the waiting room's screen.
    const { page: tablet } = await stack.screen({ width: 800, height: 1280 });
    await signIn(tablet);
    await tablet.getByRole('heading', { level: 2, name: doctor.DoctorName }).waitFor();
    const { page: display, context: room } = await stack.screen({ width: 1920, height: 1080 });
    await display.goto(`${stack.url}display/${clinic}`);
    await display.getByRole('heading', { level: 1, name: doctor.ClinicName }).waitFor();
    const card = display
      .getByRole('listitem')
      .filter({ has: display.getByRole('heading', { level: 2, name: doctor.DoctorName }) });
    const calledOnDisplay = (n: number) =>
      card.locator('.display-number', { hasText: new RegExp(`^${n}$`) }).waitFor();
    await card.waitFor();

    // A guest books a queue number on the phone, as the booking form posts it.
    const { page: phone } = await stack.phone({ timezoneId: 'Asia/Hong_Kong' });
    await phone.clock.install({ time: new Date(PHONE_START) });
    await phone.goto(stack.url);
    await phone.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    const { DT_UserID } = await stored(phone);
    const booked = await stack.post('m_book_submit', [
      ['UserID', DT_UserID],
      ['DoctorID', doctor.DoctorID],
      ['BookMode', '1'],
      ['SelectDate', TODAY],
      ['PatientName', '李小明'],
      ['PatientTel', '91234567'],
      ['PatientAddress', ''],
      ['PatientICard', 'A123'],
      ['PatientNO', 'F-088'],
      ['Receipt_Flag', '1'],
      ['DoctorPaper_Flag', '0'],
      ['MedicalCard_Flag', '1'],
    ]);
    assert.equal(booked.code, 1, JSON.stringify(booked));
    const number = (await stack.post('m_book_detail', [['BookID', String(booked.data)]])).data
      .BookNO as number;

    // Both desks show it at once, without reloading.
    const row = desk.getByRole('row').filter({ hasText: '李小明' });
    await row.getByText('已預約').waitFor();
    for (const text of ['即日籌號', '收據', '醫療卡', 'F-088']) await row.getByText(text).waitFor();
    await until(() => row.getByText('醫生紙').count(), 0, 'no doctor’s note was asked for');
    await tablet.getByRole('row').filter({ hasText: '李小明' }).waitFor();
    await until(
      () => desk.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded),
      true,
      'the desk did not reload',
    );
    await card.locator('.display-next-numbers', { hasText: String(number) }).waitFor();

    // The phone follows the booking.
    await phone.evaluate((id) => localStorage.setItem('DT_BookID', id), String(booked.data));
    await phone.goto(`${stack.url}#/recordview`);
    const info = phone.locator('.record-info');
    await info.getByText('下個叫號').waitFor();
    const lineAfter = (label: string) =>
      info.locator('span', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::span[1]');
    await until(() => lineAfter('下個叫號').textContent(), '', 'nobody has been called yet');

    // The receptionist calls it from the keyboard: the desks and the display show it at once.
    await desk.keyboard.press('n');
    await desk
      .getByRole('status')
      .filter({ hasText: `現正叫號：${number}號` })
      .waitFor();
    await row.getByText('叫號中').waitFor();
    await tablet.locator('.now-number', { hasText: new RegExp(`^${number}$`) }).waitFor();
    // The other desk's line says the call it heard of, too.
    await tablet
      .getByRole('status')
      .filter({ hasText: `現正叫號：${number}號` })
      .waitFor();
    await calledOnDisplay(number);
    await display.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    await stack.shot(display, 'display');
    await axeClean(display, 'the display');

    // The phone sees it at its next refresh.
    await phone.clock.fastForward(30_000);
    await info.getByText('更新時間: 10:30').waitFor();
    await until(
      () => lineAfter('下個叫號').textContent(),
      String(number),
      'the phone shows the number called',
    );
    const detail = await stack.post('m_record_detail', [
      ['UserID', DT_UserID],
      ['BookID', String(booked.data)],
    ]);
    assert.equal(detail.data.NexNO, number);

    // Someone at the counter gets a walk-in number on the tablet; the desk shows it, the display has it next.
    await tablet.getByLabel('姓名（選填）').fill('張先生');
    await tablet.getByRole('button', { name: '加入現場輪候' }).click();
    await tablet
      .getByRole('status')
      .filter({ hasText: `已加入現場輪候：${number + 1}號（張先生）` })
      .waitFor();
    const walkIn = desk.getByRole('row').filter({ hasText: '張先生' });
    await walkIn.getByText('已到').waitFor();
    await walkIn.getByText('現場').waitFor();
    await card.locator('.display-next-numbers', { hasText: String(number + 1) }).waitFor();
    await stack.shot(tablet, 'desk-tablet');

    // The waiting room's screen loses the network for a while, and says so.
    await room.setOffline(true);
    await display.getByText('連線中斷，正在重新連線…').waitFor();

    // The patient called was seen; Enter calls the walk-in.
    await row.getByRole('button', { name: '已完成' }).click();
    await desk
      .getByRole('status')
      .filter({ hasText: `${number}號已完成` })
      .waitFor();
    // The finished one folds below the queue.
    await desk.getByText('已完成及已取消（1）').click();
    await row.getByText('已完成').waitFor();
    await desk.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await desk.keyboard.press('Enter');
    await walkIn.getByText('叫號中').waitFor();

    // Back on the network, the screen catches up by itself.
    await room.setOffline(false);
    await calledOnDisplay(number + 1);
    await display.getByText('連線中斷，正在重新連線…').waitFor({ state: 'detached' });
    await stack.shot(desk, 'desk');
    await axeClean(desk, 'the desk');

    // Nobody else waits: the desk says so, and the number stays.
    await desk.getByRole('button', { name: '叫下一位' }).click();
    await desk.getByRole('status').filter({ hasText: '沒有輪候中的病人' }).waitFor();
    await calledOnDisplay(number + 1);

    // Every control of the desk is reached with Tab.
    const reached = new Set<string>();
    await desk.locator('body').focus();
    for (let i = 0; i < 40; i++) {
      await desk.keyboard.press('Tab');
      reached.add(
        await desk.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return (
            el?.getAttribute('aria-label') ??
            (el instanceof HTMLInputElement
              ? (el.labels?.[0]?.textContent ?? '')
              : (el?.textContent?.trim() ?? ''))
          );
        }),
      );
    }
    for (const control of ['登出', '輪候', '開啟', '叫下一位', '姓名（選填）', '加入現場輪候']) {
      assert.ok(
        [...reached].some((r) => r.startsWith(control)),
        `${control} is reached by Tab (reached: ${[...reached].join(' | ')})`,
      );
    }
    // Enquiries carry no clinic: a login of one clinic has no tab for them.
    await until(
      () => desk.getByRole('button', { name: /^查詢/ }).count(),
      0,
      'one clinic’s desk has no enquiries',
    );

    // The waiting room's address is on the desk, and opens it; an id that is no clinic says so.
    const open = desk.getByRole('link', { name: `開啟${doctor.ClinicName}的候診室顯示屏` });
    await until(() => open.getAttribute('href'), `/display/${clinic}`, 'the desk links its waiting room');
    await desk.getByText(`${stack.url}display/${clinic}`).waitFor();
    await display.goto(`${stack.url}display/999999`);
    await display.getByRole('heading', { level: 1, name: '找不到此診所' }).waitFor();
  });

  it('shows the enquiries sent from the app, newest first, read once opened', async () => {
    for (const message of ['請問星期六有冇睇？', '多謝姑娘！\n下次再來。']) {
      const sent = await stack.post('m_enquiry', [
        ['UName', '陳太'],
        ['UEmail', 'chan@mail.hk'],
        ['UMobile', '98765432'],
        ['CMessage', message],
      ]);
      assert.equal(sent.code, 1);
    }
    await stack.addStaff('front@clinic.hk', 'all', PASSWORD);
    const { page } = await stack.screen({ width: 1280, height: 800 });
    await page.goto(`${stack.url}desk/`);
    await page.getByLabel('電郵').fill('front@clinic.hk');
    await page.getByLabel('密碼').fill(PASSWORD);
    await page.getByRole('button', { name: '登入' }).click();
    await page.getByRole('heading', { level: 2, name: '今日醫生' }).waitFor();
    await page.getByRole('combobox', { name: '診所' }).waitFor();
    await page.getByRole('button', { name: /^查詢/ }).click();
    const items = page.getByRole('listitem');
    await items.first().getByText('多謝姑娘！').waitFor();
    await until(
      async () => [
        await items.nth(1).getByText('請問星期六有冇睇？').count(),
        await page.getByText('未讀').count(),
      ],
      [1, 2],
      'the older enquiry second, both unread',
    );
    await items.first().getByRole('button').click();
    await page.getByText('98765432').waitFor();
    await until(() => page.getByText('未讀').count(), 1, 'the enquiry opened is read');
    await stack.shot(page, 'desk-enquiries');
    await axeClean(page, 'the enquiries');

    // Signing out ends it.
    await page.getByRole('button', { name: '登出' }).click();
    await page.getByText('已登出').waitFor();
    await page.reload();
    await page.getByRole('button', { name: '登入' }).waitFor();
  });
});
