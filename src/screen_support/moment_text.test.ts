/*
 * Checks the texts shown for a moment in several locales, and the way to the picker's value form
 * and back. Locale and today's date are passed in, so the device's settings do not matter.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time.ts';
import { momentOfPickerValue, momentText, pickerValue } from './moment_text.ts';

/**
 * Decides whether the year is shown: the 2026 moments leave it out, the 2025 ones carry it.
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
    // `Intl` may put a narrow no-break space before "PM", depending on its locale data.
    expect(momentText(moment, today, locale).replaceAll('\u202f', ' ')).toBe(text);
  });

  it('goes to the picker and back to the minute, and refuses a value that is no moment', () => {
    const moment = DateTime.local(2024, 2, 29, 7, 5);
    expect(pickerValue(moment)).toBe('2024-02-29T07:05');
    expect(momentOfPickerValue(pickerValue(moment))).toEqual(moment);
    expect(momentOfPickerValue('2024-02-29T07:05:30')).toEqual(moment);
    // 2023 has no 29 February, so the pattern matches but no date can be made; "07:05" already
    // fails the pattern.
    expect(momentOfPickerValue('2023-02-29T07:05')).toBeUndefined();
    expect(momentOfPickerValue('07:05')).toBeUndefined();
  });
});
