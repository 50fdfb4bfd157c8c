import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';
import type { StaffRole } from './schema_desk.ts';
import { tokenDigest } from './identity.ts';
import { endStaffDevices } from './staff_devices.ts';
import { forUpdate } from './engine.ts';
import type { ClinicScope } from './desk.ts';

export interface Staff {
  id: number;
  email: string;
  /** null: every clinic of the group. */
  clinic_id: number | null;
  /** `desk`: the queue; `admin`: the queue and the back office. */
  role: StaffRole;
}

export const STAFF_ROLES: readonly StaffRole[] = ['desk', 'admin'];

/** A desk is signed out after this long without anything done at it. */
export const DESK_IDLE_MS = 8 * 60 * 60 * 1000;

/** Staff passwords are at least this long; there is no other rule. */
export const STAFF_PASSWORD_MIN = 10;
export const STAFF_PASSWORD_MAX = 200;

export async function addStaff(
  db: Kysely<DB>,
  staff: { email: string; pwdHash: string; clinicId: number | null; role?: StaffRole },
  at: Date,
): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      email: staff.email,
      pwd_hash: staff.pwdHash,
      clinic_id: staff.clinicId,
      role: staff.role ?? 'desk',
      created_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function staffByEmail(
  db: Kysely<DB>,
  email: string,
): Promise<(Staff & { pwd_hash: string }) | undefined> {
  return db
    .selectFrom('staff')
    .select(['id', 'email', 'clinic_id', 'role', 'pwd_hash'])
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .executeTakeFirst();
}

/** The staff login of this address, when the scope covers its clinic; a login of every clinic is the whole group's alone. */
export async function staffInScope(
  db: Kysely<DB>,
  scope: ClinicScope,
  email: string,
): Promise<Staff | undefined> {
  let query = db
    .selectFrom('staff')
    .select(['id', 'email', 'clinic_id', 'role'])
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()));
  if (scope !== null) query = query.where('clinic_id', '=', scope);
  return query.executeTakeFirst();
}

/** The staff of the scope with the clinic's name ('' for the whole group), in the order they were added. */
export async function listStaff(db: Kysely<DB>, scope: ClinicScope) {
  let query = db
    .selectFrom('staff as s')
    .leftJoin('clinics as c', 'c.id', 's.clinic_id')
    .select(['s.email', 's.clinic_id', 's.role', 'c.name as clinic_name', 's.created_at'])
    .orderBy('s.id');
  if (scope !== null) query = query.where('s.clinic_id', '=', scope);
  return query.execute();
}

/**
 * Removes the staff member and signs out every desk of theirs: the digests of
 * the sessions ended, or undefined when there was no such login.
 */
export async function removeStaff(db: Kysely<DB>, email: string): Promise<string[] | undefined> {
  const staff = await staffByEmail(db, email);
  if (!staff) return undefined;
  const ended = await endStaffSessions(db, staff.id);
  await endStaffDevices(db, staff.email);
  await db.deleteFrom('staff').where('id', '=', staff.id).execute();
  return ended;
}

/**
 * Gives the staff login a new password hash, signs out every desk of theirs
 * and ends their device tokens; the login, or undefined when there is none.
 */
export async function resetStaffPassword(
  db: Kysely<DB>,
  email: string,
  pwdHash: string,
): Promise<(Staff & { ended: string[] }) | undefined> {
  const staff = await staffByEmail(db, email);
  if (!staff) return undefined;
  await db.updateTable('staff').set({ pwd_hash: pwdHash }).where('id', '=', staff.id).execute();
  const ended = await endStaffSessions(db, staff.id);
  await endStaffDevices(db, staff.email);
  return { id: staff.id, email: staff.email, clinic_id: staff.clinic_id, role: staff.role, ended };
}

/**
 * Signs out every desk of the staff member, and gives the digests of the
 * sessions ended: their open streams in other processes end at their next heartbeat.
 */
export async function endStaffSessions(db: Kysely<DB>, staffId: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('desk_sessions')
    .where('staff_id', '=', staffId)
    .returning('token_hash')
    .execute();
  return rows.map((r) => r.token_hash);
}

/** 256 random bits, base64url: the desk's session cookie. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function isSessionTokenText(token: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(token);
}

/** Opens a desk session; also forgets the sessions that have long gone idle. */
export async function startDeskSession(db: Kysely<DB>, staffId: number, at: Date): Promise<string> {
  const token = newSessionToken();
  await db
    .deleteFrom('desk_sessions')
    .where('seen_at', '<', new Date(at.getTime() - DESK_IDLE_MS).toISOString())
    .execute();
  await db
    .insertInto('desk_sessions')
    .values({
      token_hash: tokenDigest(token),
      staff_id: staffId,
      created_at: at.toISOString(),
      seen_at: at.toISOString(),
    })
    .execute();
  return token;
}

export interface DeskSession {
  tokenHash: string;
  staff: Staff;
  clinicName: string;
  seenAt: Date;
}

/** A session is counted as used at most this often, so that reading the queue is not a write each time. */
export const SESSION_TOUCH_EVERY_MS = 60_000;

/**
 * The live session of this cookie token at `at`, counted as used then (at most
 * once a minute) unless the request is the page's own refresh (`background`),
 * which does not keep a session alive. Every desk and back-office request
 * reads its session here.
 */
export async function deskSessionInUse(
  db: Kysely<DB>,
  token: string,
  at: Date,
  background: boolean,
): Promise<DeskSession | undefined> {
  const found = await deskSession(db, token, at);
  if (found && !background && at.getTime() - found.seenAt.getTime() >= SESSION_TOUCH_EVERY_MS)
    await touchDeskSession(db, found.tokenHash, at);
  return found;
}

/** The live session of this cookie token at `at`; one idle for too long is ended here. */
export async function deskSession(db: Kysely<DB>, token: string, at: Date): Promise<DeskSession | undefined> {
  if (!isSessionTokenText(token)) return undefined;
  const tokenHash = tokenDigest(token);
  const row = await db
    .selectFrom('desk_sessions as d')
    .innerJoin('staff as s', 's.id', 'd.staff_id')
    .leftJoin('clinics as c', 'c.id', 's.clinic_id')
    .select(['s.id', 's.email', 's.clinic_id', 's.role', 'c.name as clinic_name', 'd.seen_at'])
    .where('d.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const seenAt = new Date(row.seen_at);
  if (at.getTime() - seenAt.getTime() >= DESK_IDLE_MS) {
    await endDeskSession(db, tokenHash);
    return undefined;
  }
  return {
    tokenHash,
    staff: { id: row.id, email: row.email, clinic_id: row.clinic_id, role: row.role },
    clinicName: row.clinic_name ?? '',
    seenAt,
  };
}

/** Counts the session as used at `at`. */
async function touchDeskSession(db: Kysely<DB>, tokenHash: string, at: Date): Promise<void> {
  await db
    .updateTable('desk_sessions')
    .set({ seen_at: at.toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function endDeskSession(db: Kysely<DB>, tokenHash: string): Promise<void> {
  await db.deleteFrom('desk_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Sets the login's role and clinic; a login's desks go on, and its next request is answered by the new ones. */
export async function setStaffRole(
  db: Kysely<DB>,
  staffId: number,
  role: StaffRole,
  clinicId: number | null,
): Promise<void> {
  await db.updateTable('staff').set({ role, clinic_id: clinicId }).where('id', '=', staffId).execute();
}

/**
 * Whether this login is the group's last admin of every clinic, whom nothing
 * may remove or make anything else: without one, nobody could manage the
 * group's staff from the back office.
 */
export async function isLastGroupAdmin(db: Kysely<DB>, email: string): Promise<boolean> {
  // Inside the transaction that removes or demotes a login, the group's admins
  // stay locked until it ends: two admins demoting each other at once on
  // PostgreSQL take turns, and the second sees the first's change. (No LIMIT:
  // a row changed meanwhile is left out after the wait, and a limit would then
  // hide the others.)
  const admins = await db
    .selectFrom('staff')
    .select('email')
    .where('role', '=', 'admin')
    .where('clinic_id', 'is', null)
    .orderBy('id')
    .modifyEnd(forUpdate(db))
    .execute();
  return admins.length === 1 && admins[0].email.toLowerCase() === email.toLowerCase();
}
