// The counts behind the budgets and attempt limits, shared by every server
// process on the database. The sliding window's arithmetic is the caller's;
// here each change of one key's window is made atomically.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { writeTransaction } from './database.ts';
import { forUpdate } from './engine.ts';

/** One key's two fixed windows: the start of the current one, and the events of the previous and the current. */
export interface CountWindow {
  start: number;
  prev: number;
  cur: number;
}

/**
 * Changes the window of `key` as `change` says, atomically: `change` gets the
 * window as stored (undefined for a key never counted, or forgotten) and
 * returns the window to store, or undefined to store nothing, with the answer.
 * With `counting`, a key never counted is first written empty, so that two
 * processes counting it at once for the first time wait for each other on its
 * row instead of both starting from nothing.
 */
export async function changeCount<T>(
  db: Kysely<DB>,
  counter: string,
  key: string,
  at: number,
  counting: boolean,
  change: (w: CountWindow | undefined) => { store?: CountWindow; answer: T },
): Promise<T> {
  return writeTransaction(db, async (trx) => {
    const read = async () =>
      (
        await sql<CountWindow>`
      SELECT window_start AS start, prev, cur FROM rate_counts WHERE counter = ${counter} AND key = ${key}${forUpdate(trx)}`.execute(
          trx,
        )
      ).rows.at(0);
    let found = await read();
    if (!found && counting) {
      await trx
        .insertInto('rate_counts')
        .values({ counter, key, window_start: at, prev: 0, cur: 0, used_at: at })
        .onConflict((oc) => oc.doNothing())
        .execute();
      found = await read();
    }
    const { store, answer } = change(found);
    if (store) {
      await trx
        .insertInto('rate_counts')
        .values({ counter, key, window_start: store.start, prev: store.prev, cur: store.cur, used_at: at })
        .onConflict((oc) =>
          oc
            .columns(['counter', 'key'])
            .doUpdateSet({ window_start: store.start, prev: store.prev, cur: store.cur, used_at: at }),
        )
        .execute();
    }
    return answer;
  });
}

/** The window of `key` as stored, undefined when there is none. */
export async function readCount(
  db: Kysely<DB>,
  counter: string,
  key: string,
): Promise<CountWindow | undefined> {
  const { rows } =
    await sql<CountWindow>`SELECT window_start AS start, prev, cur FROM rate_counts WHERE counter = ${counter} AND key = ${key}`.execute(
      db,
    );
  return rows[0];
}

/**
 * Forgets the keys of `counter` unused since `before`, and past `maxKeys` the
 * keys used longest ago, so that the table stays bounded whatever keys come.
 */
export async function forgetCounts(
  db: Kysely<DB>,
  counter: string,
  before: number,
  maxKeys: number,
): Promise<void> {
  await db.deleteFrom('rate_counts').where('counter', '=', counter).where('used_at', '<', before).execute();
  const edge = await db
    .selectFrom('rate_counts')
    .select('used_at')
    .where('counter', '=', counter)
    .orderBy('used_at', 'desc')
    .limit(1)
    .offset(maxKeys)
    .executeTakeFirst();
  if (edge)
    await db
      .deleteFrom('rate_counts')
      .where('counter', '=', counter)
      .where('used_at', '<=', edge.used_at)
      .execute();
}

/** How many keys `counter` keeps. */
export async function countKeys(db: Kysely<DB>, counter: string): Promise<number> {
  const row = await db
    .selectFrom('rate_counts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('counter', '=', counter)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
