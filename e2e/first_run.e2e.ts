/*
 * Drives the desk's back office in a real browser against a server whose database holds no clinic,
 * specialty or doctor, and sets up the first of each through the page. One stack serves the whole
 * run, and the journey is a single test because each step builds on the rows the one before it
 * saved: the doctor needs the clinic, and the retirement needs the doctor. What the page shows is
 * checked through locators that wait, while the effect on patients' search is checked by posting
 * to the server directly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { hongKongMorning, openBackOffice, startStack, type Stack } from './harness.ts';

// A clinic group's own database, as `SEED=none` starts it: districts and holidays, nothing else.
const { now: NOW } = hongKongMorning();
const PASSWORD = 'first-run-2026';
const TABLET = { width: 820, height: 1180 };

let stack: Stack;
// The server hands out the client from `dist`, so that must be built before this runs.
before(async () => {
  stack = await startStack({ now: NOW, seed: 'none' });
});
after(async () => {
  await stack.close();
});

describe('a first run', () => {
  it('the back office opens on its checklist, followed to a first doctor, whose retirement asks first and is undone', async () => {
    // The login must exist before `openBackOffice` signs in with it. `all` ties it to no single
    // clinic, which matters as there is none yet.
    await stack.addStaff('manager@clinic.hk', 'all', PASSWORD, 'admin');
    const { page: desk } = await stack.screen(TABLET);
    await openBackOffice(stack, desk, 'manager@clinic.hk', PASSWORD);

    const main = desk.getByRole('main');
    const steps = main.getByRole('list', { name: '設定清單' });
    // A locator is looked up afresh at each use, so `step` still works after the page has moved
    // away from the checklist and back.
    const step = (name: string) => steps.getByRole('listitem').filter({ hasText: name });
    await main.getByRole('heading', { level: 2, name: '開始設定' }).waitFor();
    await main.getByText('此資料庫未有診所。').waitFor();
    await step('新增診所').getByText('未完成').waitFor();
    // Done from the start, since the seed brings the holidays even without demo data.
    await step('今年的公眾假期').getByText('已完成').waitFor();
    // The picture comes before the accessibility check, so it is there to look at when that check
    // fails.
    await stack.shot(desk, 'first-run-checklist', true);
    await stack.axe(desk);

    // 醫生 offers no 新增醫生 yet, and says why.
    await step('新增醫生').getByRole('button', { name: '前往醫生', exact: true }).click();
    await main
      .getByRole('note')
      .getByText('未有診所：請先在「診所及專科」新增診所，才可新增醫生。')
      .waitFor();
    // `count()` does not wait, and an undrawn page would also give 0; the note awaited above shows
    // the page is drawn.
    assert.equal(await main.getByRole('button', { name: '新增醫生' }).count(), 0);
    await stack.shot(desk, 'first-run-doctors-need-clinic');
    await stack.axe(desk);
    await main.getByRole('button', { name: '前往診所及專科' }).click();

    // A specialty and a clinic.
    await main.getByRole('heading', { level: 2, name: '診所及專科' }).waitFor();
    // Without `exact`, any longer sentence containing these words would match too.
    await main.getByText('未有診所', { exact: true }).waitFor();
    const specialty = main.getByRole('form', { name: '加入專科' });
    await specialty.getByLabel('專科名稱').fill('普通科');
    await specialty.getByRole('button', { name: '加入專科' }).click();
    await main.getByText('已加入專科').waitFor();
    await main.getByRole('button', { name: '新增診所' }).click();
    const clinic = main.getByRole('form', { name: '新增診所' });
    await clinic.getByLabel('名稱').fill('彌敦道診所');
    await clinic.getByLabel('地區').selectOption({ label: '油尖旺區' });
    await clinic.getByLabel('地址').fill('九龍彌敦道1號');
    await clinic.getByLabel('電話').fill('23456789');
    await clinic.getByRole('button', { name: '儲存診所' }).click();
    await main.getByRole('cell', { name: '彌敦道診所', exact: true }).waitFor();

    // Back at the checklist, both are ticked; on to the first doctor.
    const menu = desk.getByRole('navigation', { name: '後台' });
    await menu.getByRole('button', { name: '開始設定' }).click();
    await step('新增診所').getByText('已完成').waitFor();
    await step('加入專科').getByText('已完成').waitFor();
    await step('新增醫生').getByText('未完成').waitFor();
    await step('新增醫生').getByRole('button', { name: '前往醫生', exact: true }).click();
    await main.getByRole('button', { name: '新增醫生' }).click();
    // The button that opens the form and the one that submits it share a name, so the fields and
    // the submit are sought inside the form.
    const form = main.getByRole('form', { name: '新增醫生' });
    await form.getByLabel('姓名').fill('陳家明');
    await form.getByLabel('診金（港元）').fill('280');
    await form.getByRole('button', { name: '新增醫生' }).click();
    await main.getByRole('heading', { level: 3, name: '陳家明' }).waitFor();
    await menu.getByRole('button', { name: '開始設定' }).click();
    await step('新增醫生').getByText('已完成').waitFor();
    await stack.shot(desk, 'first-run-checklist-doctor', true);

    // The app finds the doctor.
    const found = async () =>
      (
        (
          await stack.post('m_search_doctor_list', [
            ['keyWord', '陳家明'],
            ['PageNum', '1'],
          ])
        ).data ?? []
      ).length;
    // `found` asks the server once, without retrying, so each call follows a wait for the page to
    // show the change. A reply without data counts as 0.
    assert.equal(await found(), 1);

    // Retiring asks first, in the page's own dialog; Escape changes nothing.
    await menu.getByRole('button', { name: '醫生', exact: true }).click();
    // The pattern ties only the start of the button's name, so other details may follow the
    // doctor's.
    await main.getByRole('button', { name: /^陳家明/ }).click();
    const retire = main.getByRole('button', { name: '醫生退休' });
    await retire.click();
    const ask = desk.getByRole('dialog', { name: '確定讓陳家明退休？' });
    await ask.waitFor();
    // Focus has to rest on 取消, so that a stray Enter does not retire the doctor.
    await desk.waitForFunction(() => document.activeElement?.textContent === '取消');
    await stack.shot(desk, 'confirm-retire');
    await stack.axe(desk);
    await desk.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    // Closing the dialog gives focus back to the button that opened it, so a keyboard user keeps
    // their place.
    await desk.waitForFunction(() => document.activeElement?.textContent === '醫生退休');
    assert.equal(await found(), 1);

    // 確定 retires it; 復職 brings it back; the log says both, by name.
    await retire.click();
    await ask.getByRole('button', { name: '確定' }).click();
    // The message tells that the server has answered; counting before it could still find 1.
    await main.getByText('醫生已退休').waitFor();
    assert.equal(await found(), 0);
    await main.getByRole('button', { name: '復職' }).click();
    await main.getByText('醫生已復職').waitFor();
    assert.equal(await found(), 1);
    await menu.getByRole('button', { name: '改動記錄' }).click();
    const log = main.getByRole('table', { name: '改動記錄，最新的在前' });
    await log.getByRole('row').filter({ hasText: '醫生復職' }).filter({ hasText: '陳家明' }).waitFor();
    // `waitFor` refuses a locator that matches twice, so a second such entry, as from the
    // cancelled attempt, would fail here.
    await log.getByRole('row').filter({ hasText: '醫生退休' }).getByText('已退休：否 → 是').waitFor();
    await stack.shot(desk, 'first-run-audit', true);
    await stack.axe(desk);
  });
});
