import type { Place } from './distance.ts';
import { answerPlaceOf } from '../../timetable/answer_place.ts';
import { liveInfoOf, type Forecast, type LiveInfo } from '../../timetable/live_info.ts';
import type { Departure } from '../../transport_helper/index.ts';
import {
  MAX_PATH_STOPS,
  type LegFacts,
  type LiveFacts,
  type PathStopFacts,
  type StationPlaceFacts,
} from './leg_facts.ts';
import { placeOfId } from './place_of_id.ts';
import { restoreLimits } from '../archive/restore_limits.ts';

/**
 * What the answers said of a leg when it is recorded, beyond its planned times: the live state of
 * the board's departure at boarding and of the trip stop's arrival at alighting, both stations'
 * places and the trip's stops from boarding to alighting as the trip stops screen has them. Each
 * is taken from what the answers carried (kept beside their records while they live); whatever
 * they did not carry is left out.
 */

/** A stop event's place: the answer's `lon`/`lat`, else the `X=`/`Y=` of its station id. */
export function placeOf(stopEvent: Departure): Place | undefined {
  return answerPlaceOf(stopEvent) ?? placeOfId(stopEvent.station);
}

/**
 * A text of an answer within the bound a restore keeps texts to, else none: what the app keeps,
 * its own restore takes back.
 */
function keptText(value: string | undefined, limit: number = restoreLimits.idChars): string | null {
  return value === undefined || value.length > limit ? null : value;
}

function liveFactsOf(info: LiveInfo | undefined, forecast: Forecast | undefined): LiveFacts | null {
  if (info === undefined) return null;
  const live: LiveFacts = {
    realtime: forecast?.expected.toString() ?? null,
    track: keptText(info.track),
    plannedtrack: keptText(info.plannedTrack),
    prognosis: keptText(info.prognosis),
    cancelled: info.cancelled ? 1 : null,
  };
  const known = Object.values(live).some((value) => value !== null);
  return known ? live : null;
}

function stationPlace(stopEvent: Departure): StationPlaceFacts[] {
  const place = placeOf(stopEvent);
  const stationid = keptText(stopEvent.station);
  return place === undefined || stationid === null ? [] : [{ stationid, ...place }];
}

/** A stop of the path, or none when its id or name is longer than a restore takes. */
function pathStop(stopEvent: Departure): PathStopFacts | undefined {
  const place = placeOf(stopEvent);
  const stationid = keptText(stopEvent.station);
  const name = keptText(stopEvent.stationName, restoreLimits.nameChars);
  if (stationid === null || name === null) return undefined;
  return { stationid, name, lon: place?.lon ?? null, lat: place?.lat ?? null };
}

/** The path through `stops`, or none when it is longer than the bound or a stop cannot be kept. */
function pathOf(stops: readonly Departure[]): PathStopFacts[] {
  if (stops.length > MAX_PATH_STOPS) return [];
  const path = stops.map(pathStop);
  return path.every((stop) => stop !== undefined) ? path : [];
}

/**
 * The facts of the leg from `boarding` (a board's departure) to `alighting` (a trip stop), with
 * `stopsAfterBoarding` the trip's stops after boarding up to and including the alighting one. A
 * path of more than `MAX_PATH_STOPS` stops is not kept, nor is a text longer than a restore takes.
 */
export function captureLegFacts(
  boarding: Departure,
  alighting: Departure,
  stopsAfterBoarding: readonly Departure[],
): LegFacts {
  const boardingLive = liveInfoOf(boarding);
  const alightingLive = liveInfoOf(alighting);
  const stops = [boarding, ...stopsAfterBoarding];
  const places = [...stationPlace(boarding), ...stationPlace(alighting)];
  return {
    start: liveFactsOf(boardingLive, boardingLive?.departure),
    end: liveFactsOf(alightingLive, alightingLive?.arrival),
    places: places[0]?.stationid === places[1]?.stationid ? places.slice(0, 1) : places,
    path: pathOf(stops),
  };
}
