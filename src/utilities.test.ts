/*
 * Checks that minutes are cut, not rounded: 23:59:59.999999 stays "23:59" on the same date. Years
 * are padded to four digits, and a negative one keeps its sign, so -44 gives "-0044".
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';
import { dateOf, timeOf } from './utilities.ts';

describe('timeOf and dateOf', () => {
  it.each([
    [DateTime.local(2024, 5, 1, 9, 5, 7), '09:05', '2024-05-01'],
    [DateTime.local(2024, 12, 31, 23, 59, 59, 999, 999), '23:59', '2024-12-31'],
    [DateTime.local(2024, 1, 2, 0, 0, 0, 0, 1), '00:00', '2024-01-02'],
    [DateTime.local(7, 3, 4, 12, 34), '12:34', '0007-03-04'],
    [DateTime.local(-44, 3, 15, 6, 1), '06:01', '-0044-03-15'],
  ])('cut %s into %s and %s', (dateTime, time, date) => {
    expect(timeOf(dateTime)).toBe(time);
    expect(dateOf(dateTime)).toBe(date);
  });
});
