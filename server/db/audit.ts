// The audit log: every change of configuration, from the back office or the
// clinic command, with who made it and the values before and after.
import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';
import type { ClinicScope } from './desk.ts';

/** Who made a change: a staff login, or the clinic command in a terminal. */
export interface Actor {
  staffId: number | null;
  /** The login's e-mail, or "command". */
  label: string;
}

export const COMMAND: Actor = { staffId: null, label: 'command' };

export interface Change {
  /** The clinic the change belongs to; null for what belongs to the whole group. */
  clinicId: number | null;
  /** A second clinic it belongs to: the one a doctor moved from. */
  alsoClinicId?: number | null;
  /** What was done, as "doctor.week" or "holiday.import". */
  action: string;
  /** What it was done to, as "doctor 17" or "2027-01-01". */
  target: string;
  before?: unknown;
  after?: unknown;
}

/** A password (or its hash) is written only as "changed". */
function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, /password|pwd/i.test(k) ? 'changed' : masked(v)]),
  );
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(masked(value)));

/**
 * Records one change. Give it the transaction that makes the change, so that
 * both are written or neither is.
 */
export async function recordChange(
  db: Kysely<DB>,
  actor: Actor,
  change: Change,
  at = new Date(),
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: at.toISOString(),
      staff_id: actor.staffId,
      staff: actor.label,
      clinic_id: change.clinicId,
      also_clinic_id: change.alsoClinicId ?? null,
      action: change.action,
      target: change.target,
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
}

export interface AuditEntry {
  id: number;
  at: string;
  staff: string;
  clinicId: number | null;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

const parsed = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/**
 * A page of the log, newest first, before the entry `before`: every entry
 * for the whole group (scope null), or the entries of one clinic.
 */
export async function auditPage(
  db: Kysely<DB>,
  scope: ClinicScope,
  before: number | undefined,
  size: number,
): Promise<{ entries: AuditEntry[]; more: boolean }> {
  let query = db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size + 1);
  if (scope !== null)
    query = query.where((eb) => eb.or([eb('clinic_id', '=', scope), eb('also_clinic_id', '=', scope)]));
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.execute();
  return {
    entries: rows.slice(0, size).map((r) => ({
      id: r.id,
      at: r.at,
      staff: r.staff,
      clinicId: r.clinic_id,
      action: r.action,
      target: r.target,
      before: parsed(r.before),
      after: parsed(r.after),
    })),
    more: rows.length > size,
  };
}
