// Public holidays: read from an iCalendar file (such as the one the Hong Kong
// government publishes, one all-day VEVENT a holiday) and how far ahead they
// are known.
import ICAL from 'ical.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { addHoliday, lastHoliday } from '../db/admin.ts';
import { ADMIN_MSG } from '../../common/messages.ts';
import { ymdOf } from '../../common/format.ts';

/** Fewer days of holidays known ahead than this are warned of. */
export const HOLIDAYS_AHEAD_MIN_DAYS = 90;

/** A file that is no iCalendar file, or (`empty`) one without an all-day event. */
export class CalendarError extends Error {
  constructor(
    message: string,
    readonly empty = false,
  ) {
    super(message);
  }
}

/**
 * The all-day events of an iCalendar text as holidays (YYYYMMDD, name), in
 * date order; an event over several days gives each of its days. Events with
 * a time of day are no holidays and are left out.
 */
export function holidaysOfCalendar(text: string): { ymd: string; name: string }[] {
  let root: ICAL.Component;
  try {
    root = new ICAL.Component(ICAL.parse(text.replace(/^\uFEFF/, '')) as never);
  } catch {
    throw new CalendarError('not an iCalendar file');
  }
  if (root.name !== 'vcalendar') throw new CalendarError('not an iCalendar file');
  const found = new Map<string, string>();
  for (const vevent of root.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent);
    const start = event.startDate;
    if (!start?.isDate) continue;
    const name = (event.summary ?? '').trim().slice(0, 100);
    const end = event.endDate?.isDate ? event.endDate : undefined;
    const day = start.clone();
    // DTEND of an all-day event is the day after its last; at most a month of days.
    for (let i = 0; i < 31; i++) {
      const ymd = ymdOf(day.year, day.month, day.day);
      if (!found.has(ymd)) found.set(ymd, name);
      day.adjust(1, 0, 0, 0);
      if (!end || day.compare(end) >= 0) break;
    }
  }
  return [...found].sort(([a], [b]) => (a < b ? -1 : 1)).map(([ymd, name]) => ({ ymd, name }));
}

/** Adds the holidays the table does not have yet; dates it has keep their names. */
export async function importHolidays(
  trx: Kysely<DB>,
  holidays: { ymd: string; name: string }[],
): Promise<{ added: string[]; skipped: number }> {
  const added: string[] = [];
  for (const h of holidays)
    if (await addHoliday(trx, h.ymd, h.name || ADMIN_MSG.holidayUnnamed)) added.push(h.ymd);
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
