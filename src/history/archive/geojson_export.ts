import { DateTime } from '../../date_time.ts';
import type { Place } from '../ride/distance.ts';
import { legDistanceOf, pathPlaces } from '../ride/leg_fact_distance.ts';
import type { LegRideFacts } from '../ride/leg_fact_reads.ts';
import { EncodedParts } from './encoded_parts.ts';
import type { HistoryJourney, HistoryLeg } from './history_rows.ts';

/**
 * The map export: a GeoJSON file (RFC 7946), a `FeatureCollection` with one `LineString` feature
 * per leg, drawn through the places of its path (else from its boarding station's place to its
 * alighting station's), coordinates `[lon, lat]` in WGS 84 degrees. A leg with fewer than two
 * known places has no line and is left out. Each feature's properties: the journey's id, the line
 * (its name, else the vehicle's), the planned and real departure and arrival as ISO 8601 local
 * date-times without a zone (the real ones null where unknown), the minutes late at arrival and
 * the distance in whole metres (null where unknown). Written a journey at a time, in encoded
 * parts, like the journeys export. It is offered as `trevalo-map-YYYY-MM-DD.geojson`, of type
 * `application/geo+json` (`history_files.ts`).
 */

/** One feature's properties. */
export interface LegFeatureProperties {
  journeyId: number;
  line: string;
  plannedDeparture: string;
  realDeparture: string | null;
  plannedArrival: string;
  realArrival: string | null;
  delayMinutes: number | null;
  distanceMetres: number | null;
}

/** One leg's feature. */
export interface LegFeature {
  type: 'Feature';
  geometry: { type: 'LineString'; coordinates: [number, number][] };
  properties: LegFeatureProperties;
}

/** A stored date-time text as an ISO 8601 local date-time. */
const isoTime = (stored: string) => stored.replace(' ', 'T');

/** The points a leg's line is drawn through, or none when fewer than two are known. */
function lineOf(facts: LegRideFacts): Place[] {
  const along = pathPlaces(facts).filter((place) => place !== undefined);
  if (along.length >= 2) return along;
  const { boardingPlace, alightingPlace } = facts;
  return boardingPlace === undefined || alightingPlace === undefined
    ? []
    : [boardingPlace, alightingPlace];
}

/** Whole minutes `real` lies after `planned` (negative: early). */
function minutesLate(real: string, planned: string): number {
  const late = DateTime.parse(real).difference(DateTime.parse(planned));
  return Math.round(late.microseconds / 60_000_000);
}

/** The feature of a leg of journey `journeyId`, or undefined when it has no line to draw. */
export function legFeature(
  journeyId: number,
  leg: HistoryLeg,
  facts: LegRideFacts,
): LegFeature | undefined {
  const points = lineOf(facts);
  if (points.length < 2) return undefined;
  const distance = legDistanceOf(facts);
  const realArrival = facts.end?.realtime ?? null;
  const realDeparture = facts.start?.realtime ?? null;
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: points.map(({ lon, lat }) => [lon, lat]) },
    properties: {
      journeyId,
      line: leg.line?.name ?? leg.vehicleName,
      plannedDeparture: isoTime(leg.boarding.departure),
      realDeparture: realDeparture === null ? null : isoTime(realDeparture),
      plannedArrival: isoTime(leg.alighting.arrival),
      realArrival: realArrival === null ? null : isoTime(realArrival),
      delayMinutes: realArrival === null ? null : minutesLate(realArrival, leg.alighting.arrival),
      distanceMetres: distance === undefined ? null : Math.round(distance.metres),
    },
  };
}

/** The map export written journey by journey. */
export interface GeoJsonWriter {
  /** Adds the features of a journey's legs, with their facts in the order of its legs. */
  add(journey: HistoryJourney, facts: readonly LegRideFacts[]): void;
  /** The file: the collection as JSON, one feature a line, ending in a line break, in UTF-8. */
  file(): Blob;
}

export function geoJsonWriter(partBytes?: number): GeoJsonWriter {
  const parts = new EncodedParts(partBytes);
  parts.write('{"type": "FeatureCollection", "features": [');
  let written = 0;
  return {
    add(journey, facts) {
      journey.legs.forEach((leg, index) => {
        const legFacts = facts[index];
        const feature = legFacts === undefined ? undefined : legFeature(journey.id, leg, legFacts);
        if (feature === undefined) return;
        parts.write(`${written === 0 ? '' : ','}\n${JSON.stringify(feature)}`);
        written += 1;
      });
    },
    file() {
      parts.write(written === 0 ? ']}\n' : '\n]}\n');
      return parts.file();
    },
  };
}
