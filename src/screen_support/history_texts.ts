/** Texts of the history screens: months, dates, and times on board. */
import type { DateTime } from '../date_time.ts';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "May 2024" for a store date-time text or a "2024-05" month key; the text itself otherwise. */
export function monthTitle(dateTimeText: string): string {
  const month = MONTHS[Number(dateTimeText.slice(5, 7)) - 1];
  return month === undefined ? dateTimeText : `${month} ${dateTimeText.slice(0, 4)}`;
}

/** The three-letter name of the month of a "2024-05" key ("May"), for chart labels. */
export function monthShort(monthKey: string): string {
  return (MONTHS[Number(monthKey.slice(5, 7)) - 1] ?? monthKey).slice(0, 3);
}

/** "Wed 1 May 2024, 08:00". */
export function dayAndTime(time: DateTime): string {
  // The weekday of a proleptic Gregorian date, computed without the device's zone.
  const weekday = new Date(Date.UTC(2000, time.month - 1, time.day));
  weekday.setUTCFullYear(time.year);
  const day = WEEKDAYS[weekday.getUTCDay()] ?? '';
  const month = (MONTHS[time.month - 1] ?? '').slice(0, 3);
  const clock = `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
  return `${day} ${String(time.day)} ${month} ${String(time.year)}, ${clock}`;
}

/** A span in hours and minutes, rounded down to the minute: "0 min", "42 min", "12 h 05 min". */
export function hoursAndMinutes(milliseconds: number): string {
  const sign = milliseconds < 0 ? '-' : '';
  const minutes = Math.floor(Math.abs(milliseconds) / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${sign}${String(rest)} min`;
  return `${sign}${String(hours)} h ${String(rest).padStart(2, '0')} min`;
}
