/**
 * What a ride's answers said of one leg beyond its planned times, in the form it is written to the
 * ride tables, travels to the store's worker as a job value and is read back from a backup: the
 * live state of its two stop events, the places of its two stations and its path. Every part may
 * be absent (no row) without failing anything.
 */

/** One stop event's live state as `stopeventlive` holds it (its key aside); NULL where unknown. */
export type LiveFacts = Readonly<{
  /** The real departure (boarding) or arrival (alighting), as a stored date-time text. */
  realtime: string | null;
  /** The track the answer gave, the real-time one where there was one. */
  track: string | null;
  plannedtrack: string | null;
  prognosis: string | null;
  /** 1 when the departure was cancelled. */
  cancelled: number | null;
}>;

/** A station's place as `stationplace` holds it. */
export type StationPlaceFacts = Readonly<{ stationid: string; lon: number; lat: number }>;

/** One stop of a leg's path as `legpath` holds it (its key aside); NULL where it has no place. */
export type PathStopFacts = Readonly<{
  stationid: string;
  name: string;
  lon: number | null;
  lat: number | null;
}>;

/** A leg's further facts: NULL or empty where the answers gave none. */
export type LegFacts = Readonly<{
  start: LiveFacts | null;
  end: LiveFacts | null;
  places: readonly StationPlaceFacts[];
  path: readonly PathStopFacts[];
}>;

/** The most stops a leg's path keeps: a trip longer than that keeps no path. */
export const MAX_PATH_STOPS = 500;

/** A leg of which the answers said nothing more. */
export const NO_LEG_FACTS: LegFacts = { start: null, end: null, places: [], path: [] };

/** The columns of the ride tables in order, as the store writes and a backup is read. */
export const rideColumns = {
  stopeventlive: ['departure', 'realtime', 'track', 'plannedtrack', 'prognosis', 'cancelled'],
  stationplace: ['stationid', 'lon', 'lat'],
  legpath: ['segment', 'stoporder', 'stationid', 'name', 'lon', 'lat'],
} as const;
