/*
 * Checks the two layers that save preparing and compiling SQL again: a cache of prepared
 * statements laid over a better-sqlite3 connection, and queries compiled once and run with new
 * arguments. The cache tests build their own in-memory database through `open`, and the compiled
 * queries run on the test database with doctors added. Each test closes its own connection, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { compiledOnce, withStatementCache, writeTransaction } from './database.ts';
import { openTestDatabase } from '../testing.ts';
import { addDoctor } from '../fixtures.ts';

function open(size?: number) {
  // The raw handle is returned beside the cached one, so that a test can look at the connection
  // itself.
  const sqlite = new SQLite(':memory:');
  const cached = withStatementCache(sqlite, size);
  return { sqlite, cached, db: new Kysely<any>({ dialect: new SqliteDialect({ database: cached }) }) };
}

describe('the prepared statement cache', () => {
  it('runs reads and writes through cached statements with fresh values, also past its size', async () => {
    // Two places for more than two statement texts, so the loops below also run statements that no
    // longer fit.
    const { db } = open(2);
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`.execute(db);
    for (const v of ['a', 'b', 'c']) {
      const r = await db.insertInto('t').values({ v }).executeTakeFirstOrThrow();
      // The leading space makes an index equal a row id: 'b' is at 1 + 1 = 2, the second row.
      expect(Number(r.insertId)).toBe(' abc'.indexOf(v));
    }
    for (const id of [1, 2, 3, 1]) {
      expect(await db.selectFrom('t').select('v').where('id', '=', id).executeTakeFirst()).toEqual({
        v: ' abc'[id],
      });
      // Of the rows 1 to 3, 3 - id lie above id: two for 1, none for 3.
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
    for (const row of cached.prepare(text).iterate([]) as Iterable<{ id: number }>) {
      // The same text is read to its end inside its own open iteration; better-sqlite3 refuses to
      // run a statement that is still iterating, so one shared statement would throw here.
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
    await sql`SELECT 1`.execute(db);
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });
});

describe('a query compiled once', () => {
  it("runs with each call's own values in their places, in a transaction too", async () => {
    const db = await openTestDatabase();
    const cheap = await addDoctor(db, { name: '陳醫生', fee: 100 });
    const dear = await addDoctor(db, { name: '李醫生', fee: 300 });
    // Cheap enough for every call below, so it would show up if the constant `retired = 0` were
    // lost or overwritten.
    await addDoctor(db, { name: '退休醫生', fee: 100, retired: 1 });
    // The values in the other order than the statement has them, beside a constant.
    const upTo = compiledOnce((db, id: number, fee: number) =>
      db
        .selectFrom('doctors')
        .select(['id', 'name'])
        .where('fee', '<=', fee)
        .where('retired', '=', 0)
        .where('id', '>=', id)
        .orderBy('id'),
    );
    // Bound in argument order, this would ask for a fee up to 1 and an id from 200, and find
    // nobody.
    expect(await upTo(db, 1, 200)).toEqual([{ id: cheap, name: '陳醫生' }]);
    expect(await upTo(db, 1, 400)).toEqual([
      { id: cheap, name: '陳醫生' },
      { id: dear, name: '李醫生' },
    ]);
    expect(await upTo(db, dear, 400)).toEqual([{ id: dear, name: '李醫生' }]);
    expect(await writeTransaction(db, (trx) => upTo(trx, cheap, 100))).toEqual([
      { id: cheap, name: '陳醫生' },
    ]);
    await db.destroy();
  });

  it('refuses a value worked on before the statement is given it', async () => {
    const db = await openTestDatabase();
    // The sum is a new value, no longer the argument itself, so the call must reject instead of
    // running.
    const worked = compiledOnce((db, id: number) =>
      db
        .selectFrom('doctors')
        .select('id')
        .where('id', '=', Number(id) + 1),
    );
    await expect(worked(db, 1)).rejects.toThrow(/not one of its statement's/);
    await db.destroy();
  });
});
