// Searches while another process holds SQLite's write lock for 4 s (the
// clinic command, another server process in a long write), and a booking
// sent meanwhile.
//
//   npx tsx bench/write_lock.ts        (or: npm run bench -- write_lock)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../server/db/database.ts';
import { startTestServer } from '../server/testing.ts';
import { addDoctor } from '../server/fixtures.ts';
import { bookingBody, consultAllDay, makeGuests, searchBody } from './loopback.ts';
import { atMost, ms, printFigures, yardstick, type Figure } from './budget.ts';

/**
 * Used twice: written into the holder's script as its timer, and as the bound of the search loop
 * below, so the two stay in step.
 */
const HOLD_MS = 4000;
/** A search beside a held lock takes no longer than this at the median. */
const SEARCH_BUDGET_MS = 50;

/** Another process takes the write lock, says so, and lets it go after `HOLD_MS`. */
const HOLDER = `
const db = new (require('better-sqlite3'))(process.argv[1]);
db.pragma('busy_timeout = 10000');
db.exec('BEGIN IMMEDIATE');
console.log('held');
setTimeout(() => { db.exec('COMMIT'); console.log('released'); db.close(); }, ${HOLD_MS});
`;

/**
 * Sorts a copy, since `sort` would reorder the caller's samples in place. An even count takes the
 * upper of the two middle values: 50 samples give index 25, the 26th smallest. No samples give
 * NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchWriteLock(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-lock-'));
  const file = path.join(dir, 'clinic.db');
  const db = await openDatabase(file);
  const s = await startTestServer({
    db,
    now: new Date().toISOString(),
    budgets: { guestsPerHour: 0, bookingsPerHour: 0, enquiriesPer10Min: 0 },
  });
  try {
    const doctor = await addDoctor(db);
    await consultAllDay(db, [doctor]);
    const [booker] = await makeGuests(db, 1);
    const post = (op: string, body: string) =>
      fetch(`${s.url}/app/${op}.php`, { method: 'POST', body }).then((r) => r.json());
    // The time runs until the JSON reply is parsed, so it covers the whole answer and not just its
    // headers.
    const timedSearch = async () => {
      const start = performance.now();
      await post('m_search_doctor_list', searchBody({}));
      return performance.now() - start;
    };
    // The baseline is taken before the holder process exists, one search after another, so no
    // other process competes for the database.
    const idle: number[] = [];
    for (let i = 0; i < 50; i++) idle.push(await timedSearch());

    // With `-e` there is no script path, so the database file arrives as `process.argv[1]`. The
    // working directory is the parent of this folder, because `require` in such a script resolves
    // packages from there.
    const holder = spawn(process.execPath, ['-e', HOLDER, file], {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let released = false;
    // Waits until the lock is really taken. The listener stays attached after that, so the later
    // 'released' can still set the flag that ends the loop.
    await new Promise<void>((resolve) =>
      holder.stdout.on('data', (chunk: Buffer) => {
        if (String(chunk).includes('held')) resolve();
        if (String(chunk).includes('released')) released = true;
      }),
    );
    const held = performance.now();
    // Left unawaited so that the searches run while it is pending; its time counts from `held`.
    // The 'sv' locale writes a date as 2025-03-09, which becomes 20250309, the day in Hong Kong.
    const booking = post(
      'm_book_submit',
      bookingBody(
        booker,
        doctor,
        new Date().toLocaleDateString('sv', { timeZone: 'Asia/Hong_Kong' }).replaceAll('-', ''),
      ),
    ).then((r: { code: number }) => ({ code: r.code, ms: performance.now() - held }));
    const during: number[] = [];
    // The last search starts before 3,800 ms, leaving it 200 ms to finish while the lock is still
    // held.
    while (!released && performance.now() - held < HOLD_MS - 200) during.push(await timedSearch());
    const booked = await booking;
    const figures = [
      yardstick('write lock held by another process', ms(HOLD_MS)),
      yardstick('search median, no lock held', ms(median(idle))),
      atMost('search median while the lock is held', median(during), SEARCH_BUDGET_MS, ms),
      yardstick('slowest search while the lock is held', ms(Math.max(...during))),
      yardstick('searches answered while the lock is held', String(during.length)),
      yardstick(
        'booking sent as the lock was taken: code, answered after',
        `${booked.code}, ${ms(booked.ms)}`,
      ),
    ];
    printFigures('Searches beside a held SQLite write lock', figures);
    return figures;
  } finally {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await benchWriteLock();
