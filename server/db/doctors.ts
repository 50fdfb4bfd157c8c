import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import type { DB } from './schema.ts';
import type { DoctorTable } from './schema_clinics.ts';
import { weekdayColumn, type DoctorWeek } from '../schedule.ts';
import type { HkDay } from '../clock.ts';
import { fetchPage, pageOf, pageWindow, type Page } from './paging.ts';
import { contains } from './engine.ts';

export type Doctor = Selectable<DoctorTable>;

/** A doctor as lists show it: the name, the whole consulting week and the clinic's name. */
export type ListedDoctor = Pick<Doctor, 'id' | 'name' | keyof DoctorWeek> & { clinic_name: string };

const WEEK_COLUMNS = [
  ...([1, 2, 3, 4, 5, 6, 7] as const).flatMap((n) => [`d.work_start_${n}`, `d.work_end_${n}`] as const),
  'd.lunch_start', 'd.lunch_end', 'd.dinner_start', 'd.dinner_end', 'd.holiday_start', 'd.holiday_end', 'd.leave_start', 'd.leave_end',
] as const;

/** Only what a list shows: reading whole doctor rows cost more than the rest of a search. */
const LISTED_COLUMNS = ['d.id', 'd.name', 'c.name as clinic_name', ...WEEK_COLUMNS] as const;

/**
 * A doctor as the search lists it: of the week only today's hours, which is
 * all the instant-booking lamp needs (each column read costs time on every row).
 */
export type SearchedDoctor = Pick<Doctor, 'id' | 'name' | 'holiday_start' | 'holiday_end' | 'leave_start' | 'leave_end'> & {
  clinic_name: string;
  today_start: number | null;
  today_end: number | null;
};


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
export async function searchDoctors(db: Kysely<DB>, c: SearchCriteria, page: number, today: HkDay): Promise<Page<SearchedDoctor>> {
  const n = weekdayColumn(today);
  const filters: RawBuilder<unknown>[] = [];
  if (c.areaTwoId !== undefined) filters.push(sql`c.area_two_id = ${c.areaTwoId}`);
  else if (c.areaOneId !== undefined) filters.push(sql`a2.area_one_id = ${c.areaOneId}`);
  if (c.specialtyId !== undefined) filters.push(sql`d.specialty_id = ${c.specialtyId}`);
  if (c.feeBand !== undefined) filters.push(sql`d.fee >= ${c.feeBand === 1 ? 0 : (c.feeBand - 1) * 100 + 1} AND d.fee <= ${c.feeBand * 100}`);
  // open_hours: bit n−1 set when the doctor consults in hour band n (kept by triggers).
  if (c.openBand !== undefined) filters.push(sql`(d.open_hours & ${2 ** (c.openBand - 1)}) != 0`);
  if (c.keyword !== '') {
    const pattern = containsPattern(c.keyword);
    filters.push(sql`(${contains(db, sql`d.name`, pattern)} OR ${contains(db, sql`c.name`, pattern)})`);
  }
  // The page is found by walking the areas, clinics and doctors in list order
  // (CROSS JOIN fixes that order in SQLite), so it ends as soon as the page is
  // full. The doctors are read from an index holding every column a filter
  // reads, and only the page's rows are read in full afterwards: a walk that
  // finds few matches passes every doctor, but never reads a doctor row. Of
  // the week only today's hours are read; each column costs time on every row.
  // (Written as SQL text: building it with the query builder cost nearly as much as running it.)
  const { limit, offset } = pageWindow(page);
  const { rows } = await sql<SearchedDoctor>`
    SELECT d.id, d.name, c.name AS clinic_name, d.holiday_start, d.holiday_end, d.leave_start, d.leave_end,
      ${sql.ref(`d.work_start_${n}`)} AS today_start, ${sql.ref(`d.work_end_${n}`)} AS today_end
    FROM (
      SELECT d.id, d.clinic_id, a1.sort AS s1, a1.id AS a1_id, a2.sort AS s2, a2.id AS a2_id
      FROM areas_one AS a1 CROSS JOIN areas_two AS a2 CROSS JOIN clinics AS c CROSS JOIN doctors AS d
      WHERE a2.area_one_id = a1.id AND c.area_two_id = a2.id AND d.clinic_id = c.id
        ${filters.length > 0 ? sql`AND ${sql.join(filters, sql` AND `)}` : sql``}
      ORDER BY a1.sort, a1.id, a2.sort, a2.id, c.id, d.id
      LIMIT ${limit} OFFSET ${offset}
    ) AS p CROSS JOIN doctors AS d CROSS JOIN clinics AS c
    WHERE d.id = p.id AND c.id = p.clinic_id
    ORDER BY p.s1, p.a1_id, p.s2, p.a2_id, p.clinic_id, p.id`.execute(db);
  return pageOf(rows);
}

/** A page of the user's favourite doctors, in the order of the search. */
export async function favouriteDoctors(db: Kysely<DB>, userId: number, page: number): Promise<Page<ListedDoctor>> {
  const query = db
    .selectFrom('favourites as f')
    .innerJoin('doctors as d', 'd.id', 'f.doctor_id')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .innerJoin('areas_two as a2', 'a2.id', 'c.area_two_id')
    .innerJoin('areas_one as a1', 'a1.id', 'a2.area_one_id')
    .where('f.user_id', '=', userId)
    .select(LISTED_COLUMNS)
    .orderBy('a1.sort').orderBy('a1.id').orderBy('a2.sort').orderBy('a2.id').orderBy('c.id').orderBy('d.id');
  return fetchPage(query, page);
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

/** The doctor's notice to patients ('' when none), or undefined for no such doctor. */
export async function doctorNotice(db: Kysely<DB>, doctorId: number): Promise<string | undefined> {
  return (await db.selectFrom('doctors').select('notice').where('id', '=', doctorId).executeTakeFirst())?.notice;
}
