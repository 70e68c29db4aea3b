/**
 * Where an answer's departure or trip stop is, as the answer says it: its `lon` and `lat` members
 * (WGS 84 degrees), kept beside the record it was read with for as long as the record lives, so
 * that recording a leg can keep the places of its stops. Members of another kind, outside the
 * degrees' ranges or without their partner count as absent; they never fail a mapping.
 */
import type { Place } from '../history/ride/distance.ts';
import { checkedPlace } from '../history/ride/place_of_id.ts';
import type { Departure } from '../transport_helper/index.ts';
import type { JsonObject } from '../transport_helper/json_fields.ts';
import { jsonNumberText } from './json_reader.ts';

const answerPlaces = new WeakMap<Departure, Place>();

/** The place the answer gave with `departure`, if it gave one. */
export function answerPlaceOf(departure: Departure): Place | undefined {
  return answerPlaces.get(departure);
}

/** Keeps `place` beside `departure` for as long as the record lives. */
export function keepAnswerPlace(departure: Departure, place: Place | undefined): void {
  if (place !== undefined) answerPlaces.set(departure, place);
}

/** A number member of an answer object, read from the text it was written with. */
function numberMember(object: JsonObject, key: string): number | undefined {
  const written = jsonNumberText(object[key]);
  return written === undefined ? undefined : Number(written);
}

/** The place an answer's object gives in its `lon`/`lat` members, or undefined. */
export function readAnswerPlace(object: JsonObject): Place | undefined {
  const lon = numberMember(object, 'lon');
  const lat = numberMember(object, 'lat');
  return lon === undefined || lat === undefined ? undefined : checkedPlace(lon, lat);
}
