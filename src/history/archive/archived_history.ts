/**
 * The rows a restore adds, in the form both kinds of file are read into: a backup's tables and a
 * journeys export, a page at a time. Journeys come oldest first, so that their fresh ids keep
 * their order.
 */

import type { LiveFacts, PathStopFacts, StationPlaceFacts } from '../ride/leg_facts.ts';

/** One stop event as the departure table holds it. */
export interface ArchivedStopEvent {
  ref: string;
  direction: string;
  vehicle: string;
  vehiclename: string;
  station: string;
  stationname: string;
  arrivaltime: string;
  departuretime: string;
}

/**
 * One ridden leg: the segment row's trip reference and vehicle, its two stop events, and what the
 * answers said of it beyond the planned times (NULL or empty where the file holds nothing).
 */
export interface ArchivedLeg {
  ref: string;
  vehicleid: string;
  start: ArchivedStopEvent;
  end: ArchivedStopEvent;
  startLive: LiveFacts | null;
  endLive: LiveFacts | null;
  path: readonly PathStopFacts[];
}

/** One journey row's names and its legs in riding order. */
export interface ArchivedJourney {
  startstation: string | null;
  endstation: string | null;
  legs: ArchivedLeg[];
}

/** A line row; every column but the key may be NULL. */
export interface ArchivedLine {
  lineid: string;
  destination: string | null;
  direction: string | null;
  mode: string | null;
  name: string | null;
  fgcolor: string | null;
  bgcolor: string | null;
}

/** One page of what a restore adds: keyed rows (kept when their key is taken) and journeys. */
export interface ArchivedHistory {
  stations: { stationid: string; name: string }[];
  /** The places of stations of the page's legs, one per station at most. */
  places: StationPlaceFacts[];
  lines: ArchivedLine[];
  vehicles: { vehicleid: string; name: string; line: string }[];
  journeys: ArchivedJourney[];
}
