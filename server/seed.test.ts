import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Database } from './db/database.ts';
import { openTestDatabase } from './testing.ts';
import { feeBand, seedDemo } from './seed/clinics.ts';
import { seedIfEmpty } from './seed/index.ts';
import { searchDoctors } from './db/search.ts';
import { hkMoment } from './domain/clock.ts';

const NOW = new Date('2026-12-23T02:00:00Z');
const TODAY = '20261223';

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.destroy();
});

const catalogueOf = async (d: Database) => ({
  clinics: await d.selectFrom('clinics').selectAll().orderBy('id').execute(),
  doctors: await d.selectFrom('doctors').selectAll().orderBy('id').execute(),
});

describe('demo data', () => {
  it('comes out the same every time for the same day', async () => {
    await seedDemo(db, { now: NOW });
    const other = await openTestDatabase();
    await seedDemo(other, { now: NOW });
    expect(await catalogueOf(other)).toEqual(await catalogueOf(db));
    await other.destroy();
  });

  it('covers Hong Kong: 3 regions, their 18 districts, every fee band, varied weeks', async () => {
    await seedDemo(db, { now: NOW });
    const districts = await db
      .selectFrom('areas_two as a2')
      .innerJoin('areas_one as a1', 'a1.id', 'a2.area_one_id')
      .select(['a1.name as region', 'a2.name as district'])
      .orderBy('a1.sort')
      .orderBy('a2.sort')
      .execute();
    const byRegion: Record<string, string[]> = {};
    for (const { region, district } of districts) (byRegion[region] ??= []).push(district);
    expect(byRegion).toEqual({
      香港島: ['中西區', '灣仔區', '東區', '南區'],
      九龍: ['油尖旺區', '深水埗區', '九龍城區', '黃大仙區', '觀塘區'],
      新界: ['荃灣區', '屯門區', '元朗區', '北區', '大埔區', '沙田區', '西貢區', '葵青區', '離島區'],
    });

    const { clinics, doctors } = await catalogueOf(db);
    expect(clinics.length).toBeGreaterThanOrEqual(200);
    expect(doctors.length).toBeGreaterThanOrEqual(400);
    expect(new Set(clinics.map((c) => c.area_two_id)).size).toBe(18);
    expect(new Set(clinics.map((c) => c.name)).size).toBe(clinics.length);
    expect(clinics.every((c) => /^[23][0-9]{7}$/.test(c.tel) && c.address.length > 10)).toBe(true);
    expect(new Set(doctors.map((d) => feeBand(d.fee)))).toEqual(
      new Set(Array.from({ length: 20 }, (_, i) => i + 1)),
    );
    expect(
      doctors.every(
        (d) =>
          d.fee >= 0 &&
          d.fee <= 2000 &&
          d.slot_minutes === 15 &&
          d.slot_capacity >= 1 &&
          d.slot_capacity <= 3,
      ),
    ).toBe(true);

    const share = (test: (d: (typeof doctors)[number]) => boolean) =>
      doctors.filter(test).length / doctors.length;
    const onLeave = new Set(
      (
        await db
          .selectFrom('doctor_leave')
          .select('doctor_id')
          .where('from_ymd', '<=', TODAY)
          .where('to_ymd', '>=', TODAY)
          .execute()
      ).map((l) => l.doctor_id),
    );
    expect(share((d) => onLeave.has(d.id))).toBeGreaterThan(0.01);
    expect(share((d) => d.work_start_6 === null && d.work_start_7 === null)).toBeGreaterThan(0.1);
    expect(share((d) => d.work_start_7 !== null)).toBeGreaterThan(0.05);
    expect(share((d) => d.lunch_start !== null)).toBeGreaterThan(0.5);
    expect(share((d) => d.holiday_start !== null)).toBeGreaterThan(0.1);
    expect(share((d) => d.notice !== '')).toBeGreaterThan(0.1);
    // Evening sessions to 21:00 or 22:00 come with a dinner break.
    const evening = doctors.filter((d) => (d.work_end_1 ?? 0) >= 21 * 60 && (d.work_start_1 ?? 0) < 12 * 60);
    expect(evening.length).toBeGreaterThan(20);
    expect(evening.every((d) => d.dinner_start !== null)).toBe(true);
    expect(doctors.every((d) => d.intro.startsWith(d.name))).toBe(true);
  });
});

describe('seedIfEmpty', () => {
  it('seeds an empty database once and reports it as the demo', async () => {
    expect(await seedIfEmpty(db)).toBe(true);
    const count = async () =>
      (await db.selectFrom('doctors').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const seeded = await count();
    expect(seeded).toBeGreaterThanOrEqual(400);
    expect(await seedIfEmpty(db)).toBe(true);
    expect(await count()).toBe(seeded);
  });

  it('leaves a catalogue begun by hand alone, but gives it the public holidays', async () => {
    await db.insertInto('areas_one').values({ name: '九龍', sort: 1 }).execute();
    expect(await seedIfEmpty(db)).toBe(false);
    expect(await db.selectFrom('doctors').selectAll().execute()).toEqual([]);
    const holidays = await sql<{
      ymd: string;
    }>`SELECT ymd FROM holidays WHERE ymd IN ('20261225', '20270206')`.execute(db);
    expect(holidays.rows).toHaveLength(2);
  });

  it('starts a group of its own (SEED=none) with the districts and holidays alone, and never the demo after', async () => {
    expect(await seedIfEmpty(db, { demo: false })).toBe(false);
    const n = async (table: 'areas_two' | 'specialties' | 'clinics' | 'doctors' | 'holidays') =>
      Number(
        (await db.selectFrom(table).select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
      );
    expect(await n('areas_two')).toBe(18);
    expect([await n('specialties'), await n('clinics'), await n('doctors')]).toEqual([0, 0, 0]);
    expect(await n('holidays')).toBeGreaterThan(10);
    expect(await seedIfEmpty(db)).toBe(false);
    expect(await n('doctors')).toBe(0);
  });
});

describe('the demo in English', () => {
  it("names Hong Kong's districts and the specialties officially, and the doctors as Hong Kong writes them", async () => {
    await seedDemo(db, { now: NOW });
    const english = async (table: 'areas_one' | 'areas_two' | 'specialties') =>
      Object.fromEntries(
        (await db.selectFrom(table).select(['name', 'name_en']).orderBy('sort').execute()).map((r) => [
          r.name,
          r.name_en,
        ]),
      );
    expect(await english('areas_one')).toEqual({
      香港島: 'Hong Kong Island',
      九龍: 'Kowloon',
      新界: 'New Territories',
    });
    const districts = await english('areas_two');
    expect(Object.keys(districts)).toHaveLength(18);
    expect(districts).toMatchObject({
      中西區: 'Central and Western District',
      油尖旺區: 'Yau Tsim Mong District',
      北區: 'North District',
      離島區: 'Islands District',
    });
    const specialties = await english('specialties');
    expect(Object.values(specialties).every((n) => typeof n === 'string' && /^[A-Z][a-z]/.test(n))).toBe(
      true,
    );
    expect(specialties).toMatchObject({ 普通科: 'General Practice', 婦產科: 'Obstetrics and Gynaecology' });

    const { doctors } = await catalogueOf(db);
    // "Dr.", the surname (two words for 歐陽, 司徒 one), one word a character of the given name.
    expect(doctors.every((d) => d.name_en !== null && /^Dr\.( [A-Z][a-z]+)+$/.test(d.name_en))).toBe(true);
    expect(
      doctors.every(
        (d) => d.name_en!.split(' ').length === [...d.name].length + (d.name.startsWith('司徒') ? 0 : 1),
      ),
    ).toBe(true);
    expect(doctors.filter((d) => d.name === '鄺銘華').map((d) => d.name_en)).toEqual(['Dr. Kwong Ming Wah']);
  });

  it('has the search find 鄺銘華 by "邝铭华" and by "kwong"', async () => {
    await seedDemo(db, { now: NOW });
    const today = hkMoment(NOW);
    const named = async (keyword: string) => {
      const names: string[] = [];
      for (let page = 1; ; page++) {
        const { rows, more } = await searchDoctors(db, { keyword }, page, today);
        names.push(...rows.map((r) => r.name));
        if (!more) return names;
      }
    };
    expect(await named('邝铭华')).toEqual(['鄺銘華']);
    expect(await named('kwong')).toContain('鄺銘華');
  });
});
