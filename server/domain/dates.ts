// Dates and times as the back office reads them ("2027-01-04", "09:30"), from
// its JSON and from imported files alike; common/format.ts writes them.

/** "09:30" on the five-minute grid, 00:00 to 24:00, as minutes since midnight. */
export function parseTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^([01][0-9]|2[0-4]):([0-5][0-9])$/.exec(value);
  if (!m) return undefined;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return minutes <= 24 * 60 && minutes % 5 === 0 ? minutes : undefined;
}

/** The first and last years a date of the back office may have. */
export const DATE_YEARS = { first: 2000, last: 2100 } as const;

/** "2027-01-04" as "20270104", when it is a real date from 2000 to 2100. */
export function parseDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (y < DATE_YEARS.first || y > DATE_YEARS.last) return undefined;
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  return `${m[1]}${m[2]}${m[3]}`;
}
