// Where SQLite and PostgreSQL differ, each difference in one place. Everything
// else in server/db/ is written once for both.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** The engine behind a database handle, a transaction's included. */
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export const isPostgres = (db: Kysely<any>): boolean => engineOf(db) === 'postgres';

/** Whether a location names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * An integer id the database gives each new row: SQLite's AUTOINCREMENT, an
 * identity column on PostgreSQL. Both take an id given explicitly (the demo
 * data gives its own); `syncIds` then moves PostgreSQL's sequence past them.
 */
export function autoId(db: Kysely<any>): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}

/** After rows were written with ids of their own: the next id the database gives is past them. */
export async function syncIds(db: Kysely<any>, tables: string[]): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 1), max(id) IS NOT NULL) FROM ${sql.table(table)}`.execute(
      db,
    );
  }
}

/**
 * After many rows were written at once, outside a transaction: PostgreSQL
 * marks their pages all visible, so that a walk of an index that holds every
 * column it reads never visits the table (as the search's does), and its
 * planner learns of them, now rather than at the next automatic vacuum.
 * SQLite needs neither.
 */
export async function settleAfterBulkWrite(db: Kysely<any>, tables: string[]): Promise<void> {
  if (isPostgres(db)) await sql`VACUUM (ANALYZE) ${sql.join(tables.map((t) => sql.table(t)))}`.execute(db);
}

/** A unique index on a text column without regard to letter case. */
export async function createCaseFreeUniqueIndex(
  db: Kysely<any>,
  name: string,
  table: string,
  column: string,
  where?: string,
): Promise<void> {
  const key = isPostgres(db) ? `lower(${column})` : `${column} COLLATE NOCASE`;
  await sql
    .raw(`CREATE UNIQUE INDEX ${name} ON ${table} (${key})${where ? ` WHERE ${where}` : ''}`)
    .execute(db);
}

/**
 * Whether the error is the database refusing a row that a unique index
 * forbids; with `column` (written "table.column"), only when that column is
 * part of the index's key.
 */
export function isUniqueViolation(err: unknown, column?: string): boolean {
  if (!(err instanceof Error)) return false;
  const e = err as Error & { code?: string; table?: string; detail?: string };
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') return column === undefined || e.message.includes(column);
  if (e.code === '23505') {
    if (column === undefined) return true;
    const [table, name] = column.split('.');
    // "Key (user_id, doctor_id, day)=(…) already exists."
    const key = /^Key \(([^)]*)\)/.exec(e.detail ?? '')?.[1] ?? '';
    return e.table === table && new RegExp(`(^|[^a-z_])${name}([^a-z_]|$)`).test(key);
  }
  return false;
}

/**
 * The suffix that locks the rows a read inside a write transaction goes on to
 * change. SQLite's write transaction holds the whole database already.
 */
export function forUpdate(db: Kysely<any>): RawBuilder<unknown> {
  return isPostgres(db) ? sql` FOR UPDATE` : sql``;
}

/** SQL: the whole seconds from one moment to another, each an ISO text (as the moments of a booking are kept). */
export function secondsBetween(
  db: Kysely<any>,
  from: RawBuilder<unknown>,
  to: RawBuilder<unknown>,
): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`CAST(round(extract(epoch FROM (CAST(${to} AS timestamptz) - CAST(${from} AS timestamptz)))) AS integer)`
    : sql<number>`CAST(round((julianday(${to}) - julianday(${from})) * 86400) AS integer)`;
}

/** SQL, in a grouped query: the group's values (nulls left out) as one text, joined by commas; null for none. */
export function joinedValues(db: Kysely<any>, value: RawBuilder<unknown>): RawBuilder<string | null> {
  return isPostgres(db)
    ? sql<string | null>`string_agg(CAST(${value} AS text), ',')`
    : sql<string | null>`group_concat(${value})`;
}

/** The columns of a table, [] when there is no such table. */
export async function tableColumns(db: Kysely<any>, table: string): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{
        name: string;
      }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(
        db,
      )
    : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.map((r) => r.name);
}

/** How long a write waits in all for another process's write (the clinic command, another server process) to finish. */
export const SQLITE_BUSY_TIMEOUT_MS = 10_000;
/** How long one try at SQLite's write lock may block the process. */
const BEGIN_BUSY_MS = 5;
/** The pauses between tries, growing from the first to the last. */
const BEGIN_PAUSE_MS = 5;
const BEGIN_PAUSE_MAX_MS = 100;

/** SQLite's refusal when the write lock stayed held past every try. */
class WriteLockBusy extends Error {
  readonly code = 'SQLITE_BUSY';
}

/**
 * Runs `work` inside a write transaction. On SQLite the write lock is taken at
 * the start (BEGIN IMMEDIATE), so two writers never read the same counter or
 * the same free capacity. better-sqlite3 waits for a lock by blocking the
 * whole process, so BEGIN IMMEDIATE waits only a few milliseconds; while
 * another process holds the lock, the connection is let go between tries
 * (the process's searches go on) and tried again after a growing pause, up
 * to `SQLITE_BUSY_TIMEOUT_MS` in all. `work` runs once, in the try that took
 * the lock. On PostgreSQL the transaction reads committed data and writers
 * serialise on the rows they lock: the queue counter of the doctor's day
 * (`claimQueueDay`), or a row read `forUpdate`. Throwing from `work` rolls
 * everything back.
 */
export async function writeTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  const deadline = Date.now() + SQLITE_BUSY_TIMEOUT_MS;
  for (let pause = BEGIN_PAUSE_MS; ; pause = Math.min(BEGIN_PAUSE_MAX_MS, pause * 2)) {
    const done = await db.connection().execute(async (conn) => {
      if (!(await beginImmediate(conn))) return undefined;
      try {
        const result = await work(conn);
        await sql`COMMIT`.execute(conn);
        return { result };
      } catch (err) {
        await sql`ROLLBACK`.execute(conn);
        throw err;
      }
    });
    if (done) return done.result;
    const left = deadline - Date.now();
    if (left <= 0) throw new WriteLockBusy('database is locked');
    await new Promise((resolve) => setTimeout(resolve, Math.min(left, pause * (0.5 + Math.random()))));
  }
}

/** Takes SQLite's write lock, waiting for it no longer than `BEGIN_BUSY_MS`; false when another holds it. */
async function beginImmediate(conn: Kysely<any>): Promise<boolean> {
  await sql.raw(`PRAGMA busy_timeout = ${BEGIN_BUSY_MS}`).execute(conn);
  try {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return false;
    throw err;
  } finally {
    // Every other statement waits as long as before.
    await sql.raw(`PRAGMA busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`).execute(conn);
  }
}

/** Empties every table of the schema but the migrations' own (PostgreSQL; a SQLite file is deleted instead). */
export async function clearDatabase(db: Kysely<any>): Promise<void> {
  const { rows } = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name NOT LIKE 'kysely_%'`.execute(
    db,
  );
  if (rows.length > 0)
    await sql`TRUNCATE ${sql.join(rows.map((r) => sql.table(r.name)))} RESTART IDENTITY CASCADE`.execute(db);
}

/** Node's codes for a connection that could not be opened or broke. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

/**
 * Whether the error says the database is out of reach or busy for now (it is
 * stopping, starting, restarting, every connection is taken, the write lock
 * stayed held), not that the request or the server is wrong: the request is
 * refused as "try again later" and the next one may well succeed.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as Error & { code?: unknown }).code;
  if (typeof code === 'string') {
    if (CONNECTION_CODES.has(code)) return true;
    // SQLSTATE 08: connection exceptions; 57P01-57P03: shutting down or starting; 53300: no connection free.
    if (/^(08...|57P0[123]|53300)$/.test(code)) return true;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT') return true;
  }
  return /^(Connection terminated|Client has encountered a connection error|timeout (exceeded when trying to connect|waiting for a database connection)|Query read timeout)/.test(
    err.message,
  );
}
