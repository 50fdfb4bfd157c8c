/*
 * Checks the waiting-room display with more doctors than one page holds. Before the tests, one
 * clinic is filled with 16 doctors at work, numbers taken and called for them, and two doctors off
 * duty who must stay off the board. The first test watches the pages turn at two screen sizes; the
 * others call or recall a number and follow the doctor's row until its highlight ends. All share
 * the stack and the queues, so a number called in one test stays called in the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { hongKongMorning, startStack, until, type Stack } from './harness.ts';
import { unfit } from './fit.ts';
import { addClinic, addDoctor, addLeave, instantBookingRow } from '../server/fixtures.ts';
import { writeTransaction } from '../server/db/database.ts';
import { insertBooking } from '../server/db/bookings.ts';
import { createUser, GUEST } from '../server/db/identity.ts';

// The server's clock stopped at 10:29:45 in Hong Kong, whatever day it is.
const { now: NOW, today: TODAY } = hongKongMorning();
/**
 * Working hours are kept as minutes from midnight: 9 gives 540, 18 gives 1080.
 */
const hm = (h: number) => h * 60;
/** 09:00-18:00 every day of the week and on public holidays. */
const EVERY_DAY = Object.fromEntries([
  ...[1, 2, 3, 4, 5, 6, 7].flatMap((d) => [
    [`work_start_${d}`, hm(9)],
    [`work_end_${d}`, hm(18)],
  ]),
  ['holiday_start', hm(9)],
  ['holiday_end', hm(18)],
]);
/**
 * The place in this list decides a doctor's queue in `before`, so a change of order changes who
 * has numbers called.
 */
const AT_WORK = [
  '陳大文',
  '李志明',
  '黃美玲',
  '張家豪',
  '劉嘉欣',
  '王俊傑',
  '林雅婷',
  '何國強',
  '吳詠詩',
  '鄭子軒',
  '梁嘉儀',
  '馮偉倫',
  '蔡曉彤',
  '許文輝',
  '鄧慧敏',
  '曾浩然',
];
const AFTERNOON = '午後應診醫生';
const ON_LEAVE = '休假醫生';
/** A new page is shown every 10 s: three turns are time enough to see every page of two or three. */
const ALL_PAGES_MS = 30_000;
const RECALL_PASSWORD = 'Recall-2027';

let stack: Stack;
let clinic: number;
/**
 * Doctor's name to id: the tests read names off the screen and need the id to call or recall.
 */
const ids = new Map<string, number>();

before(async () => {
  stack = await startStack({ now: NOW });
  clinic = await addClinic(stack.db);
  for (const [i, name] of AT_WORK.entries()) {
    const id = await addDoctor(stack.db, { clinic_id: clinic, name, ...EVERY_DAY });
    ids.set(name, id);
    // Numbers taken and some called, so that rows show each state.
    await writeTransaction(stack.db, async (trx) => {
      // Takes 4 to 6 numbers, and the loop after it calls 0 to 3 of them, so every doctor has at
      // least one left for the tests to call. For 張家豪, i = 3: 4 + 0 taken, 3 called, one waiting.
      for (let n = 0; n < 4 + (i % 3); n++) {
        const user = await createUser(trx, { user_type: GUEST, user_name: '' }, new Date(NOW));
        await insertBooking(trx, instantBookingRow(user, id, TODAY), new Date(NOW));
      }
    });
    for (let n = 0; n < i % 4; n++) await stack.clinic('call', String(id));
  }
  // The later spread overrides the 09:00 starts of EVERY_DAY with 14:00 (840), so at the stopped
  // clock's 10:29 this doctor has not begun. The spreads must keep this order.
  await addDoctor(stack.db, {
    clinic_id: clinic,
    name: AFTERNOON,
    ...EVERY_DAY,
    ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [`work_start_${d}`, hm(14)])),
    holiday_start: hm(14),
  });
  // The hours alone would put this doctor on the board now; the leave over today is what must keep
  // the name off.
  const away = await addDoctor(stack.db, { clinic_id: clinic, name: ON_LEAVE, ...EVERY_DAY });
  await addLeave(stack.db, away, TODAY, TODAY);
});
after(async () => {
  await stack.close();
});

/**
 * Filled inside the page, on `window`, and copied back to the test at the end, so it holds plain
 * data only.
 */
interface Seen {
  names: string[];
  /** What ever broke the screen while it was watched. */
  problems: string[];
}

/**
 * Watches the display until every doctor at work has been on a page, noting
 * anything that scrolls, a page that does not say which it is, or a doctor
 * off duty on the board; fails after `ALL_PAGES_MS`.
 */
async function watchPages(page: Page): Promise<Seen> {
  // The helper the test runner's compiler names inner functions with.
  await page.evaluate('globalThis.__name ??= (f) => f');
  // Starts afresh at each call: otherwise the second watch, on the same page at a smaller size,
  // would find every name already seen and end at once.
  await page.evaluate(() => {
    (window as unknown as { seen: Seen }).seen = { names: [], problems: [] };
  });
  // Runs in the browser every 100 ms and collects as it looks. It cannot see the constants of this
  // file, so the names are passed in as its argument.
  await page.waitForFunction(
    ({ all, offDuty }) => {
      const seen = (window as unknown as { seen: Seen }).seen;
      const note = (problem: string) => {
        // A fault that lasts is met again at every poll; it is noted once.
        if (!seen.problems.includes(problem)) seen.problems.push(problem);
      };
      const root = document.documentElement;
      if (root.scrollHeight > root.clientHeight || root.scrollWidth > root.clientWidth)
        note(`the page scrolls: ${root.scrollWidth}x${root.scrollHeight}`);
      const list = document.querySelector('.display-doctors')!;
      const bottom = list.getBoundingClientRect().bottom;
      const rows = [...list.querySelectorAll('.display-doctor')];
      const corner = document.querySelector('.display-page [aria-hidden]')?.textContent?.trim();
      // A page holding all the doctors need not say which it is. One with fewer must show a place
      // such as 2/3; an empty corner or 0/3 is noted.
      if (rows.length < all.length && !/^[1-9][0-9]*\/[1-9][0-9]*$/.test(corner ?? ''))
        note(`a page of ${rows.length} says "${corner}"`);
      for (const row of rows) {
        const name = row.querySelector('h2')!.textContent;
        // One pixel is allowed for fractions in the layout.
        if (row.getBoundingClientRect().bottom > bottom + 1) note(`${name} is cut off`);
        if (offDuty.includes(name)) note(`${name} is shown`);
        if (!seen.names.includes(name)) seen.names.push(name);
      }
      // Names add up over the pages, so this turns true once the last of the 16 has had a turn.
      // Until then it stays false, and problems found so far are reported only if the watch
      // completes.
      return all.every((n) => seen.names.includes(n));
    },
    { all: AT_WORK, offDuty: [AFTERNOON, ON_LEAVE] },
    { timeout: ALL_PAGES_MS, polling: 100 },
  );
  return page.evaluate(() => (window as unknown as { seen: Seen }).seen);
}

/** How high the digits of a number called are drawn (their ink, not their box), and the screen's height. */
async function calledHeight(page: Page) {
  return page
    .locator('.display-number:not(.display-waiting)')
    .first()
    .evaluate((el) => {
      // Measured on a canvas because an element's box includes the space around the digits. The
      // font must be set before measuring, or the canvas would use its small default one.
      const context = document.createElement('canvas').getContext('2d')!;
      const style = getComputedStyle(el);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const ink = context.measureText(el.textContent ?? '');
      return {
        digits: ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent,
        screen: window.innerHeight,
      };
    });
}

/**
 * Reads what is there without waiting, so callers first wait for the page's place to appear.
 */
const visibleNames = (page: Page) => page.locator('.display-doctor h2').allTextContents();

describe('the waiting-room display', () => {
  it('shows all 16 doctors at work by its pages at 1920x1080 and on a 1280x720 screen, never one off duty', async () => {
    const { page } = await stack.screen({ width: 1920, height: 1080 });
    await page.goto(`${stack.url}display/${clinic}`);
    await page.getByRole('heading', { level: 1, name: '彌敦道診所' }).waitFor();

    const large = await watchPages(page);
    assert.deepEqual(large.problems, []);
    // Sorted on both sides, as the order in which the pages bring the doctors does not matter
    // here.
    assert.deepEqual([...large.names].sort(), [...AT_WORK].sort());
    await page.getByText(/^[0-9]+\/[0-9]+$/).waitFor();
    await stack.shot(page, 'display-1920x1080');
    await until(() => unfit(page), [], 'the display at 1920x1080 fits');
    // Legible from five metres: the number called at least 8 % of the screen's height.
    const called = await calledHeight(page);
    // On a screen 1080 px high the digits must be at least 86.4 px.
    assert.ok(
      called.digits >= 0.08 * called.screen,
      `the number is ${called.digits} px high on ${called.screen}`,
    );

    // The page is resized, not reloaded, so the display has to share out its doctors anew by
    // itself.
    await page.setViewportSize({ width: 1280, height: 720 });
    const small = await watchPages(page);
    assert.deepEqual(small.problems, []);
    assert.deepEqual([...small.names].sort(), [...AT_WORK].sort());
    await stack.shot(page, 'display-1280x720');
    await until(() => unfit(page), [], 'the display at 1280x720 fits');
    await stack.axe(page);
  });

  it('turns to the page of a doctor just called and flashes the number, or holds it steady for reduced motion', async () => {
    const { page } = await stack.screen({ width: 1920, height: 1080 });
    await page.goto(`${stack.url}display/${clinic}`);
    await page.getByText(/^1\/[0-9]+$/).waitFor();

    for (const motion of ['no-preference', 'reduce'] as const) {
      await page.emulateMedia({ reducedMotion: motion });
      const shown = await visibleNames(page);
      // A doctor not on the page now, so that the row can appear only if the display turns to it.
      const away = AT_WORK.find((n) => !shown.includes(n))!;
      const row = page
        .getByRole('listitem')
        .filter({ has: page.getByRole('heading', { level: 2, name: away }) });
      // The number is taken from the command's own answer, since it depends on what was called
      // before.
      const called = /number ([0-9]+)/.exec(await stack.clinic('call', String(ids.get(away))))?.[1];
      assert.ok(called, 'the clinic command says the number it called');
      await row.locator('.display-number', { hasText: new RegExp(`^${called}$`) }).waitFor();
      await until(
        () => row.getAttribute('class'),
        (c) => !!c?.includes('display-called'),
        `${away} is rung`,
      );
      const flash = () =>
        row.locator('.display-number').evaluate((el) => ({
          animated: el.getAnimations().some((a) => a.playState === 'running'),
          lit: getComputedStyle(el).backgroundColor === 'rgb(255, 224, 102)',
        }));
      // With reduced motion the colour must be there and nothing may run. Otherwise only the
      // running animation is checked, not the colour at one instant of it.
      if (motion === 'reduce') await until(flash, { animated: false, lit: true }, 'a steady highlight');
      else await until(async () => (await flash()).animated, true, 'the number flashes');
      await stack.shot(page, `display-called-${motion}`);
      // The flash ends by itself, and the pages turn on.
      await row.and(page.locator('.display-called')).waitFor({ state: 'detached', timeout: 15_000 });
    }
  });
  it('flashes the number again when the desk recalls it, and the number stays the one called', async () => {
    const { page } = await stack.screen({ width: 1920, height: 1080 });
    await page.goto(`${stack.url}display/${clinic}`);
    await page.getByText(/^1\/[0-9]+$/).waitFor();
    const shown = await visibleNames(page);
    // Taken from the page in view, so the row is there to watch from the start.
    const name = shown[0];
    const row = page.getByRole('listitem').filter({ has: page.getByRole('heading', { level: 2, name }) });
    const doctorId = String(ids.get(name));
    const called = /number ([0-9]+)/.exec(await stack.clinic('call', doctorId))?.[1];
    assert.ok(called, 'the clinic command says the number it called');
    await row.locator('.display-number', { hasText: new RegExp(`^${called}$`) }).waitFor();
    // The highlight of the call has to end first; if it were still there, the check after the
    // recall would pass without any recall.
    await row.and(page.locator('.display-called')).waitFor({ state: 'detached', timeout: 15_000 });

    await stack.addStaff('recall@clinic.hk', String(clinic), RECALL_PASSWORD);
    // An Origin has no path, so the slash at the end of the stack's address is cut off.
    const json = { 'Content-Type': 'application/json', Origin: stack.url.replace(/\/$/, '') };
    const login = await fetch(`${stack.url}desk/api/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email: 'recall@clinic.hk', password: RECALL_PASSWORD }),
    });
    assert.equal(login.status, 200);
    // Keeps the name and value before the first semicolon and drops the attributes. Node's fetch
    // keeps no cookies, so the session is handed on by hand.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const recall = await fetch(`${stack.url}desk/api/queue/${doctorId}/recall`, {
      method: 'POST',
      headers: { ...json, Cookie: cookie },
    });
    assert.equal(recall.status, 200);
    await until(
      () => row.getAttribute('class'),
      (c) => !!c?.includes('display-called'),
      `${name} is rung again`,
    );
    // A recall must not move the queue on: the number is compared with the one from the first
    // call.
    await until(() => row.locator('.display-number').innerText(), called, 'the number called stays');
  });
});
