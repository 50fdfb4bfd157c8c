// How a date and a time of day are written, the same on the server and in the
// pages. A date is kept as YYYYMMDD ("20270104"), a time as minutes since
// midnight.

const two = (n: number) => String(n).padStart(2, '0');

/** "20270104" from a year, a month (1-12) and a day. */
export function ymdOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}${two(month)}${two(day)}`;
}

/** "20270104" as "2027-01-04". */
export function dateText(ymd: string): string {
  return `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}`;
}

/**
 * "20270104" as "2027年01月04日". A shorter text shows what there is between
 * the markers, so an empty date is 年月日.
 */
export function dateLabel(ymd: string): string {
  return `${ymd.slice(0, 4)}年${ymd.slice(4, 6)}月${ymd.slice(6, 8)}日`;
}

/** "09:30" from minutes since midnight. */
export function timeText(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** The date `days` days after "20270104" (before it when negative), as YYYYMMDD. */
export function ymdAfter(ymd: string, days: number): string {
  const d = new Date(Date.UTC(+ymd.slice(0, 4), +ymd.slice(4, 6) - 1, +ymd.slice(6, 8) + days));
  return ymdOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}
