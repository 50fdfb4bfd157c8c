// What the screens need, beside their texts, to
// speak the page's language: a text's values filled in, the dates the phone
// writes itself, and the English a reply may carry beside a Chinese name.
import { dateLabel } from '../../common/format.ts';
import * as T from '../lang/texts.ts';

/**
 * A text of the tables with its places filled in:
 * `fill(T.queueWait, { min: 5, max: 10 })`. A place without a value stays as written.
 */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

/**
 * The locale of the dates and times the phone writes itself outside
 * Traditional Chinese: the page's own `<html lang>`. (Written out rather than
 * read from `HTML_LANG`, so that the Traditional build carries none of it.)
 */
export const dateLocale = (): string => (T.lang === 'en' ? 'en-HK' : 'zh-Hans');

/**
 * A date (YYYYMMDD) the phone writes itself: "2027年01月04日" in Traditional
 * Chinese, the language's own medium date elsewhere ("4 Jan 2027"); a text
 * that is no date is shown as it came.
 */
export function dateShown(ymd: string): string {
  if (T.lang === 'zh-Hant') return dateLabel(ymd);
  const at = /^\d{8}$/.test(ymd) ? Date.UTC(+ymd.slice(0, 4), +ymd.slice(4, 6) - 1, +ymd.slice(6, 8)) : NaN;
  if (Number.isNaN(at)) return ymd;
  return new Intl.DateTimeFormat(dateLocale(), { dateStyle: 'medium', timeZone: 'UTC' }).format(at);
}

/** A name's English the reply may carry beside the Chinese (`ClinicNameEn`…): a text, or undefined. */
export function englishOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
