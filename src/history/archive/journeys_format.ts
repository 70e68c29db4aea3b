/**
 * The journeys export, version 2: what `trevalo-journeys-YYYY-MM-DD.json` holds. Its JSON Schema
 * is `docs/journeys-export.schema.json`; a restore reads the same shape back, and version 1
 * (the same without the ride facts: places, paths, real times, distances) too.
 */

/** The format mark at the top of every journeys export. */
export const journeysFormat = 'trevalo-journeys';

/** The version of the format this app writes; a restore reads it and the versions before it. */
export const journeysVersion = 2;

/** The first version, written before the ride facts were kept. */
export const firstJourneysVersion = 1;

/** How the file's times are to be read. */
export const timeBasis =
  'Local date-times of the device, without a zone, as the store holds them: YYYY-MM-DD HH:MM:SS.mmm, with three more digits when the microseconds are not zero.';

/** A place in WGS 84 degrees. */
export interface ExportedPlace {
  lon: number;
  lat: number;
}

/** What the timetable service said of a stop event when its leg was recorded. */
export interface ExportedLive {
  /** The real departure (boarding) or arrival (alighting), in the file's time form. */
  realTime: string | null;
  /** The track the service gave, the real-time one where there was one. */
  track: string | null;
  plannedTrack: string | null;
  /** The service's kind of forecast, for example PROGNOSED or PLANNED. */
  prognosis: string | null;
  cancelled: boolean | null;
}

/**
 * A stop event: the station and the times of arrival and departure; since version 2 also the
 * station's place and the live state, each null where the store has none.
 */
export interface ExportedStop {
  stationId: string;
  stationName: string;
  arrival: string;
  departure: string;
  place: ExportedPlace | null;
  live: ExportedLive | null;
}

/** One stop of a leg's path, with its place where known. */
export interface ExportedPathStop {
  stationId: string;
  stationName: string;
  lon: number | null;
  lat: number | null;
}

/** One leg: the trip, its vehicle and line, and where it was boarded and left. */
export interface ExportedLeg {
  tripRef: string;
  direction: string;
  vehicle: { id: string; name: string; lineId: string | null };
  line: {
    id: string;
    name: string | null;
    /** One of the mode names of `mode_text.ts`; null for a mode the history does not name. */
    mode: string | null;
    fgColor: string | null;
    bgColor: string | null;
  } | null;
  boarding: ExportedStop;
  alighting: ExportedStop;
  /** The trip's stops from boarding to alighting as recorded; empty where none was kept. */
  path: ExportedPathStop[];
  /** Along the path, or the straight line between the ends' places; null without places. */
  distanceMetres: number | null;
  distanceAlong: 'path' | 'line' | null;
}

/** One journey; start, end and duration as the app derives them from the legs. */
export interface ExportedJourney {
  id: number;
  startStation: string | null;
  endStation: string | null;
  duration: string;
  legs: ExportedLeg[];
}

/** The whole file. */
export interface JourneysExport {
  format: string;
  version: number;
  exportedAt: string;
  timeBasis: string;
  timetableAuthority: string;
  journeys: ExportedJourney[];
}
