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

function liveFactsOf(info: LiveInfo | undefined, forecast: Forecast | undefined): LiveFacts | null {
  if (info === undefined) return null;
  const live: LiveFacts = {
    realtime: forecast?.expected.toString() ?? null,
    track: info.track ?? null,
    // A changed track's planned one is not told apart in what the answer left beside the record.
    plannedtrack: info.trackChanged ? null : (info.track ?? null),
    prognosis: info.prognosis ?? null,
    cancelled: info.cancelled ? 1 : null,
  };
  const known = Object.values(live).some((value) => value !== null);
  return known ? live : null;
}

function stationPlace(stopEvent: Departure): StationPlaceFacts[] {
  const place = placeOf(stopEvent);
  return place === undefined ? [] : [{ stationid: stopEvent.station, ...place }];
}

function pathStop(stopEvent: Departure): PathStopFacts {
  const place = placeOf(stopEvent);
  return {
    stationid: stopEvent.station,
    name: stopEvent.stationName,
    lon: place?.lon ?? null,
    lat: place?.lat ?? null,
  };
}

/**
 * The facts of the leg from `boarding` (a board's departure) to `alighting` (a trip stop), with
 * `stopsAfterBoarding` the trip's stops after boarding up to and including the alighting one. A
 * path of more than `MAX_PATH_STOPS` stops is not kept.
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
    path: stops.length > MAX_PATH_STOPS ? [] : stops.map(pathStop),
  };
}
