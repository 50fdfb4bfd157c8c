/*
 * Runs the desk and the waiting-room display in browsers set to English, then turns both to
 * Simplified Chinese. The desk is turned by its language switch, the display by `lang` in its
 * address. The tests share one stack, and each opens its own context, because a browser's locale
 * is fixed when its context is made.
 */
import { after, before, describe, it } from 'node:test';
import { hongKongMorning, instantDoctor, startStack, until, type Stack } from './harness.ts';

const { now: NOW } = hongKongMorning();
const PASSWORD = 'languages-2027';
const TABLET = { width: 1024, height: 768 };

let stack: Stack;
before(async () => {
  stack = await startStack({ now: NOW });
});
after(async () => {
  await stack.close();
});

/** A tablet whose browser asks for `locale` first, as its own setting says. */
async function tablet(locale: string) {
  // The locale sets both the Accept-Language header and navigator.language, so a page sees the
  // same preference whether the server or a script reads it.
  const context = await stack.browser.newContext({ viewport: TABLET, locale, timezoneId: 'Asia/Hong_Kong' });
  const page = await context.newPage();
  // An uncaught error in the page would otherwise pass unseen; thrown here, it surfaces in the
  // test run.
  page.on('pageerror', (err) => {
    throw err;
  });
  return { context, page };
}

describe('the desk and the display in other languages', () => {
  it('a desk set to English works in English, and its switch turns it to Simplified Chinese at the same place', async () => {
    const doctor = await instantDoctor(stack);
    // An admin of all clinics, since the test goes on from the queue to the back office.
    await stack.addStaff('manager@clinic.hk', 'all', PASSWORD, 'admin');
    const { page, context } = await tablet('en-HK');

    await page.goto(`${stack.url}desk/`);
    await page.getByRole('heading', { level: 1, name: 'Clinic Front Desk' }).waitFor();
    await until(
      () => page.evaluate(() => [document.documentElement.lang, document.title]),
      ['en-HK', 'Clinic Front Desk'],
      'the page in English',
    );
    await page.getByLabel('Email').fill('manager@clinic.hk');
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    // Matched by its beginning, as the button's name may go on after the doctor's.
    await page.getByRole('button', { name: new RegExp(`^${doctor.DoctorName}`) }).click();
    await page.getByRole('button', { name: 'Call next' }).waitFor();
    // Exact, because a plain text match ignores case and would take "live" inside a longer word.
    await page.getByText('Live', { exact: true }).waitFor();
    await stack.axe(page);
    await stack.shot(page, 'desk-en');

    await page.getByRole('button', { name: 'Back office' }).click();
    await page.getByRole('button', { name: 'Public holidays' }).click();
    await page.getByRole('heading', { level: 2, name: 'Public holidays' }).waitFor();
    await stack.axe(page);

    // The switch: the same page, the back office's page kept, in Simplified Chinese; the address says so.
    await page.getByRole('navigation', { name: 'Language' }).getByRole('link', { name: '简' }).click();
    // The same heading as before in the other language: this is what shows that the switch kept
    // the page rather than going back to the start.
    await page.getByRole('heading', { level: 2, name: '公众假期' }).waitFor();
    await until(
      () => page.evaluate(() => [document.documentElement.lang, location.search]),
      ['zh-Hans', '?lang=zh-Hans'],
      'the back office in Simplified Chinese, at the same page',
    );
    // The navigation is now found by its Chinese name, and `and` asks for one element that is both
    // the 简 link and marked as current.
    await page
      .getByRole('navigation', { name: '语言' })
      .getByRole('link', { name: '简' })
      .and(page.locator('[aria-current="page"]'))
      .waitFor();
    await stack.axe(page);
    await context.close();
  });

  it("the waiting room's screen follows the browser's language, and the address's over it", async () => {
    const doctor = await instantDoctor(stack);
    const clinics = await stack.clinic('clinics');
    // A line such as "  12  彌敦道診所" gives "12" and the name. Lines of another shape give null,
    // which `?.` passes over; a clinic not listed ends the test here with a TypeError.
    const clinic = clinics
      .split('\n')
      .map((l) => /^\s*([0-9]+)  (.*)$/.exec(l))
      .find((m) => m?.[2] === doctor.ClinicName)![1];
    const { page, context } = await tablet('en-GB');
    await page.goto(`${stack.url}display/${clinic}`);
    await page.getByRole('heading', { level: 2, name: new RegExp(`^${doctor.DoctorName}`) }).waitFor();
    await page.getByText('Now serving').first().waitFor();
    await stack.axe(page);

    // The context still asks for en-GB, so the Chinese can come only from the address.
    await page.goto(`${stack.url}display/${clinic}?lang=zh-Hans`);
    await page.getByText('正在叫号').first().waitFor();
    await until(
      () => page.evaluate(() => document.title),
      '候诊叫号',
      'the display titled in Simplified Chinese',
    );
    await context.close();
  });
});
