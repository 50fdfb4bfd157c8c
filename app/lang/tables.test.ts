/*
 * Checks that the language tables of the app and the desk stay in step, taking Traditional Chinese
 * as the reference. The tables are imported as module namespaces and flattened into dotted names,
 * so a failure shows which text differs. The Simplified files are also read from disk as source
 * and compared with what the generator returns for the Traditional source.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as hant from './zh-Hant.ts';
import * as hans from './zh-Hans.ts';
import * as en from './en.ts';
import * as deskHant from '../../desk/lang/texts.ts';
import * as deskHans from '../../desk/lang/zh-Hans.ts';
import * as deskEn from '../../desk/lang/en.ts';
import { DESK_TABLES, simplifiedDeskTable, simplifiedTable } from './make_simplified.ts';

/** Each text's name and kind (a function with its number of values), a table's inside named by its path. */
const shape = (table: object, prefix = ''): string[] =>
  Object.entries(table)
    .flatMap(([name, value]) =>
      typeof value === 'object' && value !== null
        ? [
            `${prefix}${name}: ${Array.isArray(value) ? `array${value.length}` : 'object'}`,
            ...shape(value, `${prefix}${name}.`),
          ]
        : [
            `${prefix}${name}: ${typeof value}${typeof value === 'function' ? (value as () => void).length : ''}`,
          ],
    )
    .sort();

/** The texts left empty, by name. */
const empty = (table: object, prefix = ''): string[] =>
  Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'object' && value !== null
      ? empty(value, `${prefix}${name}.`)
      : value === ''
        ? [`${prefix}${name}`]
        : [],
  );

describe.each([
  ['the app', hant, { en, 'zh-Hans': hans }],
  ['the desk', deskHant, { en: deskEn, 'zh-Hans': deskHans }],
])("%s's language tables", (_pages, traditional, others) => {
  it.each(Object.entries(others))(
    '%s names every text the Traditional table does, of the same kind',
    (_lang, table) => {
      // Both lists are sorted, so the order of exports doesn't matter, but a missing or an extra
      // name fails. Wording isn't compared: `confirmationNumber` gives `confirmationNumber:
      // string` in each language.
      expect(shape(table)).toEqual(shape(traditional));
    },
  );

  it.each(Object.entries(others))('%s leaves no text empty', (_lang, table) => {
    expect(empty(table)).toEqual([]);
  });
});

describe('the Simplified tables', () => {
  const read = (file: string | URL) => fs.readFileSync(file, 'utf8');

  it("the app's is the one written from the Traditional", () => {
    const here = (name: string) => new URL(name, import.meta.url);
    // The whole source must match, comments and spacing included, so a change to zh-Hant.ts fails
    // here until zh-Hans.ts is written again.
    expect(read(here('zh-Hans.ts'))).toBe(simplifiedTable(read(here('zh-Hant.ts'))));
  });

  it("the desk's is the one written from the Traditional", async () => {
    // The desk's table is built from two sources, and its generator is asynchronous, so it must be
    // awaited before comparing.
    expect(read(DESK_TABLES.simplified)).toBe(
      await simplifiedDeskTable(read(DESK_TABLES.texts), read(DESK_TABLES.messages)),
    );
  });

  it('the desk speaks each language, and dates in its own', () => {
    expect([deskHant.lang, deskHans.lang, deskEn.lang]).toEqual(['zh-Hant', 'zh-Hans', 'en']);
    expect(deskHans.PAGE_MSG.deskTitle).toBe('诊所柜台');
    // The locale is separate from the language: English pairs with `en-HK`.
    expect([deskHant.locale, deskHans.locale, deskEn.locale]).toEqual(['zh-HK', 'zh-CN', 'en-HK']);
  });
});
