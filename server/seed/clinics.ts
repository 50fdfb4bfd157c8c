import type { Insertable, Kysely } from 'kysely';
import { writeTransaction, type Database } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { ClinicTable, DoctorTable } from '../db/schema_clinics.ts';
import { hkMoment } from '../domain/clock.ts';
import { settleAfterBulkWrite, syncIds } from '../db/engine.ts';
import { withSearchKeys } from '../db/search_keys.ts';
import {
  BUILDING_KINDS,
  BUILDING_WORDS,
  CLINIC_WORDS,
  GIVEN_CHARS,
  GIVEN_CHARS_EN,
  NOTICES,
  PUBLIC_HOLIDAYS,
  REGIONS,
  SPECIALTIES,
  SURNAMES,
  SURNAMES_EN,
  UNIVERSITIES_CHINESE,
  UNIVERSITIES_DENTAL,
  UNIVERSITIES_WESTERN,
  type District,
  type Region,
  type Specialty,
  type SpecialtyKind,
} from './hongkong.ts';

/** A small, fast, seedable generator: the same seed gives the same demo data. */
export function mulberry32(seed: number): () => number {
  // The state is an unsigned 32-bit integer private to the returned function, so two generators
  // never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1. Dice relies on that bound:
    // a draw of exactly 1 would index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Random choices over one mulberry32 stream. Each method takes exactly one number from the stream,
 * whatever the outcome, so the draws a piece of code uses can be counted from its calls.
 */
class Dice {
  readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number {
    // For 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Picks an item with a probability proportional to its weight; the weights need not add up to
   * 100. With weights 30, 40, 20 and 10, a draw of 0.65 starts r at 65, the first weight leaves
   * 35, the second −5, so the second item is returned.
   */
  weighted<T>(items: readonly (readonly [T, number])[]): T {
    const total = items.reduce((sum, [, w]) => sum + w, 0);
    let r = this.next() * total;
    for (const [item, w] of items) {
      r -= w;
      if (r < 0) return item;
    }
    // Catches the case where rounding keeps r from falling below zero. The list must not be empty.
    return items[items.length - 1][0];
  }
}

const SEED = 20261223;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Rows per INSERT. Databases limit the values one statement may bind, and a doctor row has 29
 * columns, so a full chunk already binds 11,600.
 */
const CHUNK = 400;
export const DEFAULT_DEMO_DOCTORS = 500;

/**
 * Times of day are minutes after midnight: hm(9, 30) is 570.
 */
const hm = (hours: number, minutes = 0) => hours * 60 + minutes;
type Span = [number, number];

/** A consulting week; `days[0]` is Monday … `days[6]` Sunday. */
interface Week {
  /**
   * A null day is a day without consultations.
   */
  days: (Span | null)[];
  lunch: Span | null;
  dinner: Span | null;
  holiday: Span | null;
}

const LUNCHES: Span[] = [
  [hm(13), hm(14)],
  [hm(13), hm(14, 30)],
  [hm(12, 30), hm(14)],
  [hm(12, 30), hm(13, 30)],
  [hm(13, 30), hm(14, 30)],
  [hm(12), hm(13)],
];
const DINNERS: Span[] = [
  [hm(18), hm(19)],
  [hm(18, 30), hm(19, 30)],
  [hm(19), hm(20)],
];
const HOLIDAY_HOURS: Span[] = [
  [hm(9), hm(13)],
  [hm(10), hm(13)],
  [hm(9), hm(17)],
];

/**
 * Seven entries from Monday, with the span on the days in `only` and null elsewhere: [1, 3] means
 * Tuesday and Thursday. Each open day gets its own copy of the span.
 */
const weekdays = (span: Span, only = [0, 1, 2, 3, 4]): (Span | null)[] =>
  Array.from({ length: 7 }, (_, i) => (only.includes(i) ? ([...span] as Span) : null));

type Pattern = (dice: Dice) => Week;

/**
 * Ways to fill a week, looked up by the names in PATTERNS_BY_KIND. The keys are plain strings, so
 * the compiler does not notice a name there that is absent here.
 */
const PATTERNS: Record<string, Pattern> = {
  office: (dice) => {
    const days = weekdays([dice.pick([hm(9), hm(9, 30), hm(10)]), dice.pick([hm(18), hm(18, 30), hm(19)])]);
    // Saturday opens at the same time as the weekdays. Monday is in the default days, so `days[0]`
    // is not null here.
    if (dice.chance(0.6)) days[5] = [days[0]![0], hm(13)];
    return {
      days,
      lunch: dice.chance(0.9) ? dice.pick(LUNCHES) : null,
      dinner: null,
      holiday: dice.chance(0.2) ? dice.pick(HOLIDAY_HOURS) : null,
    };
  },
  // Runs from the morning to 21:00 or 22:00, so a dinner break is always set; the seed test
  // expects one for every such doctor.
  evening: (dice) => {
    const days = weekdays([dice.pick([hm(8, 30), hm(9)]), dice.pick([hm(21), hm(22)])]);
    if (dice.chance(0.7)) days[5] = [days[0]![0], dice.pick([hm(13), hm(17)])];
    if (dice.chance(0.4)) days[6] = [hm(9), hm(13)];
    return {
      days,
      lunch: dice.pick(LUNCHES),
      dinner: dice.pick(DINNERS),
      holiday: dice.chance(0.5) ? dice.pick(HOLIDAY_HOURS) : null,
    };
  },
  everyDay: () => {
    const days = weekdays([hm(9), hm(21)], [0, 1, 2, 3, 4, 5]);
    days[6] = [hm(9), hm(13)];
    return { days, lunch: [hm(13), hm(14)], dinner: [hm(18), hm(19)], holiday: [hm(9), hm(13)] };
  },
  mornings: (dice) => ({
    days: weekdays([dice.pick([hm(8, 30), hm(9)]), dice.pick([hm(12, 30), hm(13)])], [0, 1, 2, 3, 4, 5]),
    lunch: null,
    dinner: null,
    holiday: dice.chance(0.2) ? [hm(9), hm(12)] : null,
  }),
  // Starts at 17:00, after every lunch break, and takes a short dinner inside the session.
  late: (dice) => ({
    days: weekdays([hm(17), dice.pick([hm(21), hm(22)])], [0, 1, 2, 3, 4, 5]),
    lunch: null,
    dinner: [hm(19, 30), hm(20)],
    holiday: null,
  }),
  // Monday to Friday is listed twice among the day choices, which gives it two chances in five.
  sessions: (dice) => {
    const session = dice.pick<Span>([
      [hm(10), hm(18)],
      [hm(9, 30), hm(17, 30)],
      [hm(14), hm(19)],
      [hm(10), hm(19)],
    ]);
    const days = weekdays(
      session,
      dice.pick([
        [0, 1, 2, 3, 4],
        [0, 1, 3, 4],
        [0, 2, 4],
        [1, 3],
        [0, 1, 2, 3, 4],
      ]),
    );
    if (dice.chance(0.35)) days[5] = [hm(10), hm(13)];
    // A session from 14:00 gets no lunch, since a break lasting until 14:30 would cut into its
    // start.
    return { days, lunch: session[0] >= hm(14) ? null : dice.pick(LUNCHES), dinner: null, holiday: null };
  },
};

/**
 * Relative weights, not percentages: the general ones add up to 90, so `evening` comes up in 35 of
 * 90 cases, about 39%.
 */
const PATTERNS_BY_KIND: Record<SpecialtyKind, [string, number][]> = {
  general: [
    ['evening', 35],
    ['everyDay', 12],
    ['office', 25],
    ['mornings', 10],
    ['late', 8],
  ],
  specialist: [
    ['sessions', 55],
    ['office', 35],
    ['evening', 10],
  ],
  dental: [
    ['office', 50],
    ['evening', 35],
    ['sessions', 15],
  ],
  chinese: [
    ['office', 35],
    ['evening', 30],
    ['mornings', 20],
    ['everyDay', 15],
  ],
};

/**
 * Draws a pattern for the kind of specialty, then the week itself. The extra closing day falls on
 * Tuesday, Wednesday or Thursday, days that both of the patterns concerned keep open.
 */
function weekFor(kind: SpecialtyKind, dice: Dice): Week {
  const pattern = dice.weighted(PATTERNS_BY_KIND[kind]);
  const week = PATTERNS[pattern](dice);
  // Some clinics close on one weekday of their own.
  if ((pattern === 'office' || pattern === 'evening') && dice.chance(0.15)) week.days[dice.int(1, 3)] = null;
  return week;
}

/**
 * Shares of clinics, not of doctors: a general clinic can also employ specialists.
 */
const CLINIC_KINDS: [SpecialtyKind, number][] = [
  ['general', 45],
  ['specialist', 27],
  ['dental', 14],
  ['chinese', 14],
];

/**
 * One given name in ten has a single character. The given name is drawn before the surname, and
 * that order is part of the repeatable data.
 */
function personName(dice: Dice): string {
  const given = dice.chance(0.1) ? dice.pick(GIVEN_CHARS) : dice.pick(GIVEN_CHARS) + dice.pick(GIVEN_CHARS);
  return dice.pick(SURNAMES) + given;
}

/**
 * A doctor's name as Hong Kong writes it in English: "Dr.", the surname, then
 * each character of the given name ("陳大文" is "Dr. Chan Tai Man");
 * undefined for a name of other characters.
 */
export function doctorNameEn(name: string): string | undefined {
  const surname = [2, 1].map((n) => name.slice(0, n)).find((s) => Object.hasOwn(SURNAMES_EN, s));
  if (surname === undefined) return undefined;
  const given = [...name.slice(surname.length)].map((c) => GIVEN_CHARS_EN[c] as string | undefined);
  if (given.length === 0 || given.some((g) => g === undefined)) return undefined;
  return `Dr. ${[SURNAMES_EN[surname], ...given].join(' ')}`;
}

/**
 * The weighted lists hold functions, and only the chosen one is called. Building all the strings
 * up front would make the draw inside the 堂 name happen even when another form wins. Names can
 * repeat; seedDemo does the check for duplicates.
 */
function clinicName(
  kind: SpecialtyKind,
  main: Specialty,
  founder: string,
  place: string,
  dice: Dice,
): string {
  const word = dice.pick(CLINIC_WORDS);
  switch (kind) {
    case 'general':
      return dice.weighted<() => string>([
        [() => `${founder}醫務所`, 30],
        [() => `${word}醫務中心`, 25],
        [() => `${place}${word}診所`, 25],
        [() => `${word}家庭醫學中心`, 20],
      ])();
    case 'specialist':
      return dice.weighted<() => string>([
        [() => `${founder}${main.name}專科診所`, 40],
        [() => `${word}${main.name}中心`, 30],
        [() => `${place}${word}醫療中心`, 30],
      ])();
    case 'dental':
      return dice.weighted<() => string>([
        [() => `${founder}牙科醫務所`, 40],
        [() => `${word}牙科診所`, 35],
        [() => `${place}${word}牙科中心`, 25],
      ])();
    case 'chinese':
      return dice.weighted<() => string>([
        [() => `${word}中醫診所`, 40],
        [() => `${word[0]}${dice.pick(['心', '生', '和', '德'])}堂中醫館`, 30],
        [() => `${founder}中醫診所`, 30],
      ])();
  }
}

/**
 * Returns the place name apart from the full address, because the clinic's name may use the same
 * place.
 */
function address(region: Region, district: District, dice: Dice): { place: string; text: string } {
  const place = dice.pick(district.places);
  const building = `${dice.pick(BUILDING_WORDS)}${dice.pick(BUILDING_KINDS)}`;
  let unit: string;
  if (dice.chance(0.25)) {
    unit = `地下${dice.int(1, 30)}號舖`;
  } else {
    const floor = dice.int(1, 25);
    // Room numbers begin with the floor: floor 12 and room 5 give 12樓1205室.
    unit = dice.chance(0.7)
      ? `${floor}樓${floor}${String(dice.int(1, 12)).padStart(2, '0')}室`
      : `${floor}樓${dice.pick(['A', 'B', 'C', 'D'])}室`;
  }
  return {
    place: place.name,
    text: `${region.addressPrefix}${place.name}${dice.pick(place.streets)}${dice.int(1, 420)}號${building}${unit}`,
  };
}

/**
 * The text must begin with the doctor's name, which the seed test checks.
 */
function intro(name: string, specialty: Specialty, dice: Dice): string {
  const years = dice.int(5, 35);
  const [f1, f2] = twoOf(specialty.focus, dice);
  const languages = dice.pick([
    '能操粵語、普通話及英語。',
    '能操粵語及英語。',
    '',
    '能操粵語、普通話及潮州話。',
  ]);
  switch (specialty.kind) {
    case 'general':
      return `${name}醫生畢業於${dice.pick(UNIVERSITIES_WESTERN)}，行醫${years}年，${dice.pick(['持有家庭醫學深造文憑', '為香港家庭醫學學院院士', '曾於公立醫院急症科服務'])}。專注${f1}、${f2}。${languages}`;
    case 'specialist':
      return `${name}醫生畢業於${dice.pick(UNIVERSITIES_WESTERN)}，其後於公立醫院接受${specialty.name}專科訓練，為香港醫學專科學院院士及${specialty.name}專科醫生，行醫${years}年。專長${f1}、${f2}。${languages}`;
    case 'dental':
      return `${name}醫生畢業於${dice.pick(UNIVERSITIES_DENTAL)}，為註冊牙科醫生，執業${years}年，提供${f1}、${f2}等服務。${languages}`;
    case 'chinese':
      return `${name}醫師為註冊中醫，畢業於${dice.pick(UNIVERSITIES_CHINESE)}，臨床經驗${years}年，擅長${f1}、${f2}。${languages}`;
  }
}

/**
 * Two different positions of the list: the step is at least 1 and less than the length, so the
 * remainder cannot come back to i. With five items, i = 3 and a step of 4 give j = 7 % 5 = 2. A
 * list of one yields its item twice.
 */
function twoOf<T>(items: readonly T[], dice: Dice): [T, T] {
  const i = dice.int(0, items.length - 1);
  const j = (i + dice.int(1, items.length - 1)) % items.length;
  return [items[i], items[j]];
}

/** Fee band 1 covers 0–100, band n (n−1)×100+1 to n×100. */
export function feeBand(fee: number): number {
  // The first case keeps a fee of 0 in band 1, where rounding up would give 0. 100 is band 1, 101
  // is band 2 and 2000 is band 20.
  return fee <= 100 ? 1 : Math.ceil(fee / 100);
}

function feeFor(specialty: Specialty, dice: Dice): number {
  // The exponent pulls draws towards the low end, and fees go up in steps of 10 from `lo`. For a
  // range of 200 to 800, a draw of 0.5 becomes about 0.379, or 227 of 600, rounded to 230: the fee
  // is 430.
  const [lo, hi] = specialty.fee;
  // Most fees lie towards the lower end of the range.
  return lo + Math.round(((hi - lo) * dice.next() ** 1.4) / 10) * 10;
}

/**
 * Every fee band gets at least one doctor, so every choice of the fee picker
 * finds someone: a doctor whose specialty's range reaches a missing band, and
 * whose own band has others in it, moves into it.
 */
function coverFeeBands(doctors: { fee: number; specialty: Specialty }[]): void {
  // Doctors per band, kept up to date as doctors move, so later bands see the earlier moves.
  const count = new Map<number, number>();
  for (const d of doctors) count.set(feeBand(d.fee), (count.get(feeBand(d.fee)) ?? 0) + 1);
  for (let band = 1; band <= 20; band++) {
    if (count.get(band)) continue;
    // The middle of the band, such as 650 for band 7, except that band 1 uses 80.
    const fee = band === 1 ? 80 : band * 100 - 50;
    // Requiring more than one doctor in the old band keeps a move from emptying it. The first
    // match in list order is taken, without a draw, so the result stays repeatable.
    const mover = doctors.find(
      (d) => (count.get(feeBand(d.fee)) ?? 0) > 1 && d.specialty.fee[0] <= fee && fee <= d.specialty.fee[1],
    );
    // The band stays empty when nobody qualifies; fewer than 20 doctors cannot fill all 20.
    if (!mover) continue;
    count.set(feeBand(mover.fee), count.get(feeBand(mover.fee))! - 1);
    mover.fee = fee;
    count.set(band, 1);
  }
}

/**
 * Hong Kong has no daylight saving time, so steps of 24 hours move its date by exactly `days`; a
 * negative count goes back.
 */
function ymdAfter(now: Date, days: number): string {
  return hkMoment(new Date(now.getTime() + days * DAY_MS)).ymd;
}

/**
 * One more than the highest id, or 1 for an empty table, where max gives null. Callers read it
 * once and count on by themselves.
 */
async function nextId(
  db: Kysely<DB>,
  table: 'areas_one' | 'areas_two' | 'specialties' | 'clinics' | 'doctors',
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0) + 1;
}

async function insertChunked<T extends 'clinics' | 'doctors' | 'doctor_leave'>(
  db: Kysely<DB>,
  table: T,
  rows: Insertable<DB[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK))
      .execute();
  }
}

/** The general holidays, added where the table does not have them yet. */
export async function seedPublicHolidays(db: Kysely<DB>): Promise<void> {
  await db
    .insertInto('holidays')
    .values(PUBLIC_HOLIDAYS.map(([ymd, name]) => ({ ymd, name })))
    .onConflict((oc) => oc.column('ymd').doNothing())
    .execute();
}

/** Hong Kong's regions and districts, ids following those the tables have; the districts with their places. */
async function insertPlaces(trx: Kysely<DB>): Promise<{ id: number; region: Region; district: District }[]> {
  let areaOneId = await nextId(trx, 'areas_one');
  let areaTwoId = await nextId(trx, 'areas_two');
  const districts: { id: number; region: Region; district: District }[] = [];
  let districtSort = 0;
  for (const [i, region] of REGIONS.entries()) {
    const regionId = areaOneId++;
    await trx
      .insertInto('areas_one')
      .values({ id: regionId, name: region.name, name_en: region.nameEn, sort: i + 1 })
      .execute();
    for (const district of region.districts) {
      const id = areaTwoId++;
      await trx
        .insertInto('areas_two')
        .values({
          id,
          area_one_id: regionId,
          name: district.name,
          name_en: district.nameEn,
          sort: ++districtSort,
        })
        .execute();
      districts.push({ id, region, district });
    }
  }
  return districts;
}

/**
 * What a clinic group's own database starts with (SEED=none): Hong Kong's
 * regions and districts, where its clinics are, and the general holidays.
 */
export async function seedPlaces(db: Database): Promise<void> {
  // Does not look for places already there; deciding whether to call it is up to the caller.
  await writeTransaction(db, async (trx) => {
    await insertPlaces(trx);
    // Rows inserted with explicit ids do not advance a PostgreSQL sequence, so the id counters are
    // brought in line before ordinary inserts rely on them.
    await syncIds(trx, ['areas_one', 'areas_two']);
    await seedPublicHolidays(trx);
  });
}

/**
 * Counts of what this run wrote, not of the whole tables; `areas` counts districts, not regions.
 */
export interface DemoSummary {
  areas: number;
  clinics: number;
  doctors: number;
}

/**
 * Writes the Hong Kong demo catalogue: regions and districts, specialties,
 * clinics and their doctors, the general holidays, and meta "demo" = "1".
 * The same `doctors` and `now` give the same data; leave periods are placed
 * around `now`, so some doctors are away whenever the demo is made.
 */
export async function seedDemo(
  db: Database,
  opts: { doctors?: number; now?: Date } = {},
): Promise<DemoSummary> {
  const doctorCount = Math.max(1, Math.floor(opts.doctors ?? DEFAULT_DEMO_DOCTORS));
  const now = opts.now ?? new Date();
  const dice = new Dice(SEED);

  const summary = await writeTransaction(db, async (trx) => {
    let specialtyId = await nextId(trx, 'specialties');
    let clinicId = await nextId(trx, 'clinics');
    let doctorId = await nextId(trx, 'doctors');

    const districts = await insertPlaces(trx);
    const specialtyIds = new Map<Specialty, number>();
    for (const [i, specialty] of SPECIALTIES.entries()) {
      const id = specialtyId++;
      specialtyIds.set(specialty, id);
      await trx
        .insertInto('specialties')
        .values({ id, name: specialty.name, name_en: specialty.nameEn, sort: i + 1 })
        .execute();
    }
    await seedPublicHolidays(trx);

    const byKind = (kind: SpecialtyKind) => SPECIALTIES.filter((s) => s.kind === kind);
    const general = byKind('general')[0];
    const specialists = byKind('specialist');
    const districtWeights = districts.map((d) => [d, d.district.weight] as const);
    const clinicNames = new Set<string>();
    const tels = new Set<string>();
    const clinics: Insertable<ClinicTable>[] = [];
    const drafts: (Omit<Insertable<DoctorTable>, 'fee' | 'specialty_id'> & {
      fee: number;
      specialty: Specialty;
      leave: [string, string] | undefined;
    })[] = [];

    while (drafts.length < doctorCount) {
      // The first clinics go one to each district, so none is empty.
      const where =
        clinics.length < districts.length ? districts[clinics.length] : dice.weighted(districtWeights);
      const kind = dice.weighted(CLINIC_KINDS);
      const main = kind === 'specialist' ? dice.pick(specialists) : byKind(kind)[0];
      const size = Math.min(
        dice.weighted([
          [1, 30],
          [2, 40],
          [3, 20],
          [4, 10],
        ]),
        doctorCount - drafts.length,
      );
      const names = new Set<string>();
      while (names.size < size) names.add(personName(dice));
      const doctorNames = [...names];

      const { place, text } = address(where.region, where.district, dice);
      let name = '';
      for (let attempt = 0; attempt < 30 && (!name || clinicNames.has(name)); attempt++) {
        name = clinicName(kind, main, attempt === 0 ? doctorNames[0] : personName(dice), place, dice);
      }
      if (clinicNames.has(name)) name = `${name}（${place}）`;
      clinicNames.add(name);
      let tel = '';
      while (!tel || tels.has(tel))
        tel = dice.pick(where.region.telPrefixes) + String(dice.int(0, 999999)).padStart(6, '0');
      tels.add(tel);
      const id = clinicId++;
      clinics.push(withSearchKeys({ id, area_two_id: where.id, name, address: text, tel }));

      for (const doctorName of doctorNames) {
        const specialty =
          kind === 'general'
            ? dice.weighted<Specialty>([
                [general, 80],
                [specialists[1], 10],
                [specialists[0], 10],
              ])
            : kind === 'specialist'
              ? dice.chance(0.6)
                ? main
                : dice.pick(specialists)
              : main;
        const week = weekFor(specialty.kind, dice);
        const hours: Record<string, number | null> = {};
        week.days.forEach((span, i) => {
          hours[`work_start_${i + 1}`] = span ? span[0] : null;
          hours[`work_end_${i + 1}`] = span ? span[1] : null;
        });
        let leave: [string, string] | undefined;
        const r = dice.next();
        if (r < 0.04) leave = [ymdAfter(now, -dice.int(0, 4)), ymdAfter(now, dice.int(1, 10))];
        else if (r < 0.08) {
          const start = dice.int(3, 21);
          leave = [ymdAfter(now, start), ymdAfter(now, start + dice.int(2, 13))];
        }
        drafts.push({
          id: doctorId++,
          clinic_id: id,
          specialty,
          name: doctorName,
          name_en: doctorNameEn(doctorName) ?? null,
          intro: intro(doctorName, specialty, dice),
          fee: feeFor(specialty, dice),
          ...hours,
          lunch_start: week.lunch?.[0] ?? null,
          lunch_end: week.lunch?.[1] ?? null,
          dinner_start: week.dinner?.[0] ?? null,
          dinner_end: week.dinner?.[1] ?? null,
          holiday_start: week.holiday?.[0] ?? null,
          holiday_end: week.holiday?.[1] ?? null,
          leave,
          slot_minutes: 15,
          slot_capacity: dice.weighted([
            [1, 30],
            [2, 45],
            [3, 25],
          ]),
          notice: dice.chance(0.3) ? dice.pick(NOTICES) : '',
        });
      }
    }
    coverFeeBands(drafts);

    await insertChunked(trx, 'clinics', clinics);
    await insertChunked(
      trx,
      'doctors',
      drafts.map(({ specialty, leave: _, ...doctor }) =>
        withSearchKeys({ ...doctor, specialty_id: specialtyIds.get(specialty)! }),
      ),
    );
    await insertChunked(
      trx,
      'doctor_leave',
      drafts
        .filter((d) => d.leave)
        .map((d) => ({ doctor_id: d.id!, from_ymd: d.leave![0], to_ymd: d.leave![1], note: '' })),
    );
    await syncIds(trx, ['areas_one', 'areas_two', 'specialties', 'clinics', 'doctors']);
    await trx
      .insertInto('meta')
      .values({ key: 'demo', value: '1' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: '1' }))
      .execute();
    return { areas: districts.length, clinics: clinics.length, doctors: drafts.length };
  });
  await settleAfterBulkWrite(db, ['areas_one', 'areas_two', 'clinics', 'doctors']);
  return summary;
}
