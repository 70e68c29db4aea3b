/**
 * The HTTP face of the substitute timetable service: the three GET endpoints under
 * "/api/fahrinfo/latest/", the access check, and the refusals the regional service gives.
 */
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import {
  boardAnswer,
  errorAnswer,
  missingAccessIdXml,
  searchAnswer,
  tripAnswer,
  type Json,
} from './answers.ts';
import { STATIONS, type NetworkStation } from './network.ts';
import { decodePercent, decodeQuery } from './query.ts';
import { DAY, dayOfDateText, minuteOfTimeText, nowMinutes } from './service_time.ts';
import { departuresBetween, linesAt, tripByRef } from './trips.ts';

/** What an answer is written to: an HTTP/1.1 response, or an HTTP/2 one in its compatible form. */
export interface AnswerSink {
  writeHead(status: number, headers: OutgoingHttpHeaders): unknown;
  end(body: Buffer): unknown;
}

/** Where the service's endpoints live. */
export const API_PREFIX = '/api/fahrinfo/latest/';

/** Boards list at least this many departures, looking up to a day ahead when the window has fewer. */
const MIN_BOARD_SIZE = 10;
const DEFAULT_WINDOW = 60;
const MAX_WINDOW = 2 * DAY;

/** One answer: status, content type and body text. */
interface Answer {
  status: number;
  contentType: string;
  body: string;
}

const JSON_TYPE = 'application/json;charset=UTF-8';

function json(status: number, value: Record<string, Json>): Answer {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(value) };
}

function refused(status: number, code: string, text: string, key: string): Answer {
  return json(status, errorAnswer(code, text, key));
}

function findStations(query: ReadonlyMap<string, string>, key: string): Answer {
  const input = (query.get('input') ?? '').trim().toLowerCase();
  if (input === '') return refused(400, 'SVC_PARAM', 'Parameter input missing or empty.', key);
  const maxNo = Number(query.get('maxNo') ?? '10');
  const limit = Number.isInteger(maxNo) && maxNo > 0 ? maxNo : 10;
  const named = (s: NetworkStation): string => s.name.toLowerCase();
  const matching = STATIONS.filter((s) => named(s).includes(input));
  // Names that begin with the text come first, each group in name order.
  const ranked = [
    ...matching.filter((s) => named(s).startsWith(input)),
    ...matching.filter((s) => !named(s).startsWith(input)),
  ];
  return json(200, searchAnswer(ranked.slice(0, limit), linesAt, key));
}

function departureBoard(query: ReadonlyMap<string, string>, key: string): Answer {
  // The app sends the id with its spaces already escaped once, so it is decoded twice.
  const rawId = query.get('id') ?? '';
  const id = decodePercent(rawId) ?? rawId;
  const station = STATIONS.find((s) => s.id === id || s.extId === id);
  if (station === undefined) return refused(400, 'SVC_LOC', 'Location missing or invalid.', key);
  const from = requestedTime(query.get('date'), query.get('time'));
  if (from === undefined) return refused(400, 'SVC_PARAM', 'Invalid date or time.', key);
  const duration = Number(query.get('duration') ?? '0');
  const window =
    Number.isInteger(duration) && duration > 0 ? Math.min(duration, MAX_WINDOW) : DEFAULT_WINDOW;
  const maxJourneys = Number(query.get('maxJourneys') ?? '-1');
  const ahead = departuresBetween(station, from, from + Math.max(window, DAY));
  const inWindow = ahead.filter((d) => d.time < from + window);
  const listed = inWindow.length >= MIN_BOARD_SIZE ? inWindow : ahead.slice(0, MIN_BOARD_SIZE);
  const capped =
    Number.isInteger(maxJourneys) && maxJourneys > 0 ? listed.slice(0, maxJourneys) : listed;
  return json(200, boardAnswer(capped, key));
}

function requestedTime(date: string | undefined, time: string | undefined): number | undefined {
  const now = nowMinutes();
  const day = date === undefined || date === '' ? Math.floor(now / DAY) : dayOfDateText(date);
  const minute = time === undefined || time === '' ? now % DAY : minuteOfTimeText(time);
  return day === undefined || minute === undefined ? undefined : day * DAY + minute;
}

function journeyDetail(query: ReadonlyMap<string, string>, key: string): Answer {
  const trip = tripByRef(query.get('id') ?? '');
  if (trip === undefined) return refused(400, 'SVC_PARAM', 'Journey reference invalid.', key);
  return json(200, tripAnswer(trip, key));
}

const ENDPOINTS: ReadonlyMap<string, (query: ReadonlyMap<string, string>, key: string) => Answer> =
  new Map([
    ['location.name', findStations],
    ['departureBoard', departureBoard],
    ['journeyDetail', journeyDetail],
  ]);

/** The answer to one GET of a path below the prefix with its raw query text. */
export function answerRequest(
  endpoint: string,
  rawQuery: string,
  accessIds: readonly string[],
): Answer {
  const handler = ENDPOINTS.get(endpoint);
  if (handler === undefined) {
    return { status: 404, contentType: 'text/plain;charset=UTF-8', body: 'Not found' };
  }
  const query = decodeQuery(rawQuery);
  if (query === undefined) return refused(400, 'SVC_PARAM', 'Malformed query.', endpoint);
  // The request id is derived from the request, but never from the access id.
  const key = JSON.stringify([endpoint, [...query].filter(([name]) => name !== 'accessId')]);
  const accessId = query.get('accessId') ?? '';
  if (accessId === '') {
    return {
      status: 400,
      contentType: 'application/xml;charset=UTF-8',
      body: missingAccessIdXml(),
    };
  }
  if (!accessIds.includes(accessId)) {
    return refused(401, 'API_AUTH', 'Access denied for the given accessId.', key);
  }
  return handler(query, key);
}

function send(response: AnswerSink, answer: Answer): void {
  const body = Buffer.from(answer.body, 'utf8');
  response.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': body.byteLength,
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

/**
 * Answers one request below the prefix and returns true, or returns false for any other path so
 * that the caller can pass it on.
 */
export function handleTimetableRequest(
  request: Pick<IncomingMessage, 'url' | 'method'>,
  response: AnswerSink,
  accessIds: readonly string[],
): boolean {
  const target = request.url ?? '';
  if (!target.startsWith(API_PREFIX)) return false;
  const questionMark = target.indexOf('?');
  const path = questionMark < 0 ? target : target.slice(0, questionMark);
  const rawQuery = questionMark < 0 ? '' : target.slice(questionMark + 1);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    send(response, {
      status: 405,
      contentType: 'text/plain;charset=UTF-8',
      body: 'Method not allowed',
    });
    return true;
  }
  send(response, answerRequest(path.slice(API_PREFIX.length), rawQuery, accessIds));
  return true;
}
