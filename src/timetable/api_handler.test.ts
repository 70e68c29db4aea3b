/*
 * Drives `ApiHandler` through a fake platform, with no network or database behind it. A test puts
 * an answer into `reply`, calls the handler, and checks the records or the failure that comes out.
 * On the way the fake notes each request in `sent` and each store write in `inserts`, so the tests
 * can also check what left the handler. These variables are shared by all tests; the hook before
 * each test renews them through `start`, which must finish before the first request because it
 * loads the configuration and opens the store. Tests needing other configuration call `start`
 * again with their own text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiHandler } from './api_handler.ts';
import { _resetConfig, loadConfig } from '../config/config.ts';
import { DateTime } from '../date_time.ts';
import {
  ConfigurationError,
  FormatError,
  NothingFoundError,
  ServiceRefusalError,
  TimeoutError,
  TransportError,
  answerStatusOf,
} from '../errors.ts';
import type { HttpResponse, Platform, SqlDatabase, SqlValue } from '../platform/platform.ts';
import { liveInfoOf } from './live_info.ts';
import { setPlatform } from '../platform/platform.ts';
import { DbHelper } from '../transport_helper/index.ts';

const ACCESS_ID = 's3cret-id';
/**
 * The authority carries a port because the handler puts the configured text into the URL as it
 * stands.
 */
const ENV = `VBB_API_URL=timetable.test:8443\nVBB_API_KEY=${ACCESS_ID}\n`;

interface Sent {
  url: string;
  headers: Readonly<Record<string, string>>;
}

/** What the fake service answers: a response, or a platform failure. */
/** What the fake service answers: a response, a platform failure, or nothing ever. */
type Reply = HttpResponse | Error | 'never';

let sent: Sent[];
/**
 * Holds only what was written since the last `start`, in the order the writes were issued.
 */
let inserts: { sql: string; args: readonly SqlValue[] }[];
/**
 * Read at the moment of each request and served again until replaced, so set it before the call;
 * two calls in one test get the same answer.
 */
let reply: Reply;

/**
 * The header name is in lower case because the handler looks up `content-type` in a plain Map,
 * which distinguishes case.
 */
function jsonReply(value: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: new Map([['content-type', 'application/json']]),
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/**
 * Queries find nothing and updates touch no row, so the store never reports an existing record.
 * `insert` notes the write at the call itself, not when its promise settles, and returns the
 * running count, so the first write after `start` gets 1.
 */
const recordingStore: SqlDatabase = {
  insert: (sql, args = []) => {
    inserts.push({ sql, args });
    return Promise.resolve(inserts.length);
  },
  update: () => Promise.resolve(0),
  query: () => Promise.resolve([]),
  execute: () => Promise.resolve(),
  openUnit: () => ({ close: () => undefined }),
};

function fakePlatform(env: string): Platform {
  return {
    // Only `.env` exists as a resource; any other name reads as absent.
    readResource: (name) => Promise.resolve(name === '.env' ? env : undefined),
    databasesPath: () => Promise.resolve('/'),
    openDatabase: () => Promise.resolve(recordingStore),
    httpGet: (url, headers) => {
      // Noted before the outcome is chosen, so requests that fail or never end are counted too.
      sent.push({ url, headers });
      // This promise never settles, which leaves the handler's own timer as the only way for the
      // request to end.
      if (reply === 'never') return new Promise<HttpResponse>(() => undefined);
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    dynamicColors: () => Promise.resolve(undefined),
  };
}

/**
 * The handler keeps its two texts from their first use, so it must be reset together with the
 * configuration or the previous test's values would live on. The platform has to be set before
 * `loadConfig` and `initDb`, which work through it. `inserts` is emptied last so that nothing
 * recorded during set-up counts.
 */
async function start(env = ENV): Promise<void> {
  _resetConfig();
  ApiHandler._reset();
  DbHelper._reset();
  setPlatform(fakePlatform(env));
  await loadConfig();
  await DbHelper.initDb();
  inserts = [];
}

/**
 * `num` is what ends up as the record's `vehicle`, which is why later tests expect '4711' there.
 */
function product(num: string): Record<string, unknown> {
  return {
    name: 'U2',
    num,
    catCode: '1',
    lineId: 'u2',
    icon: { foregroundColor: { r: 1, g: 2, b: 3 }, backgroundColor: { r: 4, g: 5, b: 6 } },
  };
}

function boardEntry(stopid: string, time: string): Record<string, unknown> {
  return {
    Product: [product('4711')],
    stop: `Stop ${stopid}`,
    stopid,
    date: '2024-05-01',
    time,
    JourneyDetailRef: { ref: 'trip-1' },
    direction: 'Ostpark',
  };
}

/**
 * Arrival and departure get the same time in the hour from 08:00, so minute 9 gives '08:09:00' and
 * `minute` must stay within 0 to 59. The members `ref`, `Product` and `Directions` are left out,
 * since the handler lends them from the answer's root.
 */
function tripStop(id: string, minute: number): Record<string, unknown> {
  const time = `08:${String(minute).padStart(2, '0')}:00`;
  return {
    id,
    name: `Stop ${id}`,
    arrDate: '2024-05-01',
    arrTime: time,
    depDate: '2024-05-01',
    depTime: time,
  };
}

/**
 * By default the position of an id is its minute: ['a', 'b'] stop at 08:00 and 08:01. When `stops`
 * is given, `stationIds` is not used, so such callers pass an empty list.
 */
function tripAnswer(
  stationIds: readonly string[],
  stops = stationIds.map((id, i) => tripStop(id, i)),
): Record<string, unknown> {
  return {
    ref: 'trip-1',
    Product: [product('4711')],
    Directions: { Direction: [{ value: 'Ostpark' }] },
    Stops: { Stop: stops },
  };
}

/**
 * Gives the station ids in the order written, repeats included. The spaces around the table name
 * keep out tables whose names merely begin with it.
 */
function stationInserts(): (SqlValue | undefined)[] {
  return inserts.filter((i) => i.sql.includes(' INTO station ')).map((i) => i.args[0]);
}

/**
 * The second station has no `productAtStop`, so the mapping test also covers a result without that
 * member.
 */
const searchAnswer = {
  stopLocationOrCoordLocation: [
    { StopLocation: { id: 'A=1@O=Süd Tor@', name: 'Süd Tor', productAtStop: [product('1')] } },
    { StopLocation: { id: '900', name: 'Nordkreuz' } },
  ],
};

beforeEach(async () => {
  sent = [];
  // An empty object is a readable answer without any list, so a call that sets no reply of its own
  // still sends its request and then rejects.
  reply = jsonReply({});
  await start();
});

describe('the requests', () => {
  // In the board row the space of 'ab cd' first becomes %20, and the form encoding then escapes
  // the percent sign, giving %2520. The search text goes through the form encoding alone, so its
  // space becomes a plus sign.
  it.each([
    [
      'findStations',
      () => ApiHandler.findStations('Süd Tor'),
      'location.name?accessId=s3cret-id&input=S%C3%BCd+Tor&maxNo=5&type=S',
    ],
    [
      'departures',
      () => ApiHandler.departures('ab cd', DateTime.local(2024, 5, 1, 8, 5)),
      'departureBoard?accessId=s3cret-id&id=ab%2520cd&date=2024-05-01&time=08%3A05&duration=0&maxJourneys=-1',
    ],
    [
      'tripDetail',
      () => ApiHandler.tripDetail('a|b', 'x'),
      'journeyDetail?accessId=s3cret-id&id=a%7Cb&fromId&toId',
    ],
  ])('%s sends exactly the expected URL with one Accept header', async (_name, call, tail) => {
    // The default reply makes all three calls reject after sending; the rejection is swallowed
    // because only the request matters. Comparing the whole list also proves that a failed reading
    // does not lead to a second request.
    await call().catch(() => undefined);
    expect(sent).toEqual([
      {
        url: `https://timetable.test:8443/api/fahrinfo/latest/${tail}`,
        headers: { Accept: 'application/json' },
      },
    ]);
  });

  // A key present in `.env` with an empty value counts as configured, unlike a missing key, which
  // fails the request.
  it('writes an empty access id and an empty search text as bare keys', async () => {
    await start('VBB_API_URL=h\nVBB_API_KEY=\n');
    await ApiHandler.findStations('').catch(() => undefined);
    expect(sent[0]?.url).toBe(
      'https://h/api/fahrinfo/latest/location.name?accessId&input&maxNo=5&type=S',
    );
  });

  // Seconds and milliseconds are cut off, not rounded: 23:59:59.999 travels as 23:59 of the same
  // day. The two spaces in the id show that each one is escaped, not just the first.
  it('sends duration 0 and maxJourneys -1 whatever the time asked for', async () => {
    await ApiHandler.departures('a b c', DateTime.local(1999, 12, 31, 23, 59, 59, 999)).catch(
      () => undefined,
    );
    expect(sent[0]?.url).toMatch(
      /\?accessId=s3cret-id&id=a%2520b%2520c&date=1999-12-31&time=23%3A59&duration=0&maxJourneys=-1$/,
    );
  });
});

describe('the configuration values', () => {
  it('are taken at the first request and then kept', async () => {
    await ApiHandler.findStations('x').catch(() => undefined);
    // Only the configuration is reset here. Calling `ApiHandler._reset` as well would make the
    // second request go to the new host and defeat the test.
    _resetConfig();
    setPlatform(fakePlatform('VBB_API_URL=other\nVBB_API_KEY=other-id\n'));
    await loadConfig();
    await ApiHandler.findStations('x').catch(() => undefined);
    expect(sent.map((s) => new URL(s.url).host)).toEqual([
      'timetable.test:8443',
      'timetable.test:8443',
    ]);
    expect(ApiHandler.accessID).toBe(ACCESS_ID);
  });

  // The handler asks for the address before the access id, so the first row, which lacks both, is
  // reported under `VBB_API_URL`.
  it.each([
    ['OTHER=1\n', 'VBB_API_URL'],
    ['VBB_API_KEY=k\n', 'VBB_API_URL'],
    ['VBB_API_URL=h\n', 'VBB_API_KEY'],
  ])('fail every request, sending nothing, when .env is %j (naming %s)', async (env, key) => {
    await start(env);
    // The second round shows that a failed lookup leaves nothing cached: `??=` assigns nothing
    // when `configValue` throws, so the next request looks again and fails the same way.
    for (let i = 0; i < 2; i++) {
      const failure = ApiHandler.findStations('x');
      await expect(failure).rejects.toThrow(ConfigurationError);
      await expect(failure).rejects.toThrow(key);
    }
    expect(sent).toEqual([]);
  });
});

describe('reading the answers', () => {
  it('maps the search results in order', async () => {
    reply = jsonReply(searchAnswer);
    const stations = await ApiHandler.findStations('s');
    expect(stations.map((s) => [s.id, s.name])).toEqual([
      ['A=1@O=Süd Tor@', 'Süd Tor'],
      ['900', 'Nordkreuz'],
    ]);
  });

  it('maps the board in order and issues the writes of each departure', async () => {
    reply = jsonReply({ Departure: [boardEntry('s1', '08:05:00'), boardEntry('s2', '08:07:00')] });
    const board = await ApiHandler.departures('s1', DateTime.local(2024, 5, 1, 8));
    expect(board.map((d) => [d.station, d.departureTime.toString()])).toEqual([
      ['s1', '2024-05-01 08:05:00.000'],
      ['s2', '2024-05-01 08:07:00.000'],
    ]);
    expect(stationInserts()).toEqual(['s1', 's2']);
  });

  // The body carries an error code, so the failure is a `ServiceRefusalError`. It passes as a
  // `TypeError`, and its message quotes the missing member, which the second check relies on.
  it('ignores the status: a 401 JSON object fails as a missing list, not as a status', async () => {
    reply = jsonReply({ errorCode: 'API_AUTH', errorText: 'denied' }, 401);
    await expect(ApiHandler.departures('s', DateTime.local(2024, 5, 1))).rejects.toThrow(TypeError);
    await expect(ApiHandler.departures('s', DateTime.local(2024, 5, 1))).rejects.toThrow(
      /"Departure"/,
    );
  });

  // The last column is the expected service code. Undefined means that the list was missing or
  // null with no code beside it, which has to come out as nothing found.
  it.each<[string, () => Promise<unknown>, unknown, string | undefined]>([
    ['a search without its list', () => ApiHandler.findStations('s'), { other: [] }, undefined],
    [
      'a board without "Departure"',
      () => ApiHandler.departures('s', DateTime.local(2024, 5, 1)),
      { TechnicalMessages: {} },
      undefined,
    ],
    [
      'a board with "Departure" null',
      () => ApiHandler.departures('s', DateTime.local(2024, 5, 1)),
      { Departure: null },
      undefined,
    ],
    [
      'a refused search',
      () => ApiHandler.findStations('s'),
      { errorCode: 'API_AUTH', errorText: 'denied' },
      'API_AUTH',
    ],
    [
      'a refused trip',
      () => ApiHandler.tripDetail('r', 's'),
      { errorCode: 'SVC_PARAM', errorText: 'bad ref' },
      'SVC_PARAM',
    ],
  ])('tells nothing found from a refusal on %s', async (_what, call, body, code) => {
    reply = jsonReply(body);
    // Turning the rejection into a value lets several checks look at one failure. A call that
    // succeeds yields undefined and fails the first check.
    const failure: unknown = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure instanceof NothingFoundError).toBe(code === undefined);
    expect(failure instanceof ServiceRefusalError ? failure.code : undefined).toBe(code);
  });

  // In these answers the list has the wrong kind, an element is malformed, or a trip lacks its
  // stops without an error code. Callers can tell "nothing found" from a broken answer only while
  // these stay plain type failures.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a board whose "Departure" is no list',
      () => ApiHandler.departures('s', DateTime.local(2024, 5, 1)),
      { Departure: 7 },
    ],
    ['a trip without "Stops"', () => ApiHandler.tripDetail('r', 's'), { ref: 'r' }],
    [
      'a search element that is no object',
      () => ApiHandler.findStations('s'),
      { stopLocationOrCoordLocation: ['x'] },
    ],
  ])('does not take %s for nothing found', async (_what, call, body) => {
    reply = jsonReply(body);
    await expect(call()).rejects.toThrow(TypeError);
    await expect(call()).rejects.not.toThrow(NothingFoundError);
  });

  // Rows repeated from the tables above pin the weaker promise that code catching `TypeError`
  // relies on: nothing found is a type failure as well.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a board without "Departure"',
      () => ApiHandler.departures('s', DateTime.local(2024, 5, 1)),
      {},
    ],
    [
      'a board with "Departure" null',
      () => ApiHandler.departures('s', DateTime.local(2024, 5, 1)),
      { Departure: null },
    ],
    ['a search without its list', () => ApiHandler.findStations('s'), { other: [] }],
    [
      'a search with its list null',
      () => ApiHandler.findStations('s'),
      { stopLocationOrCoordLocation: null },
    ],
    [
      'a search element without "StopLocation"',
      () => ApiHandler.findStations('s'),
      { stopLocationOrCoordLocation: [{}] },
    ],
    [
      'a search element that is no object',
      () => ApiHandler.findStations('s'),
      { stopLocationOrCoordLocation: ['x'] },
    ],
    ['a trip without "Stops"', () => ApiHandler.tripDetail('r', 's'), { ref: 'r' }],
    ['a trip without "Stop"', () => ApiHandler.tripDetail('r', 's'), { Stops: {} }],
    ['a trip with "Stop" null', () => ApiHandler.tripDetail('r', 's'), { Stops: { Stop: null } }],
    ['a root that is an array', () => ApiHandler.findStations('s'), []],
    ['a root that is a string', () => ApiHandler.findStations('s'), 'text'],
  ])('fails with a TypeError on %s', async (_what, call, body) => {
    reply = jsonReply(body);
    await expect(call()).rejects.toThrow(TypeError);
  });

  // The byte 0xff cannot occur in UTF-8, and 0xe4 lies above the US-ASCII limit of 0x7f. Both
  // stand between braces, so decoding has to fail before the JSON is looked at.
  it.each<[string, string | undefined, number[]]>([
    ['a body that is not JSON', 'application/json', [...new TextEncoder().encode('<html/>')]],
    ['invalid UTF-8', 'application/json', [0x7b, 0xff, 0x7d]],
    [
      'a non-ASCII byte in a US-ASCII body',
      'application/json; charset=us-ascii',
      [0x7b, 0xe4, 0x7d],
    ],
  ])('fails with a FormatError on %s', async (_what, contentType, bytes) => {
    reply = {
      status: 200,
      headers: new Map(contentType === undefined ? [] : [['content-type', contentType]]),
      body: new Uint8Array(bytes),
    };
    await expect(ApiHandler.findStations('s')).rejects.toThrow(FormatError);
  });

  // U+0085 tells true ISO-8859-1 from windows-1252, which reads the byte 0x85 as an ellipsis;
  // `TextDecoder` treats the label iso-8859-1 as windows-1252.
  it('reads a body without Content-Type as ISO-8859-1', async () => {
    const text = JSON.stringify({
      stopLocationOrCoordLocation: [{ StopLocation: { id: '1', name: 'Süd\u0085' } }],
    });
    // One byte per character works because no character of the text lies above U+00FF.
    reply = {
      status: 200,
      headers: new Map(),
      body: Uint8Array.from(text, (c) => c.charCodeAt(0)),
    };
    const [station] = await ApiHandler.findStations('s');
    expect(station?.name).toBe('Süd\u0085');
  });
});

describe('the live state of the answers', () => {
  it('is kept beside each departure and stop, while the records and their writes keep the planned times', async () => {
    const late = {
      ...boardEntry('s1', '08:05:00'),
      rtTime: '08:08:00',
      rtDate: '2024-05-01',
      rtTrack: '4',
    };
    reply = jsonReply({ Departure: [late, { ...boardEntry('s2', '08:07:00'), cancelled: true }] });
    const [first, second] = await ApiHandler.departures('s1', DateTime.local(2024, 5, 1, 8));
    expect(first?.departureTime.toString()).toBe('2024-05-01 08:05:00.000');
    expect(first && liveInfoOf(first)).toMatchObject({
      track: '4',
      departure: { expected: DateTime.local(2024, 5, 1, 8, 8) },
    });
    expect(second && liveInfoOf(second)?.cancelled).toBe(true);

    // The stop is planned for 08:09 and expected at 08:12. It comes first in the result because
    // 'a' is the boarding stop and is dropped.
    const arrival = { ...tripStop('b', 9), rtArrTime: '08:12:00', rtArrDate: '2024-05-01' };
    reply = jsonReply(tripAnswer(['a', 'b'], [tripStop('a', 1), arrival]));
    const [stop] = await ApiHandler.tripDetail('trip-1', 'a');
    expect(stop?.arrivalTime.toString()).toBe('2024-05-01 08:09:00.000');
    expect(stop && liveInfoOf(stop)?.arrival?.expected).toEqual(DateTime.local(2024, 5, 1, 8, 12));

    // Covers the writes of both calls, the board and the trip. The track is searched with its
    // quotes so that the vehicle '4711' does not match.
    const written = JSON.stringify(inserts);
    expect(written).not.toMatch(/08:08|08:12|"4"/);
  });
});

// Ids are compared exactly and the first match counts. For a, b, c, b, d boarded at b, the cut
// falls after the second stop, and the later b stays in the result.
describe('the stops after the boarding station', () => {
  it.each<[string, string[], string, string[]]>([
    ['a boarding stop in the middle', ['a', 'b', 'c', 'd'], 'b', ['c', 'd']],
    ['the first stop', ['a', 'b', 'c'], 'a', ['b', 'c']],
    ['a boarding station the trip does not serve', ['a', 'b', 'c'], 'x', []],
    ['the last stop', ['a', 'b', 'c'], 'c', []],
    ['a station served twice', ['a', 'b', 'c', 'b', 'd'], 'b', ['c', 'b', 'd']],
    ['an id that only differs in letter case', ['a', 'B', 'c'], 'b', []],
  ])(
    'are everything after %s, every stop mapped and stored',
    async (_what, ids, boarding, after) => {
      reply = jsonReply(tripAnswer(ids));
      const stops = await ApiHandler.tripDetail('trip-1', boarding);
      expect(stops.map((s) => s.station)).toEqual(after);
      // All ids are written, even those before the boarding stop or when the result is empty,
      // because the whole trip is mapped before it is cut.
      expect(stationInserts()).toEqual(ids);
    },
  );

  it('take reference and vehicle from the root, and direction from the stop when it has one', async () => {
    const stops = ['a', 'b', 'c'].map((id, i) => tripStop(id, i));
    // The stop's own `ref` and `Product` are overwritten from the root, but `direction` is not
    // among the lent keys and survives. Stop 'c' has none and falls back to the root's
    // `Directions`.
    Object.assign(stops[1] ?? {}, { ref: 'own', Product: [product('own')], direction: 'Own way' });
    const answer = tripAnswer([], stops);
    reply = jsonReply(answer);
    const after = await ApiHandler.tripDetail('trip-1', 'a');
    expect(after.map((s) => [s.ref, s.vehicle, s.direction])).toEqual([
      ['trip-1', '4711', 'Own way'],
      ['trip-1', '4711', 'Ostpark'],
    ]);
  });

  // Stop 'b' has no times. Its station is written before the mapping fails on it, and 'c' is never
  // reached, hence the writes for 'a' and 'b'. Nothing takes these writes back.
  it('fail as a whole when one stop fails to map, after the writes of the stops before it', async () => {
    const answer = tripAnswer([], [tripStop('a', 0), { id: 'b', name: 'B' }, tripStop('c', 2)]);
    reply = jsonReply(answer);
    await expect(ApiHandler.tripDetail('trip-1', 'a')).rejects.toThrow(TypeError);
    expect(stationInserts()).toEqual(['a', 'b']);
  });
});

describe('_expandDeparturesJson', () => {
  // A key missing from the root still replaces the stop's own value, here 'own' by null, while
  // root members that were not asked for, such as `extra`, stay out.
  it('copies each key from the root into the stop, null where the root has none', () => {
    const root = { ref: 'r', Product: [1], extra: true };
    const stop: Record<string, unknown> = { id: 's', ref: 'own', Directions: 'own' };
    const expanded = ApiHandler._expandDeparturesJson(root, stop, ['ref', 'Product', 'Directions']);
    // The stop is changed in place and lent values are shared, not copied: all stops of a trip
    // refer to the root's one `Product` array.
    expect(expanded).toBe(stop);
    expect(stop).toEqual({ id: 's', ref: 'r', Product: [1], Directions: null });
    expect(stop['Product']).toBe(root.Product);
  });

  it('refuses a stop that is not an object', () => {
    expect(() => ApiHandler._expandDeparturesJson({}, 'stop', ['ref'])).toThrow(TypeError);
  });
});

describe('transport failures', () => {
  // The first id looks the same raw and encoded. The second changes under form encoding, so hiding
  // only the raw text would let the encoded one through.
  it.each([
    ['s3cret-id', 's3cret-id'],
    ['k&y ü', 'k%26y+%C3%BC'],
  ])('carry the message and URL but never the access id %j', async (accessId, encoded) => {
    await start(`VBB_API_URL=timetable.test\nVBB_API_KEY=${accessId}\n`);
    // A platform that puts the whole URL, secret and all, into its message.
    reply = new Error(
      `connect ECONNREFUSED for https://timetable.test/?accessId=${encoded} (${accessId})`,
    );
    const failure = await ApiHandler.findStations('Süd').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TransportError);
    // The stack and the cause are searched too. The handler attaches the platform's error as cause
    // only when redaction changed nothing in its message, so here there must be none.
    const text =
      failure instanceof Error
        ? `${failure.message} ${String(failure.stack)} ${String(failure.cause)}`
        : '';
    expect(text).toContain('connect ECONNREFUSED');
    expect(text).toContain(
      'GET https://timetable.test/api/fahrinfo/latest/location.name?accessId=<redacted>&input=S%C3%BCd&maxNo=5&type=S',
    );
    expect(text).not.toContain(accessId);
    expect(text).not.toContain(encoded);
  });

  // An empty value passes the configuration lookup, so the failure comes from the handler's own
  // check of the authority and is a transport failure, not a `ConfigurationError`.
  it('fail an empty service address without sending anything, so no other host gets the id', async () => {
    await start(`VBB_API_URL=\nVBB_API_KEY=${ACCESS_ID}\n`);
    const failure = ApiHandler.findStations('x');
    await expect(failure).rejects.toThrow(TransportError);
    await expect(failure).rejects.not.toThrow(ACCESS_ID);
    expect(sent).toEqual([]);
  });

  // The platform's error is wrapped even though it is a `TransportError` already, so that the
  // message gains the URL; only a `TimeoutError` passes through unchanged.
  it('keep the platform error as cause when its message holds no secret', async () => {
    const cause = new TransportError('getaddrinfo ENOTFOUND timetable.test');
    reply = cause;
    const failure = ApiHandler.tripDetail('r', 's');
    await expect(failure).rejects.toThrow(TransportError);
    await expect(failure).rejects.toMatchObject({ cause });
  });
});

describe('an answer that does not come or comes from a failing server', () => {
  // Restored in a hook so that a test failing midway does not leave the fake clock to the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails as a transport failure once 20 s have passed without an answer', async () => {
    // Set-up runs on the real clock; the fake one is installed afterwards, before the request
    // creates its timer.
    await start();
    vi.useFakeTimers();
    reply = 'never';
    // Both handlers are attached at once, so the later rejection is never left unhandled while the
    // clock is moved.
    const outcome = ApiHandler.departures('s', DateTime.local(2024, 5, 1, 8, 5)).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(19_999);
    let settled: unknown = 'pending';
    void outcome.then((value) => (settled = value));
    // Moving the clock by nothing still lets waiting promise callbacks run, so a request settled
    // too early would show up in `settled`. One more millisecond then completes the 20,000.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(failure).toBeInstanceOf(TransportError);
    expect(String(failure)).not.toContain(ACCESS_ID);
  });

  it('leaves no timer behind when the answer comes in time', async () => {
    await start();
    vi.useFakeTimers();
    // A list that is present but empty is a success with no stations, unlike a missing list.
    reply = jsonReply({ stopLocationOrCoordLocation: [] });
    await ApiHandler.findStations('x');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The 503 body is valid JSON without the expected list, hence a type failure, while the HTML
  // bodies fail as unreadable text. The 404 row shows that the status is noted for more than
  // server errors.
  it.each([
    [502, 'text/html', '<html>Bad Gateway</html>', FormatError],
    [503, 'application/json', '{}', TypeError],
    [404, 'text/html', '<html>Not Found</html>', FormatError],
  ])(
    'keeps the kind of a status %i answer it cannot read and notes the status beside it',
    async (status, type, body, kind) => {
      await start();
      reply = {
        status,
        headers: new Map([['content-type', type]]),
        body: new TextEncoder().encode(body),
      };
      const failure = await ApiHandler.findStations('x').then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(kind);
      expect(answerStatusOf(failure)).toBe(status);
    },
  );
});
