import { DateTime } from '../../date_time.ts';
import type {
  ArchivedHistory,
  ArchivedJourney,
  ArchivedLine,
  ArchivedStopEvent,
} from './archived_history.ts';
import { storedModeText } from '../mode_text.ts';
import { journeysFormat, journeysVersion } from './journeys_format.ts';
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
  if (version !== journeysVersion) throw new RestoreRefusedError('otherFormat');
  let legs = 0;
  for (const journey of outline.journeys) {
    legs += journeyAt(source, journey).legs.length;
    if (legs > rowLimit('segment')) throw new RestoreRefusedError('tooManyRows');
  }
  return outline;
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
      const read = journeyAt(source, place);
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
      page.journeys.push(journeyAt(source, place).journey);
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

function journeyAt(source: RestoreSource, [start, end]: readonly [number, number]): ReadJourney {
  try {
    return journeyOf(parsed(source, start, end));
  } catch (error) {
    if (error instanceof TypeError) throw new RestoreRefusedError('otherFormat');
    throw error;
  }
}

function journeyOf(value: unknown): ReadJourney {
  const stations = new Map<string, string>();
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
    return {
      ref: tripRef,
      vehicleid,
      start: stopEvent(boarding),
      end: stopEvent(alighting),
      startLive: null,
      endLive: null,
      path: [],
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
    places: [],
    lines: [...lines.values()],
    vehicles: [...vehicles.values()],
  };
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
