import { describe, expect, it } from 'vitest';
import { dateShown, timeShown } from './dates.ts';

describe('dates and times the phone writes, in English', () => {
  it.each([
    ['20270104', '4 January 2027'],
    ['20261231', '31 December 2026'],
    // Not a date: shown as it is, with no Chinese date markers around it.
    ['', ''],
    ['2027', '2027'],
  ])('the date %j is %j', (ymd, shown) => {
    expect(dateShown(ymd)).toBe(shown);
  });

  it.each([
    [0, '12:00 am'],
    [9 * 60 + 5, '9:05 am'],
    [23 * 60 + 59, '11:59 pm'],
  ])('%i minutes past midnight is %j', (minutes, shown) => {
    expect(timeShown(minutes)).toBe(shown);
  });
});
