/*
 * Checks how date-times and spans are written, read and subtracted, with fixed tables and with
 * generated values. Zoned texts and differences go through the device's time zone, so the process
 * is set to one known zone for the whole run and put back afterwards. The quick readers in `parse`
 * are tested against the grammar: the same fields are written once in a quick form and once in a
 * form only the grammar takes, and both must give equal values or both be refused.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime, TimeSpan } from './date_time.ts';
import { FormatError } from './errors.ts';

// A zone with daylight saving, so that the time-line tests mean something. Node picks up a
// change of TZ at run time; the first test checks that it did.
const originalZone = process.env['TZ'];
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (originalZone === undefined) {
    delete process.env['TZ'];
  } else {
    process.env['TZ'] = originalZone;
  }
});

const HOUR_US = 3_600_000_000;

/**
 * The calendar rule is written out again here so that the generator does not lean on the code
 * under test. 2000 is a leap year, 1900 is not.
 */
function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The day is drawn up to 31 and then cut to the month's length, so 31 April becomes 30 April;
 * without that, `DateTime.local` would throw for such a draw. The years cover the full range the
 * class accepts.
 */
const anyDateTime = fc
  .record({
    year: fc.integer({ min: -999_999, max: 999_999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    millisecond: fc.integer({ min: 0, max: 999 }),
    microsecond: fc.integer({ min: 0, max: 999 }),
  })
  .map((f) =>
    DateTime.local(
      f.year,
      f.month,
      Math.min(f.day, daysIn(f.year, f.month)),
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      f.microsecond,
    ),
  );

describe('the test zone', () => {
  it('is Central European time with daylight saving', () => {
    // `getTimezoneOffset` gives UTC minus local time in minutes, so a zone one hour ahead reads
    // -60 in January and -120 in July. Months count from 0 here.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-120);
  });
});

describe('DateTime text', () => {
  // The microsecond adds three digits only when it is not zero: 120 ms and 450 µs give ".120450",
  // 999 ms alone gives ".999". Years are padded to four digits after the sign, and year 33 stays
  // 33, not 1933.
  it.each([
    [DateTime.local(2024, 5, 1, 9, 5, 7), '2024-05-01 09:05:07.000'],
    [DateTime.local(2024, 5, 1, 12, 34), '2024-05-01 12:34:00.000'],
    [DateTime.local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [DateTime.local(2024, 5, 1, 9, 5, 7, 0, 1), '2024-05-01 09:05:07.000001'],
    [DateTime.local(2024, 5, 1, 9, 5, 7, 120, 450), '2024-05-01 09:05:07.120450'],
    [DateTime.local(33, 1, 2), '0033-01-02 00:00:00.000'],
    [DateTime.local(-44, 3, 15), '-0044-03-15 00:00:00.000'],
    [DateTime.local(275_761, 1, 1), '275761-01-01 00:00:00.000'],
  ])('writes %s as %s', (dateTime, text) => {
    expect(dateTime.toString()).toBe(text);
  });

  it('gives the current time six fraction digits when its microsecond is not zero', () => {
    const now = DateTime.now();
    // Zero is a legitimate microsecond, so the expected width follows the value read. The pattern
    // for three digits cannot match six, because the dot must stand directly before them.
    const fraction = now.microsecond === 0 ? /\.\d{3}$/ : /\.\d{6}$/;
    expect(now.toString()).toMatch(fraction);
  });

  // The rows break the day within its month, the month at both ends, and the year just above
  // 999,999.
  it.each([
    [2023, 2, 29],
    [2024, 4, 31],
    [2024, 13, 1],
    [2024, 0, 1],
    [1_000_000, 1, 1],
  ])('refuses the date %i-%i-%i', (year, month, day) => {
    expect(() => DateTime.local(year, month, day)).toThrow(RangeError);
  });

  it('refuses a fractional field', () => {
    // The fourth argument is the hour: 1.5 lies between 0 and 23 and is refused only for not being
    // an integer.
    expect(() => DateTime.local(2024, 5, 1, 1.5)).toThrow(RangeError);
  });
});

describe('DateTime.parse', () => {
  it('reads back the text of any date-time', () => {
    // Years 0 to 9999 come back through a quick reader, while negative and longer ones no longer
    // fit a plain form's length and go through the grammar. Equality covers all eight fields.
    fc.assert(
      fc.property(anyDateTime, (dateTime) => {
        expect(DateTime.parse(dateTime.toString())).toEqual(dateTime);
      }),
    );
  });

  it('reads the service form "YYYY-MM-DDTHH:MM:SS" as the same text with a space is read', () => {
    // The "T" form has a quick reader of its own; the form with a space goes through the grammar.
    const twoDigits = (max: number) =>
      fc.oneof(fc.integer({ min: 0, max }), fc.integer({ min: 0, max: 99 }));
    // A refusal is turned into a plain result so that two readings can be compared whether or not
    // they succeed. An error of any other class fails the test here.
    const reading = (text: string) => {
      try {
        return { value: DateTime.parse(text) };
      } catch (error) {
        expect(error).toBeInstanceOf(FormatError);
        return 'refused';
      }
    };
    // `twoDigits` mixes values up to the field's limit with values up to 99, so both accepted and
    // refused texts turn up. Month and day may also be 0, which must be refused.
    fc.assert(
      fc.property(
        fc.tuple(
          fc.integer({ min: 0, max: 9999 }),
          twoDigits(12),
          twoDigits(31),
          twoDigits(23),
          twoDigits(59),
          twoDigits(59),
        ),
        (fields) => {
          const [y = '', mo = '', d = '', h = '', mi = '', s = ''] = fields.map((field, index) =>
            String(field).padStart(index === 0 ? 4 : 2, '0'),
          );
          const [date, time] = [`${y}-${mo}-${d}`, `${h}:${mi}:${s}`];
          // Both texts have 19 characters and so pick the same plain form, but the space differs
          // from its "T", which sends the second text to the grammar.
          expect(reading(`${date}T${time}`)).toEqual(reading(`${date} ${time}`));
        },
      ),
    );
  });

  it('reads the stored forms with three or six fraction digits as the grammar reads them', () => {
    // Both stored forms have a quick reader; with "," before the fraction the grammar reads them.
    const reading = (text: string) => {
      try {
        return { value: DateTime.parse(text) };
      } catch (error) {
        expect(error).toBeInstanceOf(FormatError);
        return 'refused';
      }
    };
    // Digit groups keep their leading zeros: with a width of 3, the number 7 becomes "007".
    const digits = (width: number) =>
      fc.integer({ min: 0, max: 10 ** width - 1 }).map((n) => String(n).padStart(width, '0'));
    fc.assert(
      fc.property(
        fc.tuple(digits(4), digits(2), digits(2), digits(2), digits(2), digits(2)),
        fc.oneof(digits(3), digits(6)),
        ([y, mo, d, h, mi, s], fraction) => {
          const stem = `${y}-${mo}-${d} ${h}:${mi}:${s}`;
          // The comma keeps the length of the stored form but differs from its dot, so only the
          // right-hand text reaches the grammar.
          expect(reading(`${stem}.${fraction}`)).toEqual(reading(`${stem},${fraction}`));
        },
      ),
    );
  });

  // Extra fraction digits are cut, not rounded: ".000999999" keeps 999 µs. An offset is subtracted
  // to reach universal time, then Berlin's is added: 08:05 at -0530 is 13:35 UTC, so 15:35 in May.
  // In January 00:30 at +02:00 is 22:30 UTC the day before, so 23:30 on 31 December.
  it.each([
    ['2024-05-01T08:05:00', '2024-05-01 08:05:00.000'],
    ['2024-05-01 08:05:00.000', '2024-05-01 08:05:00.000'],
    ['2024-05-01', '2024-05-01 00:00:00.000'],
    ['20240501', '2024-05-01 00:00:00.000'],
    ['20240501T0805', '2024-05-01 08:05:00.000'],
    ['2024-05-01T08', '2024-05-01 08:00:00.000'],
    ['2024-05-01 08:05', '2024-05-01 08:05:00.000'],
    ['2024-05-01T08:05:07,25', '2024-05-01 08:05:07.250'],
    ['2024-05-01T08:05:07.1234567', '2024-05-01 08:05:07.123456'],
    ['2024-05-01T08:05:07.000999999', '2024-05-01 08:05:07.000999'],
    ['+2024-05-01', '2024-05-01 00:00:00.000'],
    ['-0044-03-15', '-0044-03-15 00:00:00.000'],
    ['123456-01-01', '123456-01-01 00:00:00.000'],
    ['2024-02-29', '2024-02-29 00:00:00.000'],
    // Zoned texts are universal time, given back as Berlin time (CEST in May).
    ['2024-05-01T08:05:00Z', '2024-05-01 10:05:00.000'],
    ['2024-05-01T08:05:00z', '2024-05-01 10:05:00.000'],
    ['2024-05-01T08:05:00 Z', '2024-05-01 10:05:00.000'],
    ['2024-05-01T08:05:00+02:00', '2024-05-01 08:05:00.000'],
    ['2024-05-01T08:05:00-0530', '2024-05-01 15:35:00.000'],
    ['2024-05-01T08:05:00.5+01', '2024-05-01 09:05:00.500'],
    ['2024-01-01T00:30:00+02:00', '2023-12-31 23:30:00.000'],
    ['2024-05-01Z', '2024-05-01 02:00:00.000'],
  ])('reads %s as %s', (text, expected) => {
    expect(DateTime.parse(text).toString()).toBe(expected);
  });

  // Some rows fail on shape, such as a fraction without seconds or two spaces; others match the
  // pattern but have a field out of range. The last has valid fields, yet its moment falls in year
  // 1,000,000 in Berlin, so it is refused only after the conversion.
  it.each([
    '',
    'now',
    '2024-5-01',
    '2024-05-1',
    '024-05-01',
    '1234567-05-01',
    '2024-05-01T8:05',
    '2024-05-01t08:05',
    '2024-05-01  08:05',
    '2024-05-01T08:05:00.',
    '2024-05-01T08:05.5',
    '2024-05-01T08:05:00  Z',
    '2024-05-01T08:05:00+2',
    '2024-05-01T08:05:00+02:0',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024-13-01',
    '2024-00-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00',
    '2024-05-01T08:60',
    '2024-05-01T08:05:60',
    '2024-05-01T08:05:00+24:00',
    '2024-05-01T08:05:00+02:60',
    '999999-12-31T23:00:00-05:00',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });
});

describe('DateTime.difference', () => {
  // In the spring row 01:00 is 00:00 UTC and 04:00 is 02:00 UTC, so two hours pass; in autumn the
  // repeated hour makes five into six. The microsecond row is 1 ms less 999 µs. For years 900000
  // and 900400 both dates shift to year 0, with 2250 and 2251 cycles, so the whole span comes from
  // the cycle difference.
  it.each([
    ['a plain hour', '2024-05-01 08:00:00.000', '2024-05-01 09:00:00.000', HOUR_US],
    ['the spring gap', '2024-03-31 01:00:00.000', '2024-03-31 04:00:00.000', 2 * HOUR_US],
    ['the autumn repeat', '2024-10-27 00:00:00.000', '2024-10-27 05:00:00.000', 6 * HOUR_US],
    ['microseconds', '2024-05-01 08:00:00.000999', '2024-05-01 08:00:00.001', 1],
    ['a span backwards', '2024-05-01 09:00:00.000', '2024-05-01 08:30:00.000', -HOUR_US / 2],
    [
      'one 400-year cycle',
      '2000-01-01 00:00:00.000',
      '2400-01-01 00:00:00.000',
      146_097 * 24 * HOUR_US,
    ],
    [
      'years beyond Date',
      '900000-01-01 00:00:00.000',
      '900400-01-01 00:00:00.000',
      146_097 * 24 * HOUR_US,
    ],
  ])('counts elapsed time over %s', (_name, earlier, later, microseconds) => {
    const span = DateTime.parse(later).difference(DateTime.parse(earlier));
    expect(span.microseconds).toBe(microseconds);
  });
});

describe('TimeSpan text', () => {
  // Hours run on past 24 instead of turning into days. The sign is taken from the whole span, so
  // half an hour backwards keeps its "-" although its hours are 0. In the fourth row 61,000,007 µs
  // is one minute, one second and 7 µs.
  it.each([
    [0, '0:00:00.000000'],
    [65 * 60_000_000, '1:05:00.000000'],
    [26 * HOUR_US, '26:00:00.000000'],
    [1_234 * HOUR_US + 61_000_007, '1234:01:01.000007'],
    [-30 * 60_000_000, '-0:30:00.000000'],
    [-(HOUR_US + 1), '-1:00:00.000001'],
    [-0, '0:00:00.000000'],
  ])('writes %i microseconds as %s', (microseconds, text) => {
    expect(TimeSpan.fromMicroseconds(microseconds).toString()).toBe(text);
  });

  it('has a zero span', () => {
    expect(TimeSpan.zero.toString()).toBe('0:00:00.000000');
  });

  it('refuses a fraction of a microsecond', () => {
    expect(() => TimeSpan.fromMicroseconds(0.5)).toThrow(RangeError);
  });
});
