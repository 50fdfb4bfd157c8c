// A copy of the SQLite database taken while the server runs.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/engine.ts';

export class BackupRefused extends Error {}

/**
 * Writes a consistent copy of the database to `file` with VACUUM INTO: one
 * read of the whole database as it stood when the copy began, which writes
 * made meanwhile (by the server's processes) neither disturb nor restart.
 * The file is made readable by its owner alone, since it holds what the
 * database does: patients' details, password hashes, the digests of tokens.
 * An existing file is never replaced.
 */
export async function backUp(db: Database, file: string): Promise<{ file: string; bytes: number }> {
  if (isPostgres(db))
    throw new BackupRefused(
      'The database is PostgreSQL: back it up with pg_dump (see "Running it for a clinic group" in README.md).',
    );
  const target = path.resolve(file);
  let fd: number;
  try {
    // VACUUM INTO writes into an empty file; making it first sets who may read it.
    fd = fs.openSync(target, 'wx', 0o600);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new BackupRefused(
      code === 'EEXIST'
        ? `${target} exists already; a backup never replaces a file: give a new name.`
        : `Cannot write ${target}: ${code ?? (err as Error).message}`,
    );
  }
  fs.closeSync(fd);
  try {
    await sql`VACUUM INTO ${target}`.execute(db);
  } catch (err) {
    fs.rmSync(target, { force: true });
    throw err;
  }
  return { file: target, bytes: fs.statSync(target).size };
}
