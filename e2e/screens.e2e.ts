/*
 * Walks through all the screens on phones of several sizes and measures each one as it is shown.
 * The tour does the navigating and calls back with a screen's name; the callback checks that
 * screen and must leave it as it found it, with the menu closed, because the tour goes on from
 * there. One server and one set of demo data serve all the tests, which run side by side, each
 * with a phone context of its own. A last walk repeats the tour with enlarged text and looks for
 * cut off or overlapping content.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { drawerOpen, PHONES, startStack, until, type Stack } from './harness.ts';
import { ALL_SCREENS, makeDemo, tour, TOUR_NOW, type Demo } from './tour.ts';
import { fitted, LARGE_TEXT_PX, useLargeText } from './fit.ts';

let stack: Stack;
let demo: Demo;
before(async () => {
  stack = await startStack({ now: TOUR_NOW });
  demo = await makeDemo(stack);
});
after(async () => {
  await stack.close();
});

/** Controls a finger can hit that are smaller than 44 x 44 px (the title, focused only by the app, is none). */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, input, select, textarea, [tabindex]:not([tabindex="-1"])',
      ),
    ]
      .filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  );

/** The font the title's Chinese is drawn in, as Chromium reports it. */
async function titleFont(page: Page): Promise<string> {
  // The font really used for drawing is known to the browser's DevTools protocol, not to page
  // scripts, which see just the requested family list. The node must be found through the DOM
  // domain first, and the CSS domain enabled before it is asked for fonts.
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '.bar-title' });
  await cdp.send('CSS.enable');
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName).join(', ');
}

describe('every screen on a phone', { concurrency: true }, () => {
  for (const size of PHONES) {
    it(`at ${size.width} x ${size.height}: passes the accessibility rules, fits the width, keeps its frame and 44 px targets`, async () => {
      const { page, context } = await stack.phone({ size });
      const seen = await tour(stack, page, demo, async (name) => {
        await stack.axe(page);
        // Content wider than the screen makes scrollWidth exceed the viewport, for example 372
        // instead of 360.
        await until(
          () => page.evaluate(() => document.documentElement.scrollWidth),
          size.width,
          `${name} overflows sideways`,
        );
        // Comparing with an empty list, rather than a count of 0, lets a failure name the controls
        // and their sizes.
        await until(() => smallTargets(page), [], `${name} has small touch targets`);
        // A screen without a title bar is done here; the checks below all concern screens that
        // have one.
        if ((await page.locator('.bar').count()) === 0) return;
        // The title bar stays at the top however far the screen is scrolled.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        // Positions may be fractions of a pixel, so anything less than 1 px from the top counts as
        // in place.
        await page.waitForFunction(
          () => Math.abs(document.querySelector('.bar')!.getBoundingClientRect().top) < 1,
        );
        if (name === 'index' || name === 'record') {
          // The side menu, open: its entries are targets too.
          await page.getByRole('button', { name: '選單' }).click();
          // The drawer must have finished opening, or its entries would be measured while still
          // moving.
          await drawerOpen(page);
          await stack.axe(page);
          await until(() => smallTargets(page), [], `${name}'s side menu has small touch targets`);
          await page.getByRole('button', { name: '關閉選單' }).click();
          // The open class has to be gone before the tour continues, so that the drawer does not
          // stand in the way of its next tap.
          await page.waitForFunction(() => !document.getElementById('side-menu')!.classList.contains('open'));
        }
        if (name === 'index') {
          await until(
            async () => {
              // boundingBox gives null while the banner is not visible; passing the null on makes
              // that a mismatch instead of an exception.
              const banner = await page.getByRole('button', { name: '廣告' }).boundingBox();
              return banner && [Math.round(banner.y + banner.height), Math.round(banner.width)];
            },
            [size.height, size.width],
            'the banner sits on the bottom edge, the whole width',
          );
          await until(
            () => titleFont(page),
            (font) => /PingFang HK|Noto Sans (CJK )?(HK|TC)/.test(font),
            'Traditional Chinese in a Hong Kong or Taiwan CJK face',
          );
        }
        // Undoes the scrolling above before the tour takes over again.
        await page.evaluate(() => window.scrollTo(0, 0));
      });
      // Both lists are copied before sorting, so the shared ALL_SCREENS keeps its order. A screen
      // left out or reported twice fails the comparison.
      assert.deepEqual([...seen].sort(), [...ALL_SCREENS].sort(), 'all 32 screens');
      await context.close();
    });
  }

  it(`at 360 x 740 with the text twice as large: passes the accessibility rules, nothing cut off, overlapping or off the side, every control reachable`, async () => {
    const size = PHONES[0];
    const { page, context } = await stack.phone({ size });
    await useLargeText(page);
    // Layout problems are gathered over the whole tour and reported together at the end, while a
    // failed accessibility rule stops the test at once.
    const problems: string[] = [];
    const seen = await tour(stack, page, demo, async (name) => {
      // Checks that the enlargement took hold: had the body a fixed pixel size, the layout checks
      // below would pass without testing anything.
      await until(
        () =>
          page.evaluate(() => [
            getComputedStyle(document.documentElement).fontSize,
            getComputedStyle(document.body).fontSize,
          ]),
        [`${LARGE_TEXT_PX}px`, '30px'],
        `${name}: the text grows with the root font size`,
      );
      await stack.axe(page);
      for (const p of await fitted(page)) problems.push(`${name}: ${p}`);
      if (name === 'index' || name === 'record') {
        await page.getByRole('button', { name: '選單' }).click();
        await drawerOpen(page);
        // The open menu is measured separately, since its entries cannot be judged while it is
        // closed.
        for (const p of await fitted(page)) problems.push(`${name}, side menu: ${p}`);
        await page.getByRole('button', { name: '關閉選單' }).click();
        await page.waitForFunction(() => !document.getElementById('side-menu')!.classList.contains('open'));
      }
    });
    assert.deepEqual(problems, []);
    assert.deepEqual([...seen].sort(), [...ALL_SCREENS].sort(), 'all 32 screens');
    await context.close();
  });
});
