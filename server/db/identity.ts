import { createHash, randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { writeTransaction, type Database } from './database.ts';

export interface User {
  id: number;
  user_type: number;
  user_name: string;
  email: string | null;
  pwd_hash: string | null;
  /** When a temporary password given by the clinic stops working; null for the member's own. */
  pwd_expires_at: string | null;
  last_used_at: string | null;
}

/** Whether the member's password still works at `at`: the member's own always, a temporary one until it expires. */
export function passwordWorks(user: User, at: Date): boolean {
  return user.pwd_expires_at === null || at.getTime() < Date.parse(user.pwd_expires_at);
}

export const MEMBER = 1;
export const GUEST = 2;
/** The one user that holds every walk-in booking (db/walk_ins.ts); it has no token. */
export const WALK_IN_HOLDER = 3;

const USER_COLUMNS = [
  'id',
  'user_type',
  'user_name',
  'email',
  'pwd_hash',
  'pwd_expires_at',
  'last_used_at',
] as const;
/** The shape of every token we issue; anything else is no token of ours. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{22}$/;

/** 128 random bits, base64url: the `UserID` the app keeps. */
export function newToken(): string {
  return randomBytes(16).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The user a `UserID` token stands for, or undefined for anything else. */
export async function userByToken(db: Kysely<DB>, token: string): Promise<User | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(USER_COLUMNS.map((c) => `users.${c}` as const))
    .where('tokens.token_hash', '=', tokenDigest(token))
    .executeTakeFirst();
}

export async function issueToken(db: Kysely<DB>, userId: number, at: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('tokens')
    .values({ token_hash: tokenDigest(token), user_id: userId, created_at: at.toISOString() })
    .execute();
  return token;
}

/** Ends every session of the user but the one presenting `keep`. */
export async function revokeOtherTokens(db: Kysely<DB>, userId: number, keep: string): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', tokenDigest(keep))
    .execute();
}

export async function createUser(
  db: Kysely<DB>,
  values: { user_type: number; user_name: string; email?: string | null; pwd_hash?: string | null },
  at: Date,
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      user_type: values.user_type,
      user_name: values.user_name,
      email: values.email ?? null,
      pwd_hash: values.pwd_hash ?? null,
      created_at: at.toISOString(),
      last_used_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The guest becomes a member and keeps its bookings. Its tokens go, so the id
 * a guest device held cannot act as the member. Inside a write transaction.
 */
export async function turnGuestIntoMember(
  trx: Kysely<DB>,
  userId: number,
  member: { user_name: string; email: string; pwd_hash: string },
): Promise<void> {
  await trx
    .updateTable('users')
    .set({ user_type: MEMBER, ...member })
    .where('id', '=', userId)
    .execute();
  await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

export async function memberByEmail(db: Kysely<DB>, email: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .executeTakeFirst();
}

/** How stale a user's `last_used_at` may grow before a use writes it again: one write a day, not one a request. */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A user's use is written at most once a day (a request that finds it written today writes nothing). */
const USE_RECORDED_EVERY_MS = DAY_MS;

/** Records that the user acted at `at`, when the last record is a day old or more. */
export async function recordUse(db: Kysely<DB>, user: User, at: Date): Promise<void> {
  const last = user.last_used_at ? Date.parse(user.last_used_at) : NaN;
  if (at.getTime() - last < USE_RECORDED_EVERY_MS) return;
  await db.updateTable('users').set({ last_used_at: at.toISOString() }).where('id', '=', user.id).execute();
}

/** How long the token of a removed guest is still recognised. */
const RETIRED_TOKEN_DAYS = 400;

/** Forgets the retired tokens of guests removed over RETIRED_TOKEN_DAYS ago. */
async function forgetRetiredTokens(db: Kysely<DB>, at: Date): Promise<void> {
  const cutoff = new Date(at.getTime() - RETIRED_TOKEN_DAYS * DAY_MS).toISOString();
  await db.deleteFrom('retired_tokens').where('retired_at', '<', cutoff).execute();
}

/**
 * A new guest for the phone that still holds the token of a guest removed for
 * being idle: it comes back with nothing, as a new guest would, under the same
 * token. Undefined when the token was never one of ours.
 */
export async function reviveRetiredGuest(db: Database, token: string, at: Date): Promise<User | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const hash = tokenDigest(token);
  // A read first: a token that was never ours costs no write.
  if (
    !(await db
      .selectFrom('retired_tokens')
      .select('token_hash')
      .where('token_hash', '=', hash)
      .executeTakeFirst())
  )
    return undefined;
  return writeTransaction(db, async (trx) => {
    const retired = await trx.deleteFrom('retired_tokens').where('token_hash', '=', hash).executeTakeFirst();
    // Another request of the same phone got there first.
    if (Number(retired.numDeletedRows) === 0) return userByToken(trx, token);
    const guest = { user_type: GUEST, user_name: '', email: null, pwd_hash: null, pwd_expires_at: null };
    const id = await createUser(trx, guest, at);
    await trx
      .insertInto('tokens')
      .values({ token_hash: hash, user_id: id, created_at: at.toISOString() })
      .execute();
    return { id, ...guest, last_used_at: at.toISOString() };
  });
}

/** A guest unused this long, who never booked, is removed with its tokens. */
export const GUEST_IDLE_DAYS = 30;
const SWEEP_BATCH = 2000;

/**
 * Removes the guests who never booked and have not acted for GUEST_IDLE_DAYS,
 * with their tokens; a batch at a time, walking the idle guests once in the
 * order they went idle, so that no request waits long for the write lock and
 * guests kept for their bookings are not read again batch after batch.
 * Returns how many went.
 */
export async function removeIdleGuests(db: Kysely<DB>, at: Date): Promise<number> {
  const cutoff = new Date(at.getTime() - GUEST_IDLE_DAYS * DAY_MS).toISOString();
  const idleSince = sql<string>`coalesce(last_used_at, created_at)`;
  let after = { since: '', id: 0 };
  let removed = 0;
  for (;;) {
    const batch = await db
      .selectFrom('users')
      .select(['id', idleSince.as('since')])
      // Written out, so that the partial index of idle guests serves the query.
      .where(sql<boolean>`user_type = ${sql.lit(GUEST)}`)
      .where(idleSince, '<', cutoff)
      .where((eb) =>
        eb.or([
          eb(idleSince, '>', after.since),
          eb.and([eb(idleSince, '=', after.since), eb('id', '>', after.id)]),
        ]),
      )
      .orderBy(idleSince)
      .orderBy('id')
      .limit(SWEEP_BATCH)
      .execute();
    if (batch.length === 0) break;
    const result = await writeTransaction(db, async (trx) => {
      const idle = trx
        .selectFrom('users')
        .select('users.id')
        .where(
          'users.id',
          'in',
          batch.map((u) => u.id),
        )
        .where((eb) =>
          eb.not(
            eb.exists(
              eb.selectFrom('bookings').select('bookings.id').whereRef('bookings.user_id', '=', 'users.id'),
            ),
          ),
        );
      await trx
        .insertInto('retired_tokens')
        .columns(['token_hash', 'retired_at'])
        .expression(
          trx
            .selectFrom('tokens')
            .select(['token_hash', sql.lit(at.toISOString()).as('retired_at')])
            .where('user_id', 'in', idle),
        )
        .onConflict((oc) => oc.column('token_hash').doNothing())
        .execute();
      return trx.deleteFrom('users').where('id', 'in', idle).executeTakeFirst();
    });
    removed += Number(result.numDeletedRows);
    if (batch.length < SWEEP_BATCH) break;
    after = batch[batch.length - 1];
    await new Promise((resolve) => setImmediate(resolve));
  }
  await forgetRetiredTokens(db, at);
  return removed;
}
