import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { migrate, migrationState, openDatabase, openDatabaseOrSay, type Database } from './db/database.ts';
import { syncIds, tableColumns } from './db/engine.ts';
import { PLANNED_FOR_ITS_VALUES } from './db/postgres.ts';
import { openTestDatabase, TEST_ENGINE } from './testing.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The last migration of the first release: the schema the fixture is written in. */
const FIRST_RELEASE = '011_retired_guests';

/** Columns the database's triggers keep from others; a later release may compute them anew. */
const DERIVED: Record<string, string[]> = {
  doctors: ['open_hours', 'list_s1', 'list_a1', 'list_s2', 'list_a2', 'name_key', 'clinic_key'],
};

const AT = '2026-12-20T03:00:00.000Z';
const BOOK_ID = '271828182845904523536028747135266249';
const WALK_IN_BOOK_ID = '314159265358979323846264338327950288';
const LEAVE = { start: '20261228', end: '20261231' };

/** A clinic group's data as the first release wrote it, in that release's schema. */
async function firstReleaseRows(db: Kysely<any>): Promise<void> {
  const add = (table: string, rows: Record<string, unknown>[]) => db.insertInto(table).values(rows).execute();
  await add('areas_one', [{ id: 1, name: '九龍', sort: 1 }]);
  await add('areas_two', [{ id: 1, area_one_id: 1, name: '油尖旺', sort: 1 }]);
  await add('specialties', [{ id: 1, name: '普通科', sort: 1 }]);
  await add('clinics', [
    { id: 1, area_two_id: 1, name: '彌敦道診所', address: '九龍彌敦道1號', tel: '23456789' },
  ]);
  const week = Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].flatMap((d) => [
      [`work_start_${d}`, d < 7 ? 540 : null],
      [`work_end_${d}`, d < 7 ? 1080 : null],
    ]),
  );
  const doctor = {
    clinic_id: 1,
    specialty_id: 1,
    intro: '家庭醫學',
    fee: 250,
    ...week,
    lunch_start: 780,
    lunch_end: 840,
    dinner_start: null,
    dinner_end: null,
    holiday_start: 600,
    holiday_end: 720,
    leave_start: null,
    leave_end: null,
    slot_minutes: 15,
    slot_capacity: 2,
    notice: '請帶備身份證',
  };
  await add('doctors', [
    { ...doctor, id: 1, name: '陳大文', leave_start: LEAVE.start, leave_end: LEAVE.end },
    { ...doctor, id: 2, name: '李美玲', fee: 300, slot_minutes: 20, slot_capacity: 1, notice: '' },
  ]);
  await add('holidays', [{ ymd: '20261225', name: '聖誕節' }]);
  await add('users', [
    {
      id: 1,
      user_type: 1,
      user_name: 'Amy.Chan',
      email: 'amy.chan@example.hk',
      pwd_hash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNo',
      created_at: AT,
      last_used_at: '2026-12-22',
    },
    { id: 2, user_type: 2, user_name: '', email: null, pwd_hash: null, created_at: AT, last_used_at: null },
    {
      id: 3,
      user_type: 2,
      user_name: 'walk-in',
      email: null,
      pwd_hash: null,
      created_at: AT,
      last_used_at: null,
    },
  ]);
  await add('tokens', [
    { token_hash: 'f'.repeat(64), user_id: 1, created_at: AT },
    { token_hash: 'e'.repeat(64), user_id: 2, created_at: AT },
  ]);
  await add('retired_tokens', [{ token_hash: 'd'.repeat(64), retired_at: AT }]);
  await add('favourites', [{ user_id: 1, doctor_id: 1, created_at: AT }]);
  const booking = {
    book_mode: 1,
    day: '20261223',
    start_min: null,
    end_min: null,
    hidden: 0,
    patient_tel: '',
    patient_address: '',
    patient_icard: '',
    patient_no: '',
    receipt_flag: 0,
    doctor_paper_flag: 0,
    medical_card_flag: 0,
    created_at: AT,
  };
  await add('bookings', [
    {
      ...booking,
      id: 1,
      book_id: BOOK_ID,
      user_id: 1,
      doctor_id: 1,
      book_no: 1,
      state: 1,
      patient_name: '陳小明',
      patient_tel: '91234567',
      patient_icard: 'A123',
      receipt_flag: 1,
    },
    {
      ...booking,
      id: 2,
      book_id: WALK_IN_BOOK_ID,
      user_id: 3,
      doctor_id: 1,
      book_no: 2,
      state: 2,
      patient_name: '黃太',
    },
    {
      ...booking,
      id: 3,
      book_id: '161803398874989484820458683436563811',
      user_id: 2,
      doctor_id: 2,
      book_mode: 2,
      day: '20261224',
      start_min: 600,
      end_min: 620,
      book_no: 1,
      state: 0,
      patient_name: '何生',
      patient_tel: '61234567',
    },
  ]);
  await add('queue_days', [
    { doctor_id: 1, day: '20261223', last_no: 2, calling_no: 1 },
    { doctor_id: 2, day: '20261224', last_no: 1, calling_no: 0 },
  ]);
  await add('meta', [{ key: 'demo', value: '0' }]);
  await add('patients', [
    { id: 1, user_id: 1, name: '陳小明', tel: '91234567', address: '九龍塘', icard: 'A123', created_at: AT },
  ]);
  await add('reminders', [{ id: 1, user_id: 1, remind_time: '08:00', created_at: AT }]);
  await add('adverts', [{ id: 1, photo: '/ads/1.jpg', url: 'https://example.hk/', sort: 1 }]);
  await add('enquiries', [
    {
      id: 1,
      name: '陳小明',
      email: 'amy.chan@example.hk',
      mobile: '91234567',
      message: '請問星期日開門嗎？',
      created_at: AT,
      handled: 1,
    },
  ]);
  await add('policy', [{ id: 1, body: '<p>免責聲明</p>', updated_at: AT }]);
  await add('staff', [
    {
      id: 1,
      email: 'nurse@clinic.hk',
      pwd_hash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA',
      clinic_id: 1,
      created_at: AT,
    },
  ]);
  await add('desk_sessions', [{ token_hash: 'c'.repeat(64), staff_id: 1, created_at: AT, seen_at: AT }]);
  await add('rate_counts', [
    { counter: 'app.bookings', key: '203.0.113.7', window_start: 1, prev: 2, cur: 3, used_at: 4 },
  ]);
  await add('leases', [{ name: 'queue_autoplay', holder: 'one', until: 5 }]);
  // As the server wrote them: the next id each table gives is past these.
  await syncIds(db, [
    'areas_one',
    'areas_two',
    'specialties',
    'clinics',
    'doctors',
    'users',
    'bookings',
    'patients',
    'reminders',
    'adverts',
    'enquiries',
    'policy',
    'staff',
  ]);
}

type Row = Record<string, unknown>;

/** Every table's rows, by table. */
async function snapshot(db: Kysely<any>): Promise<Map<string, Row[]>> {
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => !n.startsWith('kysely_') && !n.startsWith('sqlite_'));
  const all = new Map<string, Row[]>();
  for (const t of tables) all.set(t, await everyRow(db, t));
  return all;
}

/** The table's rows, read afresh: a statement prepared before a migration changed the table would not do on PostgreSQL. */
async function everyRow(db: Kysely<any>, table: string): Promise<Row[]> {
  return (await sql<Row>`${sql.raw(PLANNED_FOR_ITS_VALUES)}SELECT * FROM ${sql.table(table)}`.execute(db))
    .rows;
}

/** One value as both engines and every release keep it: a flag as 0 or 1, a number as its digits. */
function plain(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v ? '1' : '0';
  if (v instanceof Date) return v.toISOString();
  return `${v as string | number | bigint}`;
}

const sameOn = (a: Row, b: Row, columns: string[]) => columns.every((c) => plain(a[c]) === plain(b[c]));

/** A column of `table` whose name says it marks a walk-in, once a release keeps walk-ins that way. */
async function walkInColumn(db: Kysely<any>): Promise<string | undefined> {
  return (await tableColumns(db, 'bookings')).find((c) => /walk/i.test(c));
}

/** The rows of a table of leave periods, once a release keeps them in one: the doctor's and the dates. */
async function leaveRows(db: Kysely<any>): Promise<Row[] | undefined> {
  const table = (await db.introspection.getTables()).find((t) => /leave/i.test(t.name));
  return table ? everyRow(db, table.name) : undefined;
}

let db: Database | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

describe('upgrading a database of the first release', () => {
  it('keeps every row, and the rows a migration moves equal in their new place', async () => {
    db = await openTestDatabase({ skipMigrations: true });
    await migrate(db, FIRST_RELEASE);
    await firstReleaseRows(db);
    const before = await snapshot(db);
    await migrate(db);
    const after = await snapshot(db);
    const walkIn = await walkInColumn(db);
    const moved: string[] = [];

    // Walk-ins marked on the booking itself: the walk-in guest may go, and the booking's user with it.
    if (walkIn) {
      const rows = after.get('bookings')!;
      expect(plain(rows.find((b) => b.book_id === WALK_IN_BOOK_ID)![walkIn])).toBe('1');
      expect(['0', null]).toContain(plain(rows.find((b) => b.book_id === BOOK_ID)![walkIn]));
      moved.push('walk-in guest and its booking’s user');
    }
    // The leave period in a table of its own: the same doctor and dates.
    const doctorColumns = after.has('doctors') ? await tableColumns(db, 'doctors') : [];
    if (!doctorColumns.includes('leave_start')) {
      const leaves = await leaveRows(db);
      expect(leaves, 'the doctors’ leave went neither in its columns nor in a table of leave').toBeDefined();
      const values = leaves!.map((r) => Object.entries(r).map(([k, v]) => `${k}=${plain(v)}`));
      expect(values).toContainEqual(
        expect.arrayContaining([
          expect.stringMatching(/^doctor_id=1$/),
          expect.stringMatching(new RegExp(`=${LEAVE.start}$`)),
          expect.stringMatching(new RegExp(`=${LEAVE.end}$`)),
        ]),
      );
      moved.push('doctors.leave_start, doctors.leave_end');
    }

    for (const [table, rows] of before) {
      const now = after.get(table);
      expect(now, `the table ${table} is gone; say in this test where its rows went`).toBeDefined();
      const columns = Object.keys(rows[0] ?? {}).filter((c) => !DERIVED[table]?.includes(c));
      const kept = await tableColumns(db, table);
      const dropped = columns.filter((c) => !kept.includes(c));
      if (table === 'doctors')
        dropped.splice(0, dropped.length, ...dropped.filter((c) => !c.startsWith('leave_')));
      expect(dropped, `columns of ${table} dropped; say in this test where their values went`).toEqual([]);
      const compared = columns.filter((c) => kept.includes(c));
      for (const row of rows) {
        if (walkIn && table === 'users' && row.user_name === 'walk-in') continue;
        const on =
          walkIn && table === 'bookings' && row.book_id === WALK_IN_BOOK_ID
            ? compared.filter((c) => c !== 'user_id')
            : compared;
        expect(
          now!.some((r) => sameOn(r, row, on)),
          `${table}: ${JSON.stringify(row)} is not in the upgraded database${moved.length ? ` (moved: ${moved.join('; ')})` : ''}`,
        ).toBe(true);
      }
    }
  });

  it('refuses, in one line, a database a newer release has migrated', async () => {
    db = await openTestDatabase();
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_from_a_newer_release', '2027-01-01T00:00:00.000Z')`.execute(
      db,
    );
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await migrationState(db)).unknown).toEqual(['999_from_a_newer_release']);
      if (TEST_ENGINE === 'sqlite') return;
      const url = new URL(process.env.TEST_DATABASE_URL!);
      const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s;
      expect(await openDatabaseOrSay(url.toString(), { schema })).toBeUndefined();
      expect(said.mock.calls).toEqual([
        [
          expect.stringMatching(
            /^The database has a migration this release does not know \(999_from_a_newer_release\)/,
          ),
        ],
      ]);
    } finally {
      said.mockRestore();
    }
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('the server on a database of a newer release', () => {
  it('does not start, and says why in one line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-newer-'));
    const file = path.join(dir, 'clinic.db');
    try {
      const newer = await openDatabase(file);
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_from_a_newer_release', '2027-01-01T00:00:00.000Z')`.execute(
        newer,
      );
      await newer.destroy();
      const run = spawnSync(
        path.join(root, 'node_modules', '.bin', 'tsx'),
        [path.join(root, 'server', 'main.ts')],
        {
          env: { ...process.env, DATABASE_URL: '', DB_PATH: file, PORT: '0' },
          encoding: 'utf8',
          timeout: 20_000,
        },
      );
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        'The database has a migration this release does not know (999_from_a_newer_release): a newer release has upgraded it. Start that release, or restore a backup taken before the upgrade.',
      ]);
      expect(run.stdout).not.toMatch(/Server listening/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
