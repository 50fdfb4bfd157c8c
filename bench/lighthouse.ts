// Lighthouse 12's mobile scores (performance, accessibility, best practices)
// for index, search_step2 and recordview: the built client served by the
// reference server with its demo data, in the installed Chromium (CHROME_PATH
// or chromium on PATH; nothing is downloaded). Lighthouse's default mobile
// settings: a mid-range phone's screen and CPU (4x slowdown), a slow 4G
// network simulated.
//
//   npx tsx bench/lighthouse.ts        (or: npm run bench -- lighthouse)
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { atLeast, over, printFigures, type Figure } from './budget.ts';
import { findChromium } from '../e2e/browser.ts';
import { startStack } from '../e2e/harness.ts';
import { makeDemo, TOUR_NOW } from '../e2e/tour.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each category's budget is 90 at least; accessibility and best practices aim at 100. */
const CATEGORIES = [
  ['performance', 'performance', false],
  ['accessibility', 'accessibility', true],
  ['best-practices', 'best practices', true],
] as const;
const BUDGET = 90;

export async function benchLighthouse(): Promise<Figure[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found (set CHROME_PATH or put chromium on PATH).');
  const stack = await startStack({ now: TOUR_NOW });
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const figures: Figure[] = [];
  try {
    // The demo member's store, as the app would have left it, for the screens that read it.
    const demo = await makeDemo(stack);
    const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
    await page.goto(stack.url);
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    await page.evaluate((d) => {
      localStorage.setItem('DT_UserType', d.member.UserType);
      localStorage.setItem('DT_UserID', d.member.UserID);
      localStorage.setItem('DT_UserName', d.member.UserName);
      localStorage.setItem('DT_BookID', d.instantBooking);
    }, demo);
    const cdp = await page.context().newCDPSession(page);

    for (const screen of ['index', 'search_step2', 'recordview']) {
      // A first visit: no cached files and no service worker; the store is kept.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(stack.url).origin,
        storageTypes: 'service_workers,cache_storage',
      });
      const result = await lighthouse(`${stack.url}#/${screen}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES.map(([id]) => id),
        disableStorageReset: true,
      });
      const lhr = result!.lhr;
      for (const [id, label, aimsAtFull] of CATEGORIES) {
        const score = Math.round((lhr.categories[id].score ?? 0) * 100);
        const figure = atLeast(`${screen}: ${label}`, score, BUDGET, String);
        if (aimsAtFull) figure.budget += ', aim 100';
        figures.push(figure);
      }
      const failing = Object.values(lhr.audits).filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'notApplicable' &&
          a.scoreDisplayMode !== 'manual',
      );
      const notable = failing
        .filter((a) => !['metricSavings'].includes(a.id))
        .map((a) => `${a.id} ${a.displayValue ?? ''}`.trim());
      if (notable.length > 0) console.log(`  ${screen}: audits below full marks: ${notable.join('; ')}`);
    }
  } finally {
    await browser.close().catch(() => {});
    chrome.kill();
    await stack.close();
  }
  printFigures(
    'Lighthouse 12, mobile (simulated slow 4G, 4x CPU slowdown), in the installed Chromium',
    figures,
  );
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchLighthouse()).length > 0) process.exitCode = 1;
}
