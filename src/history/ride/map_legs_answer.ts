/**
 * The legs the map draws, as the store's worker hands them to the page: each leg's journey, line
 * and ends, and the places of all legs and stations as flat lists of degrees (longitude, then
 * latitude), so that even the largest map crosses the worker's boundary as a few blocks of bytes.
 * Read where it arrives, with every value checked: no job code lives here, so the page carries
 * none.
 */
import type { JobValue } from '../../platform/platform.ts';
import { readWholeNumber, recordOf } from '../store_job_values.ts';

/** One leg on the map (a type, so that it travels as a job value). */
export type MapLeg = Readonly<{
  journeyId: number;
  segmentId: number;
  /** The line as the traveller knows it (the line's name, else the vehicle's). */
  line: string;
  /** The line's stored colours ("r,g,b"), where it has them. */
  fgColor: string | null;
  bgColor: string | null;
  /** The boarding and alighting stations' names, and the planned departure (store text). */
  from: string;
  to: string;
  boarded: string;
  /** Where its points start in `MapLegs.places` (in points, not numbers), and how many. */
  firstPoint: number;
  points: number;
}>;

/** The map's answer as it crosses the worker's boundary: `MapLegs` with its places as bytes. */
export type MapLegsValue = Readonly<{
  legs: readonly MapLeg[];
  places: Uint8Array;
  stationNames: readonly string[];
  stationPlaces: Uint8Array;
  cut: boolean;
}>;

/** The legs of the map with their places, and the stations along them. */
export interface MapLegs {
  /** Latest journeys first, each journey's legs in riding order. */
  readonly legs: readonly MapLeg[];
  /** Longitude and latitude of every leg's points, leg after leg, in degrees. */
  readonly places: Float64Array;
  /** The stations' names, each once. */
  readonly stationNames: readonly string[];
  /** Longitude and latitude of each station of `stationNames`, in the same order. */
  readonly stationPlaces: Float64Array;
  /** Whether legs were left out because the map holds no more (`mapBounds`). */
  readonly cut: boolean;
}

/** What one map shows at most, so that neither the worker nor the page holds more. */
export const mapBounds = {
  legs: 20_000,
  points: 1_000_000,
  /** The stops of one leg's path that are read. */
  pathStops: 2_000,
} as const;

/** A list of degrees as bytes, for the worker's message. */
export function bytesOfPlaces(places: Float64Array): Uint8Array {
  return new Uint8Array(places.buffer, places.byteOffset, places.byteLength);
}

/** Degrees of bytes from the worker. */
export function placesOfBytes(bytes: Uint8Array): Float64Array {
  const aligned = bytes.byteOffset % 8 === 0 ? bytes : bytes.slice();
  return new Float64Array(aligned.buffer, aligned.byteOffset, Math.floor(aligned.byteLength / 8));
}

/** Bytes from the worker that hold degrees, each pair a place within the Earth's ranges. */
function readPlaces(value: JobValue | undefined, what: string): Uint8Array {
  if (!(value instanceof Uint8Array) || value.byteLength % 16 !== 0) {
    throw new TypeError(`The store answered the map without ${what}`);
  }
  const places = placesOfBytes(value);
  for (let i = 0; i < places.length; i += 2) {
    const lon = places[i] ?? Number.NaN;
    const lat = places[i + 1] ?? Number.NaN;
    if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 90)) {
      throw new RangeError('The store answered the map with a place out of range');
    }
  }
  return value;
}

function readText(record: Readonly<Record<string, JobValue>>, name: string): string {
  const value = record[name];
  if (typeof value !== 'string') throw new TypeError(`A map leg has no text ${name}`);
  return value;
}

function readTextOrNull(record: Readonly<Record<string, JobValue>>, name: string): string | null {
  const value = record[name];
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`A map leg's ${name} is not a text`);
}

function readList(value: JobValue | undefined, what: string): readonly JobValue[] {
  if (!Array.isArray(value)) throw new TypeError(`The store answered the map without ${what}`);
  const list: readonly JobValue[] = value;
  return list;
}

function readLeg(value: JobValue): MapLeg {
  const record = recordOf(value, 'A map leg is not a record');
  return {
    journeyId: readWholeNumber(record['journeyId']),
    segmentId: readWholeNumber(record['segmentId']),
    line: readText(record, 'line'),
    fgColor: readTextOrNull(record, 'fgColor'),
    bgColor: readTextOrNull(record, 'bgColor'),
    from: readText(record, 'from'),
    to: readText(record, 'to'),
    boarded: readText(record, 'boarded'),
    firstPoint: readWholeNumber(record['firstPoint']),
    points: readWholeNumber(record['points']),
  };
}

/** The map's answer as the page reads it; a TypeError or RangeError where it is out of shape. */
export function readMapLegsValue(value: JobValue): MapLegsValue {
  const record = recordOf(value, 'The store answered the map with something else');
  const legs = readList(record['legs'], 'its legs').map(readLeg);
  const places = readPlaces(record['places'], 'its places');
  const stationNames = readList(record['stationNames'], 'its stations').map((name) => {
    if (typeof name !== 'string') throw new TypeError('A station of the map has no name');
    return name;
  });
  const stationPlaces = readPlaces(record['stationPlaces'], "its stations' places");
  if (stationPlaces.byteLength !== stationNames.length * 16) {
    throw new RangeError("The map's stations and their places differ in number");
  }
  const pointCount = places.byteLength / 16;
  for (const leg of legs) {
    if (leg.points < 2 || leg.firstPoint + leg.points > pointCount) {
      throw new RangeError('A map leg has points the answer does not hold');
    }
  }
  const cut = record['cut'];
  if (typeof cut !== 'boolean') throw new TypeError('The store answered the map without its cut');
  return { legs, places, stationNames, stationPlaces, cut };
}

/** The map's answer with its places as degrees. */
export function mapLegsOf(value: MapLegsValue): MapLegs {
  return {
    ...value,
    places: placesOfBytes(value.places),
    stationPlaces: placesOfBytes(value.stationPlaces),
  };
}
