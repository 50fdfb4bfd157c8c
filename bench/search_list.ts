// The long paged lists in a real Chromium with its CPU slowed 4x: the time
// from a page's reply to its rows being painted, for page 2 and for page 199
// of a list of 20-row pages, and their ratio (drawn pages are never drawn
// again, so page 199 should cost about what page 2 costs). Each list is
// measured as built and again styled the other way as to content-visibility,
// which shows whether skipping the layout and paint of what is off screen
// pays: the result list, drawn page by page in chunks that skip it, without
// it; the past bookings, one flat list of rows, with it on every row. Beside
// them, the gzipped size of what the first screen loads.
//
//   npx tsx bench/search_list.ts
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { atMost, kb, printFigures, times, yardstick, type Figure } from './budget.ts';
import { chromium, type Page, type Route } from 'playwright-core';
import { findChromium } from '../e2e/browser.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const ROWS = 20;
const LAST_PAGE = 199;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const RATIO_BUDGET = 1.5;
const ENTRY_BUDGET_KB = 25;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** The built client from dist/, as any static server would serve it. */
async function serveDist(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel =
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(dist, rel);
    if (!file.startsWith(dist) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A page of results as a server would send it: a few doctors per clinic. */
function resultPage(n: number): unknown[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const k = (n - 1) * ROWS + i;
    return {
      DoctorID: String(100000 + k),
      DoctorName: `陳${'大小文明'[k % 4]}${'德仁心康'[k % 4]}`,
      ClinicName: `第${Math.floor(k / 3)}康健醫務中心`,
      VacationFlag: k % 5 === 0 ? 1 : 0,
      BookNum: k % 9,
      LikeFlag: k % 7 === 0 ? 1 : 0,
    };
  });
}

/** A page of past bookings as a server would send them: queue numbers and time slots by turns. */
function bookingPage(n: number): unknown[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const k = (n - 1) * ROWS + i;
    return {
      BookID: String(900000 + k),
      ClinicName: `第${Math.floor(k / 3)}康健醫務中心`,
      DoctorName: `陳${'大小文明'[k % 4]}${'德仁心康'[k % 4]}`,
      BookDate: `2026年${(k % 12) + 1}月${(k % 28) + 1}日`,
      BookName: '陳大文',
      BookMode: (k % 2) + 1,
      BookTime: '10:30-10:45',
      NexNO: null,
    };
  });
}

/**
 * A long paged list of the app: its screen, its operation, where its rows are
 * drawn and what fills them; `other` is the style it is measured against, and
 * `held` whether its ratio is held to the budget (the chunked list is; the flat
 * one is shown, to read the other by).
 */
interface LongList {
  title: string;
  screen: string;
  op: string;
  list: string;
  row: string;
  rows(n: number): unknown[];
  other: { name: string; css: string };
  held: boolean;
}

const LISTS: LongList[] = [
  {
    title: 'search_step2 (the result list, drawn in chunks)',
    screen: 'search_step2',
    op: 'm_search_doctor_list',
    list: '.doctor-list',
    row: '.doctor-row',
    rows: resultPage,
    other: { name: 'content-visibility off', css: '.page-chunk { content-visibility: visible; }' },
    held: true,
  },
  {
    title: 'old (the past bookings, one flat list)',
    screen: 'old',
    op: 'm_record',
    list: '.record-rows',
    row: '.record-row',
    rows: bookingPage,
    other: {
      name: 'content-visibility on every row',
      css: '.record-rows > li { content-visibility: auto; contain-intrinsic-size: auto calc(4.5rem + 16px); }',
    },
    held: false,
  },
];

const pageReply = (list: LongList, n: number) =>
  JSON.stringify({ code: 1, msg: '', data: list.rows(n), next: n < LAST_PAGE ? 1 : 0 });

/** Epoch milliseconds with sub-millisecond resolution; the browser's `performance` counts on the same clock. */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * One opening of the list's screen: page 1 at once; returns the time from
 * fulfilling page 2 and page 199 to their rows being painted, in ms.
 */
async function oneRun(
  page: Page,
  url: string,
  list: LongList,
  other: boolean,
  setCpu: (rate: number) => Promise<void>,
): Promise<[number, number]> {
  const held: Route[] = [];
  let wake: (() => void) | undefined;
  await page.unroute('**/app/*.php');
  await page.route('**/app/*.php', (route) => {
    const op = /\/app\/(\w+)\.php$/.exec(route.request().url())![1];
    if (op !== list.op)
      return route.fulfill({ contentType: 'application/json', body: '{"code":0,"msg":""}' });
    held.push(route);
    wake?.();
  });
  const nextRequest = async (): Promise<Route> => {
    while (!held.length) await new Promise<void>((resolve) => (wake = resolve));
    return held.shift()!;
  };
  const answer = async (route: Route) => {
    const n = Number(new URLSearchParams(route.request().postData() ?? '').get('PageNum'));
    await route.fulfill({ contentType: 'application/json', body: pageReply(list, n) });
    return n;
  };
  /** Fulfils the page's reply and waits until its rows have been painted; the time between, in ms. */
  const timed = async (route: Route): Promise<number> => {
    const n = Number(new URLSearchParams(route.request().postData() ?? '').get('PageNum'));
    // Written as text: the page gets the script exactly as it stands here.
    await page.evaluate(`void (window.__painted = new Promise((resolve) => {
      const list = document.querySelector(${JSON.stringify(list.list)});
      const observer = new MutationObserver(() => {
        if (list.querySelectorAll(${JSON.stringify(list.row)}).length < ${n * ROWS}) return;
        observer.disconnect();
        // The frame that shows the rows, then the first moment after it was painted.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
          ch.port2.postMessage(0);
        });
      });
      observer.observe(list, { childList: true, subtree: true });
    }))`);
    const start = epochNow();
    await route.fulfill({ contentType: 'application/json', body: pageReply(list, n) });
    const painted = await page.evaluate<number>('window.__painted');
    return painted - start;
  };
  const scrollToEnd = () => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const rowsDrawn = (count: number) =>
    page.waitForFunction(({ c, rows }) => document.querySelectorAll(rows).length >= c, {
      c: count,
      rows: `${list.list} ${list.row}`,
    });

  await page.goto(`${url}#/${list.screen}`);
  if (other) await page.addStyleTag({ content: list.other.css });
  await answer(await nextRequest());
  await rowsDrawn(ROWS);

  await setCpu(CPU_SLOWDOWN);
  await scrollToEnd();
  const second = await timed(await nextRequest());
  await setCpu(1);

  for (let n = 3; n < LAST_PAGE; n++) {
    await scrollToEnd();
    await answer(await nextRequest());
    await rowsDrawn(n * ROWS);
  }

  await setCpu(CPU_SLOWDOWN);
  await scrollToEnd();
  const last = await timed(await nextRequest());
  await setCpu(1);
  return [second, last];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The gzipped size of the JavaScript and CSS that the first screen loads. */
function entryKb(): number {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return (
    files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length, 0) /
    1024
  );
}

export async function benchSearchList(): Promise<Figure[]> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROME_PATH or put chromium on PATH).');
  const site = await serveDist();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const ms = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
  const figures: Figure[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => {
      localStorage.setItem('DT_UserID', 'bench-guest');
      localStorage.setItem('DT_UserType', '2');
    });
    for (const list of LISTS) {
      const taken = {
        built: { seconds: [] as number[], lasts: [] as number[] },
        other: { seconds: [] as number[], lasts: [] as number[] },
      };
      // The two ways by turns, so that a busy moment of the machine falls on both alike.
      for (let run = 0; run < RUNS; run++) {
        for (const way of ['built', 'other'] as const) {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          const setCpu = async (rate: number) =>
            void (await cdp.send('Emulation.setCPUThrottlingRate', { rate }));
          const [second, last] = await oneRun(page, site.url, list, way === 'other', setCpu);
          taken[way].seconds.push(second);
          taken[way].lasts.push(last);
          await page.close();
        }
      }
      const listFigures = (['built', 'other'] as const).flatMap((way) => {
        const { seconds, lasts } = taken[way];
        const [second, last] = [median(seconds), median(lasts)];
        const name = way === 'built' ? 'as built' : list.other.name;
        return [
          yardstick(`${name}: page 2, reply to rows painted`, `${second.toFixed(1)} ms (${ms(seconds)})`),
          yardstick(
            `${name}: page ${LAST_PAGE}, reply to rows painted`,
            `${last.toFixed(1)} ms (${ms(lasts)})`,
          ),
          // The budget holds the list as the app draws it; the other way is there to read it by.
          way === 'built' && list.held
            ? atMost(`${name}: page ${LAST_PAGE} / page 2`, last / second, RATIO_BUDGET, times)
            : yardstick(`${name}: page ${LAST_PAGE} / page 2`, times(last / second)),
        ];
      });
      printFigures(
        `${list.title} in Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${ROWS}-row pages (median of ${RUNS} openings)`,
        listFigures,
      );
      figures.push(...listFigures.map((f) => ({ ...f, name: `${list.screen}, ${f.name}` })));
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const entry = atMost('first screen JS+CSS, gzipped', entryKb() * 1024, ENTRY_BUDGET_KB * 1024, kb);
  printFigures('The first screen', [entry]);
  return [...figures, entry];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]))
  await benchSearchList();
