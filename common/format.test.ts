/*
 * Pins the written forms of dates and times to literal texts, so a change of padding, order or
 * markers fails here.
 */
import { describe, expect, it } from 'vitest';
import { dateLabel, dateText, timeText, ymdAfter, ymdOf } from './format.ts';

describe('dates and times as the server and the pages write them', () => {
  it.each([
    [0, '00:00'],
    [9 * 60 + 5, '09:05'],
    [12 * 60, '12:00'],
    [23 * 60 + 59, '23:59'],
  ])('writes minute %i of the day as %s', (minutes, text) => {
    expect(timeText(minutes)).toBe(text);
  });

  it('writes a day in each of its forms', () => {
    const ymd = ymdOf(2027, 1, 4);
    expect([ymd, dateText(ymd), dateLabel(ymd)]).toEqual(['20270104', '2027-01-04', '2027年01月04日']);
  });

  it('keeps the markers of a date that is not there', () => {
    expect(dateLabel('')).toBe('年月日');
  });

  // Each row's sum leaves its month: 1 March less one day is day 0, which Date.UTC turns into 28
  // February in 2027 and 29 February in 2028.
  it.each([
    ['20261231', 1, '20270101'],
    ['20270301', -1, '20270228'],
    ['20280301', -1, '20280229'],
    ['20261223', -90, '20260924'],
  ])('counts from %s by %i days to %s, over months, years and leap days', (ymd, days, after) => {
    expect(ymdAfter(ymd, days)).toBe(after);
  });
});
