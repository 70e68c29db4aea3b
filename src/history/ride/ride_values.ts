/**
 * The values of the ride tables as the history reads them: a place only where both of its
 * degrees are finite and in range, a text only where it is text, a date-time only where it
 * reads as one. A value of another kind (a file written by another program) counts as absent:
 * these facts only add to what a leg shows, so none of them fails a read.
 */
import { DateTime } from '../../date_time.ts';
import type { SqlValue } from '../../platform/platform.ts';
import type { Place } from './distance.ts';

/** The place of a longitude and a latitude in degrees, or undefined where either is unusable. */
export function placeOf(lon: SqlValue | undefined, lat: SqlValue | undefined): Place | undefined {
  if (typeof lon !== 'number' || typeof lat !== 'number') return undefined;
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return undefined;
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
  return { lon, lat };
}

/** The text of a value, or undefined where it is NULL, empty or of another kind. */
export function textOf(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The date-time of a stored text, or undefined where it is absent or cannot be read. */
export function dateTimeOf(value: SqlValue | undefined): DateTime | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return DateTime.parse(value);
  } catch {
    return undefined;
  }
}
