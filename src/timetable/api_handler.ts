/**
 * The timetable client: the three GET requests to the timetable service and the turning of their
 * answers into records. Every call is one request; nothing is cached, retried or caught here.
 */
import { decodeBody } from './charset.ts';
import { configValue } from '../config/config.ts';
import type { DateTime } from '../date_time.ts';
import {
  NothingFoundError,
  ServiceRefusalError,
  TimeoutError,
  TransportError,
  noteAnswerStatus,
} from '../errors.ts';
import { buildQuery, encodeFormComponent, type QueryParameter } from './form_encoding.ts';
import { readJson } from './json_reader.ts';
import { keepAnswerPlace, readAnswerPlace } from './answer_place.ts';
import { keepLiveInfo, readLiveInfo } from './live_info.ts';
import { platform, type HttpResponse } from '../platform/platform.ts';
import { Departure, Station } from '../transport_helper/index.ts';
import {
  asJsonObject,
  isJsonObject,
  readJsonArray,
  readJsonObject,
  readOptionalJsonArray,
  type JsonObject,
} from '../transport_helper/json_fields.ts';
import { dateOf, timeOf } from '../utilities.ts';

const API_PATH = '/api/fahrinfo/latest/';

/** What error texts show in place of the access id. */
const REDACTED = '<redacted>';

/** How long a request may wait for its whole answer before it fails as a transport failure. */
export const ANSWER_TIMEOUT_MS = 20_000;

/** The members a trip answer's root lends to each of its stops, in this order. */
const TRIP_KEYS = ['ref', 'Product', 'Directions'] as const;

let baseUrl: string | undefined;
let accessID: string | undefined;

/** A decoded JSON object whose members can be set. */
function isWritableObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The timetable client; it has no instances, only the two configured texts. */
export class ApiHandler {
  /** The authority of the service (`VBB_API_URL`), taken from the configuration at first use. */
  static get baseUrl(): string {
    baseUrl ??= configValue('VBB_API_URL');
    return baseUrl;
  }

  /** The access id sent with every request (`VBB_API_KEY`), taken at first use. */
  static get accessID(): string {
    accessID ??= configValue('VBB_API_KEY');
    return accessID;
  }

  /** The stations whose names match the search text, in the service's order. */
  static async findStations(text: string): Promise<Station[]> {
    return ApiHandler._request(
      'location.name',
      [
        ['input', text],
        ['maxNo', '5'],
        ['type', 'S'],
      ],
      (root) =>
        readAnswerList(root, 'stopLocationOrCoordLocation').map((element) =>
          Station.fromJson(
            readJsonObject(asJsonObject(element, 'A search result'), 'StopLocation'),
          ),
        ),
    );
  }

  /**
   * The departure board of a station from the given local date-time on. The live state and the
   * place each departure carries are kept beside its record (`liveInfoOf`, `answerPlaceOf`).
   */
  static async departures(stationId: string, from: DateTime): Promise<Departure[]> {
    return ApiHandler._request(
      'departureBoard',
      [
        // Spaces are escaped before the form encoding, so each travels as %2520.
        ['id', stationId.replaceAll(' ', '%20')],
        ['date', dateOf(from)],
        ['time', timeOf(from)],
        ['duration', '0'],
        ['maxJourneys', '-1'],
      ],
      (root) =>
        readAnswerList(root, 'Departure').map((element) => {
          const departure = Departure.fromJson(element);
          if (isJsonObject(element)) {
            keepLiveInfo(departure, readLiveInfo(element, 'boardDeparture'));
            keepAnswerPlace(departure, readAnswerPlace(element));
          }
          return departure;
        }),
    );
  }

  /**
   * The stops a trip serves after the boarding station: those before its first call at the
   * station and that call itself are dropped; a later call at the same station stays. Every stop
   * is mapped, in order, so that the store writes of each are issued. The live state of each
   * stop's arrival and its place are kept beside its record (`liveInfoOf`, `answerPlaceOf`).
   */
  static async tripDetail(ref: string, boardingStationId: string): Promise<Departure[]> {
    return ApiHandler._request('journeyDetail', [['id', ref], ['fromId'], ['toId']], (root) => {
      refuseOnErrorCode(root, 'Stops');
      const stops = readJsonArray(readJsonObject(root, 'Stops'), 'Stop').map((stop) => {
        const expanded = ApiHandler._expandDeparturesJson(root, stop, TRIP_KEYS);
        const departure = Departure.fromJson(expanded);
        keepLiveInfo(departure, readLiveInfo(expanded, 'stopArrival'));
        keepAnswerPlace(departure, readAnswerPlace(expanded));
        return departure;
      });
      const boarding = stops.findIndex((stop) => stop.station === boardingStationId);
      return boarding < 0 ? [] : stops.slice(boarding + 1);
    });
  }

  /**
   * Copies the root's value of each key into the stop object (null where the root has none),
   * replacing what the stop held, and returns the stop object.
   */
  static _expandDeparturesJson(
    root: JsonObject,
    stop: unknown,
    keys: readonly string[],
  ): Record<string, unknown> {
    if (!isWritableObject(stop)) {
      throw new TypeError('A stop of the trip is not a JSON object');
    }
    for (const key of keys) {
      stop[key] = Object.hasOwn(root, key) ? root[key] : null;
    }
    return stop;
  }

  /** Forgets the configured texts (tests only). */
  static _reset(): void {
    baseUrl = undefined;
    accessID = undefined;
  }

  /**
   * Sends one request to an endpoint and hands the root object of its JSON answer to `read`. A
   * failure to read an answer whose status is a server error keeps its kind, and the status is
   * noted beside it.
   */
  private static async _request<T>(
    endpoint: string,
    parameters: readonly QueryParameter[],
    read: (root: JsonObject) => T,
  ): Promise<T> {
    const authority = ApiHandler.baseUrl;
    const accessId = ApiHandler.accessID;
    const rest = buildQuery(parameters);
    const address = `https://${authority}${API_PATH}${endpoint}?`;
    const url = `${address}${buildQuery([['accessId', accessId], ...parameters])}`;
    const shownUrl = `${address}${accessId === '' ? 'accessId' : `accessId=${REDACTED}`}&${rest}`;
    if (authority === '') {
      // URL readers take "https:///api/..." for the host "api": the request must not go there.
      throw new TransportError(
        `The service address is empty, so there is no host (GET ${shownUrl})`,
      );
    }
    const response = await ApiHandler._get(url, shownUrl, accessId);
    try {
      const root = readJson(decodeBody(response.body, response.headers.get('content-type')));
      return read(asJsonObject(root, 'The answer'));
    } catch (error) {
      noteAnswerStatus(error, response.status);
      throw error;
    }
  }

  /** The GET itself; a failure becomes a `TransportError` that never shows the access id. */
  private static async _get(
    url: string,
    shownUrl: string,
    accessId: string,
  ): Promise<HttpResponse> {
    const http = platform();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(
          new TimeoutError(`No answer within ${ANSWER_TIMEOUT_MS / 1000} s (GET ${shownUrl})`),
        );
      }, ANSWER_TIMEOUT_MS);
    });
    try {
      return await Promise.race([http.httpGet(url, { Accept: 'application/json' }), timeout]);
    } catch (error) {
      if (error instanceof TimeoutError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const shown = redact(message, accessId);
      throw new TransportError(
        `${shown} (GET ${shownUrl})`,
        shown === message ? { cause: error } : {},
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Fails when the answer lacks its member `key` and carries the service's error code instead: the
 * service refused the request. The code is the service's own short text (never the access id).
 */
function refuseOnErrorCode(root: JsonObject, key: string): void {
  if (Object.hasOwn(root, key) && root[key] !== null) return;
  const code = root['errorCode'];
  if (typeof code === 'string') {
    throw new ServiceRefusalError(`The service refused the request ("${key}" is missing)`, code);
  }
}

/**
 * The answer's list `key`. A sound answer leaves the list out when nothing matches: that fails as
 * a `NothingFoundError` (still a type failure); a refusal in place of the list fails as a
 * `ServiceRefusalError`; a list of another kind as a plain `TypeError`.
 */
function readAnswerList(root: JsonObject, key: string): readonly unknown[] {
  refuseOnErrorCode(root, key);
  const list = readOptionalJsonArray(root, key);
  if (list === undefined) throw new NothingFoundError(`"${key}" is missing`);
  return list;
}

/** The text with every form of the access id in it replaced by a placeholder. */
function redact(text: string, accessId: string): string {
  if (accessId === '') return text;
  return [accessId, encodeFormComponent(accessId), encodeURIComponent(accessId)].reduce(
    (shown, secret) => shown.replaceAll(secret, REDACTED),
    text,
  );
}
