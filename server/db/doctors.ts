import { CompiledQuery, type Kysely, type Selectable } from 'kysely';
import type { DB } from './schema.ts';
import type { DoctorTable } from './schema_clinics.ts';
import { weekdayColumn, type DoctorWeek } from '../schedule.ts';
import type { HkDay } from '../clock.ts';
import { fetchPage, pageOf, pageWindow, type Page } from './paging.ts';
import { isPostgres } from './engine.ts';
import { PLANNED_FOR_ITS_VALUES } from './postgres.ts';
import { ACTIVE_STATES } from './bookings.ts';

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
 * all the instant-booking lamp needs (each column read costs time on every
 * row), with the people still waiting today and whether today is a public
 * holiday, read in the same statement.
 */
export type SearchedDoctor = Pick<Doctor, 'id' | 'name' | 'holiday_start' | 'holiday_end' | 'leave_start' | 'leave_end'> & {
  clinic_name: string;
  today_start: number | null;
  today_end: number | null;
  /** Bookings of today, booked or arrived, whose number has not been called yet (as `waitingCounts`). */
  waiting: number;
  /** Whether today is a public holiday; 0 or 1 on SQLite. */
  holiday: boolean | number;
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
  const { limit } = pageWindow(page);
  let rows: SearchedDoctor[] = [];
  // Each statement but the last may answer only with a full page.
  for (const query of searchStatements(db, c, page, today)) {
    // Written as SQL text and handed over compiled: building even a template
    // cost a third of running the search.
    rows = (await db.executeQuery<SearchedDoctor>(CompiledQuery.raw(query.text, query.values))).rows;
    if (rows.length === limit) break;
  }
  return pageOf(rows);
}

/**
 * The statements a search runs on the engine of `db`, in turn until one
 * returns a full page (a bench looks at their plans).
 */
export function searchStatements(db: Kysely<DB>, c: SearchCriteria, page: number, today: HkDay): { text: string; values: unknown[] }[] {
  const { limit, offset } = pageWindow(page);
  return isPostgres(db)
    ? postgresSearch(c, weekdayColumn(today), today.ymd, limit, offset)
    : [sqliteSearch(c, weekdayColumn(today), today.ymd, limit, offset)];
}

/** A statement's text and the values of its placeholders, written as one engine numbers them. */
class Statement {
  text = '';
  readonly values: unknown[] = [];
  constructor(private readonly numbered: boolean) {}

  /** The placeholder of one more value. */
  value(v: unknown): string {
    this.values.push(v);
    return this.numbered ? `$${this.values.length}` : '?';
  }
}

/**
 * The columns of a listed doctor d of clinic c on `day`. One statement for
 * the page, its waiting counts and the holiday: each statement a request
 * makes costs it a round trip, or a turn on SQLite's connection.
 */
function listedColumns(q: Statement, n: number, day: string): string {
  return `d.id, d.name, c.name AS clinic_name, d.holiday_start, d.holiday_end, d.leave_start, d.leave_end,
    d.work_start_${n} AS today_start, d.work_end_${n} AS today_end,
    (SELECT count(*) FROM bookings AS b LEFT JOIN queue_days AS q ON q.doctor_id = b.doctor_id AND q.day = b.day
      WHERE b.doctor_id = d.id AND b.day = ${q.value(day)} AND b.state IN (${ACTIVE_STATES.join(', ')}) AND b.book_no > coalesce(q.calling_no, 0)) AS waiting,
    EXISTS (SELECT 1 FROM holidays WHERE ymd = ${q.value(day)}) AS holiday`;
}

/** The filters every engine applies alike, the doctor's table named d. */
function doctorFilters(q: Statement, c: SearchCriteria): string[] {
  const where: string[] = [];
  if (c.specialtyId !== undefined) where.push(`d.specialty_id = ${q.value(c.specialtyId)}`);
  if (c.feeBand !== undefined) where.push(`d.fee >= ${q.value(c.feeBand === 1 ? 0 : (c.feeBand - 1) * 100 + 1)} AND d.fee <= ${q.value(c.feeBand * 100)}`);
  // open_hours: bit n−1 set when the doctor consults in hour band n (kept by triggers).
  if (c.openBand !== undefined) where.push(`(d.open_hours & ${q.value(2 ** (c.openBand - 1))}) <> 0`);
  return where;
}

/**
 * SQLite: the page is found by walking the areas, clinics and doctors in list
 * order (CROSS JOIN fixes that order), so it ends as soon as the page is full.
 * The doctors are read from an index holding every column a filter reads, and
 * only the page's rows are read in full afterwards: a walk that finds few
 * matches passes every doctor, but never reads a doctor row.
 */
function sqliteSearch(c: SearchCriteria, n: number, day: string, limit: number, offset: number): Statement {
  const q = new Statement(false);
  // Placeholders are numbered in the order they stand in the text.
  const columns = listedColumns(q, n, day);
  const where = ['a2.area_one_id = a1.id', 'c.area_two_id = a2.id', 'd.clinic_id = c.id'];
  if (c.areaTwoId !== undefined) where.push(`c.area_two_id = ${q.value(c.areaTwoId)}`);
  else if (c.areaOneId !== undefined) where.push(`a2.area_one_id = ${q.value(c.areaOneId)}`);
  where.push(...doctorFilters(q, c));
  if (c.keyword !== '') {
    // LIKE ignores the case of ASCII letters, and of no others.
    const pattern = containsPattern(c.keyword);
    where.push(`(d.name LIKE ${q.value(pattern)} ESCAPE '\\' OR c.name LIKE ${q.value(pattern)} ESCAPE '\\')`);
  }
  q.text = `SELECT ${columns}
    FROM (
      SELECT d.id, d.clinic_id, a1.sort AS s1, a1.id AS a1_id, a2.sort AS s2, a2.id AS a2_id
      FROM areas_one AS a1 CROSS JOIN areas_two AS a2 CROSS JOIN clinics AS c CROSS JOIN doctors AS d
      WHERE ${where.join(' AND ')}
      ORDER BY a1.sort, a1.id, a2.sort, a2.id, c.id, d.id
      LIMIT ${q.value(limit)} OFFSET ${q.value(offset)}
    ) AS p CROSS JOIN doctors AS d CROSS JOIN clinics AS c
    WHERE d.id = p.id AND c.id = p.clinic_id
    ORDER BY p.s1, p.a1_id, p.s2, p.a2_id, p.clinic_id, p.id`;
  return q;
}

/**
 * PostgreSQL: each doctor row carries its place in the list (its region's
 * and district's sort and id) and its own and its clinic's name with A–Z in
 * lower case, and one index holds the list order with every column a filter
 * reads (migration 010), so the page is found by walking that index until it
 * is full. An area is looked up first so that the walk starts at it.
 *
 * A keyword that many names hold fills the page within a short walk; one that
 * few hold would have the walk pass every doctor. So a keyword of three
 * characters or more (what a trigram index can look up) is first looked for
 * along a walk of a few hundred doctors, and when that does not fill the page,
 * its matches are taken from the trigram indexes and only they are sorted.
 * Each statement has one plan for any values: planning the search anew for
 * each keyword cost more than running it.
 */
function postgresSearch(c: SearchCriteria, n: number, day: string, limit: number, offset: number): Statement[] {
  if (c.keyword === '' || [...c.keyword].length < 3) return [postgresWalk(c, n, day, limit, offset)];
  return [postgresWalk(c, n, day, limit, offset, Math.max(WALK_BUDGET, 8 * (offset + limit))), postgresMatches(c, n, day, limit, offset)];
}

/** Doctors a keyword search passes in list order before it asks the trigram indexes instead. */
const WALK_BUDGET = 400;

/**
 * Pages up to this offset are written into the text: a prepared statement
 * with a placeholder for it was planned as if it read a tenth of the list,
 * and planned anew on every request for its value instead.
 */
const PREPARED_OFFSET_MAX = 200;

/** The area and doctor filters over the columns of migration 010; the keyword apart. */
function postgresFilters(q: Statement, c: SearchCriteria): string[] {
  const where: string[] = [];
  if (c.areaTwoId !== undefined) {
    const id = q.value(c.areaTwoId);
    where.push(
      `d.list_s1 = (SELECT a1.sort FROM areas_two AS a2 JOIN areas_one AS a1 ON a1.id = a2.area_one_id WHERE a2.id = ${id})`,
      `d.list_a1 = (SELECT area_one_id FROM areas_two WHERE id = ${id})`,
      `d.list_s2 = (SELECT sort FROM areas_two WHERE id = ${id})`,
      `d.list_a2 = ${id}`,
    );
  } else if (c.areaOneId !== undefined) {
    const id = q.value(c.areaOneId);
    where.push(`d.list_s1 = (SELECT sort FROM areas_one WHERE id = ${id})`, `d.list_a1 = ${id}`);
  }
  return [...where, ...doctorFilters(q, c)];
}

/** The keyword matched against the keys: LIKE, with the pattern's A–Z in lower case as the keys have them. */
function keywordMatch(q: Statement, keyword: string, d = 'd'): string {
  const pattern = q.value(containsPattern(keyword).replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
  return `(${d}.name_key LIKE ${pattern} ESCAPE '\\' OR ${d}.clinic_key LIKE ${pattern} ESCAPE '\\')`;
}

const LIST_ORDER = 'list_s1, list_a1, list_s2, list_a2, clinic_id, id';
const PLACE_COLUMNS = 'id, clinic_id, list_s1, list_a1, list_s2, list_a2';

/** The page's rows read in full, `found` being the page's places in list order. */
function pageOfPlaces(q: Statement, n: number, day: string, offset: number, found: string, columns = listedColumns(q, n, day)): string {
  return `${offset > PREPARED_OFFSET_MAX ? PLANNED_FOR_ITS_VALUES : ''}SELECT ${columns}
    FROM (${found}) AS p JOIN doctors AS d ON d.id = p.id JOIN clinics AS c ON c.id = p.clinic_id
    ORDER BY ${LIST_ORDER.split(', ').map((col) => `p.${col}`).join(', ')}`;
}

/**
 * The walk along doctors_list; with a budget, along its first `budget`
 * doctors that pass the other filters, the keyword looked for among them.
 */
function postgresWalk(c: SearchCriteria, n: number, day: string, limit: number, offset: number, budget?: number): Statement {
  const q = new Statement(true);
  const columns = listedColumns(q, n, day);
  const where = postgresFilters(q, c);
  const page = `LIMIT ${limit} OFFSET ${offset}`;
  let found: string;
  if (budget === undefined) {
    if (c.keyword !== '') where.push(keywordMatch(q, c.keyword));
    found = `SELECT ${PLACE_COLUMNS.split(', ').map((col) => `d.${col}`).join(', ')} FROM doctors AS d
      ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${LIST_ORDER} ${page}`;
  } else {
    found = `SELECT ${PLACE_COLUMNS} FROM (
        SELECT ${PLACE_COLUMNS.split(', ').map((col) => `d.${col}`).join(', ')}, d.name_key, d.clinic_key FROM doctors AS d
        ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${LIST_ORDER} LIMIT ${budget}
      ) AS d WHERE ${keywordMatch(q, c.keyword)} ORDER BY ${LIST_ORDER} ${page}`;
  }
  q.text = pageOfPlaces(q, n, day, offset, found, columns);
  return q;
}

/** The keyword's matches from the trigram indexes (materialised, so that they are what is read first), filtered and sorted. */
function postgresMatches(c: SearchCriteria, n: number, day: string, limit: number, offset: number): Statement {
  const q = new Statement(true);
  const columns = listedColumns(q, n, day);
  const matches = `SELECT id FROM doctors AS m WHERE ${keywordMatch(q, c.keyword, 'm')}`;
  const where = postgresFilters(q, c);
  q.text = pageOfPlaces(q, n, day, offset, `
    WITH m AS MATERIALIZED (${matches})
    SELECT ${PLACE_COLUMNS.split(', ').map((col) => `d.${col}`).join(', ')} FROM m JOIN doctors AS d ON d.id = m.id
    ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${LIST_ORDER} LIMIT ${limit} OFFSET ${offset}`, columns);
  return q;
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
