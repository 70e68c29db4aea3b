/**
 * Local date-times without a zone, with microsecond precision, and the spans between them.
 *
 * A `DateTime` holds the wall-clock fields as given; only `difference` and the reading of a zoned
 * text place it on the time line, through the device's time zone. Years run from -999999 to
 * 999999, the range the text form can carry. JavaScript's `Date` covers only about ±273,000 years,
 * so conversions of years beyond ±200,000 are done on a year shifted by whole 400-year Gregorian
 * cycles (which repeat exactly) and shifted back.
 */
import { FormatError } from './errors.ts';

const MS_PER_DAY = 86_400_000;
/** A Gregorian 400-year cycle is exactly 146,097 days long. */
const CYCLE_YEARS = 400;
const CYCLE_MS = 146_097 * MS_PER_DAY;
const SHIFT_BEYOND_YEAR = 200_000;
const MAX_YEAR = 999_999;

const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;

/**
 * Year (sign, 4-6 digits), month and day (each optionally after "-"); then optionally " " or
 * "T", hour, minutes, seconds (each optionally after ":") and a fraction after "." or ","; then
 * optionally, after at most one space, a zone "Z"/"z" or a sign with hours and optional minutes.
 */
const DATE_TIME_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?(?: ?(?:[zZ]|([+-])(\d\d)(?::?(\d\d))?))?$/;

/** A number of 400-year cycles that brings `year` into the range `Date` handles. */
function cyclesToShift(year: number): number {
  return Math.abs(year) > SHIFT_BEYOND_YEAR ? Math.trunc(year / CYCLE_YEARS) : 0;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

const THIRTY_DAY_MONTHS: readonly number[] = [4, 6, 9, 11];

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    return isLeapYear(year) ? 29 : 28;
  }
  return THIRTY_DAY_MONTHS.includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function checkField(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`The ${name} ${value} is not an integer from ${min} to ${max}`);
  }
}

/** The error of a text that is not a date-time. */
function notADateTime(text: string): FormatError {
  return new FormatError(`Not a date-time: "${text}"`);
}

/**
 * Whether the read fields (year, month, day, hour, minute, second; the fraction cannot be out
 * of range) name a date-time: the month from 1 to 12, the day within it, the time within a day.
 */
function fieldsInRange(fields: readonly number[]): boolean {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = fields;
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/**
 * The forms that nearly every date-time text takes, read without the full grammar: the
 * timetable service's "2024-05-01T08:05:00", and the store's (what `toString` writes) with three
 * or six digits of fraction. In a form "0" stands for any digit; `fields` gives where the year,
 * month, day, hour, minute, second, millisecond and microsecond stand (an absent one is zero).
 */
interface PlainForm {
  readonly form: string;
  readonly fields: readonly (readonly [start: number, end: number])[];
}

const DATE_AND_TIME_FIELDS = [
  [0, 4],
  [5, 7],
  [8, 10],
  [11, 13],
  [14, 16],
  [17, 19],
] as const;

const PLAIN_FORMS: readonly PlainForm[] = [
  { form: '0000-00-00T00:00:00', fields: DATE_AND_TIME_FIELDS },
  { form: '0000-00-00 00:00:00.000', fields: [...DATE_AND_TIME_FIELDS, [20, 23]] },
  { form: '0000-00-00 00:00:00.000000', fields: [...DATE_AND_TIME_FIELDS, [20, 23], [23, 26]] },
];
const DIGIT_ZERO = 0x30;

function isDigit(code: number): boolean {
  return code >= DIGIT_ZERO && code <= DIGIT_ZERO + 9;
}

/** The number the digits from `start` to `end` write. */
function digitsValue(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    value = value * 10 + text.charCodeAt(i) - DIGIT_ZERO;
  }
  return value;
}

/**
 * The fields of a text of exactly one of the plain forms (not checked for range), read without
 * the full grammar, which gives the same fields for it; undefined for any other text.
 */
function plainDateTimeFields(text: string): number[] | undefined {
  const plain = PLAIN_FORMS.find((candidate) => candidate.form.length === text.length);
  if (plain === undefined) return undefined;
  const { form } = plain;
  for (let i = 0; i < form.length; i++) {
    const expected = form.charCodeAt(i);
    const code = text.charCodeAt(i);
    if (expected === DIGIT_ZERO ? !isDigit(code) : code !== expected) return undefined;
  }
  const fields = plain.fields.map(([start, end]) => digitsValue(text, start, end));
  while (fields.length < 8) fields.push(0);
  return fields;
}

/** A signed span of time, counted in whole microseconds. */
export class TimeSpan {
  /** The span of no time. */
  static readonly zero = new TimeSpan(0);

  /** The length of the span; negative when it runs backwards. */
  readonly microseconds: number;

  private constructor(microseconds: number) {
    // Normalise -0 so that a zero span never prints with a sign.
    this.microseconds = microseconds === 0 ? 0 : microseconds;
    Object.freeze(this);
  }

  /** The span of `microseconds` microseconds; a `RangeError` unless it is an integer. */
  static fromMicroseconds(microseconds: number): TimeSpan {
    if (!Number.isInteger(microseconds)) {
      throw new RangeError(`A time span of ${microseconds} microseconds is not whole`);
    }
    return new TimeSpan(microseconds);
  }

  /** Hours (no leading zeros), minutes, seconds and six-digit microseconds: "-1:05:00.000000". */
  toString(): string {
    const magnitude = BigInt(Math.abs(this.microseconds));
    const hours = magnitude / BigInt(US_PER_HOUR);
    const minutes = Number((magnitude / BigInt(US_PER_MINUTE)) % 60n);
    const seconds = Number((magnitude / BigInt(US_PER_SECOND)) % 60n);
    const micros = Number(magnitude % BigInt(US_PER_SECOND));
    const sign = this.microseconds < 0 ? '-' : '';
    return `${sign}${hours.toString()}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
  }
}

/** A point on the time line: epoch milliseconds of a cycle-shifted date, plus the shift. */
interface Moment {
  shiftedMs: number;
  cycles: number;
}

/** An immutable local date-time (no zone), to the microsecond. */
export class DateTime {
  /** The year, -999999 to 999999. */
  readonly year: number;
  /** The month, 1 to 12. */
  readonly month: number;
  /** The day of the month, from 1. */
  readonly day: number;
  /** The hour, 0 to 23. */
  readonly hour: number;
  /** The minute, 0 to 59. */
  readonly minute: number;
  /** The second, 0 to 59. */
  readonly second: number;
  /** The millisecond within the second, 0 to 999. */
  readonly millisecond: number;
  /** The microsecond within the millisecond, 0 to 999. */
  readonly microsecond: number;

  private constructor(fields: readonly number[]) {
    const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0] = fields;
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = ms;
    this.microsecond = us;
    Object.freeze(this);
  }

  /**
   * The local date-time with these fields, kept as given. Every field must be an integer in its
   * range (the day within its month); otherwise a `RangeError`. A wall-clock time that the
   * device's zone skips (a daylight-saving gap) is kept as well and lands on the time line where
   * `Date` puts it, after the gap; a repeated one counts as its first occurrence.
   */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    checkField('year', year, -MAX_YEAR, MAX_YEAR);
    checkField('month', month, 1, 12);
    checkField('day', day, 1, daysInMonth(year, month));
    checkField('hour', hour, 0, 23);
    checkField('minute', minute, 0, 59);
    checkField('second', second, 0, 59);
    checkField('millisecond', millisecond, 0, 999);
    checkField('microsecond', microsecond, 0, 999);
    return new DateTime([year, month, day, hour, minute, second, millisecond, microsecond]);
  }

  /**
   * The current local date-time. The millisecond comes from the wall clock; the microsecond
   * within it from the high-resolution clock, where the platform offers one that fine.
   */
  static now(): DateTime {
    const wallClock = new Date();
    const microsecond = Math.floor((performance.now() * 1000) % 1000);
    return DateTime.fromDate(wallClock, 0, microsecond);
  }

  /**
   * Reads a date-time text: the form `toString` writes, the timetable service's
   * "2024-05-01T08:05:00", compact forms such as "20240501T0805", and texts with a zone
   * ("Z", "+02:00", "-0530"), which are read as universal time and given back as the device's
   * local date-time. Digits of a fraction beyond the microsecond are dropped. A text that does
   * not match, or whose fields are out of range, fails with a `FormatError`.
   */
  static parse(text: string): DateTime {
    const plain = plainDateTimeFields(text);
    if (plain === undefined) {
      return DateTime.parseByGrammar(text);
    }
    if (!fieldsInRange(plain)) {
      throw notADateTime(text);
    }
    return new DateTime(plain);
  }

  /** `parse` for every form the grammar `DATE_TIME_PATTERN` allows. */
  private static parseByGrammar(text: string): DateTime {
    const match = DATE_TIME_PATTERN.exec(text);
    if (match === null) {
      throw notADateTime(text);
    }
    const [, yearText = '', monthText = '', dayText = '', h, mi, s, fraction, zoneSign, zh, zm] =
      match;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const fields = [
      Number(yearText),
      Number(monthText),
      Number(dayText),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
      Number(digits.slice(0, 3)),
      Number(digits.slice(3)),
    ];
    const zoneHour = Number(zh ?? 0);
    const zoneMinute = Number(zm ?? 0);
    if (!fieldsInRange(fields) || zoneHour > 23 || zoneMinute > 59) {
      throw notADateTime(text);
    }
    const zoned = /[zZ]$/.test(text) || zoneSign !== undefined;
    if (!zoned) {
      return new DateTime(fields);
    }
    const offsetMinutes = (zoneSign === '-' ? -1 : 1) * (zoneHour * 60 + zoneMinute);
    const local = DateTime.fromUniversal(fields, offsetMinutes);
    if (Math.abs(local.year) > MAX_YEAR) {
      throw notADateTime(text);
    }
    return local;
  }

  /** "2024-05-01 12:34:00.000", with three more digits when the microsecond is not zero. */
  toString(): string {
    const sign = this.year < 0 ? '-' : '';
    const date = `${sign}${pad(Math.abs(this.year), 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${date} ${time}.${pad(this.millisecond, 3)}${micro}`;
  }

  /**
   * This date-time minus `earlier`: the time elapsed between the two moments in the device's
   * zone, so a daylight-saving change between them counts. Exact to the microsecond for spans up
   * to about 285 years (the safe integer range of microseconds).
   */
  difference(earlier: DateTime): TimeSpan {
    const later = this.toMoment();
    const before = earlier.toMoment();
    const elapsedMs =
      later.shiftedMs - before.shiftedMs + (later.cycles - before.cycles) * CYCLE_MS;
    return TimeSpan.fromMicroseconds(elapsedMs * 1000 + (this.microsecond - earlier.microsecond));
  }

  private toMoment(): Moment {
    const cycles = cyclesToShift(this.year);
    const date = new Date(0);
    date.setFullYear(this.year - cycles * CYCLE_YEARS, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, this.millisecond);
    return { shiftedMs: date.getTime(), cycles };
  }

  /** The local date-time of the moment the fields name in a zone `offsetMinutes` east of UTC. */
  private static fromUniversal(fields: readonly number[], offsetMinutes: number): DateTime {
    const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0] = fields;
    const cycles = cyclesToShift(year);
    const date = new Date(0);
    date.setUTCFullYear(year - cycles * CYCLE_YEARS, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
    return DateTime.fromDate(date, cycles, us);
  }

  private static fromDate(date: Date, cycles: number, microsecond: number): DateTime {
    return new DateTime([
      date.getFullYear() + cycles * CYCLE_YEARS,
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      microsecond,
    ]);
  }
}
