/*
 * Checks the English and Simplified notice tables against the Traditional one, which is the
 * measure for both. The texts that are functions are called with the same samples in each table,
 * so whole sentences are compared rather than templates. A function added to the tables needs an
 * entry in `SAMPLES`, or the spread of its arguments throws.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_MSG, NOTICE_MSG_EN, NOTICE_MSG_HANS, type NoticeTexts } from '../../common/messages.ts';
import { toSimplified } from '../../common/simplified.ts';

/** Read over by hand: the words of the converted notices a mainland reader writes otherwise. */
const REVIEWED: readonly (readonly [string, string])[] = [
  ['联络', '联系'],
  ['查询请致电', '咨询请致电'],
];

/** Values for each text that takes some, none of them changed by the conversion. */
const SAMPLES: Record<string, readonly unknown[]> = {
  title: ['Clinic', 'Doctor'],
  numbered: [5, 'first\nsecond'],
  textMessage: ['Clinic', 'first\nsecond'],
  leaveNowAt: ['10:30'],
  ahead: [3],
  aheadAt: [3, '10:30'],
  ring: ['2345 6789'],
};

/** Each text as it reads: a function called with its samples. */
const written = (table: NoticeTexts) =>
  Object.fromEntries(
    Object.entries(table).map(([name, value]) => [
      name,
      typeof value === 'function' ? (value as (...a: unknown[]) => string)(...SAMPLES[name]) : value,
    ]),
  );

/**
 * A function counts with its number of parameters: one named `ahead` that takes one gives `ahead:
 * function1`. A translation that drops a parameter therefore shows as a difference.
 */
const shape = (table: NoticeTexts) =>
  Object.entries(table).map(([name, v]) => `${name}: ${typeof v}${typeof v === 'function' ? v.length : ''}`);

describe('the notices in each language', () => {
  it.each([
    ['en', NOTICE_MSG_EN],
    ['zh-Hans', NOTICE_MSG_HANS],
  ])('%s has every text the Traditional table has, of the same kind, none empty', (_, table) => {
    expect(shape(table)).toEqual(shape(NOTICE_MSG));
    // Compared with an empty list rather than counted, so that a failure names the empty texts.
    expect(Object.entries(written(table)).filter(([, text]) => !text)).toEqual([]);
  });

  it('the Simplified is the Traditional converted, with the words read over by hand', () => {
    // Converts first and replaces after, since the pairs are written in Simplified: 聯絡 becomes 联络,
    // and then 联系. Each pair works on what the one before it left.
    const reviewed = (text: string) =>
      REVIEWED.reduce((t, [from, to]) => t.split(from).join(to), toSimplified(text));
    const traditional = written(NOTICE_MSG);
    expect(written(NOTICE_MSG_HANS)).toEqual(
      Object.fromEntries(Object.entries(traditional).map(([name, text]) => [name, reviewed(text)])),
    );
  });

  it('counts people in English as one person or several', () => {
    expect([0, 1, 2].map((n) => NOTICE_MSG_EN.ahead(n))).toEqual([
      'Your turn is coming up: 0 people ahead of you',
      'Your turn is coming up: 1 person ahead of you',
      'Your turn is coming up: 2 people ahead of you',
    ]);
  });

  it('writes an English text message in the characters a text message carries as they are (GSM 03.38)', () => {
    // One character outside the GSM alphabet, such as a curly apostrophe, puts the whole message
    // into UCS-2, where a single message holds 70 characters instead of 160.
    const gsm = /^[A-Za-z0-9 @$\n!"#%&'()*+,\-./:;<=>?]*$/;
    expect(Object.values(written(NOTICE_MSG_EN)).filter((text) => !gsm.test(text))).toEqual([]);
  });
});
