import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './schema.ts';
import { migrations } from './migrations/index.ts';

export type Database = Kysely<DB>;

/**
 * Opens the database file (":memory:" for tests) and brings its schema up to
 * date. WAL lets readers go on while a booking writes; the busy time-out lets a
 * second process (the clinic command) wait for the lock instead of failing.
 */
export async function openDatabase(file: string): Promise<Database> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrate(db);
  return db;
}

class InCodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrate(db: Kysely<any>): Promise<void> {
  const { error } = await new Migrator({ db, provider: new InCodeMigrations() }).migrateToLatest();
  if (error) throw error;
}

/**
 * Runs `work` inside an immediate write transaction: the write lock is taken
 * at the start, so two bookings never read the same counter or the same free
 * capacity. Throwing from `work` rolls everything back.
 */
export async function writeTransaction<T>(db: Database, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (err) {
      await sql`ROLLBACK`.execute(conn);
      throw err;
    }
  });
}

export function nowText(at: Date): string {
  return at.toISOString();
}
