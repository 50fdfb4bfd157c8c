/*
 * Runs the statement cache on in-memory SQLite, where results must match what uncached statements
 * would give. Each test opens its own database and closes it itself, since no hook does.
 */
import { describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { withStatementCache } from './database.ts';

function open(size?: number) {
  const sqlite = new SQLite(':memory:');
  const cached = withStatementCache(sqlite, size);
  return { sqlite, cached, db: new Kysely<any>({ dialect: new SqliteDialect({ database: cached }) }) };
}

describe('the prepared statement cache', () => {
  it('runs reads and writes through cached statements with fresh values, also past its size', async () => {
    const { db } = open(2);
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`.execute(db);
    // The leading space lines string positions up with row ids: 'b' is at index 2 and gets id 2.
    for (const v of ['a', 'b', 'c']) {
      const r = await db.insertInto('t').values({ v }).executeTakeFirstOrThrow();
      expect(Number(r.insertId)).toBe(' abc'.indexOf(v));
    }
    // Coming back to 1 after 3 would show a value left bound by an earlier run.
    for (const id of [1, 2, 3, 1]) {
      expect(await db.selectFrom('t').select('v').where('id', '=', id).executeTakeFirst()).toEqual({
        v: ' abc'[id],
      });
      expect(await db.selectFrom('t').select('id').where('id', '>', id).execute()).toHaveLength(3 - id);
    }
    const updated = await db.updateTable('t').set({ v: 'z' }).where('id', '>', 1).executeTakeFirst();
    expect(Number(updated.numUpdatedRows)).toBe(2);
    await db.destroy();
  });

  it('hands out a fresh statement while the cached one is still being read', async () => {
    const { sqlite, cached } = open();
    sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (1), (2);');
    const text = 'SELECT id FROM t ORDER BY id';
    const seen: number[][] = [];
    // better-sqlite3 refuses to run a statement that is still being iterated, so the inner prepare
    // of the same text must give another one.
    for (const row of cached.prepare(text).iterate([]) as Iterable<{ id: number }>) {
      seen.push([row.id, ...(cached.prepare(text).all([]) as { id: number }[]).map((r) => r.id)]);
    }
    expect(seen).toEqual([
      [1, 1, 2],
      [2, 1, 2],
    ]);
    sqlite.close();
  });

  it('closes the database when Kysely is destroyed', async () => {
    const { sqlite, db } = open();
    // Kysely sets up its driver on the first query; destroyed before that, it would close nothing.
    await sql`SELECT 1`.execute(db);
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });
});
