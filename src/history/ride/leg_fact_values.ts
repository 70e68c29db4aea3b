/*
 * Turns an untyped job value into a leg's facts, or throws. The record is split into its four
 * members, and each reader copies the fields it knows into a new object, so extra members do not
 * get through. The first bad value ends the reading, which leaves a caller with complete facts or
 * none. For optional fields null means absent, while a missing field is refused.
 */
import type { JobValue } from '../../platform/platform.ts';
import { recordOf, type JobRecord } from '../store_job_values.ts';
import {
  MAX_PATH_STOPS,
  type LegFacts,
  type LiveFacts,
  type PathStopFacts,
  type StationPlaceFacts,
} from './leg_facts.ts';
import { checkedPlace } from './place_of_id.ts';

/**
 * A leg's facts as they arrive in the store's worker, narrowed where they land: every member of
 * its kind, places within the degrees' ranges, at most two station places and a path of at most
 * `MAX_PATH_STOPS` stops. Anything else is a TypeError.
 */
export function readLegFacts(value: JobValue | undefined): LegFacts {
  const record = recordOf(value, 'A leg’s facts are malformed');
  // Two places are the most a leg can have, one for each end; the capture sends one when both ends
  // share a station id.
  return {
    start: readLive(record['start']),
    end: readLive(record['end']),
    places: listOf(record['places'], 2).map(readPlace),
    path: listOf(record['path'], MAX_PATH_STOPS).map(readPathStop),
  };
}

/**
 * The length is checked before the caller maps the entries, so an overlong list is refused without
 * reading any of them.
 */
function listOf(value: JobValue | undefined, most: number): readonly JobValue[] {
  if (!Array.isArray(value)) throw new TypeError('A leg’s facts are malformed');
  const list: readonly JobValue[] = value;
  if (list.length > most) throw new TypeError('A leg’s facts hold too many rows');
  return list;
}

function optionalText(record: JobRecord, name: string): string | null {
  const value = record[name];
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`A leg’s fact ${name} is not text`);
}

function text(record: JobRecord, name: string): string {
  const value = record[name];
  if (typeof value === 'string') return value;
  throw new TypeError(`A leg’s fact ${name} is not text`);
}

/**
 * NaN and the infinities are numbers to typeof, so the finite check is what refuses them.
 */
function optionalNumber(record: JobRecord, name: string): number | null {
  const value = record[name];
  if (value === null || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new TypeError(`A leg’s fact ${name} is not a number`);
}

function readLive(value: JobValue | undefined): LiveFacts | null {
  if (value === null) return null;
  const record = recordOf(value, 'A stop event’s live state is malformed');
  const cancelled = optionalNumber(record, 'cancelled');
  // The capture sends 1 or null; 0 is taken as well, but 2 or 0.5 is not.
  if (cancelled !== null && cancelled !== 0 && cancelled !== 1) {
    throw new TypeError('A cancellation is neither 0 nor 1');
  }
  return {
    realtime: optionalText(record, 'realtime'),
    track: optionalText(record, 'track'),
    plannedtrack: optionalText(record, 'plannedtrack'),
    prognosis: optionalText(record, 'prognosis'),
    cancelled,
  };
}

/**
 * Both degrees null means no place. One null, or a pair checkedPlace turns down, throws: lon 13.5
 * with lat null is an error, not a stop without a place.
 */
function placeOrNone(lon: number | null, lat: number | null) {
  if (lon === null && lat === null) return undefined;
  const place = lon === null || lat === null ? undefined : checkedPlace(lon, lat);
  if (place === undefined) throw new TypeError('A place is outside the degrees’ ranges');
  return place;
}

function readPlace(value: JobValue): StationPlaceFacts {
  const record = recordOf(value, 'A station’s place is malformed');
  const place = placeOrNone(optionalNumber(record, 'lon'), optionalNumber(record, 'lat'));
  // A station's row exists only for its degrees, so the absence that a path's stop may have is an
  // error here.
  if (place === undefined) throw new TypeError('A station’s place has no degrees');
  return { stationid: text(record, 'stationid'), ...place };
}

/**
 * The list's order is the path's order: the write numbers the stops by their index, so none may be
 * skipped or moved.
 */
function readPathStop(value: JobValue): PathStopFacts {
  const record = recordOf(value, 'A stop of a path is malformed');
  const place = placeOrNone(optionalNumber(record, 'lon'), optionalNumber(record, 'lat'));
  return {
    stationid: text(record, 'stationid'),
    name: text(record, 'name'),
    lon: place?.lon ?? null,
    lat: place?.lat ?? null,
  };
}
