import { describe, expect, it } from 'vitest';
import * as hant from '../lang/zh-Hant.ts';
import * as hans from '../lang/zh-Hans.ts';
import * as en from '../lang/en.ts';
import { dateShown, fill } from './words.ts';

/** The places `{name}` of each text of a table, by the text's name. */
const places = (table: object) =>
  Object.fromEntries(
    Object.entries(table)
      .filter(([, v]) => typeof v === 'string')
      .map(([name, v]) => [name, [...(v as string).matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()]),
  );

describe('the texts with values', () => {
  it.each([
    ['en', en],
    ['zh-Hans', hans],
  ])('%s has the same places in each text as the Traditional table', (_lang, table) => {
    const ours = places(hant);
    const theirs = places(table);
    // English may say a count of one or none in words, without its number.
    const wordsForCount = ['queueAheadOne', 'queueAheadNone'];
    for (const name of wordsForCount) if (theirs[name]?.length === 0) theirs[name] = ours[name];
    expect(theirs).toEqual(ours);
  });

  it.each([
    [hant.queueWait, { min: 5, max: 10 }, '預計約 5–10 分鐘'],
    [hant.textingOn, { n: 3, to: '+852 ****4567' }, '已開啟：前面剩 3 位及輪到你時以短訊通知 +852 ****4567'],
    // A value is written as it is, never read for places of its own.
    [hant.textingTo, { to: '{n} $& $1' }, '短訊將發送至 {n} $& $1'],
    [hant.bookingFormExists, {}, '您在{date}已預約過該醫生'],
  ])('fills %s', (text, values, shown) => {
    expect(fill(text, values)).toBe(shown);
  });

  it('writes the phone’s own dates in Traditional Chinese as the screens always have', () => {
    expect(['20261223', ''].map(dateShown)).toEqual(['2026年12月23日', '年月日']);
  });
});
