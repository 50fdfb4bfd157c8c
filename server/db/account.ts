import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { fetchPage, type Page } from './paging.ts';
import { MEMBER } from './identity.ts';

export interface PatientDetails {
  name: string;
  tel: string;
  address: string;
  icard: string;
}

// Saved patients. Every function takes the owner's id: a patient of another
// user is never found, changed or deleted.

export async function patientsOfUser(
  db: Kysely<DB>,
  userId: number,
  page: number,
  size: number,
): Promise<Page<{ id: number; name: string }>> {
  return fetchPage(
    db.selectFrom('patients').select(['id', 'name']).where('user_id', '=', userId).orderBy('id'),
    page,
    size,
  );
}

export async function patientOfUser(
  db: Kysely<DB>,
  userId: number,
  id: number,
): Promise<(PatientDetails & { id: number }) | undefined> {
  return db
    .selectFrom('patients')
    .select(['id', 'name', 'tel', 'address', 'icard'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Saves a patient for the user. The same details saved twice in a row (a
 * second press of the button while the first was on its way) stay one patient.
 */
export async function addPatient(
  db: Kysely<DB>,
  userId: number,
  p: PatientDetails,
  at: Date,
): Promise<number> {
  const same = await db
    .selectFrom('patients')
    .select('id')
    .where('user_id', '=', userId)
    .where('name', '=', p.name)
    .where('tel', '=', p.tel)
    .where('address', '=', p.address)
    .where('icard', '=', p.icard)
    .executeTakeFirst();
  if (same) return same.id;
  const row = await db
    .insertInto('patients')
    .values({ user_id: userId, ...p, created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether the user's patient was found and changed. */
export async function updatePatient(
  db: Kysely<DB>,
  userId: number,
  id: number,
  p: PatientDetails,
): Promise<boolean> {
  const result = await db
    .updateTable('patients')
    .set(p)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether the user's patient was found and deleted. */
export async function deletePatient(db: Kysely<DB>, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('patients')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

// Reminder times, in the order of the day.

export async function remindersOfUser(
  db: Kysely<DB>,
  userId: number,
  page: number,
  size: number,
): Promise<Page<{ id: number; remind_time: string }>> {
  return fetchPage(
    db
      .selectFrom('reminders')
      .select(['id', 'remind_time'])
      .where('user_id', '=', userId)
      .orderBy('remind_time')
      .orderBy('id'),
    page,
    size,
  );
}

export async function reminderOfUser(
  db: Kysely<DB>,
  userId: number,
  id: number,
): Promise<{ id: number; remind_time: string } | undefined> {
  return db
    .selectFrom('reminders')
    .select(['id', 'remind_time'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds a reminder time; a time the user already has is kept once. */
export async function addReminder(db: Kysely<DB>, userId: number, time: string, at: Date): Promise<number> {
  const same = await db
    .selectFrom('reminders')
    .select('id')
    .where('user_id', '=', userId)
    .where('remind_time', '=', time)
    .executeTakeFirst();
  if (same) return same.id;
  const row = await db
    .insertInto('reminders')
    .values({ user_id: userId, remind_time: time, created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether the user's reminder was found and changed. */
export async function updateReminder(
  db: Kysely<DB>,
  userId: number,
  id: number,
  time: string,
): Promise<boolean> {
  const result = await db
    .updateTable('reminders')
    .set({ remind_time: time })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// Enquiries and the disclaimer.

export async function addEnquiry(
  db: Kysely<DB>,
  e: { name: string; email: string; mobile: string; message: string },
  at: Date,
): Promise<void> {
  await db
    .insertInto('enquiries')
    .values({ ...e, created_at: at.toISOString() })
    .execute();
}

export async function policyBody(db: Kysely<DB>): Promise<string | undefined> {
  return (await db.selectFrom('policy').select('body').where('id', '=', 1).executeTakeFirst())?.body;
}

export async function setPolicy(db: Kysely<DB>, body: string, at: Date): Promise<void> {
  await db
    .insertInto('policy')
    .values({ id: 1, body, updated_at: at.toISOString() })
    .onConflict((oc) => oc.column('id').doUpdateSet({ body, updated_at: at.toISOString() }))
    .execute();
}

/**
 * Replaces the member's password hash, but only while it is still `oldHash`:
 * two changes at once cannot both pass the check of the old password.
 */
export async function replacePasswordHash(
  db: Kysely<DB>,
  userId: number,
  oldHash: string,
  newHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ pwd_hash: newHash, pwd_expires_at: null })
    .where('id', '=', userId)
    .where('pwd_hash', '=', oldHash)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A temporary password given by the clinic works this long, unless the member sets one of their own first. */
export const TEMPORARY_PASSWORD_MS = 24 * 60 * 60 * 1000;

/**
 * Gives the member with this address a temporary password hash, which stops
 * working `TEMPORARY_PASSWORD_MS` after `at`, and ends every session of
 * theirs (each phone holding one of their tokens must sign in again). Inside
 * a write transaction; the member's id, or undefined when no member has the
 * address.
 */
export async function resetMemberPassword(
  trx: Kysely<DB>,
  email: string,
  pwdHash: string,
  at: Date,
): Promise<number | undefined> {
  const member = await trx
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', MEMBER)
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .executeTakeFirst();
  if (!member) return undefined;
  await trx
    .updateTable('users')
    .set({ pwd_hash: pwdHash, pwd_expires_at: new Date(at.getTime() + TEMPORARY_PASSWORD_MS).toISOString() })
    .where('id', '=', member.id)
    .execute();
  await trx.deleteFrom('tokens').where('user_id', '=', member.id).execute();
  return member.id;
}
