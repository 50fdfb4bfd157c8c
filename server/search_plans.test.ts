// The search finds the same rows in the same order however the engine walks
// to them: each engine's answers are set against one reading of the rule,
// done here over the whole catalogue, for criteria that make the walk stop at
// once, pass every doctor, or (on PostgreSQL) take the trigram indexes; and
// again after the catalogue changed under the copies PostgreSQL keeps. The
// catalogue's names are written as the server writes them, with their
// Simplified and English keys (search_keys.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, TEST_ENGINE } from './testing.ts';
import type { Database } from './db/database.ts';
import { searchDoctors, type SearchCriteria } from './db/search.ts';
import { seedDemo } from './seed/clinics.ts';
import { settleAfterBulkWrite } from './db/engine.ts';
import { hkMoment } from './domain/clock.ts';
import { withSearchKeys } from './db/search_keys.ts';
import { toSimplified } from '../common/simplified.ts';

const today = hkMoment(new Date('2026-12-23T02:00:00Z'));
const PAGE = 20;

interface Listed {
  id: number;
  name: string;
  clinic: string;
  nameEn: string | null;
  clinicEn: string | null;
  place: number[];
  specialty: number;
  fee: number;
  hours: number;
  region: number;
  district: number;
}

/** Every doctor with what the rule reads, in list order. */
async function catalogue(db: Database): Promise<Listed[]> {
  const rows = await db
    .selectFrom('doctors as d')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .innerJoin('areas_two as a2', 'a2.id', 'c.area_two_id')
    .innerJoin('areas_one as a1', 'a1.id', 'a2.area_one_id')
    .select([
      'd.id',
      'd.name',
      'c.name as clinic',
      'd.name_en',
      'c.name_en as clinic_en',
      'a1.sort as s1',
      'a1.id as a1',
      'a2.sort as s2',
      'a2.id as a2',
      'c.id as cid',
      'd.specialty_id',
      'd.fee',
      'd.open_hours',
    ])
    .execute();
  const listed = rows.map((r) => ({
    id: r.id,
    name: r.name,
    clinic: r.clinic,
    nameEn: r.name_en,
    clinicEn: r.clinic_en,
    place: [r.s1, r.a1, r.s2, r.a2, r.cid, r.id],
    specialty: r.specialty_id,
    fee: r.fee,
    hours: r.open_hours,
    region: r.a1,
    district: r.a2,
  }));
  return listed.sort((x, y) => x.place.reduce((d, v, i) => d || v - y.place[i], 0));
}

/** The keyword is found anywhere in either name, taken literally, with A–Z and a–z alike and no other letters folded. */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (ch) => ch.toLowerCase());
const holds = (name: string, keyword: string) => asciiLower(name).includes(asciiLower(keyword));
/** Or, a keyword with other than ASCII, in either name with both in Simplified. */
const holdsSimplified = (name: string, keyword: string) =>
  /[^\x00-\x7f]/.test(keyword) && holds(toSimplified(name), toSimplified(keyword));
/** Or, a keyword with ASCII letters or digits, at the start of a word of either English name, as words. */
const words = (s: string) =>
  s
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
const holdsWords = (english: string | null, keyword: string) => {
  const [w, kw] = [words(english ?? ''), words(keyword)];
  return (
    kw.join(' ').match(/[a-z0-9]/) !== null &&
    w.some((_, i) => ` ${w.slice(i).join(' ')}`.startsWith(` ${kw.join(' ')}`))
  );
};

function expected(
  all: Listed[],
  c: SearchCriteria,
  page: number,
): { id: number; name: string; clinic: string }[] {
  const feeFrom = c.feeBand === undefined ? 0 : c.feeBand === 1 ? 0 : (c.feeBand - 1) * 100 + 1;
  const found = all.filter(
    (d) =>
      (c.areaTwoId !== undefined
        ? d.district === c.areaTwoId
        : c.areaOneId === undefined || d.region === c.areaOneId) &&
      (c.specialtyId === undefined || d.specialty === c.specialtyId) &&
      (c.feeBand === undefined || (d.fee >= feeFrom && d.fee <= c.feeBand * 100)) &&
      (c.openBand === undefined || (d.hours & (2 ** (c.openBand - 1))) !== 0) &&
      (c.keyword === '' ||
        [d.name, d.clinic].some((n) => holds(n, c.keyword) || holdsSimplified(n, c.keyword)) ||
        [d.nameEn, d.clinicEn].some((n) => holdsWords(n, c.keyword))),
  );
  return found.slice((page - 1) * PAGE, page * PAGE).map(({ id, name, clinic }) => ({ id, name, clinic }));
}

async function searched(db: Database, c: SearchCriteria, page: number) {
  const { rows, more } = await searchDoctors(db, c, page, today);
  return { rows: rows.map((r) => ({ id: r.id, name: r.name, clinic: r.clinic_name })), more };
}

const kw = (keyword: string, more: Partial<SearchCriteria> = {}): SearchCriteria => ({ keyword, ...more });

/** [what, criteria, pages]: the walk's quick and slow cases, the keyword's dense and sparse, short and long. */
const CRITERIA: [string, SearchCriteria, number[]][] = [
  ['everyone', kw(''), [1, 2, 7, 30]],
  ['a region', kw('', { areaOneId: 2 }), [1, 3]],
  ['the last region', kw('', { areaOneId: 3 }), [1, 2]],
  ['a district, even with another region', kw('', { areaTwoId: 6, areaOneId: 1 }), [1, 2]],
  ['an unknown district', kw('', { areaTwoId: 999 }), [1]],
  ['a specialty in a region', kw('', { areaOneId: 2, specialtyId: 1 }), [1, 2]],
  ['a fee band and an hour', kw('', { feeBand: 3, openBand: 20 }), [1, 2]],
  ['a rare fee band and a late hour', kw('', { feeBand: 20, openBand: 23 }), [1]],
  ['a word many clinic names hold', kw('醫務所'), [1, 2, 5]],
  ['a word in most clinic names', kw('診所'), [1, 4]],
  ['a word few clinic names hold', kw('婦產科'), [1, 2]],
  ['one character, many names', kw('陳'), [1, 2]],
  ['one character, few names', kw('敏'), [1, 2]],
  ['two characters', kw('中醫'), [1, 2]],
  ["a whole doctor's name", kw('{doctor}'), [1]],
  ['a keyword no name holds', kw('無此名字'), [1]],
  ['ASCII letters in another case', kw('élan clinic'), [1]],
  ['a letter whose case only Unicode folds', kw('ÉLAN'), [1]],
  ['upper-case ASCII', kw('DR. WONG'), [1]],
  ['a LIKE wildcard taken literally', kw('100%'), [1]],
  ['an underscore taken literally', kw('a_b'), [1]],
  ['a keyword with a district and a specialty', kw('診所', { areaTwoId: 3, specialtyId: 1 }), [1]],
  ['Simplified, one character', kw('陈'), [1, 2]],
  ['Simplified, few names', kw('邝铭'), [1]],
  ['Simplified, three characters', kw('医务所'), [1, 3]],
  ['Simplified and Traditional mixed', kw('鄺铭'), [1]],
  ['an English surname', kw('kwong'), [1, 2]],
  ['the start of an English word', kw('Kwo'), [1]],
  ['English words in another case', kw('CHAN KA'), [1]],
  ['English words apart', kw('dr. au yeung'), [1]],
  ['an English word taken whole only from its start', kw('ong'), [1]],
  ['an English clinic name', kw('harbour'), [1]],
];

let db: Database;
let all: Listed[];

async function expectSameAsRule(): Promise<void> {
  all = await catalogue(db);
  const aName = all[Math.floor(all.length / 3)].name;
  for (const [what, criteria, pages] of CRITERIA) {
    const c = criteria.keyword === '{doctor}' ? { ...criteria, keyword: aName } : criteria;
    for (const page of pages) {
      const { rows, more } = await searched(db, c, page);
      expect(rows, `${what}, page ${page}`).toEqual(expected(all, c, page));
      expect(more, `${what}, page ${page}: a further page`).toBe(expected(all, c, page + 1).length > 0);
    }
  }
}

describe(`search on ${TEST_ENGINE}`, () => {
  beforeAll(async () => {
    db = await openTestDatabase();
    await seedDemo(db, { doctors: 1500, now: new Date('2026-12-23T02:00:00Z') });
    // Names in Latin letters, for the keyword's case rule and its wildcards.
    const clinics = await db.selectFrom('clinics').select('id').orderBy('id').limit(4).execute();
    const names = ['Élan Clinic', 'Dr. Wong & Partners', 'Clinic 100% Care', 'Ca_b Medical'];
    for (const [i, { id }] of clinics.entries())
      await db
        .updateTable('clinics')
        .set(withSearchKeys({ name: names[i], name_en: i === 3 ? 'Harbour-front Clinic' : null }))
        .where('id', '=', id)
        .execute();
    await db
      .updateTable('doctors')
      .set(withSearchKeys({ name: 'DR. WONG Ka-ming' }))
      .where(
        'id',
        '=',
        (await db.selectFrom('doctors').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id,
      )
      .execute();
    await settleAfterBulkWrite(db, ['clinics', 'doctors']);
  }, 60_000);
  afterAll(async () => {
    await db.destroy();
  });

  it('lists what the rule lists, in its order, for every criterion', async () => {
    await expectSameAsRule();
  }, 60_000);

  it('keeps to the rule after regions, districts, clinics and doctors change', async () => {
    // The last region first, a district moved to another region, a clinic
    // renamed and moved, a doctor moved to another clinic and renamed.
    await db.updateTable('areas_one').set({ sort: 0 }).where('id', '=', 3).execute();
    await db.updateTable('areas_two').set({ area_one_id: 3, sort: 99 }).where('id', '=', 1).execute();
    const [first, second] = await db
      .selectFrom('clinics')
      .select(['id', 'area_two_id'])
      .where('area_two_id', '=', 2)
      .orderBy('id')
      .limit(2)
      .execute();
    await db
      .updateTable('clinics')
      .set({ ...withSearchKeys({ name: '陳敏醫務所', name_en: 'Harbour Medical' }), area_two_id: 5 })
      .where('id', '=', first.id)
      .execute();
    const doctor = await db
      .selectFrom('doctors')
      .select('id')
      .where('clinic_id', '=', second.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('doctors')
      .set({ clinic_id: first.id, ...withSearchKeys({ name: '敏中醫', name_en: 'Dr. Man Chung Yee' }) })
      .where('id', '=', doctor.id)
      .execute();
    await expectSameAsRule();
  }, 60_000);
});
