import type { Kysely, Selectable } from 'kysely';
import type { DB } from './schema.ts';
import type { DoctorTable } from './schema_clinics.ts';
import type { DoctorWeek } from '../domain/schedule.ts';
import { fetchPage, type Page } from './paging.ts';

export type Doctor = Selectable<DoctorTable>;

/** A doctor as lists show it: the names, the whole consulting week and the clinic's names. */
export type ListedDoctor = Pick<Doctor, 'id' | 'name' | 'name_en' | keyof DoctorWeek> & {
  clinic_name: string;
  clinic_name_en: string | null;
};

const WEEK_COLUMNS = [
  ...([1, 2, 3, 4, 5, 6, 7] as const).flatMap((n) => [`d.work_start_${n}`, `d.work_end_${n}`] as const),
  'd.lunch_start',
  'd.lunch_end',
  'd.dinner_start',
  'd.dinner_end',
  'd.holiday_start',
  'd.holiday_end',
] as const;

/** Only what a list shows: reading whole doctor rows cost more than the rest of a search. */
const LISTED_COLUMNS = [
  'd.id',
  'd.name',
  'd.name_en',
  'c.name as clinic_name',
  'c.name_en as clinic_name_en',
  ...WEEK_COLUMNS,
] as const;

/** A region, a district or a specialty as the pickers list it: its id and names (the English null for none). */
export interface Named {
  id: number;
  name: string;
  name_en: string | null;
}

export async function areasOne(db: Kysely<DB>): Promise<Named[]> {
  return db.selectFrom('areas_one').select(['id', 'name', 'name_en']).orderBy('sort').orderBy('id').execute();
}

/** The districts of one region, or of all regions in order when `areaOneId` is undefined. */
export async function areasTwo(db: Kysely<DB>, areaOneId?: number): Promise<Named[]> {
  let query = db
    .selectFrom('areas_two as a2')
    .innerJoin('areas_one as a1', 'a1.id', 'a2.area_one_id')
    .select(['a2.id', 'a2.name', 'a2.name_en'])
    .orderBy('a1.sort')
    .orderBy('a1.id')
    .orderBy('a2.sort')
    .orderBy('a2.id');
  if (areaOneId !== undefined) query = query.where('a2.area_one_id', '=', areaOneId);
  return query.execute();
}

export async function specialties(db: Kysely<DB>): Promise<Named[]> {
  return db
    .selectFrom('specialties')
    .select(['id', 'name', 'name_en'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A page of the user's favourite doctors, in the order of the search. */
export async function favouriteDoctors(
  db: Kysely<DB>,
  userId: number,
  page: number,
): Promise<Page<ListedDoctor>> {
  const query = db
    .selectFrom('favourites as f')
    .innerJoin('doctors as d', 'd.id', 'f.doctor_id')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .innerJoin('areas_two as a2', 'a2.id', 'c.area_two_id')
    .innerJoin('areas_one as a1', 'a1.id', 'a2.area_one_id')
    .where('f.user_id', '=', userId)
    .where('d.retired', '=', 0)
    .select(LISTED_COLUMNS)
    .orderBy('a1.sort')
    .orderBy('a1.id')
    .orderBy('a2.sort')
    .orderBy('a2.id')
    .orderBy('c.id')
    .orderBy('d.id');
  return fetchPage(query, page);
}

/** Which of these doctors the user has marked. */
export async function favouriteIdsAmong(
  db: Kysely<DB>,
  userId: number,
  doctorIds: number[],
): Promise<Set<number>> {
  if (doctorIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('favourites')
    .select('doctor_id')
    .where('user_id', '=', userId)
    .where('doctor_id', 'in', doctorIds)
    .execute();
  return new Set(rows.map((r) => r.doctor_id));
}

/** Whether there is such a doctor in the list (a retired one is not). */
export async function doctorExists(db: Kysely<DB>, doctorId: number): Promise<boolean> {
  return (
    (await db
      .selectFrom('doctors')
      .select('id')
      .where('id', '=', doctorId)
      .where('retired', '=', 0)
      .executeTakeFirst()) !== undefined
  );
}

/** Marks the doctor; false when it already was a favourite of the user. */
export async function addFavourite(
  db: Kysely<DB>,
  userId: number,
  doctorId: number,
  at: Date,
): Promise<boolean> {
  const result = await db
    .insertInto('favourites')
    .values({ user_id: userId, doctor_id: doctorId, created_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'doctor_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function removeFavourite(db: Kysely<DB>, userId: number, doctorId: number): Promise<void> {
  await db.deleteFrom('favourites').where('user_id', '=', userId).where('doctor_id', '=', doctorId).execute();
}

export type DoctorProfile = Doctor & {
  clinic_name: string;
  clinic_name_en: string | null;
  clinic_address: string;
  clinic_address_en: string | null;
  clinic_tel: string;
  specialty_name: string;
  specialty_name_en: string | null;
};

export async function doctorProfile(db: Kysely<DB>, doctorId: number): Promise<DoctorProfile | undefined> {
  return db
    .selectFrom('doctors as d')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .innerJoin('specialties as s', 's.id', 'd.specialty_id')
    .selectAll('d')
    .select([
      'c.name as clinic_name',
      'c.name_en as clinic_name_en',
      'c.address as clinic_address',
      'c.address_en as clinic_address_en',
      'c.tel as clinic_tel',
      's.name as specialty_name',
      's.name_en as specialty_name_en',
    ])
    .where('d.id', '=', doctorId)
    .where('d.retired', '=', 0)
    .executeTakeFirst();
}

/** The doctor's notice to patients ('' when none), or undefined for no such doctor. */
export async function doctorNotice(db: Kysely<DB>, doctorId: number): Promise<string | undefined> {
  return (
    await db
      .selectFrom('doctors')
      .select('notice')
      .where('id', '=', doctorId)
      .where('retired', '=', 0)
      .executeTakeFirst()
  )?.notice;
}
