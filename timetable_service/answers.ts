/**
 * The JSON answers of the substitute service, in the shapes the regional timetable service
 * gives them, with the members the app reads and some of the many it does not.
 */
import type { NetworkLine, NetworkStation } from './network.ts';
import { liveStateOf, type TripLiveState } from './live_state.ts';
import { dateText, timeText } from './service_time.ts';
import type { StopDeparture, Trip } from './trips.ts';

/** A JSON value as the service writes it. */
export type Json = string | number | boolean | null | Json[] | { [member: string]: Json };

const VERSIONS = { serverVersion: '2.45.1', dialectVersion: '2.45.1' };

function envelope(requestKey: string): Record<string, Json> {
  return { ...VERSIONS, planRtTs: '2026-01-01T04:00:00+01:00', requestId: requestId(requestKey) };
}

/** A request id derived from the request itself, so the same request gets the same answer. */
function requestId(key: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function product(line: NetworkLine, num: string | undefined): Record<string, Json> {
  const { category } = line;
  return {
    name: line.name,
    internalName: line.name,
    displayNumber: line.name,
    ...(num === undefined ? {} : { num }),
    line: line.name,
    lineId: line.lineId,
    catOut: category.catOut,
    catIn: category.catIn,
    catCode: category.catCode,
    cls: category.cls,
    catOutS: category.catOutS,
    catOutL: category.catOutL,
    operatorCode: 'HVB',
    operator: 'Halmstedter Verkehrsbetriebe',
    admin: 'HVB___',
    matchId: line.name,
    icon: {
      res: category.iconRes,
      foregroundColor: { ...line.foreground },
      backgroundColor: { ...line.background },
    },
  };
}

/** The answer to a station search. Without a match the list member is left out. */
export function searchAnswer(
  stations: readonly NetworkStation[],
  linesAt: (station: NetworkStation) => readonly NetworkLine[],
  requestKey: string,
): Record<string, Json> {
  const found = stations.map((station, index) => {
    const lines = linesAt(station);
    return {
      StopLocation: {
        ...(lines.length === 0
          ? {}
          : { productAtStop: lines.map((line) => product(line, undefined)) }),
        timezoneOffset: 60,
        id: station.id,
        extId: station.extId,
        name: station.name,
        lon: station.lon,
        lat: station.lat,
        weight: 5000 - index * 100,
        products: lines.reduce((sum, line) => sum | Number(line.category.cls), 0),
        minimumChangeDuration: 'PT3M',
      },
    };
  });
  return {
    ...(found.length === 0 ? {} : { stopLocationOrCoordLocation: found }),
    TechnicalMessages: { TechnicalMessage: [{ value: 'location.name', key: 'requestType' }] },
    ...envelope(requestKey),
  };
}

/**
 * How a stop of `line`'s trips names its station and where it is: the long id with `lon`/`lat`,
 * on some lines the long id alone (its `X=`/`Y=` the only place), on one the short id alone.
 */
function stopPlace(
  line: NetworkLine,
  station: NetworkStation,
): { id: string; place: Record<string, Json> } {
  if (line.places === 'none') return { id: station.extId, place: {} };
  if (line.places === 'idOnly') return { id: station.id, place: {} };
  return { id: station.id, place: { lon: station.lon, lat: station.lat } };
}

function directionOf(trip: Trip): NetworkStation {
  const last = trip.stops[trip.stops.length - 1];
  if (last === undefined) throw new RangeError('A trip without stops');
  return last.station;
}

/** A platform object of the service's shape. */
function platform(text: string): Record<string, Json> {
  return { type: 'PL', text };
}

/**
 * The live members of one call, under the names the service uses for it: a board's departure
 * (`time`, `rtTime`, `track`, ...) or a trip stop's arrival or departure (`arrTime`,
 * `rtArrTime`, `arrTrack`, ...).
 */
function liveMembers(
  state: TripLiveState,
  time: number,
  names: { rtTime: string; rtDate: string; track: string; platform: string },
): Record<string, Json> {
  const realTime = 'rt' + names.track.charAt(0).toUpperCase() + names.track.slice(1);
  const realTimePlatform = 'rt' + names.platform.charAt(0).toUpperCase() + names.platform.slice(1);
  return {
    [names.track]: state.track,
    [names.platform]: platform(state.track),
    ...(state.changedTrack === undefined
      ? {}
      : { [realTime]: state.changedTrack, [realTimePlatform]: platform(state.changedTrack) }),
    ...(state.delay === undefined
      ? {}
      : {
          [names.rtTime]: timeText(time + state.delay),
          [names.rtDate]: dateText(time + state.delay),
        }),
  };
}

/** The answer to a departure board. Without departures the list member is left out. */
export function boardAnswer(
  departures: readonly StopDeparture[],
  requestKey: string,
): Record<string, Json> {
  const entries = departures.map(({ trip, stop, time }) => {
    const prod = product(trip.line, trip.num);
    const state = liveStateOf(trip);
    const where = stopPlace(trip.line, stop.station);
    return {
      JourneyDetailRef: { ref: trip.ref },
      JourneyStatus: 'P',
      ProductAtStop: prod,
      Product: [prod],
      name: trip.line.name,
      type: 'ST',
      stop: stop.station.name,
      stopid: where.id,
      stopExtId: stop.station.extId,
      ...where.place,
      prognosisType: state.delay === undefined ? 'PLANNED' : 'PROGNOSED',
      time: timeText(time),
      date: dateText(time),
      ...liveMembers(state, time, {
        rtTime: 'rtTime',
        rtDate: 'rtDate',
        track: 'track',
        platform: 'platform',
      }),
      tz: 60,
      ...(state.cancelled ? { cancelled: true, reachable: false } : { reachable: true }),
      direction: directionOf(trip).name,
      directionFlag: trip.stops[0]?.station === trip.line.route[0] ? '1' : '2',
    };
  });
  return {
    ...(entries.length === 0 ? {} : { Departure: entries }),
    TechnicalMessages: { TechnicalMessage: [{ value: 'departureBoard', key: 'requestType' }] },
    ...envelope(requestKey),
  };
}

/** The answer to a trip's details: its stops with their times, its product and direction. */
export function tripAnswer(trip: Trip, requestKey: string): Record<string, Json> {
  const prod = product(trip.line, trip.num);
  const state = liveStateOf(trip);
  const prognosis = state.delay === undefined ? 'PLANNED' : 'PROGNOSED';
  const stops = trip.stops.map((stop) => ({
    ProductAtStop: prod,
    name: stop.station.name,
    id: stopPlace(trip.line, stop.station).id,
    extId: stop.station.extId,
    routeIdx: stop.routeIdx,
    ...stopPlace(trip.line, stop.station).place,
    ...(stop.departure === undefined
      ? {}
      : {
          depPrognosisType: prognosis,
          depTime: timeText(stop.departure),
          depDate: dateText(stop.departure),
          ...liveMembers(state, stop.departure, {
            rtTime: 'rtDepTime',
            rtDate: 'rtDepDate',
            track: 'depTrack',
            platform: 'depPlatform',
          }),
          depTz: 60,
        }),
    ...(stop.arrival === undefined
      ? {}
      : {
          arrPrognosisType: prognosis,
          arrTime: timeText(stop.arrival),
          arrDate: dateText(stop.arrival),
          ...liveMembers(state, stop.arrival, {
            rtTime: 'rtArrTime',
            rtDate: 'rtArrDate',
            track: 'arrTrack',
            platform: 'arrPlatform',
          }),
          arrTz: 60,
        }),
    ...(state.cancelled ? { cancelled: true } : {}),
  }));
  const lastIdx = trip.stops.length - 1;
  return {
    Stops: { Stop: stops },
    Names: { Name: [{ ...prod, routeIdxFrom: 0, routeIdxTo: lastIdx }] },
    Product: [{ ...prod, routeIdxFrom: 0, routeIdxTo: lastIdx }],
    Directions: {
      Direction: [
        { value: directionOf(trip).name, flag: '1', routeIdxFrom: 0, routeIdxTo: lastIdx },
      ],
    },
    JourneyStatus: 'P',
    ServiceDays: [
      { planningPeriodBegin: '2026-01-01', planningPeriodEnd: '2027-12-31', sDaysR: 'täglich' },
    ],
    ref: trip.ref,
    dayOfOperation: dateText(trip.serviceDay * 1440),
    ...envelope(requestKey),
  };
}

/** The JSON body of a refused request. */
export function errorAnswer(
  errorCode: string,
  errorText: string,
  requestKey: string,
): Record<string, Json> {
  return { errorCode, errorText, ...envelope(requestKey) };
}

/** The XML body the service gives when a request carries no access id at all. */
export function missingAccessIdXml(): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<Error xmlns="hafas_rest_v1" errorCode="API_AUTH" errorText="No accessId given."/>\n'
  );
}
