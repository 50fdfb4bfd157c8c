// The audit log: every change of configuration, from the back office or the
// clinic command, with who made it and the values before and after. An import
// is one entry that sums it up, with the doctors it wrote as its rows.
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from './schema.ts';
import type { ClinicScope } from './desk.ts';
import type { AffectedBooking } from './affected.ts';
import { letOthersIn, WRITE_SLICE } from '../domain/off_loop.ts';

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
  /** This entry sums up the others of its change, which are kept as its rows (one import, one entry). */
  summary?: boolean;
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

async function insertEntry(
  db: Kysely<DB>,
  actor: Actor,
  change: Change,
  at: Date,
  partOf: number | null,
): Promise<number> {
  const row = await db
    .insertInto('audit_log')
    .values({
      at: at.toISOString(),
      staff_id: actor.staffId,
      staff: actor.label,
      clinic_id: change.clinicId,
      also_clinic_id: change.alsoClinicId ?? null,
      part_of: partOf,
      action: change.action,
      target: change.target,
      before: json(change.before),
      after: json(change.after),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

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
  await insertEntry(db, actor, change, at, null);
}

/**
 * Records the entries of one change, in the transaction that makes it: the
 * entry that sums them up (`summary`), if any, first, and the others as its
 * rows; otherwise each on its own. An import records thousands: the event
 * loop serves others between slices of them.
 */
export async function recordChanges(
  db: Kysely<DB>,
  actor: Actor,
  changes: Change[],
  at: Date,
): Promise<void> {
  const summary = changes.find((c) => c.summary);
  const partOf = summary ? await insertEntry(db, actor, summary, at, null) : null;
  let written = 0;
  for (const change of changes) {
    if (change === summary) continue;
    if (++written % WRITE_SLICE === 0) await letOthersIn();
    await insertEntry(db, actor, change, at, partOf);
  }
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

const entryOf = (r: {
  id: number;
  at: string;
  staff: string;
  clinic_id: number | null;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}): AuditEntry => ({
  id: r.id,
  at: r.at,
  staff: r.staff,
  clinicId: r.clinic_id,
  action: r.action,
  target: r.target,
  before: parsed(r.before),
  after: parsed(r.after),
});

/** Whether the entry `alias` belongs to the scope: every entry for the whole group (null), or one clinic's. */
const inScope = (alias: 'a' | 'p', scope: number): RawBuilder<SqlBool> =>
  sql<SqlBool>`(${sql.ref(`${alias}.clinic_id`)} = ${scope} OR ${sql.ref(`${alias}.also_clinic_id`)} = ${scope})`;

/** What a page of the log is narrowed to. */
export interface AuditFilter {
  /** Entries older than this one. */
  before?: number;
  /** Entries whose action begins with one of these ("doctor.", "leave."). */
  actions?: string[];
  /** Entries done to this ("doctor 17"), the rows of imports among them. */
  target?: string;
}

/**
 * A page of the log, newest first: every entry for the whole group (scope
 * null), or the entries of one clinic. The rows of an entry in scope are not
 * listed (they are read with `auditRows`), unless the page is of one target.
 */
export async function auditPage(
  db: Kysely<DB>,
  scope: ClinicScope,
  filter: AuditFilter,
  size: number,
): Promise<{ entries: AuditEntry[]; more: boolean }> {
  let query = db
    .selectFrom('audit_log as a')
    .selectAll('a')
    .orderBy('a.id', 'desc')
    .limit(size + 1);
  if (scope !== null) query = query.where(inScope('a', scope));
  if (filter.target !== undefined) query = query.where('a.target', '=', filter.target);
  else
    query = query.where((eb) =>
      eb.or([
        eb('a.part_of', 'is', null),
        eb.not(
          eb.exists(
            eb
              .selectFrom('audit_log as p')
              .select('p.id')
              .whereRef('p.id', '=', 'a.part_of')
              .$if(scope !== null, (q) => q.where(inScope('p', scope!))),
          ),
        ),
      ]),
    );
  const actions = filter.actions;
  if (actions !== undefined)
    query = query.where((eb) => eb.or(actions.map((p) => eb('a.action', 'like', `${p}%`))));
  if (filter.before !== undefined) query = query.where('a.id', '<', filter.before);
  const rows = await query.execute();
  return { entries: rows.slice(0, size).map(entryOf), more: rows.length > size };
}

/** The rows of an entry (the doctors an import wrote) in the scope, in the order written; undefined when the entry is not in it. */
export async function auditRows(
  db: Kysely<DB>,
  scope: ClinicScope,
  id: number,
): Promise<{ entry: AuditEntry; rows: AuditEntry[] } | undefined> {
  let head = db.selectFrom('audit_log as a').selectAll('a').where('a.id', '=', id);
  if (scope !== null) head = head.where(inScope('a', scope));
  const entry = await head.executeTakeFirst();
  if (!entry) return undefined;
  let rows = db.selectFrom('audit_log as a').selectAll('a').where('a.part_of', '=', id).orderBy('a.id');
  if (scope !== null) rows = rows.where(inScope('a', scope));
  return { entry: entryOf(entry), rows: (await rows.execute()).map(entryOf) };
}

/** How many rows in the scope each of these entries has (those with none are left out). */
export async function rowCounts(
  db: Kysely<DB>,
  scope: ClinicScope,
  ids: number[],
): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  let query = db
    .selectFrom('audit_log as a')
    .select(['a.part_of', db.fn.countAll<number>().as('n')])
    .where('a.part_of', 'in', ids)
    .groupBy('a.part_of');
  if (scope !== null) query = query.where(inScope('a', scope));
  const rows = await query.execute();
  return new Map(rows.map((r) => [Number(r.part_of), Number(r.n)]));
}

/** A booking as the log names it: its day, number or time, and patient. */
export type BookingSeen = Pick<
  AffectedBooking,
  'book_id' | 'day' | 'book_no' | 'book_mode' | 'start_min' | 'end_min' | 'patient_name'
>;

/** What the log's entries name by id, to say by name. */
export interface AuditIds {
  doctors: number[];
  clinics: number[];
  specialties: number[];
  districts: number[];
  bookings: string[];
}

export interface AuditNames {
  doctors: Map<number, string>;
  clinics: Map<number, string>;
  specialties: Map<number, string>;
  districts: Map<number, string>;
  bookings: Map<string, BookingSeen>;
}

/**
 * The names of what the entries name: doctors, clinics, specialties and
 * districts (which the app shows anyone), and the bookings of the scope's
 * doctors (whose patients only the scope's admins see).
 */
export async function auditNames(db: Kysely<DB>, scope: ClinicScope, ids: AuditIds): Promise<AuditNames> {
  const named = async (
    table: 'doctors' | 'clinics' | 'specialties' | 'areas_two',
    wanted: number[],
  ): Promise<Map<number, string>> =>
    wanted.length === 0
      ? new Map()
      : new Map(
          (
            await db
              .selectFrom(table)
              .select(['id', 'name'])
              .where('id', 'in', [...new Set(wanted)])
              .execute()
          ).map((r) => [r.id, r.name]),
        );
  const bookings = async (): Promise<Map<string, BookingSeen>> => {
    if (ids.bookings.length === 0) return new Map();
    let query = db
      .selectFrom('bookings as b')
      .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
      .select([
        'b.book_id',
        'b.day',
        'b.book_no',
        'b.book_mode',
        'b.start_min',
        'b.end_min',
        'b.patient_name',
      ])
      .where('b.book_id', 'in', [...new Set(ids.bookings)]);
    if (scope !== null) query = query.where('d.clinic_id', '=', scope);
    return new Map((await query.execute()).map((b) => [b.book_id, b]));
  };
  const [doctors, clinics, specialties, districts, seen] = await Promise.all([
    named('doctors', ids.doctors),
    named('clinics', ids.clinics),
    named('specialties', ids.specialties),
    named('areas_two', ids.districts),
    bookings(),
  ]);
  return { doctors, clinics, specialties, districts, bookings: seen };
}
