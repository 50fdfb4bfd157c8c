/*
 * Walks through screens in a phone browser and checks that the address hash, the in-page back
 * arrow, the browser history and a reload lead to the same screen, which is recognised by its
 * level-one heading. Both tests share one stack, started before them and closed after, while each
 * opens its own phone context and closes it at the end.
 */
import { after, before, describe, it } from 'node:test';
import { startStack, until, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

describe('moving between screens', () => {
  it('the address, the back arrow, the browser buttons and a reload agree on the open screen', async () => {
    const { page, context } = await stack.phone();
    const title = (name: string) => page.getByRole('heading', { level: 1, name }).waitFor();
    await page.goto(stack.url);
    // The hash changes only once a user id is stored, so the first move does not race the page's
    // start-up.
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    // Addresses typed by hand, one after the other.
    await page.evaluate(() => {
      location.hash = '#/record';
    });
    await title('預約記錄');
    await page.evaluate(() => {
      location.hash = '#/recordview';
    });
    await title('我的預約');
    await stack.axe(page);
    await page.getByRole('button', { name: '返回' }).click();
    await title('預約記錄');
    // The history held home, record, recordview. Home comes next only if the arrow stepped back to
    // record; had it pushed a new entry, this would return to recordview.
    await page.goBack();
    await title('預約診所');
    await page.goForward();
    await title('預約記錄');
    await page.reload();
    await title('預約記錄');
    await until(() => new URL(page.url()).hash, '#/record', 'the address names the screen after a reload');
    await context.close();
  });

  it('the back arrow of the first screen opened leads home', async () => {
    const { page, context } = await stack.phone();
    await page.goto(`${stack.url}#/doctor_detail`);
    await page.getByRole('heading', { level: 1, name: '醫生' }).waitFor();
    // No doctor was chosen: the profile says so first.
    await page.getByRole('dialog').getByText('參數錯誤').waitFor();
    await stack.axe(page);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    await context.close();
  });
});
