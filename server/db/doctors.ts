import { sql, type Kysely, type Selectable, type SqlBool } from 'kysely';
import type { DB } from './schema.ts';
import type { DoctorTable } from './schema_clinics.ts';

export type Doctor = Selectable<DoctorTable>;

/** A doctor as lists show it: the whole consulting week and the clinic's name. */
export type ListedDoctor = Doctor & { clinic_name: string };

export const PAGE_SIZE = 20;

export async function areasOne(db: Kysely<DB>): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('areas_one').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** The districts of one region, or of all regions in order when `areaOneId` is undefined. */
export async function areasTwo(db: Kysely<DB>, areaOneId?: number): Promise<{ id: number; name: string }[]> {
  let query = db
    .selectFrom('areas_two as a2')
    .innerJoin('areas_one as a1', 'a1.id', 'a2.area_one_id')
    .select(['a2.id', 'a2.name'])
    .orderBy('a1.sort').orderBy('a1.id').orderBy('a2.sort').orderBy('a2.id');
  if (areaOneId !== undefined) query = query.where('a2.area_one_id', '=', areaOneId);
  return query.execute();
}

export async function specialties(db: Kysely<DB>): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('specialties').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export interface SearchCriteria {
  /** The district decides the area when given; the region only without it. */
  areaOneId?: number;
  areaTwoId?: number;
  specialtyId?: number;
  /** 1–20: band 1 is HK$0–100, band n HK$(n−1)×100+1 to n×100. */
  feeBand?: number;
  /** 1–24: band n is the hour from (n−1):00 to n:00. */
  openBand?: number;
  /** Part of a doctor's or a clinic's name; '' for any. */
  keyword: string;
}

/** The keyword as a LIKE pattern that matches its text literally (escape character "\"). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of doctors matching the criteria, ordered by region, district,
 * clinic and doctor so that the doctors of a clinic come together.
 */
export async function searchDoctors(db: Kysely<DB>, c: SearchCriteria, page: number): Promise<{ rows: ListedDoctor[]; more: boolean }> {
  const filtersDoctors = c.keyword !== '' || c.specialtyId !== undefined || c.feeBand !== undefined || c.openBand !== undefined;
  // Without a filter on doctors nearly every doctor matches, so walking the
  // areas, clinics and doctors in index order (CROSS JOIN fixes that order in
  // SQLite) ends after one page. With one, matches may be rare and that walk
  // could visit every doctor through the indexes; one scan of the doctors
  // with a sort of the matches costs less.
  let query = filtersDoctors
    ? db
      .selectFrom('doctors as d')
      .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
      .innerJoin('areas_two as a2', 'a2.id', 'c.area_two_id')
      .innerJoin('areas_one as a1', 'a1.id', 'a2.area_one_id')
    : db
      .selectFrom('areas_one as a1')
      .crossJoin('areas_two as a2')
      .crossJoin('clinics as c')
      .crossJoin('doctors as d')
      .whereRef('a2.area_one_id', '=', 'a1.id')
      .whereRef('c.area_two_id', '=', 'a2.id')
      .whereRef('d.clinic_id', '=', 'c.id');

  if (c.areaTwoId !== undefined) query = query.where('c.area_two_id', '=', c.areaTwoId);
  else if (c.areaOneId !== undefined) query = query.where('a2.area_one_id', '=', c.areaOneId);
  if (c.specialtyId !== undefined) query = query.where('d.specialty_id', '=', c.specialtyId);
  if (c.feeBand !== undefined) query = query.where('d.fee', '>=', c.feeBand === 1 ? 0 : (c.feeBand - 1) * 100 + 1).where('d.fee', '<=', c.feeBand * 100);
  // open_hours: bit n−1 set when the doctor consults in hour band n (kept by triggers).
  if (c.openBand !== undefined) query = query.where(sql<SqlBool>`(d.open_hours & ${2 ** (c.openBand - 1)}) != 0`);
  if (c.keyword !== '') {
    const pattern = containsPattern(c.keyword);
    query = query.where(sql<SqlBool>`(d.name LIKE ${pattern} ESCAPE '\\' OR c.name LIKE ${pattern} ESCAPE '\\')`);
  }

  const rows = await query
    .selectAll('d')
    .select('c.name as clinic_name')
    .orderBy('a1.sort').orderBy('a1.id').orderBy('a2.sort').orderBy('a2.id').orderBy('c.id').orderBy('d.id')
    .limit(PAGE_SIZE + 1)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
}

/** A page of the user's favourite doctors, in the order of the search. */
export async function favouriteDoctors(db: Kysely<DB>, userId: number, page: number): Promise<{ rows: ListedDoctor[]; more: boolean }> {
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('doctors as d', 'd.id', 'f.doctor_id')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .innerJoin('areas_two as a2', 'a2.id', 'c.area_two_id')
    .innerJoin('areas_one as a1', 'a1.id', 'a2.area_one_id')
    .where('f.user_id', '=', userId)
    .selectAll('d')
    .select('c.name as clinic_name')
    .orderBy('a1.sort').orderBy('a1.id').orderBy('a2.sort').orderBy('a2.id').orderBy('c.id').orderBy('d.id')
    .limit(PAGE_SIZE + 1)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
}

/** Which of these doctors the user has marked. */
export async function favouriteIdsAmong(db: Kysely<DB>, userId: number, doctorIds: number[]): Promise<Set<number>> {
  if (doctorIds.length === 0) return new Set();
  const rows = await db.selectFrom('favourites').select('doctor_id').where('user_id', '=', userId).where('doctor_id', 'in', doctorIds).execute();
  return new Set(rows.map((r) => r.doctor_id));
}

export async function doctorExists(db: Kysely<DB>, doctorId: number): Promise<boolean> {
  return (await db.selectFrom('doctors').select('id').where('id', '=', doctorId).executeTakeFirst()) !== undefined;
}

/** Marks the doctor; false when it already was a favourite of the user. */
export async function addFavourite(db: Kysely<DB>, userId: number, doctorId: number, at: Date): Promise<boolean> {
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

export type DoctorProfile = Doctor & { clinic_name: string; clinic_address: string; clinic_tel: string; specialty_name: string };

export async function doctorProfile(db: Kysely<DB>, doctorId: number): Promise<DoctorProfile | undefined> {
  return db
    .selectFrom('doctors as d')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .innerJoin('specialties as s', 's.id', 'd.specialty_id')
    .selectAll('d')
    .select(['c.name as clinic_name', 'c.address as clinic_address', 'c.tel as clinic_tel', 's.name as specialty_name'])
    .where('d.id', '=', doctorId)
    .executeTakeFirst();
}
