/*
 * Takes one guest's booking from the live queue to its deletion, in a browser against a running
 * server. The booking is posted directly under the id the page stored for itself, and what the
 * guest does after that goes through the screens. Each step feeds the next: the number the clinic
 * calls is looked for on the booking and then in the list, and the booking cancelled there is the
 * one the past records show and delete. The server's time stands still while the phone's is moved
 * by hand, so the update times can be checked to the minute.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { hongKongMorning, instantDoctor, startStack, stored, until, type Stack } from './harness.ts';

// The server's clock stopped this morning; the phone's clock starts a little earlier and runs.
const { now: NOW, phoneStart: PHONE_START, today: TODAY } = hongKongMorning();

let stack: Stack;
before(async () => {
  stack = await startStack({ now: NOW });
});
after(async () => {
  await stack.close();
});

describe('booking records', () => {
  it('a guest follows the queue of a booking live, cancels it, and deletes it from the past records', async () => {
    const { page, context } = await stack.phone({ timezoneId: 'Asia/Hong_Kong' });
    // The clock goes in before the first page load, so that the app's own timers run on it and the
    // fastForward below can set them off.
    await page.clock.install({ time: new Date(PHONE_START) });
    const title = (name: string) => page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
    const openMenu = async (entry: string) => {
      await page.getByRole('button', { name: '選單' }).click();
      await page.locator('#side-menu').getByRole('button', { name: entry, exact: true }).click();
    };
    await page.goto(stack.url);
    // The page stores its guest id some time after loading. Read too early, the id would be
    // missing and the booking below would not be this phone's.
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    const { DT_UserID } = await stored(page);

    // The guest books a queue number for today, as the booking form would.
    const doctor = await instantDoctor(stack);
    const booked = await stack.post('m_book_submit', [
      ['UserID', DT_UserID],
      ['DoctorID', doctor.DoctorID],
      ['BookMode', '1'],
      ['SelectDate', TODAY],
      ['PatientName', '李小明'],
      ['PatientTel', '91234567'],
      ['PatientAddress', ''],
      ['PatientICard', 'A123'],
      ['PatientNO', ''],
      ['Receipt_Flag', '0'],
      ['DoctorPaper_Flag', '0'],
      ['MedicalCard_Flag', '0'],
    ]);
    assert.equal(booked.code, 1, JSON.stringify(booked));

    await openMenu('預約記錄');
    await title('預約記錄');
    const row = page.getByRole('listitem').filter({ hasText: doctor.ClinicName });
    await row.waitFor();
    // The list leaves the 下個叫號 text out while nobody is called, whereas the opened booking shows
    // the label with an empty value beside it.
    await until(
      async () => [
        await page.getByRole('listitem').count(),
        await row.getByText('下個叫號', { exact: false }).count(),
      ],
      [1, 0],
      'one booking, and nobody called yet',
    );
    await row.click();

    await title('我的預約');
    const info = page.locator('.record-info');
    await info.getByText('下個叫號').waitFor();
    // Finds the span whose whole text is the label and takes the span right after it, which holds
    // the value. The label enters the pattern unescaped, so it must contain no special characters.
    const lineAfter = (label: string) =>
      info.locator('span', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::span[1]');
    await until(
      async () => [
        await lineAfter('下個叫號').textContent(),
        await info.getByText(/^更新時間: /).textContent(),
        (await stored(page)).DT_BookID,
      ],
      ['', '更新時間: 10:29', String(booked.data)],
      'the booking opened, nobody called yet',
    );
    await page.getByText('如已到診所，請與姑娘確認').waitFor();

    // The clinic calls the next patient; the phone shows it at its next refresh.
    const called = /Now calling number (\d+)/.exec(await stack.clinic('call', doctor.DoctorID))?.[1];
    // Without a match in the command's output the number is undefined, and the comparisons below
    // would have nothing to look for.
    assert.ok(called, 'the clinic called a number');
    // Thirty seconds on from a moment in 10:29 set off the refresh, and the change to 10:30 shows
    // that it happened.
    await page.clock.fastForward(30_000);
    await info.getByText('更新時間: 10:30').waitFor();
    await until(() => lineAfter('下個叫號').textContent(), called, 'the phone shows the number called');
    await stack.shot(page, 'recordview');
    await stack.axe(page);

    // The list shows the number called too.
    await page.getByRole('button', { name: '返回' }).click();
    await title('預約記錄');
    // A locator looks its element up at each use, so row still works after the list was left and
    // drawn again.
    await row.getByText(`下個叫號:${called}`).waitFor();
    await stack.shot(page, 'record');
    await stack.axe(page);
    await row.click();
    await title('我的預約');

    await page.getByRole('button', { name: '取消預約' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('確定要取消該預約嗎？').waitFor();
    await stack.shot(page, 'recordview-confirm');
    await stack.axe(page);
    await dialog.getByRole('button', { name: '是' }).click();
    await title('預約記錄');
    await page.getByText('沒有預約資料').waitFor();
    await stack.shot(page, 'record-empty');
    await stack.axe(page);

    await openMenu('過往預約記錄');
    await title('過往預約記錄');
    const past = page.getByRole('listitem').filter({ hasText: doctor.ClinicName });
    await past.waitFor();
    await until(
      () => past.getByText('下個叫號', { exact: false }).count(),
      0,
      'a past booking shows no queue',
    );
    await stack.shot(page, 'old');
    await stack.axe(page);
    await past.click();

    await title('預約詳情');
    await page.getByText('狀態').waitFor();
    await until(() => page.getByText('到達診所').count(), 0, 'a cancelled booking was never at the clinic');
    await stack.shot(page, 'oldview');
    await stack.axe(page);
    await page.getByRole('button', { name: '刪除記錄' }).click();
    // The same locator that found the cancelling question finds this one, as it is looked up
    // afresh.
    await dialog.getByRole('button', { name: '是' }).click();
    await title('過往預約記錄');
    await page.getByText('沒有過往預約資料').waitFor();
    await stack.shot(page, 'old-empty');
    await stack.axe(page);
    await context.close();
  });
});
