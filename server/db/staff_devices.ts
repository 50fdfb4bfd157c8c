// Device tokens of staff logins: a browser where a staff member has signed in
// keeps one, and from it the staff member is not locked out by the failed
// logins of others at the same address (a clinic's router, its guest Wi-Fi).
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { tokenDigest } from './identity.ts';

/** How long a device token lasts from the login that gave it. */
export const STAFF_DEVICE_MS = 90 * 24 * 60 * 60 * 1000;

const TOKEN_TEXT = /^[A-Za-z0-9_-]{43}$/;

/** Gives the browser of a successful login a new device token (256 random bits); forgets expired ones. */
export async function issueStaffDevice(db: Kysely<DB>, staffId: number, at: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('staff_devices').where('expires_at', '<=', at.toISOString()).execute();
  await db
    .insertInto('staff_devices')
    .values({
      token_hash: tokenDigest(token),
      staff_id: staffId,
      expires_at: new Date(at.getTime() + STAFF_DEVICE_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The digest of `token` when it is a live device token of the staff login, else undefined. */
export async function staffDevice(
  db: Kysely<DB>,
  staffId: number,
  token: string,
  at: Date,
): Promise<string | undefined> {
  if (!TOKEN_TEXT.test(token)) return undefined;
  const hash = tokenDigest(token);
  const row = await db
    .selectFrom('staff_devices')
    .select('token_hash')
    .where('token_hash', '=', hash)
    .where('staff_id', '=', staffId)
    .where('expires_at', '>', at.toISOString())
    .executeTakeFirst();
  return row?.token_hash;
}

/** Drops a device token that was replaced by a new one. */
export async function endStaffDevice(db: Kysely<DB>, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_devices').where('token_hash', '=', tokenHash).execute();
}

/**
 * Ends every device token of the staff login of `email`: its password was
 * reset or the login removed, so no browser keeps a standing it had before.
 */
export async function endStaffDevices(db: Kysely<DB>, email: string): Promise<void> {
  await db
    .deleteFrom('staff_devices')
    .where('staff_id', 'in', (eb) =>
      eb
        .selectFrom('staff')
        .select('id')
        .where((w) => w(w.fn('lower', ['email']), '=', email.toLowerCase())),
    )
    .execute();
}
