// Dates and times the phone writes itself, in the page's language: in
// Traditional Chinese exactly as the screens have always written them, in
// the other languages as Intl writes them for the page's locale. Dates and
// times the server words itself (a booking's date, the schedule's days) are
// shown as they come, never through these.
import { dateLabel, timeText } from '../../common/format.ts';
import * as T from '../lang/texts.ts';

/** A date kept as YYYYMMDD: 2027年01月04日; 4 January 2027; 2027年1月4日. */
export function dateShown(ymd: string): string {
  if (T.lang === 'zh-Hant') return dateLabel(ymd);
  if (!/^\d{8}$/.test(ymd)) return ymd;
  const day = Date.UTC(+ymd.slice(0, 4), +ymd.slice(4, 6) - 1, +ymd.slice(6, 8));
  return new Intl.DateTimeFormat(T.locale, { dateStyle: 'long', timeZone: 'UTC' }).format(day);
}

/** A time of day in minutes since midnight: 09:30; 9:30 am; 09:30. */
export function timeShown(minutes: number): string {
  if (T.lang === 'zh-Hant') return timeText(minutes);
  const at = Date.UTC(1970, 0, 1, Math.floor(minutes / 60), minutes % 60);
  return new Intl.DateTimeFormat(T.locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(
    at,
  );
}
