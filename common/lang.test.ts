/*
 * Checks how the address's language and the phone's tags settle on one language.
 */
import { describe, expect, it } from 'vitest';
import { chosenLanguage } from './lang.ts';

describe('the language a page speaks', () => {
  it.each([
    [null, ['en-GB', 'zh-HK'], 'en'],
    [null, ['en'], 'en'],
    [null, ['zh-HK', 'en'], 'zh-Hant'],
    [null, ['zh-TW'], 'zh-Hant'],
    [null, ['zh'], 'zh-Hant'],
    [null, ['zh-CN'], 'zh-Hans'],
    [null, ['zh-SG'], 'zh-Hans'],
    [null, ['zh-Hans-HK'], 'zh-Hans'],
    [null, ['zh-Hant-CN'], 'zh-Hant'],
    [null, ['ja-JP', 'en'], 'zh-Hant'],
    [null, [], 'zh-Hant'],
    ['en', ['zh-HK'], 'en'],
    ['zh-Hans', ['en'], 'zh-Hans'],
    ['zh-Hant', ['en'], 'zh-Hant'],
    ['fr', ['en'], 'en'],
    ['EN', ['zh-HK'], 'zh-Hant'],
  ] as const)('lang=%s, the phone in %j: %s', (param, tags, lang) => {
    // Only the first tag counts, so ja-JP before en gives Traditional; fr and EN match no name
    // exactly, so those rows fall through to the tags.
    expect(chosenLanguage(param, tags)).toBe(lang);
  });
});
