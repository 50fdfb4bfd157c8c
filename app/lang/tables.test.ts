import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as hant from './zh-Hant.ts';
import * as hans from './zh-Hans.ts';
import * as en from './en.ts';
import { simplifiedTable } from './make_simplified.ts';

const shape = (table: object) =>
  Object.entries(table)
    .map(
      ([name, value]) =>
        `${name}: ${typeof value}${typeof value === 'function' ? (value as () => void).length : ''}`,
    )
    .sort();

describe('the language tables', () => {
  it.each([
    ['en', en],
    ['zh-Hans', hans],
  ])('%s names every text the Traditional table does, of the same kind', (_lang, table) => {
    expect(shape(table)).toEqual(shape(hant));
  });

  it.each([
    ['en', en],
    ['zh-Hans', hans],
  ])('%s leaves no text empty', (_lang, table) => {
    expect(Object.entries(table).filter(([, v]) => (v as unknown) === '')).toEqual([]);
  });

  it('the Simplified table is the one written from the Traditional', () => {
    const read = (name: string) => fs.readFileSync(new URL(name, import.meta.url), 'utf8');
    expect(read('zh-Hans.ts')).toBe(simplifiedTable(read('zh-Hant.ts')));
  });
});
