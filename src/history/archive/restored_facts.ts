import type { SqlValue } from '../../platform/platform.ts';
import type { LiveFacts, PathStopFacts, StationPlaceFacts } from '../ride/leg_facts.ts';
import { checkedPlace } from '../ride/place_of_id.ts';
import { RestoreRefusedError } from './restore_refusal.ts';
import { boundedId, boundedName, restoredTime } from './restore_values.ts';

/**
 * The checks of a ride's facts as a restore reads them, from either kind of file: each value of
 * its kind (else a TypeError, which the reader turns into its refusal), texts within their
 * lengths, real times readable date-times within the years, places finite and on the Earth
 * (longitude within [-180, 180], latitude within [-90, 90]), a cancellation 0 or 1.
 */

function optionalText(value: SqlValue | undefined, bounded: (text: string) => string) {
  if (value === null) return null;
  if (typeof value !== 'string') throw new TypeError('A ride fact is not text');
  return bounded(value);
}

function text(value: SqlValue | undefined, bounded: (text: string) => string): string {
  if (typeof value !== 'string') throw new TypeError('A ride fact is not text');
  return bounded(value);
}

function degrees(value: SqlValue | undefined): number {
  if (typeof value !== 'number') throw new TypeError('A place is not a number');
  return value;
}

/** A place of a file; one off the Earth, or not finite, is refused. */
function placeOf(lon: SqlValue | undefined, lat: SqlValue | undefined) {
  const place = checkedPlace(degrees(lon), degrees(lat));
  if (place === undefined) throw new RestoreRefusedError('placeOutOfRange');
  return place;
}

/** A stop event's live state of `[realtime, track, plannedtrack, prognosis, cancelled]`. */
export function restoredLive(values: readonly SqlValue[]): LiveFacts {
  const [realtime, track, plannedtrack, prognosis, cancelled] = values;
  const time = optionalText(realtime, boundedId);
  if (time !== null && restoredTime(time) === undefined) {
    throw new TypeError('A real time is not a date-time');
  }
  if (cancelled !== null && cancelled !== 0 && cancelled !== 1) {
    throw new TypeError('A cancellation is neither 0 nor 1');
  }
  return {
    realtime: time,
    track: optionalText(track, boundedId),
    plannedtrack: optionalText(plannedtrack, boundedId),
    prognosis: optionalText(prognosis, boundedId),
    cancelled: cancelled ?? null,
  };
}

/** A station's place of `[stationid, lon, lat]`. */
export function restoredPlace(values: readonly SqlValue[]): StationPlaceFacts {
  const [stationid, lon, lat] = values;
  return { stationid: text(stationid, boundedId), ...placeOf(lon, lat) };
}

/** A stop of a path of `[stationid, name, lon, lat]`; a stop without a place has both NULL. */
export function restoredPathStop(values: readonly SqlValue[]): PathStopFacts {
  const [stationid, name, lon, lat] = values;
  const place = lon === null && lat === null ? undefined : placeOf(lon, lat);
  return {
    stationid: text(stationid, boundedId),
    name: text(name, boundedName),
    lon: place?.lon ?? null,
    lat: place?.lat ?? null,
  };
}
