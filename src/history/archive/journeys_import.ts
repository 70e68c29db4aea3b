import { DateTime } from '../../date_time.ts';
import type {
  ArchivedHistory,
  ArchivedJourney,
  ArchivedLine,
  ArchivedStopEvent,
} from './archived_history.ts';
import { storedModeText } from '../mode_text.ts';
import { firstJourneysVersion, journeysFormat, journeysVersion } from './journeys_format.ts';
import type { Place } from '../ride/distance.ts';
import {
  MAX_PATH_STOPS,
  type LiveFacts,
  type PathStopFacts,
  type StationPlaceFacts,
} from '../ride/leg_facts.ts';
import { restoredLive, restoredPathStop, restoredPlace } from './restored_facts.ts';
import { outlineJson, parsed, type JsonOutline } from './json_outline.ts';
import { rowLimit } from './restore_limits.ts';
import { RestoreRefusedError } from './restore_refusal.ts';
import type { RestoreSource } from './restore_source.ts';
import { boundedId, boundedName, checkLegCount, restoredTime } from './restore_values.ts';

/** How many journeys one page of an export holds. */
const journeysPerPage = 500;

/**
 * A journeys export (UTF-8 JSON), checked as a whole before anything is written: its outline
 * first (the marks, where each journey lies), then each journey parsed and checked on its own,
 * so the file is never held or parsed whole. Anything that is not such an export of this
 * version is refused: the marks, every field's kind, every time text, every bound.
 */
export function checkJourneysExport(source: RestoreSource): JsonOutline {
  const outline = outlineJson(source);
  const format = outline.members.get('format');
  const version = outline.members.get('version');
  if (format !== journeysFormat) throw new RestoreRefusedError('otherFormat');
  if (typeof version === 'number' && Number.isInteger(version) && version > journeysVersion) {
    throw new RestoreRefusedError('otherVersion');
  }
  const withFacts = hasRideFacts(outline);
  let legs = 0;
  for (const journey of outline.journeys) {
    legs += journeyAt(source, journey, withFacts).legs.length;
    if (legs > rowLimit('segment')) throw new RestoreRefusedError('tooManyRows');
  }
  return outline;
}

/**
 * Whether the export is of the version that carries the ride facts (the current one) rather than
 * of the first; any other version mark is refused.
 */
function hasRideFacts(outline: JsonOutline): boolean {
  const version = outline.members.get('version');
  if (version === journeysVersion) return true;
  if (version === firstJourneysVersion) return false;
  throw new RestoreRefusedError('otherFormat');
}

/**
 * The rows of a checked export a page at a time: first the stations, lines and vehicles its legs
 * use, in the file's order (so that of two rows with one key the newest journey's is kept, as it
 * was written first), then its journeys, oldest first (the file lists them newest first).
 */
export function* journeysExportPages(
  source: RestoreSource,
  outline: JsonOutline,
): Generator<ArchivedHistory> {
  const stations = new Set<string>();
  const lines = new Set<string>();
  const vehicles = new Set<string>();
  const withFacts = hasRideFacts(outline);
  const placesSeen = new Set<string>();
  const places = outline.journeys;
  for (let start = 0; start < places.length; start += journeysPerPage) {
    const page: ArchivedHistory = {
      stations: [],
      places: [],
      lines: [],
      vehicles: [],
      journeys: [],
    };
    for (const place of places.slice(start, start + journeysPerPage)) {
      const read = journeyAt(source, place, withFacts);
      page.stations.push(...unseen(read.stations, stations, (row) => row.stationid));
      page.lines.push(...unseen(read.lines, lines, (row) => row.lineid));
      page.vehicles.push(...unseen(read.vehicles, vehicles, (row) => row.vehicleid));
    }
    yield page;
  }
  for (let end = places.length; end > 0; end -= journeysPerPage) {
    const page: ArchivedHistory = {
      stations: [],
      places: [],
      lines: [],
      vehicles: [],
      journeys: [],
    };
    for (const place of places.slice(Math.max(0, end - journeysPerPage), end).reverse()) {
      const read = journeyAt(source, place, withFacts);
      page.journeys.push(read.journey);
      // A station's place comes with the journeys that use it, as a restore adds it.
      page.places.push(...unseen(read.places, placesSeen, (row) => row.stationid));
    }
    yield page;
  }
}

/** The rows of `rows` whose key is not in `seen`, which now holds their keys too. */
function unseen<T>(rows: readonly T[], seen: Set<string>, key: (row: T) => string): T[] {
  const fresh = rows.filter((row) => !seen.has(key(row)));
  for (const row of fresh) seen.add(key(row));
  return fresh;
}

/** One journey of an export with the keyed rows its legs use. */
interface ReadJourney extends Omit<ArchivedHistory, 'journeys'> {
  journey: ArchivedJourney;
  legs: readonly unknown[];
}

function journeyAt(
  source: RestoreSource,
  [start, end]: readonly [number, number],
  withFacts: boolean,
): ReadJourney {
  try {
    return journeyOf(parsed(source, start, end), withFacts);
  } catch (error) {
    if (error instanceof TypeError) throw new RestoreRefusedError('otherFormat');
    throw error;
  }
}

function journeyOf(value: unknown, withFacts: boolean): ReadJourney {
  const stations = new Map<string, string>();
  const places = new Map<string, StationPlaceFacts>();
  const lines = new Map<string, ArchivedLine>();
  const vehicles = new Map<string, { vehicleid: string; name: string; line: string }>();
  const journey = object(value);
  const legValues = array(journey['legs']);
  // The app exports only journeys that have a leg (`export_files.ts`).
  if (legValues.length === 0) throw new RestoreRefusedError('journeyWithoutLegs');
  checkLegCount(legValues.length);
  const legs = legValues.map((legValue) => {
    const leg = object(legValue);
    const tripRef = boundedId(text(leg['tripRef']));
    const direction = boundedName(text(leg['direction']));
    const vehicle = object(leg['vehicle']);
    const vehicleid = boundedId(text(vehicle['id']));
    const vehiclename = boundedName(text(vehicle['name']));
    const lineId = optionalText(vehicle['lineId']);
    if (lineId !== null) boundedId(lineId);
    if (!vehicles.has(vehicleid)) {
      vehicles.set(vehicleid, { vehicleid, name: vehiclename, line: lineId ?? '' });
    }
    const line = leg['line'] === null ? undefined : lineOf(object(leg['line']));
    if (line !== undefined && !lines.has(line.lineid)) lines.set(line.lineid, line);
    const stopEvent = (stopValue: unknown): ArchivedStopEvent => {
      const stop = object(stopValue);
      const station = boundedId(text(stop['stationId']));
      const stationname = boundedName(text(stop['stationName']));
      if (!stations.has(station)) stations.set(station, stationname);
      return {
        ref: tripRef,
        direction,
        vehicle: vehicleid,
        vehiclename,
        station,
        stationname,
        arrivaltime: dateTime(stop['arrival']).text,
        departuretime: dateTime(stop['departure']).text,
      };
    };
    const boarding = object(leg['boarding']);
    const alighting = object(leg['alighting']);
    const start = stopEvent(boarding);
    const end = stopEvent(alighting);
    if (!withFacts) {
      return { ref: tripRef, vehicleid, start, end, startLive: null, endLive: null, path: [] };
    }
    for (const [stop, station] of [
      [boarding, start.station],
      [alighting, end.station],
    ] as const) {
      const place = exportedPlace(stop['place']);
      if (place !== undefined && !places.has(station))
        places.set(station, { stationid: station, ...place });
    }
    checkDistance(leg['distanceMetres'], leg['distanceAlong']);
    return {
      ref: tripRef,
      vehicleid,
      start,
      end,
      startLive: exportedLive(boarding['live']),
      endLive: exportedLive(alighting['live']),
      path: exportedPath(leg['path']),
    };
  });
  const startstation = optionalText(journey['startStation']);
  const endstation = optionalText(journey['endStation']);
  return {
    journey: {
      startstation: startstation === null ? null : boundedName(startstation),
      endstation: endstation === null ? null : boundedName(endstation),
      legs,
    },
    legs,
    stations: [...stations].map(([stationid, name]) => ({ stationid, name })),
    places: [...places.values()],
    lines: [...lines.values()],
    vehicles: [...vehicles.values()],
  };
}

/** A stop's place of an export: null, or degrees on the Earth. */
function exportedPlace(value: unknown): Place | undefined {
  if (value === null) return undefined;
  const place = object(value);
  const { lon, lat } = restoredPlace(['', sqlNumber(place['lon']), sqlNumber(place['lat'])]);
  return { lon, lat };
}

/** A number of a file as a value the ride facts' checks take: anything else fails them. */
function sqlNumber(value: unknown): number | null {
  if (typeof value !== 'number') throw new TypeError('Not a number');
  return value;
}

function optionalNumber(value: unknown): number | null {
  return value === null ? null : sqlNumber(value);
}

/** A stop event's live state of an export, checked as a backup's is. */
function exportedLive(value: unknown): LiveFacts | null {
  if (value === null) return null;
  const live = object(value);
  const realTime = optionalText(live['realTime']);
  if (realTime !== null) dateTime(realTime);
  const cancelled = live['cancelled'];
  if (cancelled !== null && typeof cancelled !== 'boolean') throw new TypeError('Not a boolean');
  return restoredLive([
    realTime,
    optionalText(live['track']),
    optionalText(live['plannedTrack']),
    optionalText(live['prognosis']),
    cancelled === null ? null : cancelled ? 1 : 0,
  ]);
}

/** A leg's path of an export: at most the bound of stops, each checked as a backup's is. */
function exportedPath(value: unknown): PathStopFacts[] {
  const stops = array(value);
  if (stops.length > MAX_PATH_STOPS) throw new RestoreRefusedError('pathTooLong');
  return stops.map((stopValue) => {
    const stop = object(stopValue);
    return restoredPathStop([
      text(stop['stationId']),
      text(stop['stationName']),
      optionalNumber(stop['lon']),
      optionalNumber(stop['lat']),
    ]);
  });
}

/**
 * A leg's distance as an export gives it: derived from its places, so not restored, but of its
 * kinds (whole metres, not below 0, with how it was measured, or null for both).
 */
function checkDistance(metres: unknown, along: unknown): void {
  if (metres === null && along === null) return;
  const whole = typeof metres === 'number' && Number.isSafeInteger(metres) && metres >= 0;
  if (!whole || (along !== 'path' && along !== 'line')) throw new TypeError('Not a distance');
}

function lineOf(line: Readonly<Record<string, unknown>>): ArchivedLine {
  const mode = optionalText(line['mode']);
  const name = optionalText(line['name']);
  const fgcolor = optionalText(line['fgColor']);
  const bgcolor = optionalText(line['bgColor']);
  return {
    lineid: boundedId(text(line['id'])),
    destination: null,
    direction: null,
    mode: mode === null ? null : storedModeText(mode),
    name: name === null ? null : boundedName(name),
    fgcolor: fgcolor === null ? null : boundedId(fgcolor),
    bgcolor: bgcolor === null ? null : boundedId(bgcolor),
  };
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown): Readonly<Record<string, unknown>> {
  if (!isObject(value)) throw new TypeError('Not an object');
  return value;
}

function array(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('Not an array');
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('Not text');
  return value;
}

function optionalText(value: unknown): string | null {
  return value === null ? null : text(value);
}

/** A time in the store's own text form (local, no zone), kept exactly as written. */
function dateTime(value: unknown): { text: string; time: DateTime } {
  const checked = text(value);
  const time = restoredTime(checked);
  if (time?.toString() !== checked) {
    throw new TypeError('Not in the store form of a date-time');
  }
  return { text: checked, time };
}
