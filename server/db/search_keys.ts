// What the keyword search compares: each name in Simplified Chinese, and each
// English name as its words. The server writes them with the names (no SQL
// function converts Chinese), and the keyword is turned the same way
// (server/db/search.ts).
import { toSimplified } from '../../common/simplified.ts';

/** A–Z in lower case and nothing else changed, as SQLite's LIKE compares letters. */
export const lowerAscii = (text: string): string =>
  text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/**
 * A text as the keyword search compares it, A–Z in lower case and in
 * Simplified (many characters to one: 鐘 and 鍾 are both 钟): converted
 * character by character, so that a text holding a keyword holds it
 * converted too, whatever its neighbours; and as OpenCC's phrases convert
 * it, where that differs (反覆 is 反复, its 覆 alone is 覆), so that a keyword
 * written in Simplified as a whole is found too.
 */
export function simplifiedForms(text: string): string[] {
  const lower = lowerAscii(text);
  const characters = Array.from(lower, (c) => toSimplified(c)).join('');
  const phrases = toSimplified(lower);
  return phrases === characters ? [characters] : [characters, phrases];
}

/** A name's `name_hans`: its forms in Simplified (simplifiedForms), a line feed between them. */
export const simplifiedKey = (name: string): string => simplifiedForms(name).join('\n');

/**
 * A text's words in lower case, one space between them: any run of what is
 * neither a letter nor a digit parts two words ("Dr. Kwong Ming-wah" is
 * "dr kwong ming wah"), and full-width letters are read as letters.
 */
export const englishWords = (text: string): string =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '')
    .join(' ');

/**
 * An English name as the search keeps it: its words, each after a space, so
 * that `LIKE '% kwong%'` finds a word that begins with "kwong"; '' for none.
 */
export const wordsKey = (english: string | null | undefined): string => {
  const words = english ? englishWords(english) : '';
  return words === '' ? '' : ` ${words}`;
};

/**
 * The search's columns of a row being written from its `name` and `name_en`
 * (doctors and clinics alike): each one whose source is written too.
 */
export function searchKeys(row: { name?: unknown; name_en?: unknown }): {
  name_hans?: string;
  name_words?: string;
} {
  return {
    ...(typeof row.name === 'string' && { name_hans: simplifiedKey(row.name) }),
    ...(row.name_en !== undefined && {
      name_words: wordsKey(typeof row.name_en === 'string' ? row.name_en : null),
    }),
  };
}

/** The row with its search columns: what every write of a doctor's or a clinic's names goes through. */
export const withSearchKeys = <T extends { name?: unknown; name_en?: unknown }>(row: T) => ({
  ...row,
  ...searchKeys(row),
});
