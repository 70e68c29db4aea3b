/**
 * Pieces cut out of the date-time text, so that screens and requests show exactly what the store
 * holds.
 */
import type { DateTime } from './date_time.ts';

/** The time of day, hours and minutes: "12:34". */
export function timeOf(dt: DateTime): string {
  const text = dt.toString();
  const time = text.slice(text.indexOf(' ') + 1);
  return time.split(':').slice(0, 2).join(':');
}

/** The date: "2024-05-01". */
export function dateOf(dt: DateTime): string {
  const text = dt.toString();
  return text.slice(0, text.indexOf(' '));
}
