/*
 * Runs the backup command and checks the file it writes, its exit code and its refusals. Some
 * tests start it in a child process, as a terminal would, because the working folder, exit code
 * and printed text matter; others call `runClinic` directly and look at the text or error it
 * gives. What is expected depends on the engine: SQLite is copied to a file, PostgreSQL is
 * referred to its own tool. Temporary folders are removed in `finally` blocks, so a failed check
 * leaves none behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { openTestDatabase, sharedTestDatabase, startTestServer, TEST_ENGINE } from '../testing.ts';
import { addDoctor, guestTokens, instantFields } from '../fixtures.ts';
import { runClinic, UsageError } from './clinic.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** `npm run clinic -- backup <args>` on the database file, as a terminal in `cwd` runs it. */
function clinicBackup(dbFile: string, ...args: string[]): Promise<{ code: number | null; out: string }> {
  return clinicIn(process.cwd(), dbFile, ['backup', ...args]);
}

/**
 * Both output streams are collected in one string, so callers match success and error texts the
 * same way. The exit code is null when a signal ended the process.
 */
function clinicIn(
  cwd: string,
  dbFile: string,
  args: string[],
): Promise<{ code: number | null; out: string }> {
  // The program and script paths are absolute, so `cwd` can be any folder and affects only how the
  // command resolves relative file names.
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'server', 'command', 'clinic.ts'), ...args],
    { cwd, env: { ...process.env, DATABASE_URL: '', DB_PATH: dbFile }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += String(c)));
  child.stderr.on('data', (c: Buffer) => (out += String(c)));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

describe.runIf(TEST_ENGINE === 'sqlite')('a backup taken while the server books', () => {
  it('opens, migrates and holds every booking acknowledged before it began', async () => {
    const shared = await sharedTestDatabase();
    // All bookings come from one client address, so the default of 20 an hour would stop them long
    // before the 60 this test waits for.
    const s = await startTestServer({
      db: shared.a,
      keepDatabase: true,
      budgets: { guestsPerHour: 0, bookingsPerHour: 0 },
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-backup-'));
    const file = path.join(dir, 'night.db');
    try {
      const doctors = [await addDoctor(s.db), await addDoctor(s.db), await addDoctor(s.db)];
      const guests = await guestTokens(s.db, 150, s.clock.now());
      // 150 guests times three doctors gives 450 different pairs. No pair repeats, so no booking
      // is refused as a duplicate.
      const jobs = guests.flatMap((g) => doctors.map((d) => [g, d] as const));
      const acknowledged: { bookId: string; at: number }[] = [];
      let stop = false;
      // Eight clients book one after another, without a pause, until the backup is done.
      const lanes = Array.from({ length: 8 }, async () => {
        // There is no `await` between the length check and `shift`, so another lane cannot take
        // the last job in between.
        while (!stop && jobs.length > 0) {
          const [g, d] = jobs.shift()!;
          const reply = await s.post('m_book_submit', instantFields(g, d, '20261223'));
          // The time is taken after the reply has arrived, so a booking stamped before the backup
          // began was certainly acknowledged by then.
          if (reply.code === 1) acknowledged.push({ bookId: reply.data, at: performance.now() });
        }
      });
      // Gives the copy something to hold and makes sure the lanes are running when the backup
      // starts.
      while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 10));
      const began = performance.now();
      const run = await clinicBackup(shared.file!, file);
      // Counted before the lanes are told to stop; bookings that finish while they wind down would
      // otherwise pass as made during the backup.
      const during = acknowledged.filter((b) => b.at > began).length;
      stop = true;
      // Each lane finishes the request it has in flight, so none is left when the server closes.
      await Promise.all(lanes);
      expect(run).toMatchObject({ code: 0, out: expect.stringMatching(/^Backed up to .*night\.db \(/) });
      // The bookings went on while the copy was made.
      expect(during).toBeGreaterThan(0);
      // The mask removes the file-type bits and keeps the permissions: only the owner may read and
      // write the copy.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);

      const copy = await openDatabase(file);
      try {
        const kept = new Set(
          (await copy.selectFrom('bookings').select('book_id').execute()).map((b) => b.book_id),
        );
        // Bookings acknowledged after `began` may or may not be in the copy, so only the earlier
        // ones are required.
        const missing = acknowledged.filter((b) => b.at < began && !kept.has(b.bookId));
        expect(missing).toEqual([]);
        // One moment's copy: each doctor's last number issued is the last booking it holds.
        for (const d of doctors) {
          const day = await copy
            .selectFrom('queue_days')
            .select('last_no')
            .where('doctor_id', '=', d)
            .executeTakeFirstOrThrow();
          const booked = await copy
            .selectFrom('bookings')
            .select(copy.fn.max('book_no').as('n'))
            .where('doctor_id', '=', d)
            .executeTakeFirstOrThrow();
          // The counter and the bookings are in different tables. If the copy took them at
          // different moments, a booking made in between would set them apart.
          expect(day.last_no).toBe(booked.n);
        }
      } finally {
        await copy.destroy();
      }
      // The file now exists, so the same command must fail and leave it alone.
      expect(await clinicBackup(shared.file!, file)).toMatchObject({
        code: 1,
        out: expect.stringMatching(/exists already; a backup never replaces a file/),
      });
    } finally {
      await s.close();
      await shared.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.runIf(TEST_ENGINE === 'postgres')('a backup asked of PostgreSQL', () => {
  it('points to pg_dump', async () => {
    const db = await openTestDatabase();
    try {
      // One call, checked twice: a rejected promise gives the same error each time it is awaited.
      const run = runClinic(db, ['backup', path.join(os.tmpdir(), 'never-written.db')]);
      await expect(run).rejects.toThrow(UsageError);
      await expect(run).rejects.toThrow(/pg_dump/);
    } finally {
      await db.destroy();
    }
  });
});

describe("the backup command's arguments", () => {
  // An unknown option is refused before or after the file name, and a lone "-" is treated as an
  // option too.
  it.each([
    [['--force', 'night.db'], /backup has no option --force/],
    [['night.db', '--force'], /backup has no option --force/],
    [['-o', 'night.db'], /backup has no option -o/],
    [['-'], /backup has no option -/],
    [['night.db', 'day.db'], /backup writes one file, not 2/],
    [[], /Name the file/],
  ])('refuses %j, writing nothing', async (args, message) => {
    const db = await openTestDatabase();
    try {
      await expect(runClinic(db, ['backup', ...args])).rejects.toThrow(message);
      // Options are checked as file names as well, since a misread "--force" would show up as a
      // file of that name in the working folder.
      for (const name of args) expect(fs.existsSync(path.resolve(name)), name).toBe(false);
    } finally {
      await db.destroy();
    }
  });

  // `it.each` spreads each row into parameters, so the extra brackets keep `args` an array. The
  // last row shows that asking for help wins over an unknown option.
  it.each([[['--help']], [['-h']], [['night.db', '--help']], [['--force', '-h']]])(
    'prints its help for %j, writing nothing',
    async (args) => {
      const db = await openTestDatabase();
      try {
        const text = await runClinic(db, ['backup', ...args]);
        expect(text).toMatch(/^ {2}backup <file> +a consistent copy/);
        expect(text).not.toContain('doctors import');
        for (const name of args) expect(fs.existsSync(path.resolve(name)), name).toBe(false);
      } finally {
        await db.destroy();
      }
    },
  );

  it('prints its help in a terminal without opening a database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-help-'));
    try {
      const run = await clinicIn(dir, path.join(dir, 'none.db'), ['backup', '--help']);
      expect(run).toMatchObject({ code: 0, out: expect.stringContaining('backup <file>') });
      // The folder is both the working folder and the place of the configured database, so an
      // empty listing shows that neither a database nor a backup was created.
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(TEST_ENGINE === 'sqlite')('takes a name starting with "-" after --', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-backup-'));
    try {
      const dbFile = path.join(dir, 'clinic.db');
      // Creates the database file and closes it again, so the command finds a source to copy.
      await (await openDatabase(dbFile)).destroy();
      const run = await clinicIn(dir, dbFile, ['backup', '--', '-night.db']);
      expect(run).toMatchObject({ code: 0, out: expect.stringMatching(/^Backed up to .*-night\.db/) });
      // The relative name landed in the working folder, and the exact listing shows that no
      // temporary file stayed beside it.
      expect(fs.readdirSync(dir).sort()).toEqual(['-night.db', 'clinic.db']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
