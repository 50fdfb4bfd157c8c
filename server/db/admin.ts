// What the back office reads and writes: clinics, specialties, doctors and
// their weeks, leave, dates and the public holidays.
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { DB } from './schema.ts';
import type { DoctorTable } from './schema_clinics.ts';
import type { ClinicScope } from './desk.ts';
import { withSearchKeys } from './search_keys.ts';

export type DoctorRow = Selectable<DoctorTable>;

export interface ClinicRow {
  id: number;
  name: string;
  name_en: string | null;
  address: string;
  address_en: string | null;
  tel: string;
  area_two_id: number;
  district_name: string;
}

/** The clinics of the scope (one of them with `id`), with their districts' names. */
export async function clinicsOf(db: Kysely<DB>, scope: ClinicScope, id?: number): Promise<ClinicRow[]> {
  let query = db
    .selectFrom('clinics as c')
    .innerJoin('areas_two as a2', 'a2.id', 'c.area_two_id')
    .select([
      'c.id',
      'c.name',
      'c.name_en',
      'c.address',
      'c.address_en',
      'c.tel',
      'c.area_two_id',
      'a2.name as district_name',
    ])
    .orderBy('c.id');
  if (scope !== null) query = query.where('c.id', '=', scope);
  if (id !== undefined) query = query.where('c.id', '=', id);
  return query.execute();
}

/** The clinic, when the scope covers it; any other is as unknown as one that does not exist. */
export async function clinicInScope(
  db: Kysely<DB>,
  scope: ClinicScope,
  id: number,
): Promise<ClinicRow | undefined> {
  return (await clinicsOf(db, scope, id))[0];
}

/** Whether there is a clinic of this id, of any scope: a field naming none is refused, one of another clinic is unknown. */
export async function clinicExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return (await db.selectFrom('clinics').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export type ClinicFields = Pick<
  ClinicRow,
  'name' | 'name_en' | 'address' | 'address_en' | 'tel' | 'area_two_id'
>;

export async function insertClinic(db: Kysely<DB>, c: ClinicFields): Promise<number> {
  return (await db.insertInto('clinics').values(withSearchKeys(c)).returning('id').executeTakeFirstOrThrow())
    .id;
}

/** Changes the clinic; its doctors' copies of its names follow (the triggers of migration 010). */
export async function updateClinic(db: Kysely<DB>, id: number, c: ClinicFields): Promise<void> {
  await db.updateTable('clinics').set(withSearchKeys(c)).where('id', '=', id).execute();
}

export async function districtExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('areas_two').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}

export async function specialtyRow(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('specialties')
    .select(['id', 'name', 'name_en', 'sort'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A specialty's names: the Chinese, and the English or null. */
export interface SpecialtyNames {
  name: string;
  name_en: string | null;
}

export async function insertSpecialty(db: Kysely<DB>, names: SpecialtyNames): Promise<number> {
  const last = await db.selectFrom('specialties').select(db.fn.max('sort').as('sort')).executeTakeFirst();
  return (
    await db
      .insertInto('specialties')
      .values({ ...names, sort: Number(last?.sort ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

export async function renameSpecialty(db: Kysely<DB>, id: number, names: SpecialtyNames): Promise<void> {
  await db.updateTable('specialties').set(names).where('id', '=', id).execute();
}

/** The doctors of the scope (of one clinic of it with `clinicId`), retired ones included, by clinic and id. */
export async function doctorsOf(db: Kysely<DB>, scope: ClinicScope, clinicId?: number): Promise<DoctorRow[]> {
  let query = db.selectFrom('doctors').selectAll().orderBy('clinic_id').orderBy('id');
  if (scope !== null) query = query.where('clinic_id', '=', scope);
  if (clinicId !== undefined) query = query.where('clinic_id', '=', clinicId);
  return query.execute();
}

/** The doctor, when the scope covers its clinic; any other is as unknown as one that does not exist. */
export async function doctorInScope(
  db: Kysely<DB>,
  scope: ClinicScope,
  id: number,
): Promise<DoctorRow | undefined> {
  let query = db.selectFrom('doctors').selectAll().where('id', '=', id);
  if (scope !== null) query = query.where('clinic_id', '=', scope);
  return query.executeTakeFirst();
}

/** The columns a new doctor is written with (its English name null unless given); the week is closed until it is set. */
export type DoctorFields = Omit<
  DoctorRow,
  'id' | 'open_hours' | 'retired' | 'name_en' | 'name_hans' | 'name_words'
> &
  Partial<Pick<DoctorRow, 'name_en'>>;

export async function insertDoctor(db: Kysely<DB>, d: DoctorFields): Promise<number> {
  return (await db.insertInto('doctors').values(withSearchKeys(d)).returning('id').executeTakeFirstOrThrow())
    .id;
}

/** Changes the doctor; the search's columns follow a name written. */
export async function updateDoctor(
  db: Kysely<DB>,
  id: number,
  d: Omit<Updateable<DoctorTable>, 'name_hans' | 'name_words'>,
): Promise<void> {
  await db.updateTable('doctors').set(withSearchKeys(d)).where('id', '=', id).execute();
}

/** Sets whether the doctor is retired; false when it already was (or was not). */
export async function setRetired(db: Kysely<DB>, id: number, retired: boolean): Promise<boolean> {
  const result = await db
    .updateTable('doctors')
    .set({ retired: retired ? 1 : 0 })
    .where('id', '=', id)
    .where('retired', '=', retired ? 0 : 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface LeaveRow {
  id: number;
  doctor_id: number;
  from_ymd: string;
  to_ymd: string;
  note: string;
}

/** The doctor's leave periods, the latest first. */
export async function leaveOf(db: Kysely<DB>, doctorId: number): Promise<LeaveRow[]> {
  return db
    .selectFrom('doctor_leave')
    .selectAll()
    .where('doctor_id', '=', doctorId)
    .orderBy('from_ymd', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** A leave period with its doctor's clinic, when the scope covers that clinic. */
export async function leaveInScope(
  db: Kysely<DB>,
  scope: ClinicScope,
  id: number,
): Promise<(LeaveRow & { clinic_id: number }) | undefined> {
  let query = db
    .selectFrom('doctor_leave as l')
    .innerJoin('doctors as d', 'd.id', 'l.doctor_id')
    .select(['l.id', 'l.doctor_id', 'l.from_ymd', 'l.to_ymd', 'l.note', 'd.clinic_id'])
    .where('l.id', '=', id);
  if (scope !== null) query = query.where('d.clinic_id', '=', scope);
  return query.executeTakeFirst();
}

export async function insertLeave(db: Kysely<DB>, l: Omit<LeaveRow, 'id'>): Promise<number> {
  return (await db.insertInto('doctor_leave').values(l).returning('id').executeTakeFirstOrThrow()).id;
}

export async function deleteLeave(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('doctor_leave').where('id', '=', id).execute();
}

export interface DateRow {
  doctor_id: number;
  ymd: string;
  closed: number;
  start_min: number | null;
  end_min: number | null;
}

export async function datesOf(db: Kysely<DB>, doctorId: number): Promise<DateRow[]> {
  return db.selectFrom('doctor_dates').selectAll().where('doctor_id', '=', doctorId).orderBy('ymd').execute();
}

export async function dateRow(db: Kysely<DB>, doctorId: number, ymd: string): Promise<DateRow | undefined> {
  return db
    .selectFrom('doctor_dates')
    .selectAll()
    .where('doctor_id', '=', doctorId)
    .where('ymd', '=', ymd)
    .executeTakeFirst();
}

/** Sets the doctor's entry for a date, in place of any it had. */
export async function putDate(db: Kysely<DB>, d: DateRow): Promise<void> {
  await db
    .insertInto('doctor_dates')
    .values(d)
    .onConflict((oc) =>
      oc
        .columns(['doctor_id', 'ymd'])
        .doUpdateSet({ closed: d.closed, start_min: d.start_min, end_min: d.end_min }),
    )
    .execute();
}

export async function deleteDate(db: Kysely<DB>, doctorId: number, ymd: string): Promise<void> {
  await db.deleteFrom('doctor_dates').where('doctor_id', '=', doctorId).where('ymd', '=', ymd).execute();
}

export async function holidaysOfYear(db: Kysely<DB>, year: number): Promise<{ ymd: string; name: string }[]> {
  return db
    .selectFrom('holidays')
    .select(['ymd', 'name'])
    .where('ymd', '>=', `${year}0101`)
    .where('ymd', '<=', `${year}1231`)
    .orderBy('ymd')
    .execute();
}

export async function holidayRow(db: Kysely<DB>, ymd: string) {
  return db.selectFrom('holidays').select(['ymd', 'name']).where('ymd', '=', ymd).executeTakeFirst();
}

/** Adds a holiday; false when the date already is one (its name is left as it is). */
export async function addHoliday(db: Kysely<DB>, ymd: string, name: string): Promise<boolean> {
  const result = await db
    .insertInto('holidays')
    .values({ ymd, name })
    .onConflict((oc) => oc.column('ymd').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function removeHoliday(db: Kysely<DB>, ymd: string): Promise<void> {
  await db.deleteFrom('holidays').where('ymd', '=', ymd).execute();
}

/** The last public holiday known, YYYYMMDD, or undefined. */
export async function lastHoliday(db: Kysely<DB>): Promise<string | undefined> {
  const row = await db.selectFrom('holidays').select(db.fn.max('ymd').as('ymd')).executeTakeFirst();
  return row?.ymd ?? undefined;
}

/** What a group has set up, for the back office's first run: each true once there is one, in the scope where it has one. */
export interface Setup {
  clinic: boolean;
  specialties: boolean;
  doctors: boolean;
  holidays: boolean;
  disclaimer: boolean;
  advert: boolean;
}

/** Whether the clinics of the scope, any specialty, a doctor of the scope not retired, a holiday of `year`, the disclaimer and an advert shown exist. */
export async function setupOf(db: Kysely<DB>, scope: ClinicScope, year: number): Promise<Setup> {
  const any = async (query: { executeTakeFirst(): Promise<unknown> }) =>
    (await query.executeTakeFirst()) !== undefined;
  const clinics = db.selectFrom('clinics').select('id').limit(1);
  const doctors = db.selectFrom('doctors').select('id').where('retired', '=', 0).limit(1);
  const [clinic, specialties, doctor, holidays, disclaimer, advert] = await Promise.all([
    any(scope === null ? clinics : clinics.where('id', '=', scope)),
    any(db.selectFrom('specialties').select('id').limit(1)),
    any(scope === null ? doctors : doctors.where('clinic_id', '=', scope)),
    any(
      db
        .selectFrom('holidays')
        .select('ymd')
        .where('ymd', '>=', `${year}0101`)
        .where('ymd', '<=', `${year}1231`)
        .limit(1),
    ),
    any(db.selectFrom('policy').select('id').where('id', '=', 1).where('body', '<>', '')),
    any(db.selectFrom('adverts').select('id').where('shown', '=', 1).limit(1)),
  ]);
  return { clinic, specialties, doctors: doctor, holidays, disclaimer, advert };
}
