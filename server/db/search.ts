// The search for doctors: one page of those matching the criteria, in list
// order (region, district, clinic, doctor), on either engine.
import { CompiledQuery, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import type { Doctor } from './doctors.ts';
import { weekdayColumn } from '../domain/schedule.ts';
import type { HkDay } from '../domain/clock.ts';
import { pageOf, pageWindow, type Page } from './paging.ts';
import { isPostgres } from './engine.ts';
import { PLANNED_FOR_ITS_VALUES } from './postgres.ts';
import { BOOKINGS_WITH_QUEUE, WAITING } from './queue.ts';
import { englishWords, lowerAscii, simplifiedForms } from './search_keys.ts';

export interface SearchCriteria {
  /** The district decides the area when given; the region only without it. */
  areaOneId?: number;
  areaTwoId?: number;
  specialtyId?: number;
  /** 1–20: band 1 is HK$0–100, band n HK$(n−1)×100+1 to n×100. */
  feeBand?: number;
  /** 1–24: band n is the hour from (n−1):00 to n:00. */
  openBand?: number;
  /**
   * Part of a doctor's or a clinic's name, in Traditional or Simplified
   * Chinese, or the beginning of a word of its English name; '' for any.
   */
  keyword: string;
}

/**
 * A doctor as the search lists it: of the week only today's hours, which is
 * all the instant-booking lamp needs (each column read costs time on every
 * row), with the people still waiting today and whether today is a public
 * holiday, read in the same statement.
 */
export type SearchedDoctor = Pick<Doctor, 'id' | 'name' | 'name_en' | 'holiday_start' | 'holiday_end'> & {
  clinic_name: string;
  clinic_name_en: string | null;
  today_start: number | null;
  today_end: number | null;
  /** Bookings of today, booked or arrived, whose number has not been called yet (as `waitingCounts`). */
  waiting: number;
  /** Whether today is a public holiday; 0 or 1 on SQLite. */
  holiday: boolean | number;
  /** Whether today falls in one of the doctor's leave periods; 0 or 1 on SQLite. */
  on_leave: boolean | number;
  /** The doctor's own entry for today: closed (1) or other hours; nulls when none. */
  date_closed: number | null;
  date_start: number | null;
  date_end: number | null;
};

/** The keyword as a LIKE pattern that matches its text literally (escape character "\"). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of doctors matching the criteria, ordered by region, district,
 * clinic and doctor so that the doctors of a clinic come together.
 *
 * Each doctor row carries its place in that order (its region's and
 * district's sort and id) and its own and its clinic's names as the keyword
 * is compared with them, kept by triggers, and the index doctors_list holds
 * the order with every column a filter reads (migrations 010 and 049). So
 * the page is found by walking one index until the page is full, never
 * reading a doctor row before the page's own; an area is looked up first so
 * that the walk starts at it.
 *
 * A keyword that many names hold fills the page within a short walk; one that
 * few hold has the walk pass every doctor. On PostgreSQL, a keyword of three
 * characters or more (what its trigram indexes can look up) is first looked
 * for along a walk of a few hundred doctors, and when that does not fill the
 * page, its matches are taken from the trigram indexes and only they are
 * sorted. Every statement has one plan for any values: planning the search
 * anew for each keyword cost more than running it.
 */
export async function searchDoctors(
  db: Kysely<DB>,
  c: SearchCriteria,
  page: number,
  today: HkDay,
): Promise<Page<SearchedDoctor>> {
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
export function searchStatements(
  db: Kysely<DB>,
  c: SearchCriteria,
  page: number,
  today: HkDay,
): { text: string; values: unknown[] }[] {
  const { limit, offset } = pageWindow(page);
  const postgres = isPostgres(db);
  const at = { n: weekdayColumn(today), day: today.ymd, limit, offset, postgres };
  if (!postgres || c.keyword === '' || [...c.keyword].length < 3) return [walk(c, at)];
  return [walk(c, at, Math.max(WALK_BUDGET, 8 * (offset + limit))), trigramMatches(c, at)];
}

/** Doctors a keyword search passes in list order before it asks the trigram indexes instead. */
const WALK_BUDGET = 400;

/**
 * Pages up to this offset are prepared statements with the offset written
 * into the text: with a placeholder for it, PostgreSQL planned as if the page
 * read a tenth of the list, and planned anew for each value instead. A page
 * further on is rare, and planned when asked for.
 */
const PREPARED_OFFSET_MAX = 200;

interface Place {
  n: number;
  day: string;
  limit: number;
  offset: number;
  postgres: boolean;
}

/**
 * A statement's text and the values of its placeholders. SQLite's are
 * numbered by where they stand, so each is taken in the order of the text.
 */
class Statement {
  text = '';
  readonly values: unknown[] = [];
  constructor(readonly postgres: boolean) {}

  value(v: unknown): string {
    this.values.push(v);
    return this.postgres ? `$${this.values.length}` : '?';
  }

  /**
   * A value the planner does not look at. PostgreSQL estimates how many rows
   * a value matches and, planning a prepared statement, sets its plan for one
   * value against its plan for any value: the two differing, it planned every
   * search anew (costing more than running it). A value it cannot see (a
   * sub-select's) gives both plans the same estimate, so one plan is kept.
   */
  filter(v: number | string): string {
    const p = this.value(v);
    return this.postgres ? `(SELECT ${p}::${typeof v === 'number' ? 'integer' : 'text'})` : p;
  }
}

const LIST_ORDER = ['list_s1', 'list_a1', 'list_s2', 'list_a2', 'clinic_id', 'id'];
const listOrder = (t: string) => LIST_ORDER.map((col) => `${t}.${col}`).join(', ');

/**
 * The columns of a listed doctor d of clinic c, today's waiting counts and
 * the holiday with them: each statement a request makes costs it a round
 * trip, or a turn on SQLite's connection. Of the week only today's hours.
 */
function listedColumns(q: Statement, n: number, day: string): string {
  return `d.id, d.name, d.name_en, c.name AS clinic_name, c.name_en AS clinic_name_en, d.holiday_start, d.holiday_end,
    d.work_start_${n} AS today_start, d.work_end_${n} AS today_end,
    EXISTS (SELECT 1 FROM doctor_leave AS l WHERE l.doctor_id = d.id AND l.to_ymd >= ${q.value(day)} AND l.from_ymd <= ${q.value(day)}) AS on_leave,
    x.closed AS date_closed, x.start_min AS date_start, x.end_min AS date_end,
    (SELECT count(*) FROM ${BOOKINGS_WITH_QUEUE}
      WHERE b.doctor_id = d.id AND b.day = ${q.value(day)} AND ${WAITING}) AS waiting,
    EXISTS (SELECT 1 FROM holidays WHERE ymd = ${q.value(day)}) AS holiday`;
}

/** The area and doctor filters on doctors d; the keyword apart. */
function filters(q: Statement, c: SearchCriteria): string[] {
  // Repeated from the index doctors_list, which holds no retired doctor.
  const where: string[] = ['d.retired = 0'];
  if (c.areaTwoId !== undefined) {
    where.push(
      `d.list_s1 = (SELECT a1.sort FROM areas_two AS a2 JOIN areas_one AS a1 ON a1.id = a2.area_one_id WHERE a2.id = ${q.value(c.areaTwoId)})`,
      `d.list_a1 = (SELECT area_one_id FROM areas_two WHERE id = ${q.value(c.areaTwoId)})`,
      `d.list_s2 = (SELECT sort FROM areas_two WHERE id = ${q.value(c.areaTwoId)})`,
      `d.list_a2 = ${q.value(c.areaTwoId)}`,
    );
  } else if (c.areaOneId !== undefined) {
    where.push(
      `d.list_s1 = (SELECT sort FROM areas_one WHERE id = ${q.value(c.areaOneId)})`,
      `d.list_a1 = ${q.value(c.areaOneId)}`,
    );
  }
  if (c.specialtyId !== undefined) where.push(`d.specialty_id = ${q.filter(c.specialtyId)}`);
  if (c.feeBand !== undefined)
    where.push(
      `d.fee >= ${q.filter(c.feeBand === 1 ? 0 : (c.feeBand - 1) * 100 + 1)} AND d.fee <= ${q.filter(c.feeBand * 100)}`,
    );
  // open_hours: bit n−1 set when the doctor consults in hour band n (kept by triggers).
  if (c.openBand !== undefined) where.push(`(d.open_hours & ${q.filter(2 ** (c.openBand - 1))}) <> 0`);
  return where;
}

const whereClause = (where: string[]) => (where.length > 0 ? `WHERE ${where.join(' AND ')}` : '');

/**
 * The keyword in a doctor d's names or its clinic's (`names_key` and
 * `words_key`, migration 049):
 * - anywhere in either name, with both in Simplified (`钟` finds 鐘 and 鍾,
 *   "邝铭华" 鄺銘華), literally, with A–Z and a–z alike and no other letters
 *   folded, as SQLite's LIKE has it: the keys and the pattern have A–Z in
 *   lower case, so that PostgreSQL's case-sensitive LIKE (much cheaper than
 *   ILIKE) and its trigram indexes serve it. Converted character by
 *   character, a name holds whatever keyword it held as it was; the keyword
 *   as it was is looked for too, in a name written without its Simplified
 *   key;
 * - a keyword with an ASCII letter or digit, as words, at the start of a word
 *   of either English name, without regard to case ("kwong", "Kwong Ming",
 *   "dr. kw" find "Dr. Kwong Ming Wah"; "wong" does not).
 * No name holds a line feed (a name is one line), which parts the names in
 * the keys: a keyword that holds one finds nothing.
 *
 * Along a walk, on PostgreSQL, the tests are wrapped in a CASE, which the
 * planner takes to pass half the doctors (rather than one in two hundred),
 * so that it always walks the list's order, where it would read every
 * doctor and sort them, by the trigram indexes (useless to a keyword shorter
 * than three characters) or in full. Those serve `trigramMatches`.
 */
function keywordMatch(q: Statement, keyword: string, t: string, via: 'walk' | 'trigrams'): string {
  if (keyword.includes('\n')) return '(1 = 0)';
  const like = (column: string, pattern: string) => `${t}.${column} LIKE ${q.filter(pattern)} ESCAPE '\\'`;
  const forms = new Set([lowerAscii(keyword), ...simplifiedForms(keyword)]);
  const tests = [...forms].map((form) => like('names_key', containsPattern(form)));
  const words = englishWords(keyword);
  // Letters, digits and single spaces: nothing LIKE reads as a wildcard.
  if (/[a-z0-9]/.test(words)) tests.push(like('words_key', `% ${words}%`));
  const any = `(${tests.join(' OR ')})`;
  return q.postgres && via === 'walk' ? `(CASE WHEN ${any} THEN true ELSE false END)` : any;
}

/** The page's rows read in full; `found` gives the page's places in list order. */
function page(q: Statement, at: Place, columns: string, found: string): void {
  q.text = `${at.postgres && at.offset > PREPARED_OFFSET_MAX ? PLANNED_FOR_ITS_VALUES : ''}SELECT ${columns}
    FROM (${found}) AS p JOIN doctors AS d ON d.id = p.id JOIN clinics AS c ON c.id = p.clinic_id
    LEFT JOIN doctor_dates AS x ON x.doctor_id = d.id AND x.ymd = ${q.value(at.day)}
    ORDER BY ${listOrder('p')}`;
}

/**
 * The walk along doctors_list; with a budget, along the first `budget`
 * doctors that pass the other filters, the keyword looked for among them.
 */
function walk(c: SearchCriteria, at: Place, budget?: number): Statement {
  const q = new Statement(at.postgres);
  const columns = listedColumns(q, at.n, at.day);
  const where = filters(q, c);
  const window = `LIMIT ${at.limit} OFFSET ${at.offset}`;
  if (budget === undefined) {
    if (c.keyword !== '') where.push(keywordMatch(q, c.keyword, 'd', 'walk'));
    page(
      q,
      at,
      columns,
      `SELECT ${listOrder('d')} FROM doctors AS d ${whereClause(where)} ORDER BY ${listOrder('d')} ${window}`,
    );
  } else {
    page(
      q,
      at,
      columns,
      `SELECT ${listOrder('d')} FROM (
        SELECT ${listOrder('d')}, d.names_key, d.words_key FROM doctors AS d ${whereClause(where)} ORDER BY ${listOrder('d')} LIMIT ${budget}
      ) AS d WHERE ${keywordMatch(q, c.keyword, 'd', 'walk')} ORDER BY ${listOrder('d')} ${window}`,
    );
  }
  return q;
}

/** PostgreSQL: the keyword's matches from the trigram indexes (materialised, so that they are read first), filtered and sorted. */
function trigramMatches(c: SearchCriteria, at: Place): Statement {
  const q = new Statement(at.postgres);
  const columns = listedColumns(q, at.n, at.day);
  const matches = `SELECT m.id FROM doctors AS m WHERE ${keywordMatch(q, c.keyword, 'm', 'trigrams')}`;
  const where = filters(q, c);
  page(
    q,
    at,
    columns,
    `WITH m AS MATERIALIZED (${matches})
    SELECT ${listOrder('d')} FROM m JOIN doctors AS d ON d.id = m.id ${whereClause(where)}
    ORDER BY ${listOrder('d')} LIMIT ${at.limit} OFFSET ${at.offset}`,
  );
  return q;
}
