// Public holidays: read from an iCalendar file (such as the one the Hong Kong
// government publishes, one all-day VEVENT a holiday; readCalendar runs off
// the event loop, off_loop.ts), added, and how far ahead they are known.
import ICAL from 'ical.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { addHoliday, lastHoliday } from '../db/admin.ts';
import { ADMIN_MSG } from '../../common/messages.ts';
import { IMPORT_LIMITS } from '../../common/limits.ts';
import { parseDate } from './dates.ts';
import { dateText, ymdOf } from '../../common/format.ts';
import { codePoint, fileText, keptText, NAME, NotUtf8, refusedCharacter } from './text.ts';
import { letOthersIn, WRITE_SLICE } from './off_loop.ts';

/** Fewer days of holidays known ahead than this are warned of. */
export const HOLIDAYS_AHEAD_MIN_DAYS = 90;

export interface Holiday {
  /** YYYYMMDD */
  ymd: string;
  name: string;
}

/** The date of a DTSTART or DTEND of type DATE as written ("2043-02-30"), when it is a real date of 2000 to 2100. */
function dateOf(prop: ICAL.Property): { ymd: string | undefined; written: string } {
  const raw = (prop.toJSON() as unknown[])[3];
  const value = typeof raw === 'string' ? raw : '';
  return { ymd: parseDate(value), written: value.replaceAll('-', '') };
}

const dayNumber = (ymd: string) =>
  Date.UTC(Number(ymd.slice(0, 4)), Number(ymd.slice(4, 6)) - 1, Number(ymd.slice(6, 8))) / 86_400_000;
const ymdOfDay = (day: number) => {
  const date = new Date(day * 86_400_000);
  return ymdOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
};

/** An event over several days gives each of its days, at most a month of them. */
const EVENT_DAYS_MAX = 31;

/**
 * The all-day events of an iCalendar file as holidays (YYYYMMDD, name), in
 * date order; an event over several days gives each of its days. Events with
 * a time of day are no holidays and are left out. The file is refused as a
 * whole, with the message that says why: not UTF-8 (or UTF-16 with a
 * byte-order mark), empty, no calendar, no all-day event, a date that is not
 * a real one of 2000 to 2100, a name with a character no text keeps, or more
 * than IMPORT_LIMITS.calendarDays days.
 */
export function readCalendar(bytes: Uint8Array): { holidays: Holiday[] } | { refusal: string } {
  let text: string;
  try {
    text = fileText(bytes);
  } catch (err) {
    if (err instanceof NotUtf8) return { refusal: ADMIN_MSG.notUtf8 };
    throw err;
  }
  if (text.trim() === '') return { refusal: ADMIN_MSG.emptyFile };
  let root: ICAL.Component;
  try {
    root = new ICAL.Component(ICAL.parse(text) as never);
  } catch {
    return { refusal: ADMIN_MSG.calendar };
  }
  if (root.name !== 'vcalendar') return { refusal: ADMIN_MSG.calendar };
  const found = new Map<string, string>();
  for (const vevent of root.getAllSubcomponents('vevent')) {
    const startProp = vevent.getFirstProperty('dtstart');
    if (!startProp || startProp.type !== 'date') continue;
    const name = [...keptText(String(vevent.getFirstPropertyValue('summary') ?? ''), NAME)]
      .slice(0, 100)
      .join('');
    const start = dateOf(startProp);
    if (start.ymd === undefined)
      return { refusal: ADMIN_MSG.calendarDate(start.written, name || ADMIN_MSG.holidayUnnamed) };
    const bad = refusedCharacter(name, NAME);
    if (bad !== undefined) return { refusal: ADMIN_MSG.calendarName(dateText(start.ymd), codePoint(bad)) };
    // DTEND of an all-day event is the day after its last; or its length is a DURATION.
    const endProp = vevent.getFirstProperty('dtend');
    let days = 1;
    if (endProp && endProp.type === 'date') {
      const end = dateOf(endProp);
      if (end.ymd === undefined)
        return { refusal: ADMIN_MSG.calendarDate(end.written, name || ADMIN_MSG.holidayUnnamed) };
      days = dayNumber(end.ymd) - dayNumber(start.ymd);
    } else if (!endProp && vevent.hasProperty('duration')) {
      const duration = new ICAL.Event(vevent).duration;
      days = (duration.weeks * 7 + duration.days) * (duration.isNegative ? -1 : 1);
    }
    const first = dayNumber(start.ymd);
    for (let i = 0; i < Math.min(Math.max(days, 1), EVENT_DAYS_MAX); i++) {
      const ymd = ymdOfDay(first + i);
      if (parseDate(dateText(ymd)) === undefined)
        return { refusal: ADMIN_MSG.calendarDate(ymd, name || ADMIN_MSG.holidayUnnamed) };
      if (found.has(ymd)) continue;
      found.set(ymd, name);
      if (found.size > IMPORT_LIMITS.calendarDays) return { refusal: ADMIN_MSG.calendarTooMany };
    }
  }
  if (found.size === 0) return { refusal: ADMIN_MSG.noEvents };
  return { holidays: [...found].sort(([a], [b]) => (a < b ? -1 : 1)).map(([ymd, name]) => ({ ymd, name })) };
}

/** Adds the holidays the table does not have yet; dates it has keep their names. */
export async function importHolidays(
  trx: Kysely<DB>,
  holidays: Holiday[],
): Promise<{ added: string[]; skipped: number }> {
  const added: string[] = [];
  for (const [i, h] of holidays.entries()) {
    if (i % WRITE_SLICE === WRITE_SLICE - 1) await letOthersIn();
    if (await addHoliday(trx, h.ymd, h.name || ADMIN_MSG.holidayUnnamed)) added.push(h.ymd);
  }
  return { added, skipped: holidays.length - added.length };
}

/** Days from `today` (YYYYMMDD) to the last public holiday known, 0 when none is ahead. */
export async function holidayDaysAhead(db: Kysely<DB>, today: string): Promise<number> {
  const last = await lastHoliday(db);
  if (!last || last < today) return 0;
  const utc = (ymd: string) =>
    Date.UTC(Number(ymd.slice(0, 4)), Number(ymd.slice(4, 6)) - 1, Number(ymd.slice(6, 8)));
  return Math.round((utc(last) - utc(today)) / 86_400_000);
}
