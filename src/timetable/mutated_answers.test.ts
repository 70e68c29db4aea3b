/**
 * Damaged timetable answers, fed through the app's own path (the timetable client, the charset,
 * the JSON reader, the record mappings and their store writes): whatever an answer holds, a
 * request either gives its list or fails with one of the four error kinds, a failure issues no
 * store write beyond those of the records read before it, and nothing is left unhandled.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STATIONS } from '../../timetable_service/network.ts';
import { answerRequest } from '../../timetable_service/request_handler.ts';
import { ApiHandler } from './api_handler.ts';
import { decodeBody } from './charset.ts';
import { _resetConfig, loadConfig } from '../config/config.ts';
import { DateTime } from '../date_time.ts';
import { FormatError, TransportError } from '../errors.ts';
import { readJson } from './json_reader.ts';
import type { HttpResponse, Platform, SqlDatabase, SqlValue } from '../platform/platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { DbHelper, Departure, Station } from '../transport_helper/index.ts';
import {
  asJsonObject,
  readJsonArray,
  readJsonObject,
  type JsonObject,
} from '../transport_helper/json_fields.ts';

const ACCESS_ID = 'test-id';

/** A JSON value as `JSON.parse` gives it. */
type Json = null | boolean | number | string | Json[] | JsonRecord;

/** A JSON object as `JSON.parse` gives it. */
interface JsonRecord {
  [member: string]: Json;
}

// ---- The answers, as the substitute service gives them ----

function serviceAnswer(endpoint: string, query: string): string {
  const answer = answerRequest(endpoint, `accessId=${ACCESS_ID}&${query}`, [ACCESS_ID]);
  if (answer.status !== 200) throw new Error(`The service refused ${endpoint}?${query}`);
  return answer.body;
}

function parsed(text: string): Json {
  const value: unknown = JSON.parse(text);
  if (!isJson(value)) throw new Error('Not JSON');
  return value;
}

function isJson(value: unknown): value is Json {
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isJson);
  return typeof value === 'object' && Object.values(value).every(isJson);
}

const centralId = STATIONS.find((station) => station.name === 'S+U Hauptbahnhof')?.id ?? '';
const board = serviceAnswer(
  'departureBoard',
  'id=900100001&date=2026-05-04&time=08%3A00&duration=0&maxJourneys=3',
);
const firstRef = (() => {
  const root = parsed(board);
  const departures = isObject(root) ? root['Departure'] : undefined;
  const first = Array.isArray(departures) ? departures[0] : undefined;
  const detail = isObject(first) ? first['JourneyDetailRef'] : undefined;
  const ref = isObject(detail) ? detail['ref'] : undefined;
  if (typeof ref !== 'string') throw new Error('The board has no trip reference');
  return ref;
})();

function isObject(value: Json | undefined): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One request of the app with the answer it gets undamaged. */
interface Endpoint {
  name: string;
  answer: Json;
  request: () => Promise<unknown[]>;
  /** The objects the request maps one by one, and the mapping of one. */
  elements: (root: JsonObject) => readonly unknown[];
  map: (root: JsonObject, element: unknown) => unknown;
}

const endpoints: Endpoint[] = [
  {
    name: 'a station search',
    answer: parsed(serviceAnswer('location.name', 'input=Markt&maxNo=5&type=S')),
    request: () => ApiHandler.findStations('Markt'),
    elements: (root) => readJsonArray(root, 'stopLocationOrCoordLocation'),
    map: (_root, element) =>
      Station.fromJson(readJsonObject(asJsonObject(element, 'A search result'), 'StopLocation')),
  },
  {
    name: 'a departure board',
    answer: parsed(board),
    request: () => ApiHandler.departures(centralId, DateTime.local(2026, 5, 4, 8, 0)),
    elements: (root) => readJsonArray(root, 'Departure'),
    map: (_root, element) => Departure.fromJson(element),
  },
  {
    name: 'the stops of a trip',
    answer: parsed(serviceAnswer('journeyDetail', `id=${encodeURIComponent(firstRef)}`)),
    request: () => ApiHandler.tripDetail(firstRef, centralId),
    elements: (root) => readJsonArray(readJsonObject(root, 'Stops'), 'Stop'),
    map: (root, element) =>
      Departure.fromJson(
        ApiHandler._expandDeparturesJson(root, element, ['ref', 'Product', 'Directions']),
      ),
  },
];

// ---- Damage ----

/** Number texts that JSON allows but a double or an integer reading may not take as written. */
const oddNumbers = ['1e400', '-0', '9007199254740993', '1.0', '255.000', '1E2', '-1e-400', '0.1'];

/** A placeholder string that becomes a raw token of the text once the value is written out. */
const raw = (token: string): string => `@@RAW:${token}@@`;

const replacement: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 8 }),
  fc.constant(null).map((): Json => []),
  fc.constant(null).map((): Json => ({})),
  fc.constantFrom(...oddNumbers).map(raw),
  // Nesting the reader takes whatever the stack it is called on (50, 1000), and nesting it
  // refuses from any stack (200 000). Between the two the outcome depends on how deep the stack
  // is when the answer is read, which differs between the request and the reading it is
  // compared with.
  fc
    .constantFrom(50, 1000, 200_000)
    .map((depth) => raw(`${'['.repeat(depth)}${']'.repeat(depth)}`)),
  fc.constantFrom('2024-13-01', '25:00:00', 'x', '', '7', '-1', '2.5'),
);

/** A change to one place of the value: its member or element dropped, or replaced. */
type Change = { at: number; drop: true } | { at: number; drop: false; value: Json };

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ at: fc.nat(), drop: fc.constant(true as const) }),
  fc.record({ at: fc.nat(), drop: fc.constant(false as const), value: replacement }),
);

/** Every place of a value that a change can reach, as the container and its key. */
function places(value: Json): [container: Json[] | JsonRecord, key: string | number][] {
  const found: [Json[] | JsonRecord, string | number][] = [];
  const visit = (node: Json): void => {
    if (Array.isArray(node)) {
      node.forEach((element, index) => {
        found.push([node, index]);
        visit(element);
      });
    } else if (isObject(node)) {
      for (const [member, element] of Object.entries(node)) {
        found.push([node, member]);
        visit(element);
      }
    }
  };
  visit(value);
  return found;
}

function changed(answer: Json, changes: readonly Change[]): Json {
  const copy = parsed(JSON.stringify(answer));
  for (const one of changes) {
    const all = places(copy);
    const place = all[one.at % Math.max(all.length, 1)];
    if (place === undefined) continue;
    const [container, key] = place;
    if (Array.isArray(container) && typeof key === 'number') {
      if (one.drop) container.splice(key, 1);
      else container[key] = one.value;
    } else if (!Array.isArray(container) && typeof key === 'string') {
      if (one.drop) Reflect.deleteProperty(container, key);
      else container[key] = one.value;
    }
  }
  return copy;
}

/** What happens to the bytes after the value was written out. */
type ByteDamage =
  | { kind: 'none' }
  | { kind: 'truncated'; at: number }
  | { kind: 'inserted'; at: number; bytes: number[] };

const byteDamage: fc.Arbitrary<ByteDamage> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<ByteDamage>({ kind: 'none' }) },
  fc.record({ kind: fc.constant('truncated' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('inserted' as const),
    at: fc.nat(),
    // Bytes that are no UTF-8 (a lone continuation, a cut sequence, a surrogate, 0xFF), and
    // bytes above 0x7F that other charsets read differently.
    bytes: fc.constantFrom<number[]>([0x80], [0xc3], [0xed, 0xa0, 0x80], [0xff], [0xe9], [0x9f]),
  }),
);

const contentTypes = [
  'application/json',
  'application/json;charset=UTF-8',
  'application/json; charset=ISO-8859-1',
  'application/json; charset=US-ASCII',
  'application/json; charset=utf-16',
  'application/json; charset="windows-1252"',
  'text/html',
  undefined,
];

function body(value: Json, damage: ByteDamage): Uint8Array {
  const text = JSON.stringify(value).replace(/"@@RAW:([^@]*)@@"/g, '$1');
  const bytes = new TextEncoder().encode(text);
  switch (damage.kind) {
    case 'none':
      return bytes;
    case 'truncated':
      return bytes.subarray(0, damage.at % (bytes.length + 1));
    case 'inserted': {
      const at = damage.at % (bytes.length + 1);
      return Uint8Array.from([...bytes.subarray(0, at), ...damage.bytes, ...bytes.subarray(at)]);
    }
  }
}

// ---- The app's surroundings: a service that gives the damaged answer, a store that records ----

let response: HttpResponse;
let writes: string[] = [];
/** Whether the store refuses the write of this number (counted from 0), as a full disk would. */
let refusesWrite: (index: number) => boolean = () => false;

function recorded(
  kind: string,
  sql: string,
  args: readonly SqlValue[],
): Promise<never> | undefined {
  const index = writes.length;
  writes.push(`${kind} ${sql} ${JSON.stringify(args)}`);
  return refusesWrite(index) ? Promise.reject(new Error('The disk is full')) : undefined;
}

const store: SqlDatabase = {
  insert: (sql, args = []) => recorded('insert', sql, args) ?? Promise.resolve(writes.length),
  update: (sql, args = []) => recorded('update', sql, args) ?? Promise.resolve(1),
  query: () => Promise.resolve([]),
  execute: () => Promise.resolve(),
  openUnit: () => ({ close: () => undefined }),
};

const testPlatform: Platform = {
  readResource: (name) =>
    Promise.resolve(
      name === '.env' ? `VBB_API_URL=timetable.test\nVBB_API_KEY=${ACCESS_ID}\n` : undefined,
    ),
  databasesPath: () => Promise.resolve('/'),
  openDatabase: () => Promise.resolve(store),
  httpGet: () => Promise.resolve(response),
  dynamicColors: () => Promise.resolve(undefined),
};

/**
 * The writes the answer's records issue when read one by one, up to and with the one that fails:
 * the writes a request of this answer may issue, and no more.
 */
function writesOfRecordsRead(
  endpoint: Endpoint,
  bytes: Uint8Array,
  type: string | undefined,
): string[] {
  writes = [];
  try {
    const root = asJsonObject(readJson(decodeBody(bytes, type)), 'The answer');
    for (const element of endpoint.elements(root)) endpoint.map(root, element);
  } catch {
    // The writes so far are those of the records read before the failure.
  }
  return writes;
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

beforeEach(async () => {
  _resetConfig();
  ApiHandler._reset();
  DbHelper._reset();
  setPlatform(testPlatform);
  await loadConfig();
  await DbHelper.initDb();
});

function isOneOfTheFourKinds(error: unknown): boolean {
  return (
    error instanceof TransportError ||
    error instanceof FormatError ||
    error instanceof TypeError ||
    error instanceof RangeError
  );
}

/** Lets every settled promise's reactions run, and a rejection nobody handled be reported. */
function nextMacrotask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe.each(endpoints)('$name with a damaged answer', (endpoint) => {
  it('gives its list or fails with one of the four kinds, writing only what it read', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(change, { maxLength: 3 }),
        byteDamage,
        fc.constantFrom(...contentTypes),
        fc.array(fc.boolean(), { maxLength: 8 }),
        async (changes, damage, contentType, refusals) => {
          const bytes = body(changed(endpoint.answer, changes), damage);
          refusesWrite = (index) => refusals[index % Math.max(refusals.length, 1)] === true;
          const allowed = writesOfRecordsRead(endpoint, bytes, contentType);

          writes = [];
          unhandled.length = 0;
          response = {
            status: 200,
            headers: new Map(contentType === undefined ? [] : [['content-type', contentType]]),
            body: bytes,
          };
          const outcome = await endpoint.request().then(
            (list) => ({ list }),
            (error: unknown) => ({ error }),
          );
          await nextMacrotask();

          if ('error' in outcome) {
            expect(isOneOfTheFourKinds(outcome.error), String(outcome.error)).toBe(true);
          } else {
            expect(Array.isArray(outcome.list)).toBe(true);
          }
          expect(writes).toEqual(allowed);
          expect(unhandled).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});
