/**
 * What a timetable answer says about the present state of a departure or trip stop: the expected
 * times, the track and a cancellation. It is shown beside the record and never stored: the record
 * keeps the planned times, and this view of the answer lives only as long as the record it was
 * read with.
 */
import { DateTime } from '../date_time.ts';
import type { Departure } from '../transport_helper/index.ts';
import { isJsonObject, type JsonObject } from '../transport_helper/json_fields.ts';

/** The live state of one stop event, as far as the answer gives it. */
export interface LiveInfo {
  /** The planned and the expected departure (a board's), when the answer forecasts it. */
  departure?: Forecast | undefined;
  /** The planned and the expected arrival (a trip stop's), when the answer forecasts it. */
  arrival?: Forecast | undefined;
  /** The track or platform (the real-time one where the answer has one), as the service names it. */
  track?: string | undefined;
  /** The planned track or platform, when the answer names one (`track` too, unless changed). */
  plannedTrack?: string | undefined;
  /** True when the track is a real-time change of the planned one. */
  trackChanged: boolean;
  /** True when the service reports the departure cancelled. */
  cancelled: boolean;
  /** The service's kind of forecast (`PROGNOSED`, `PLANNED`, ...), when the answer names one. */
  prognosis?: string | undefined;
}

/** A planned time and the time the service expects instead. */
export interface Forecast {
  planned: DateTime;
  expected: DateTime;
}

/** Which members hold the times and tracks: a board's departure, or a trip stop's arrival. */
export type LiveSide = 'boardDeparture' | 'stopArrival';

const liveInfos = new WeakMap<Departure, LiveInfo>();

/** The live state read with `departure`, if its answer carried any. */
export function liveInfoOf(departure: Departure): LiveInfo | undefined {
  return liveInfos.get(departure);
}

/** Keeps `info` beside `departure` for as long as the record lives. */
export function keepLiveInfo(departure: Departure, info: LiveInfo | undefined): void {
  if (info !== undefined) liveInfos.set(departure, info);
}

/** Text of a member, or undefined when it is absent or of another kind. */
function text(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return typeof value === 'string' ? value : undefined;
}

/** The "text" of a platform object (`platform`, `rtPlatform`), when there is one. */
function platformText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return isJsonObject(value) ? text(value, 'text') : undefined;
}

/** A date-time of a date and a time member; an unreadable pair counts as absent. */
function dateTimeOf(date: string | undefined, time: string | undefined): DateTime | undefined {
  if (date === undefined || time === undefined) return undefined;
  try {
    return DateTime.parse(`${date}T${time}`);
  } catch {
    // Live members only add to what the board shows: one the app cannot read is left out.
    return undefined;
  }
}

/** The member names of one side's times and tracks. */
const MEMBERS = {
  boardDeparture: {
    date: 'date',
    time: 'time',
    rtDate: 'rtDate',
    rtTime: 'rtTime',
    track: 'track',
    platform: 'platform',
    rtTrack: 'rtTrack',
    rtPlatform: 'rtPlatform',
    prognosis: 'prognosisType',
  },
  stopArrival: {
    date: 'arrDate',
    time: 'arrTime',
    rtDate: 'rtArrDate',
    rtTime: 'rtArrTime',
    track: 'arrTrack',
    platform: 'arrPlatform',
    rtTrack: 'rtArrTrack',
    rtPlatform: 'rtArrPlatform',
    prognosis: 'arrPrognosisType',
  },
} as const;

function forecastOf(object: JsonObject, side: LiveSide): Forecast | undefined {
  const names = MEMBERS[side];
  const date = text(object, names.date);
  const planned = dateTimeOf(date, text(object, names.time));
  // An expected time without its own date is on the planned date.
  const expected = dateTimeOf(text(object, names.rtDate) ?? date, text(object, names.rtTime));
  return planned === undefined || expected === undefined ? undefined : { planned, expected };
}

/**
 * The live state an answer's departure or stop object carries for `side`, or undefined when it
 * carries none. Live members of another kind
 * than the service's, or times that cannot be read, are left out; they never fail a mapping.
 */
export function readLiveInfo(object: JsonObject, side: LiveSide): LiveInfo | undefined {
  const names = MEMBERS[side];
  const realTimeTrack = text(object, names.rtTrack) ?? platformText(object, names.rtPlatform);
  const plannedTrack = text(object, names.track) ?? platformText(object, names.platform);
  const track = realTimeTrack ?? plannedTrack;
  const info: LiveInfo = {
    departure: side === 'stopArrival' ? undefined : forecastOf(object, side),
    arrival: side === 'stopArrival' ? forecastOf(object, side) : undefined,
    track,
    plannedTrack,
    trackChanged: realTimeTrack !== undefined && realTimeTrack !== plannedTrack,
    cancelled: object['cancelled'] === true,
    prognosis: text(object, names.prognosis),
  };
  const empty =
    info.departure === undefined &&
    info.arrival === undefined &&
    info.track === undefined &&
    info.prognosis === undefined &&
    !info.cancelled;
  return empty ? undefined : info;
}

/** Whole minutes the expected time lies after the planned one (negative: early). */
export function delayMinutes(forecast: Forecast): number {
  return Math.round(forecast.expected.difference(forecast.planned).microseconds / 60_000_000);
}
