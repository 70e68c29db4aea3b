/**
 * A moment as a traveller reads it, in the device's locale: the date (weekday, day, month, and
 * the year when it is not this year's) and the time of day. The store's and the requests' texts
 * stay the fixed forms of `DateTime`; these are for showing only.
 */
import { DateTime } from '../date_time.ts';

/** The device's locale as the browser gives it; undefined lets `Intl` take its default. */
function deviceLocale(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}

/** The forms a moment is shown in. */
const formOptions = {
  date: { weekday: 'short', day: 'numeric', month: 'short' },
  dateWithYear: { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' },
  clock: { timeStyle: 'short' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

type MomentForm = keyof typeof formOptions;

/**
 * The formatters made so far, by locale and form: making one costs far more than formatting with
 * it, and a list shows a moment or two on each of its rows.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string | undefined, form: MomentForm): Intl.DateTimeFormat {
  const key = `${form}|${locale ?? ''}`;
  let made = formatters.get(key);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(locale, formOptions[form]);
    formatters.set(key, made);
  }
  return made;
}

/**
 * Makes the formatters of a moment's date and time of day in the device's locale ahead of the
 * first text, so that the first list of journeys shown does not pay for making them.
 */
export function prepareMomentTexts(locale = deviceLocale()): void {
  formatter(locale, 'date');
  formatter(locale, 'clock');
}

function asDate(moment: DateTime): Date {
  return new Date(moment.year, moment.month - 1, moment.day, moment.hour, moment.minute);
}

/** "Tue, 3 Nov" (or "Tue, 3 Nov 2025" in another year), in the device's locale. */
export function dateText(
  moment: DateTime,
  today = DateTime.now(),
  locale = deviceLocale(),
): string {
  return formatter(locale, moment.year === today.year ? 'date' : 'dateWithYear').format(
    asDate(moment),
  );
}

/** "09:46" or "9:46 AM", as the device's locale writes the time of day. */
export function clockText(moment: DateTime, locale = deviceLocale()): string {
  return formatter(locale, 'clock').format(asDate(moment));
}

/** The date and the time of day: "Tue, 3 Nov, 09:46". */
export function momentText(
  moment: DateTime,
  today = DateTime.now(),
  locale = deviceLocale(),
): string {
  return `${dateText(moment, today, locale)}, ${clockText(moment, locale)}`;
}

/** The picker's value form of a moment: "2026-11-03T09:46". */
export function pickerValue(moment: DateTime): string {
  return moment.toString().slice(0, 16).replace(' ', 'T');
}

/**
 * `value` (a picker's value form) with the date taken from `chosen`, the value a date picker
 * reports ("2026-11-03", or a whole "2026-11-03T09:46:00"); `value` as it is when there is none.
 */
export function withDateOf(value: string, chosen: string): string {
  const date = /^(\d{4}-\d{2}-\d{2})/.exec(chosen)?.[1];
  return date === undefined ? value : date + value.slice(10);
}

/**
 * `value` with the time of day taken from `chosen`, the value a time picker reports ("09:46",
 * "09:46:00", or a whole "2026-11-03T09:46:00"); `value` as it is when there is none.
 */
export function withTimeOf(value: string, chosen: string): string {
  const time = /(?:^|T)(\d{2}:\d{2})/.exec(chosen)?.[1];
  return time === undefined ? value : `${value.slice(0, 11)}${time}`;
}

/** The moment of a picker's value ("2026-11-03T09:46", seconds allowed), to the minute. */
export function momentOfPickerValue(value: string): DateTime | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (match === null) return undefined;
  const [, year, month, day, hour, minute] = match.map(Number);
  try {
    return DateTime.local(year ?? 0, month ?? 0, day ?? 0, hour ?? 0, minute ?? 0);
  } catch {
    return undefined;
  }
}

/** When a journey began: the date and the time of its first boarding ("Tue, 3 Nov · 09:46"). */
export function boardingText(
  moment: DateTime,
  today = DateTime.now(),
  locale = deviceLocale(),
): string {
  return `${dateText(moment, today, locale)} · ${clockText(moment, locale)}`;
}
