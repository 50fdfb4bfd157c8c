import { AssertionError } from 'node:assert';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspect, isDeepStrictEqual } from 'node:util';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { openDatabase, type Database } from '../server/db/database.ts';
import { buildServer } from '../server/app.ts';
import { seedIfEmpty } from '../server/seed/index.ts';
import { fixedClock, systemClock } from '../server/domain/clock.ts';
import { runClinic } from '../server/command/clinic.ts';
import { localQueueEvents } from '../server/domain/queue_events.ts';
import { findChromium } from './browser.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Stack {
  url: string;
  browser: Browser;
  /** The server's database, for what only the clinic's side can set up (the disclaimer's text). */
  db: Database;
  /**
   * A new phone-sized browser (360 x 740 unless `size` says otherwise) with an
   * empty store; `timezoneId` sets the phone's own time zone, `scale` its
   * device pixels per CSS pixel (2), `locale` the phone's language (`zh-HK`:
   * its navigator.languages and Accept-Language).
   */
  phone(opts?: {
    timezoneId?: string;
    size?: PhoneSize;
    scale?: number;
    locale?: string;
  }): Promise<{ context: BrowserContext; page: Page; posts: { op: string; fields: [string, string][] }[] }>;
  /** Posts an operation to the server directly, as another client would. */
  post(op: string, fields: [string, string][]): Promise<any>;
  /** One page of the search list with no criteria, as `UserID` (none: "0") would see it. */
  doctors(page: number, UserID?: string): Promise<any>;
  /** A new member registered through the server, as the registration screen would make one. */
  member(email: string, password?: string): Promise<Member>;
  /** Saves a picture of the page in e2e/shots/; `fullPage` takes the whole page, not only the window. */
  shot(page: Page, name: string, fullPage?: boolean): Promise<void>;
  /** Checks the page as it stands against the WCAG 2 A and AA rules; fails on a serious or critical violation. */
  axe(page: Page): Promise<void>;
  /** Runs a clinic desk command (`call 12`, ...) on the stack's database, at the server's time, told to the server's desks. */
  clinic(...args: string[]): Promise<string>;
  /** Adds a staff login for the desk, for one clinic or for every clinic (`all`); a desk's unless `role` says admin. */
  addStaff(email: string, clinic: string, password: string, role?: 'desk' | 'admin'): Promise<void>;
  /** A new desktop or tablet browser of the given size. */
  screen(size: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface Member {
  UserType: number;
  UserID: string;
  UserName: string;
  email: string;
}

export interface PhoneSize {
  width: number;
  height: number;
}

/** The phones the app is drawn for: a small one and a large one. */
export const PHONES: readonly PhoneSize[] = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

export interface StackOptions {
  /**
   * Stops the server's clock at this moment (an ISO time), so that the demo doctors' hours are
   * known; the demo data is then seeded around that moment too.
   */
  now?: string;
  /** `none`: a clinic group's own database (SEED=none), with only the districts and holidays. */
  seed?: 'demo' | 'none';
}

/** The built client served by the reference server on a free port, with a fresh demo database, and a Chromium. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const clock = opts.now ? fixedClock(opts.now) : systemClock;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-e2e-'));
  const db = await openDatabase(path.join(dir, 'clinic.db'));
  await seedIfEmpty(db, { now: clock.now(), demo: opts.seed !== 'none' });
  const events = localQueueEvents();
  const app = await buildServer({
    db,
    clock,
    events,
    staticDir: path.join(root, 'dist'),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const post: Stack['post'] = async (op, fields) => {
    const res = await fetch(`${url}app/${op}.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return res.json();
  };
  return {
    url,
    browser,
    db,
    async phone(phoneOpts = {}) {
      const context = await browser.newContext({
        viewport: phoneOpts.size ?? PHONES[0],
        deviceScaleFactor: phoneOpts.scale ?? 2,
        isMobile: true,
        hasTouch: true,
        locale: phoneOpts.locale ?? 'zh-HK',
        timezoneId: phoneOpts.timezoneId,
      });
      const page = await context.newPage();
      const posts: { op: string; fields: [string, string][] }[] = [];
      page.on('request', (req) => {
        const m = /\/app\/([a-z_]+)\.php$/.exec(req.url());
        if (m && req.method() === 'POST')
          posts.push({ op: m[1], fields: [...new URLSearchParams(req.postData() ?? '')] });
      });
      page.on('pageerror', (err) => {
        throw err;
      });
      return { context, page, posts };
    },
    post,
    doctors: (page, UserID = '0') =>
      post('m_search_doctor_list', [
        ['UserID', UserID],
        ['keyLocationOne', ''],
        ['keyLocationTwo', ''],
        ['keyCat', ''],
        ['keyFee', ''],
        ['keyOpentime', ''],
        ['keyWord', ''],
        ['PageNum', String(page)],
      ]),
    async member(email, password = 'abc123') {
      const guest = await post('m_reg', [['UserType', '2']]);
      const member = await post('m_reg', [
        ['UserType', '1'],
        ['curr_UserID', guest.data.UserID],
        ['UserEmail', email],
        ['UserPwd', password],
      ]);
      if (member.code !== 1) throw new Error(`could not register ${email}: ${JSON.stringify(member)}`);
      return { ...member.data, email };
    },
    async shot(page, name, fullPage = false) {
      const out = path.join(root, 'e2e', 'shots');
      fs.mkdirSync(out, { recursive: true });
      await page.screenshot({ path: path.join(out, `${name}.png`), fullPage });
    },
    axe: checkAccessibility,
    clinic: (...args) => runClinic(db, args, clock.now(), { events }),
    async addStaff(email, clinic, password, role = 'desk') {
      await runClinic(db, ['staff', 'add', email, '--clinic', clinic, '--role', role], clock.now(), {
        readPassword: async () => password,
      });
    },
    async screen(size) {
      const context = await browser.newContext({
        viewport: size,
        locale: 'zh-HK',
        timezoneId: 'Asia/Hong_Kong',
      });
      const page = await context.newPage();
      page.on('pageerror', (err) => {
        throw err;
      });
      return { context, page };
    },
    async close() {
      await browser.close();
      await app.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Today at 10:29:45 in Hong Kong, when many demo doctors consult: `now` for
 * the server's stopped clock, `phoneStart` a little earlier for a phone's
 * running one, and `today` as the server writes dates.
 */
export function hongKongMorning(): { now: string; phoneStart: string; today: string } {
  const ymd = new Date(Date.now() + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
  return { now: `${ymd}T02:29:45Z`, phoneStart: `${ymd}T02:29:35Z`, today: ymd.replaceAll('-', '') };
}

/** A demo doctor who takes a queue number for today right now, as the search list says. */
export async function instantDoctor(
  stack: Stack,
): Promise<{ DoctorID: string; DoctorName: string; ClinicName: string }> {
  for (let page = 1; page <= 30; page++) {
    const reply = await stack.doctors(page);
    const open = (reply.data ?? []).find((d: { VacationFlag: number }) => Number(d.VacationFlag) === 0);
    if (open) return open;
  }
  throw new Error("no demo doctor takes an instant booking at the journey's time");
}

/**
 * A receptionist of the clinic named `clinicName`, signed in to the desk's API
 * under `email`: `call(DoctorID)` calls the doctor's next number, as the
 * desk's button does (the phones following the queue are told by the
 * server), and gives the number now called.
 */
export async function deskCaller(
  stack: Stack,
  clinicName: string,
  email: string,
): Promise<(doctorId: string) => Promise<number>> {
  const password = 'front-desk-2026';
  const clinic = (await stack.clinic('clinics'))
    .split('\n')
    .map((l) => /^\s*([0-9]+)  (.*)$/.exec(l))
    .find((m) => m?.[2] === clinicName)?.[1];
  if (!clinic) throw new Error(`the clinic ${clinicName} is not listed`);
  await stack.addStaff(email, clinic, password);
  const json = { 'Content-Type': 'application/json', Origin: stack.url.replace(/\/$/, '') };
  const login = await fetch(`${stack.url}desk/api/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password }),
  });
  if (login.status !== 200) throw new Error(`the desk refused ${email}: ${login.status}`);
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  return async (doctorId) => {
    const res = await fetch(`${stack.url}desk/api/queue/${doctorId}/call`, {
      method: 'POST',
      headers: { ...json, Cookie: cookie },
    });
    return ((await res.json()) as { calling: number }).calling;
  };
}

export async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * Puts a member's identity in the store of a phone that has opened the app,
 * as a login would. The first opening's guest identity lands first, so that
 * it cannot overwrite the member's; `hash` then opens a screen.
 */
export async function signIn(
  page: Page,
  member: Member,
  opts: { keepEmail?: boolean; hash?: string } = {},
): Promise<void> {
  await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
  await page.evaluate(
    ({ m, keepEmail, hash }) => {
      localStorage.setItem('DT_UserType', String(m.UserType));
      localStorage.setItem('DT_UserID', m.UserID);
      localStorage.setItem('DT_UserName', m.UserName ?? '');
      if (keepEmail) localStorage.setItem('DT_UserEmail', m.email);
      if (hash) location.hash = hash;
    },
    { m: member, keepEmail: opts.keepEmail ?? false, hash: opts.hash },
  );
}

/** Signs in at the desk as a back-office admin and opens the back office, on its first page. */
export async function openBackOffice(
  stack: Stack,
  desk: Page,
  email: string,
  password: string,
): Promise<void> {
  await desk.goto(`${stack.url}desk/`);
  await desk.getByLabel('電郵').fill(email);
  await desk.getByLabel('密碼').fill(password);
  await desk.getByRole('button', { name: '登入' }).click();
  await desk.getByRole('button', { name: '後台管理' }).click();
}

/** Waits until the side menu has slid fully in: no transform left and no transition running. */
export async function drawerOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const drawer = document.getElementById('side-menu');
    return (
      !!drawer &&
      drawer.classList.contains('open') &&
      getComputedStyle(drawer).transform === 'none' &&
      document.getAnimations().every((a) => a.playState === 'finished')
    );
  });
}

/** How long `until` reads the page before it gives up. */
const UNTIL_MS = 15_000;
/** The pauses between two readings: short at first, then longer. */
const PAUSES_MS = [0, 20, 50, 100, 250, 500, 1000];

/**
 * Reads the page with `read` until what it reads holds, and gives that
 * reading back. `holds` is the value expected (compared in depth) or a test
 * of the reading. A page draws, paints and moves on its own time, so every
 * read of it that a journey asserts goes through here: a reading taken right
 * after a wait can come before the rows are painted (the `innerText` of a row
 * not yet rendered is ''), before a transition has ended or before a reply is
 * drawn. After 15 s it fails with `describe` and what the page showed last.
 */
export async function until<T>(
  read: () => T | Promise<T>,
  holds: T | ((value: T) => boolean),
  describe: string,
): Promise<T> {
  const test =
    typeof holds === 'function'
      ? (holds as (value: T) => boolean)
      : (value: T) => isDeepStrictEqual(value, holds);
  const deadline = Date.now() + UNTIL_MS;
  let last: { value: T } | { error: unknown } | undefined;
  for (let i = 0; ; i++) {
    const reading = await readBefore(read, deadline);
    if (reading && 'value' in reading && test(reading.value)) return reading.value;
    last = reading ?? last;
    const left = deadline - Date.now();
    if (left <= 0 || !reading) break;
    await new Promise((resolve) =>
      setTimeout(resolve, Math.min(PAUSES_MS[Math.min(i, PAUSES_MS.length - 1)], left)),
    );
  }
  const shown =
    last === undefined
      ? 'nothing: no reading came back in time'
      : 'value' in last
        ? inspect(last.value, { depth: 6, breakLength: 100 })
        : `no reading: ${last.error instanceof Error ? last.error.message : String(last.error)}`;
  throw new AssertionError({
    message: `${describe}: after ${UNTIL_MS / 1000} s the page showed ${shown}${
      typeof holds === 'function' ? '' : `, not ${inspect(holds, { depth: 6, breakLength: 100 })}`
    }`,
    actual: last && 'value' in last ? last.value : undefined,
    expected: typeof holds === 'function' ? undefined : holds,
    operator: 'until',
  });
}

/**
 * The problems `read` finds on the page, read again until none is left; when
 * some stay, those read last (after `until`'s time), so that a journey can
 * tell every screen's problems together rather than stop at the first.
 */
export async function problemsLeft(read: () => Promise<string[]>, describe: string): Promise<string[]> {
  return until(read, [], describe).catch((e: unknown) => {
    if (e instanceof AssertionError && Array.isArray(e.actual)) return e.actual as string[];
    throw e;
  });
}

/** One reading, or undefined when none came back by `deadline` (a locator still waiting for its element). */
async function readBefore<T>(
  read: () => T | Promise<T>,
  deadline: number,
): Promise<{ value: T } | { error: unknown } | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([
      Promise.resolve()
        .then(read)
        .then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

const WCAG2_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Fails with every serious or critical WCAG 2 A/AA violation on the page,
 * naming the screen and the elements; read again until none is left, since a
 * screen still drawing or moving may show one for a moment.
 */
export async function checkAccessibility(page: Page): Promise<void> {
  const where = () => new URL(page.url()).hash || '#/index';
  await until(
    async () => {
      const { violations } = await new AxeBuilder({ page }).withTags(WCAG2_A_AA).analyze();
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id} (${v.impact}): ${v.help}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''})`).join(' | ')}`,
        );
    },
    [],
    `Accessibility violations on ${where()}`,
  );
}
