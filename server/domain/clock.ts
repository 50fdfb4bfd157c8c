import { ymdOf } from '../../common/format.ts';

/**
 * Time as the server sees it. "Today" is always the date in Hong Kong, whatever
 * the machine's own time zone. Hong Kong keeps UTC+8 all year (no summer time),
 * so a fixed offset is exact.
 */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export function fixedClock(iso: string): Clock & { set(iso: string): void; advance(ms: number): void } {
  let t = new Date(iso).getTime();
  return {
    now: () => new Date(t),
    set: (next) => {
      t = new Date(next).getTime();
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

const HK_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A calendar day in Hong Kong. */
export interface HkDay {
  /** YYYYMMDD */
  ymd: string;
  year: number;
  month: number; // 1-12
  day: number;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
}

export interface HkMoment extends HkDay {
  /** minutes since midnight, Hong Kong time */
  minutes: number;
}

function dayOf(shifted: Date): HkDay {
  const year = shifted.getUTCFullYear();
  const month = shifted.getUTCMonth() + 1;
  const day = shifted.getUTCDate();
  return {
    ymd: ymdOf(year, month, day),
    year,
    month,
    day,
    weekday: shifted.getUTCDay(),
  };
}

export function hkMoment(at: Date): HkMoment {
  const shifted = new Date(at.getTime() + HK_OFFSET_MS);
  return { ...dayOf(shifted), minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() };
}

/** Today and the `count - 1` days after it, in Hong Kong. */
export function hkDays(at: Date, count: number): HkDay[] {
  const start = at.getTime() + HK_OFFSET_MS;
  return Array.from({ length: count }, (_, i) => dayOf(new Date(start + i * DAY_MS)));
}

/** Parses YYYYMMDD into a day, or undefined when it is not a real date. */
export function parseYmd(ymd: string): HkDay | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(ymd);
  if (!m) return undefined;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  if (d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) return undefined;
  return dayOf(d);
}

const WEEKDAY_ZH = ['日', '一', '二', '三', '四', '五', '六'];

/** "12月23日(三)" */
export function dayLabel(day: HkDay): string {
  return `${day.month}月${day.day}日(${WEEKDAY_ZH[day.weekday]})`;
}

export { WEEKDAY_ZH };
