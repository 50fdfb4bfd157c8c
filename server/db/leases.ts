// One job done by one server process alone, whichever processes run on the
// database: on PostgreSQL the holder keeps an advisory lock on a connection of
// its own (a process that dies lets it go with its connection); on SQLite it
// keeps renewing a lease row (a process that dies lets it run out).
import type pg from 'pg';
import { type Database, writeTransaction } from './database.ts';
import { isPostgres } from './engine.ts';
import { dedicatedClient, schemaOf } from './postgres.ts';

export interface Leadership {
  /** Whether this process holds the job at `at` (ms), taking it when nobody does. */
  holds(at: number): Promise<boolean>;
  /** Lets the job go, for another process to take. */
  release(): Promise<void>;
}

/**
 * The job `name` for the process `holder`. A lease runs `ttlMs` from each
 * call of `holds`, so the holder must call it more often than that.
 */
export function leadership(db: Database, name: string, holder: string, ttlMs: number): Leadership {
  return isPostgres(db) ? advisoryLock(db, name) : leaseRow(db, name, holder, ttlMs);
}

function leaseRow(db: Database, name: string, holder: string, ttlMs: number): Leadership {
  return {
    holds: (at) =>
      writeTransaction(db, async (trx) => {
        const lease = await trx
          .selectFrom('leases')
          .select(['holder', 'until'])
          .where('name', '=', name)
          .executeTakeFirst();
        if (lease && lease.holder !== holder && lease.until > at) return false;
        const until = at + ttlMs;
        await trx
          .insertInto('leases')
          .values({ name, holder, until })
          .onConflict((oc) => oc.column('name').doUpdateSet({ holder, until }))
          .execute();
        return true;
      }),
    async release() {
      await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
    },
  };
}

function advisoryLock(db: Database, name: string): Leadership {
  let client: pg.Client | undefined;
  let held = false;
  const key = () => `${schemaOf(db)}:${name}`;
  /** Lets go of the lock, then of the connection; resolves once the server has let go. */
  const drop = async () => {
    const c = client;
    const wasHeld = held;
    client = undefined;
    held = false;
    if (c && wasHeld) await c.query('SELECT pg_advisory_unlock(hashtext($1))', [key()]).catch(() => {});
    await c?.end().catch(() => {});
  };
  return {
    async holds() {
      if (held && client) return true;
      try {
        if (!client) {
          const c = dedicatedClient(db);
          // A lost connection has lost the lock with it.
          c.on('error', () => {
            if (client === c) void drop();
          });
          client = c;
          await c.connect();
        }
        const { rows } = await client.query<{ ok: boolean }>(
          'SELECT pg_try_advisory_lock(hashtext($1)) AS ok',
          [key()],
        );
        held = rows[0].ok;
        return held;
      } catch {
        await drop();
        return false;
      }
    },
    async release() {
      await drop();
    },
  };
}
