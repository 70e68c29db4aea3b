/*
 * Exercises `ApiHandler` end to end: requests travel over HTTPS to a timetable service started in
 * this process, and the records land in a store opened by the Node platform. The service and a
 * temporary folder are created once and shared, while `configure` gives each test a new subfolder,
 * configuration and store. It must run after the service has started, since it needs the service's
 * certificate authority. The first group uses a valid set-up throughout; the second configures
 * each test with a wrong id, redirects or a dead port.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startTimetableService,
  type RunningTimetableService,
} from '../../timetable_service/server.ts';
import { ApiHandler } from './api_handler.ts';
import { _resetConfig, loadConfig } from '../config/config.ts';
import { DateTime } from '../date_time.ts';
import { FormatError, TransportError } from '../errors.ts';
import { nodePlatform } from '../platform/node/index.ts';
import { setPlatform } from '../platform/platform.ts';
import { DbHelper, Station, Vehicle } from '../transport_helper/index.ts';

/**
 * The service is started with this id alone, and the failure tests search error messages for it.
 */
const ACCESS_ID = 'e2e-access-id';

let service: RunningTimetableService;
let folder: string;

/** Starts the app's side afresh with a .env naming this authority and access id. */
async function configure(authority: string, accessId = ACCESS_ID): Promise<void> {
  // The new folder holds both `.env` and the databases, so no test sees records stored by an
  // earlier one.
  const run = mkdtempSync(join(folder, 'run-'));
  writeFileSync(join(run, '.env'), `VBB_API_URL=${authority}\nVBB_API_KEY=${accessId}\n`);
  setPlatform(nodePlatform({ resourcesDir: run, databasesPath: `${run}/`, ca: service.ca }));
  // All three resets come before loading, because the handler would otherwise keep the authority
  // and id of the previous test.
  _resetConfig();
  ApiHandler._reset();
  DbHelper._reset();
  await loadConfig();
  await DbHelper.initDb();
}

beforeAll(async () => {
  service = await startTimetableService({ accessIds: [ACCESS_ID] });
  folder = mkdtempSync(join(tmpdir(), 'trevalo-api-'));
});

afterAll(async () => {
  // The service is closed before the folder that holds every run is removed.
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('ApiHandler against the timetable service over HTTPS', () => {
  beforeEach(() => configure(service.authority));

  it('finds stations, lists a board and the stops after boarding, storing what it met', async () => {
    const [station] = await ApiHandler.findStations('großer markt');
    expect(station?.name).toBe('U Großer Markt');
    // The id must contain a space, so that the board request below proves the service understands
    // the doubly escaped form.
    expect(station?.id).toContain(' ');

    const board = await ApiHandler.departures(station?.id ?? '', DateTime.local(2026, 5, 4, 8, 5));
    expect(board.length).toBeGreaterThanOrEqual(10);
    expect(board.every((d) => d.station === station?.id)).toBe(true);
    const first = board[0];
    if (first === undefined) throw new Error('empty board');
    // Comparing texts works because the format has a fixed width and runs from year to
    // millisecond, so alphabetical order is time order.
    expect(first.departureTime.toString() >= '2026-05-04 08:05:00.000').toBe(true);
    // Reads the vehicle back from the store, which shows that mapping the board also saved it.
    expect((await Vehicle.dbGet(first.vehicle)).name).toBe(first.vehicleName);

    const after = await ApiHandler.tripDetail(first.ref, first.station);
    const next = after[0];
    if (next === undefined) throw new Error('no stop after boarding');
    expect(after.every((d) => d.ref === first.ref && d.vehicle === first.vehicle)).toBe(true);
    expect(next.arrivalTime.toString() > first.departureTime.toString()).toBe(true);
    const last = after.at(-1);
    expect(last?.direction).toBe(first.direction);
    expect((await Station.dbGet(last?.station ?? '')).name).toBe(last?.stationName);
  });

  it('yields the stops after the first visit of a station a loop line serves twice', async () => {
    const [zollamt] = await ApiHandler.findStations('Zollamt');
    const board = await ApiHandler.departures(zollamt?.id ?? '', DateTime.local(2026, 5, 4, 12));
    const loop = board.find((d) => d.vehicleName === '248');
    if (loop === undefined) throw new Error('no loop bus on the board');
    const after = await ApiHandler.tripDetail(loop.ref, loop.station);
    // Nine stops with Zollamt third and seventh in either direction: six follow the first visit.
    expect(after).toHaveLength(6);
    expect(after.filter((d) => d.station === zollamt?.id)).toHaveLength(1);
    // Index 3 after the third stop is the seventh stop of the trip, the second visit.
    expect(after[3]?.stationName).toBe('Zollamt');
  });

  // The station itself is found; only its board is empty, and the handler reports the absent list
  // as a type failure.
  it('fails a board without departures instead of giving an empty list', async () => {
    const [closed] = await ApiHandler.findStations('Güterbahnhof');
    await expect(
      ApiHandler.departures(closed?.id ?? '', DateTime.local(2026, 5, 4, 8)),
    ).rejects.toThrow(TypeError);
  });
});

describe('ApiHandler refused or cut off', () => {
  it('fails with the missing-member outcome when the access id is wrong (401 JSON)', async () => {
    await configure(service.authority, 'wrong-id');
    await expect(ApiHandler.findStations('markt')).rejects.toThrow(TypeError);
  });

  // An empty id travels as a bare key, and the XML answer fails while being read as JSON, before
  // any member is looked for.
  it('fails with a FormatError when the access id is empty (400 XML)', async () => {
    await configure(service.authority, '');
    await expect(ApiHandler.findStations('markt')).rejects.toThrow(FormatError);
  });

  it('follows five redirects to the answer', async () => {
    // The authority is pasted in front of the API path unchanged, so a path prefix can be slipped
    // in here to choose the number of redirects.
    await configure(`${service.authority}/redirect/5`);
    const stations = await ApiHandler.findStations('markt');
    expect(stations.map((s) => s.name)).toEqual(['U Großer Markt']);
  });

  // Five redirects are followed and the sixth is refused, so the two tests together fix the limit
  // from both sides.
  it('fails on the sixth redirect with a TransportError that names the URL but not the access id', async () => {
    await configure(`${service.authority}/redirect/6`);
    const failure = await ApiHandler.findStations('markt').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TransportError);
    const message = failure instanceof Error ? failure.message : '';
    expect(message).toContain('redirects');
    expect(message).toContain('accessId=<redacted>&input=markt');
    expect(message).not.toContain(ACCESS_ID);
  });

  it('fails with a TransportError when nothing listens, without the access id', async () => {
    // Connecting to a port without a listener is refused at once, so this test does not wait for
    // the answer timeout.
    await configure('127.0.0.1:1');
    const failure = ApiHandler.tripDetail('1|20000|0|86|04052026', 'x');
    await expect(failure).rejects.toThrow(TransportError);
    await expect(failure).rejects.toThrow(/ECONNREFUSED/);
    await expect(failure).rejects.not.toThrow(ACCESS_ID);
  });
});
