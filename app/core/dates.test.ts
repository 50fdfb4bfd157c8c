/*
 * Pins the fixed Chinese wording of dateShown and timeShown: months, days and hours keep their
 * leading zero, and an empty date still gives the bare markers 年月日.
 */
import { describe, expect, it } from 'vitest';
import { dateShown, timeShown } from './dates.ts';

describe('dates and times the phone writes, in Traditional Chinese', () => {
  it.each([
    ['20270104', '2027年01月04日'],
    ['20261231', '2026年12月31日'],
    ['', '年月日'],
  ])('the date %j is %j, as the screens have always written it', (ymd, shown) => {
    expect(dateShown(ymd)).toBe(shown);
  });

  it.each([
    [0, '00:00'],
    [9 * 60 + 5, '09:05'],
    [23 * 60 + 59, '23:59'],
  ])('%i minutes past midnight is %j', (minutes, shown) => {
    expect(timeShown(minutes)).toBe(shown);
  });
});
