// The clinic's figures on two years of a 20-doctor clinic's bookings, on
// SQLite: how soon GET /desk/api/admin/insights answers for 7, 30, 90 and 366
// days, and that the figures page's chart library stays out of the desk's
// menu and of the phone app.
//
//   npx tsx bench/insights.ts        (or: npm run bench -- insights)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Database } from '../server/db/database.ts';
import { startTestServer } from '../server/testing.ts';
import { addDoctor } from '../server/fixtures.ts';
import { addStaffLogin, deskLogin, STAFF_PASSWORD } from '../server/desk/testing.ts';
import { mulberry32 } from '../server/seed/clinics.ts';
import { INSTANT, TIME_SLOT } from '../server/db/bookings.ts';
import { BOOKED, CANCELLED, SEEN } from '../server/db/queue.ts';
import { createUser, GUEST } from '../server/db/identity.ts';
import { ymdAfter, dateText } from '../common/format.ts';
import { atMost, holds, over, printFigures, yardstick, type Figure } from './budget.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Wednesday 2026-12-23, 10:00 in Hong Kong: the last day of the two years. */
const NOW = '2026-12-23T02:00:00Z';
const LAST = '20261223';
const DAYS = 730;
const DOCTORS = 20;
/** Patients a doctor sees on a working day, about (Monday to Saturday). */
const PER_DAY = 40;
const RUNS = 15;
/** The reply for a year's figures comes in this soon. */
const REPLY_BUDGET_MS = 300;

const iso = (day: string, minutes: number) =>
  new Date(`${dateText(day)}T00:00:00+08:00`).getTime() + minutes * 60_000;
const at = (ms: number) => new Date(ms).toISOString();
const DAY_MS = 86_400_000;

/** Two years of bookings, written in bulk as the clinic would have left them, moments and all. */
async function seedTwoYears(db: Database): Promise<number> {
  const doctors: number[] = [];
  for (let i = 0; i < DOCTORS; i++) doctors.push(await addDoctor(db, { name: `醫生${i + 1}` }));
  // One patient per number of a day: none holds two open bookings of one doctor's day.
  const users: number[] = [];
  for (let i = 0; i < PER_DAY * 2; i++)
    users.push(await createUser(db, { user_type: GUEST, user_name: '' }, new Date(NOW)));
  const r = mulberry32(20261223);
  // Rows are written in the order they were made, as a clinic's are: a time
  // slot some days ahead, a same-day number that morning, a walk-in at the desk.
  let pending: { made: number; row: Record<string, unknown> }[] = [];
  let total = 0;
  const write = async (trx: Database, before: number) => {
    pending.sort((a, b) => a.made - b.made);
    const due = pending.filter((p) => p.made < before);
    pending = pending.slice(due.length);
    for (let k = 0; k < due.length; k += 500)
      await trx
        .insertInto('bookings')
        .values(due.slice(k, k + 500).map((p) => ({ ...p.row, book_id: String(++total) })) as never)
        .execute();
  };
  const first = ymdAfter(LAST, -(DAYS - 1));
  await db.transaction().execute(async (trx) => {
    for (let day = first; day <= LAST; day = ymdAfter(day, 1)) {
      const weekday = new Date(`${dateText(day)}T12:00:00Z`).getUTCDay();
      if (weekday === 0) continue;
      for (const doctor of doctors) {
        const n = Math.round(PER_DAY * (0.7 + r() * 0.6));
        let clock = 9 * 60; // the doctor's calls, from 09:00
        for (let no = 1; no <= n; no++) {
          const kind = r();
          const walkIn = kind < 0.15 ? 1 : 0;
          const mode = kind < 0.6 ? INSTANT : TIME_SLOT;
          const fate = r();
          const state = day === LAST && no > n / 2 ? BOOKED : fate < 0.08 ? CANCELLED : SEEN;
          clock += 4 + r() * 8;
          const called = iso(day, clock);
          const arrived = called - (5 + r() * 40) * 60_000;
          const made = walkIn
            ? arrived
            : mode === TIME_SLOT
              ? arrived - r() * 6 * DAY_MS
              : arrived - r() * 3_600_000;
          const served = state === SEEN;
          const row = {
            user_id: users[no - 1],
            doctor_id: doctor,
            book_mode: mode,
            day,
            start_min: mode === TIME_SLOT ? 540 + (no % 32) * 15 : null,
            end_min: mode === TIME_SLOT ? 555 + (no % 32) * 15 : null,
            book_no: no,
            state,
            hidden: 0,
            patient_name: '李小明',
            patient_tel: '91234567',
            patient_address: '',
            patient_icard: '',
            patient_no: '',
            receipt_flag: 0,
            doctor_paper_flag: 0,
            medical_card_flag: 0,
            created_at: at(made),
            walk_in: walkIn,
            kept: 0,
            cancelled_by: state === CANCELLED ? (fate < 0.06 ? 'patient' : 'clinic') : null,
            cancel_reason: null,
            arrived_at: served ? at(arrived) : null,
            called_at: served ? at(called) : null,
            seen_at: served ? at(called + 10 * 60_000) : null,
            absent_at: null,
            cancelled_at: state === CANCELLED ? at(made + (arrived - made) / 2) : null,
          };
          pending.push({ made, row });
        }
      }
      // Nothing made later than this is still to come: no booking is made more than six days ahead.
      await write(trx, iso(day, 0) - 6 * DAY_MS);
    }
    await write(trx, Infinity);
  });
  return total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The files the chunk imports, at once and through them, itself included. */
function staticImports(dir: string, file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const code = fs.readFileSync(path.join(dir, file), 'utf8');
  // `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
  for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g))
    staticImports(dir, m[1], seen);
  return seen;
}

/**
 * Builds the desk's pages and finds uPlot's code: in a chunk of its own,
 * neither in the entry nor in the back office's menu (the shell chunk) nor in
 * anything they import at once; nor anywhere in the phone app's build.
 */
function chartChunks(): Figure[] {
  execFileSync('npx', ['vite', 'build', '-c', 'vite.desk.config.ts', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const dir = path.join(root, 'dist', 'desk', 'assets');
  const js = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  // uPlot's own class names, which no page of ours spells.
  const hasChart = (f: string) => /u-cursor-pt|u-legend/.test(fs.readFileSync(path.join(dir, f), 'utf8'));
  const withChart = js.filter(hasChart);
  const shell = js.filter((f) => f.startsWith('shell-'));
  const html = fs.readFileSync(path.join(root, 'dist', 'desk', 'index.html'), 'utf8');
  const entry = [...html.matchAll(/src="\/desk\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  const menu = new Set([...entry, ...shell].flatMap((f) => [...staticImports(dir, f)]));
  const appDir = path.join(root, 'dist', 'assets');
  const app = fs.existsSync(appDir) ? fs.readdirSync(appDir).filter((f) => f.endsWith('.js')) : [];
  const inApp = app.filter((f) => /u-cursor-pt|u-legend/.test(fs.readFileSync(path.join(appDir, f), 'utf8')));
  return [
    holds(
      'uPlot in a chunk of its own, loaded by the figures page',
      withChart.join(', ') || 'nowhere',
      'not the menu or the entry',
      withChart.length > 0 && shell.length === 1 && withChart.every((f) => !menu.has(f)),
    ),
    holds('uPlot in the phone app', inApp.join(', ') || 'no', 'no', inApp.length === 0),
  ];
}

export async function benchInsights(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-insights-'));
  const db = await openDatabase(path.join(dir, 'clinic.db'));
  const s = await startTestServer({ now: NOW, db });
  try {
    const started = performance.now();
    const bookings = await seedTwoYears(db);
    const seeded = (performance.now() - started) / 1000;
    await addStaffLogin(db, 'office@clinic.hk', null, STAFF_PASSWORD, 'admin');
    const office = await deskLogin(s, 'office@clinic.hk');
    const timed = async (days: number, doctor = '') => {
      const query = `from=${dateText(ymdAfter(LAST, -(days - 1)))}&to=${dateText(LAST)}${doctor}`;
      const res = await office.get(`/admin/insights?${query}`);
      if (res.status !== 200) throw new Error(`insights ${query}: ${res.status} ${JSON.stringify(res.body)}`);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        await office.get(`/admin/insights?${query}`);
        times.push(performance.now() - t);
      }
      return median(times);
    };
    const year = await timed(366);
    const figures: Figure[] = [
      yardstick('bookings seeded (2 years, 20 doctors)', `${bookings} in ${seeded.toFixed(1)} s`),
      atMost('reply for 366 days, every doctor (median)', year, REPLY_BUDGET_MS, (n) => `${n.toFixed(1)} ms`),
      yardstick('reply for 90 days', `${(await timed(90)).toFixed(1)} ms`),
      yardstick('reply for 30 days', `${(await timed(30)).toFixed(1)} ms`),
      yardstick('reply for 7 days', `${(await timed(7)).toFixed(1)} ms`),
      yardstick('reply for 366 days, one doctor', `${(await timed(366, '&doctorId=1')).toFixed(1)} ms`),
      ...chartChunks(),
    ];
    printFigures("The clinic's figures (SQLite)", figures);
    return figures;
  } finally {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchInsights()).length > 0) process.exitCode = 1;
}
