/**
 * The journeys export, version 1: what `trevalo-journeys-YYYY-MM-DD.json` holds. Its JSON Schema
 * is `docs/journeys-export.schema.json`; a restore reads the same shape back.
 */

/** The format mark at the top of every journeys export. */
export const journeysFormat = 'trevalo-journeys';

/** The version of the format this app writes and reads; a restore refuses any other. */
export const journeysVersion = 1;

/** How the file's times are to be read. */
export const timeBasis =
  'Local date-times of the device, without a zone, as the store holds them: YYYY-MM-DD HH:MM:SS.mmm, with three more digits when the microseconds are not zero.';

/** A stop event: the station and the times of arrival and departure. */
export interface ExportedStop {
  stationId: string;
  stationName: string;
  arrival: string;
  departure: string;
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
