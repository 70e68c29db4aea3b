import { DateTime } from '../../date_time.ts';
import type {
  ArchivedHistory,
  ArchivedJourney,
  ArchivedLine,
  ArchivedStopEvent,
} from './archived_history.ts';
import { storedModeText } from '../mode_text.ts';
import { journeysFormat, journeysVersion } from './journeys_format.ts';
import { RestoreRefusedError } from './restore_refusal.ts';

/**
 * Reads a journeys export (UTF-8 JSON) into the rows a restore adds. Anything that is not such an
 * export of this version is refused as a whole: the marks, every field's kind, every time text.
 * Journeys are handed back oldest first (the file lists them newest first).
 */
export function readJourneysExport(bytes: Uint8Array): ArchivedHistory {
  let document: unknown;
  try {
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new RestoreRefusedError('otherFormat');
  }
  if (!isObject(document) || document['format'] !== journeysFormat) {
    throw new RestoreRefusedError('otherFormat');
  }
  if (document['version'] !== journeysVersion) throw new RestoreRefusedError('otherVersion');
  try {
    return historyOf(array(document['journeys']));
  } catch (error) {
    if (error instanceof TypeError) throw new RestoreRefusedError('otherFormat');
    throw error;
  }
}

function historyOf(journeys: unknown[]): ArchivedHistory {
  const stations = new Map<string, string>();
  const lines = new Map<string, ArchivedLine>();
  const vehicles = new Map<string, { vehicleid: string; name: string; line: string }>();
  const archived = journeys.map((value): ArchivedJourney => {
    const journey = object(value);
    const legs = array(journey['legs']).map((legValue) => {
      const leg = object(legValue);
      const tripRef = text(leg['tripRef']);
      const direction = text(leg['direction']);
      const vehicle = object(leg['vehicle']);
      const vehicleid = text(vehicle['id']);
      const vehiclename = text(vehicle['name']);
      const lineId = optionalText(vehicle['lineId']);
      if (!vehicles.has(vehicleid)) {
        vehicles.set(vehicleid, { vehicleid, name: vehiclename, line: lineId ?? '' });
      }
      const line = leg['line'] === null ? undefined : lineOf(object(leg['line']));
      if (line !== undefined && !lines.has(line.lineid)) lines.set(line.lineid, line);
      const stopEvent = (stopValue: unknown): ArchivedStopEvent => {
        const stop = object(stopValue);
        const station = text(stop['stationId']);
        const stationname = text(stop['stationName']);
        if (!stations.has(station)) stations.set(station, stationname);
        return {
          ref: tripRef,
          direction,
          vehicle: vehicleid,
          vehiclename,
          station,
          stationname,
          arrivaltime: dateTime(stop['arrival']),
          departuretime: dateTime(stop['departure']),
        };
      };
      return {
        ref: tripRef,
        vehicleid,
        start: stopEvent(leg['boarding']),
        end: stopEvent(leg['alighting']),
      };
    });
    return {
      startstation: optionalText(journey['startStation']),
      endstation: optionalText(journey['endStation']),
      legs,
    };
  });
  return {
    stations: [...stations].map(([stationid, name]) => ({ stationid, name })),
    lines: [...lines.values()],
    vehicles: [...vehicles.values()],
    journeys: archived.reverse(),
  };
}

function lineOf(line: Readonly<Record<string, unknown>>): ArchivedLine {
  const mode = optionalText(line['mode']);
  return {
    lineid: text(line['id']),
    destination: null,
    direction: null,
    mode: mode === null ? null : storedModeText(mode),
    name: optionalText(line['name']),
    fgcolor: optionalText(line['fgColor']),
    bgcolor: optionalText(line['bgColor']),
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
function dateTime(value: unknown): string {
  const checked = text(value);
  let canonical: string;
  try {
    canonical = DateTime.parse(checked).toString();
  } catch {
    throw new TypeError('Not a date-time');
  }
  if (canonical !== checked) throw new TypeError('Not in the store form of a date-time');
  return checked;
}
