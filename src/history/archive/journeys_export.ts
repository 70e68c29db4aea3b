import { DateTime, TimeSpan } from '../../date_time.ts';
import { modeName } from '../mode_text.ts';
import type { Place } from '../ride/distance.ts';
import type { LegRideFacts } from '../ride/leg_fact_reads.ts';
import type { LiveFacts } from '../ride/leg_facts.ts';
import { legDistanceOf } from '../ride/leg_fact_distance.ts';
import { EncodedParts } from './encoded_parts.ts';
import type { HistoryJourney, HistoryLeg, HistoryStop } from './history_rows.ts';
import {
  journeysFormat,
  journeysVersion,
  timeBasis,
  type ExportedJourney,
  type ExportedLeg,
  type ExportedStop,
  type JourneysExport,
} from './journeys_format.ts';

/**
 * The journeys export of `journeys` (newest first), as made at `exportedAt`, with the ride facts
 * of each journey's legs (`factsOf`, in the order of its legs) where the store has them.
 */
export function journeysExport(
  journeys: readonly HistoryJourney[],
  exportedAt: DateTime,
  timetableAuthority: string,
  factsOf: (journey: HistoryJourney) => readonly LegRideFacts[] = () => [],
): JourneysExport {
  return {
    format: journeysFormat,
    version: journeysVersion,
    exportedAt: exportedAt.toString(),
    timeBasis,
    timetableAuthority,
    journeys: journeys.map((journey) => exportedJourney(journey, factsOf(journey))),
  };
}

/** The journeys export written journey by journey (newest first), as `EncodedParts`. */
export interface JourneysExportWriter {
  /** Adds a journey with the ride facts of its legs, in their order (none: an empty list). */
  add(journey: HistoryJourney, facts: readonly LegRideFacts[]): void;
  /**
   * The file: the export's document as JSON, two-space indented, ending in a line break, in
   * UTF-8.
   */
  file(): Blob;
}

/**
 * The journeys export made at `exportedAt`, written a journey at a time: neither the whole
 * document nor its whole text is ever held, only the encoded parts written so far.
 */
export function journeysExportWriter(
  exportedAt: DateTime,
  timetableAuthority: string,
  partBytes?: number,
): JourneysExportWriter {
  const parts = new EncodedParts(partBytes);
  const head = JSON.stringify(
    { ...journeysExport([], exportedAt, timetableAuthority), journeys: undefined },
    null,
    2,
  );
  parts.write(`${head.slice(0, -2)},\n  "journeys": [`);
  let written = 0;
  return {
    add(journey, facts) {
      const text = JSON.stringify(exportedJourney(journey, facts), null, 2).replaceAll(
        '\n',
        '\n    ',
      );
      parts.write(`${written === 0 ? '' : ','}\n    ${text}`);
      written += 1;
    },
    file() {
      parts.write(written === 0 ? ']\n}\n' : '\n  ]\n}\n');
      return parts.file();
    },
  };
}

function exportedJourney(journey: HistoryJourney, facts: readonly LegRideFacts[]): ExportedJourney {
  const first = journey.legs[0];
  const last = journey.legs.at(-1);
  const duration =
    first === undefined || last === undefined
      ? TimeSpan.zero
      : DateTime.parse(last.alighting.arrival).difference(DateTime.parse(first.boarding.departure));
  return {
    id: journey.id,
    startStation: first?.boarding.stationName ?? journey.startStation ?? null,
    endStation: last?.alighting.stationName ?? null,
    duration: duration.toString(),
    legs: journey.legs.map((leg, index) => exportedLeg(leg, facts[index] ?? noFacts)),
  };
}

const noFacts: LegRideFacts = {
  start: null,
  end: null,
  boardingPlace: undefined,
  alightingPlace: undefined,
  path: [],
};

function exportedLeg(leg: HistoryLeg, facts: LegRideFacts): ExportedLeg {
  const distance = legDistanceOf(facts);
  return {
    tripRef: leg.tripRef,
    direction: leg.direction,
    vehicle: { id: leg.vehicleId, name: leg.vehicleName, lineId: leg.lineId ?? null },
    line:
      leg.line === undefined
        ? null
        : {
            id: leg.line.id,
            name: leg.line.name ?? null,
            mode: modeName(leg.line.mode) ?? null,
            fgColor: leg.line.fgColor ?? null,
            bgColor: leg.line.bgColor ?? null,
          },
    boarding: exportedStop(leg.boarding, facts.boardingPlace, facts.start),
    alighting: exportedStop(leg.alighting, facts.alightingPlace, facts.end),
    path: facts.path.map((stop) => ({
      stationId: stop.stationid,
      stationName: stop.name,
      lon: stop.lon,
      lat: stop.lat,
    })),
    distanceMetres: distance === undefined ? null : Math.round(distance.metres),
    distanceAlong: distance?.along ?? null,
  };
}

function exportedStop(
  stop: HistoryStop,
  place: Place | undefined,
  live: LiveFacts | null,
): ExportedStop {
  return {
    ...stop,
    place: place === undefined ? null : { lon: place.lon, lat: place.lat },
    live:
      live === null
        ? null
        : {
            realTime: live.realtime,
            track: live.track,
            plannedTrack: live.plannedtrack,
            prognosis: live.prognosis,
            cancelled: live.cancelled === null ? null : live.cancelled === 1,
          },
  };
}
