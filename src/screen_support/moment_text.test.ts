/*
 * Checks the shown texts, the round trip through the picker's value form, and the merging of a
 * picked date or time into a value. Locale and current day are passed in, so the results do not
 * depend on the device.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time.ts';
import {
  momentOfPickerValue,
  momentText,
  pickerValue,
  withDateOf,
  withTimeOf,
} from './moment_text.ts';

/**
 * Only the year matters here: the 2026 rows leave it out, the 2025 rows show it.
 */
const today = DateTime.local(2026, 11, 3, 12);

describe('a moment as the traveller reads it', () => {
  it.each([
    ['en-GB', DateTime.local(2026, 11, 3, 9, 46), 'Tue 3 Nov, 09:46'],
    ['de-DE', DateTime.local(2026, 11, 3, 9, 46), 'Di., 3. Nov., 09:46'],
    ['en-US', DateTime.local(2026, 11, 3, 21, 5), 'Tue, Nov 3, 9:05 PM'],
    ['en-GB', DateTime.local(2025, 1, 31, 23, 59), 'Fri, 31 Jan 2025, 23:59'],
    ['de-DE', DateTime.local(2025, 1, 31, 23, 59), 'Fr., 31. Jan. 2025, 23:59'],
  ])('in %s: %s reads %j', (locale, moment, text) => {
    // Intl may put a narrow no-break space before AM or PM, so it is made plain before comparing.
    expect(momentText(moment, today, locale).replaceAll('\u202f', ' ')).toBe(text);
  });

  it('goes to the picker and back to the minute, and refuses a value that is no moment', () => {
    const moment = DateTime.local(2024, 2, 29, 7, 5);
    expect(pickerValue(moment)).toBe('2024-02-29T07:05');
    expect(momentOfPickerValue(pickerValue(moment))).toEqual(moment);
    expect(momentOfPickerValue('2024-02-29T07:05:30')).toEqual(moment);
    // This fits the pattern, but 2023 has no 29 February; "07:05" already fails the pattern.
    expect(momentOfPickerValue('2023-02-29T07:05')).toBeUndefined();
    expect(momentOfPickerValue('07:05')).toBeUndefined();
  });
});

describe('a moment put together from its date and its time picker', () => {
  it.each([
    ['a date', withDateOf, '2026-05-01', '2026-05-01T08:00'],
    ['a date with its time', withDateOf, '2026-05-01T23:59:00', '2026-05-01T08:00'],
    ['a time', withTimeOf, '09:30', '2026-05-04T09:30'],
    ['a time with seconds', withTimeOf, '09:30:00', '2026-05-04T09:30'],
    ['a time with its date', withTimeOf, '2026-01-01T21:05:00', '2026-05-04T21:05'],
    ['nothing readable as a date', withDateOf, 'soon', '2026-05-04T08:00'],
    ['nothing readable as a time', withTimeOf, '9:30', '2026-05-04T08:00'],
  ])('takes %s', (_, merge, chosen, expected) => {
    // A date replaces the first 10 characters and keeps "T08:00"; a time keeps the first 11,
    // "2026-05-04T". "9:30" lacks the two-digit hour, so the value stays.
    expect(merge('2026-05-04T08:00', chosen)).toBe(expected);
  });
});
