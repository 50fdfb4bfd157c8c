/*
 * Checks that the app can be installed and that it opens without a network. The first journey
 * reads the manifest and its icons over HTTP, then asks Chromium itself, in a normal profile,
 * whether it would install the app. The second loads the app until its service worker is in
 * control, sorts the responses by whether the worker gave them, and then cuts the network. What
 * matters there is the border: the worker may answer for the app's own files, but not for
 * operations, advert pictures or other pages of the server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { PHONES, startStack, until, type Stack } from './harness.ts';
import { findChromium } from './browser.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The header chunk's length
  // and type take the next 8, so the width is at 16 and the height at 20, both big-endian.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the app on the home screen', () => {
  it('serves a manifest Chromium can install from, with its icons', async () => {
    const { page, context } = await stack.phone();
    await page.goto(stack.url);
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    const href = await until(
      () => page.locator('link[rel="manifest"]').getAttribute('href'),
      (h) => !!h,
      'the page names its manifest',
    );
    // The link may be relative to the app. From here on the addresses inside the manifest are
    // resolved against the manifest's own address, as a browser does.
    const manifestUrl = new URL(href!, stack.url).href;
    const res = await page.request.get(manifestUrl);
    assert.match(res.headers()['content-type'], /^application\/manifest\+json/);
    const manifest = await res.json();
    assert.deepEqual(
      [
        manifest.name,
        manifest.short_name,
        manifest.lang,
        manifest.display,
        manifest.theme_color,
        manifest.background_color,
      ],
      ['預約診所', '預約診所', 'zh-Hant-HK', 'standalone', '#0b7a75', '#f5f7f8'],
    );
    const start = new URL(manifest.start_url, manifestUrl);
    // Compares without the hash, which is checked on its own: both no hash and #/index lead to the
    // first screen.
    assert.equal(start.origin + start.pathname, stack.url, 'the start address is the app itself');
    assert.ok(['', '#/index'].includes(start.hash), 'which opens index');

    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    for (const size of [192, 512]) {
      for (const purpose of ['any', 'maskable']) {
        // The purpose must match exactly, so one entry declared for both purposes at once would
        // not be found. The size is then read from the picture itself and not taken from the
        // manifest's word.
        const icon = icons.find(
          (i) => i.sizes === `${size}x${size}` && i.purpose === purpose && i.type === 'image/png',
        );
        assert.ok(icon, `a ${purpose} icon of ${size} px`);
        const png = await page.request.get(new URL(icon.src, manifestUrl).href);
        assert.equal(png.status(), 200);
        assert.deepEqual(pngSize(await png.body()), [size, size]);
      }
    }

    await context.close();

    // Installing needs a browser profile of its own (not a private window, as the other journeys use).
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-install-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      viewport: PHONES[0],
      isMobile: true,
      hasTouch: true,
    });
    try {
      // A persistent context normally comes with a tab already open; a new one is made just in
      // case there is none.
      const tab = browser.pages()[0] ?? (await browser.newPage());
      await tab.goto(stack.url);
      // The controller is null until a service worker has taken charge of this tab.
      await tab.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await browser.newCDPSession(tab);
      // Both questions go to Chromium over its DevTools protocol. An empty list means no
      // objection, and polling allows for checks that take a moment to settle.
      await until(
        async () => (await cdp.send('Page.getAppManifest')).errors,
        [],
        'Chromium reads the manifest without complaint',
      );
      await until(
        async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors,
        [],
        'and would install the app',
      );
    } finally {
      // The browser is closed first because it keeps its files in the profile folder, which is
      // then removed.
      await browser.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it("opens to its frames with the network cut, and keeps the server's operations, pictures and other pages to the network", async () => {
    const { page, context, posts } = await stack.phone();
    // Collects paths from this page's responses, from the first load on. The reload below is what
    // makes the worker serve the app's files, as it is in control by then.
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.goto(stack.url);
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.locator('.banner img').waitFor();
    await page.waitForFunction(() => (document.querySelector('.banner img') as HTMLImageElement).complete);

    // Online, the worker serves the app's files but passes operations and advert pictures through.
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    await page.locator('.banner img').waitFor();
    await page.waitForFunction(() => (document.querySelector('.banner img') as HTMLImageElement).complete);
    await until(
      () => fromWorker.some((p) => p.includes('/assets/')),
      true,
      "the app's files come from the worker",
    );
    await until(
      () => fromWorker.filter((p) => p.startsWith('/app/') || p.startsWith('/ads/')),
      [],
      'operations and advert pictures do not',
    );
    // The clinic's desk lies inside the worker's scope; its page is still the server's to answer.
    const deskPage = await context.newPage();
    const desk = await deskPage.goto(`${stack.url}desk/`);
    assert.equal(desk?.status(), 200);
    // The status alone would not tell who answered; the worker could have returned a page of its
    // own with 200.
    assert.equal(desk?.fromServiceWorker(), false, "another page of the server is the server's to answer");
    await until(() => deskPage.title(), '診所櫃檯', "the server's own desk page");
    await deskPage.close();

    await context.setOffline(true);
    const worker = context.serviceWorkers()[0];
    // Asks from inside the worker, since its requests are separate from the page's. If it could
    // still reach the server, the offline checks below would pass for the wrong reason.
    await until(
      () =>
        worker.evaluate(() =>
          fetch('./').then(
            () => 'answered',
            () => 'no network',
          ),
        ),
      'no network',
      'the worker has no network either',
    );
    // Counts the posts so far, so that only an m_adv_list sent after the offline reload satisfies
    // the check below.
    const before = posts.length;
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    await page.getByRole('button', { name: '選單' }).waitFor();
    await page.getByRole('button', { name: '下一步' }).waitFor();
    await until(
      () => posts.slice(before).some((p) => p.op === 'm_adv_list'),
      true,
      'the banner is still asked for',
    );
    await until(() => page.locator('.banner img').count(), 0, 'and, with no reply, stays empty');
    await stack.shot(page, 'index-offline');
    await stack.axe(page);

    // Another screen, whose content loads on demand, opens to its frame too and shows what no reply shows.
    await page.getByRole('button', { name: '選單' }).click();
    await page.locator('#side-menu').getByRole('button', { name: '預約記錄', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: '預約記錄' }).waitFor();
    await page.getByRole('button', { name: '重新整理' }).waitFor();
    await until(
      async () => [await page.locator('.record-row').count(), await page.getByRole('dialog').count()],
      [0, 0],
      'no rows and no message without a reply',
    );
    // Sends an operation from the page itself. The fetch has to fail: a kept or made-up reply from
    // the worker would resolve it and give 'answered'.
    await until(
      () =>
        page.evaluate(() =>
          fetch('app/m_record.php', { method: 'POST' }).then(
            () => 'answered',
            () => 'no reply',
          ),
        ),
      'no reply',
      'the worker answers no operation',
    );
    // With no network the navigation must fail. Had the worker put the app's own page in its
    // place, goto would succeed.
    await assert.rejects(
      page.goto(`${stack.url}display/`),
      "another page of the server is not the app's to show",
    );
    await context.close();
  });
});
