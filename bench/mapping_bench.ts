/**
 * Mapping a departure board of 1,000 departures: decoding the body, reading the JSON and turning
 * every departure into a record, with the store writes issued to a store that does nothing.
 * Compared with `JSON.parse` alone of the same text.
 */
import { ApiHandler } from '../src/timetable/api_handler.ts';
import { _resetConfig, loadConfig } from '../src/config/config.ts';
import { DateTime } from '../src/date_time.ts';
import { parse } from 'lossless-json';
import { decodeBody } from '../src/timetable/charset.ts';
import { readJson } from '../src/timetable/json_reader.ts';
import type { HttpResponse, Platform, SqlDatabase } from '../src/platform/platform.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { DbHelper } from '../src/transport_helper/index.ts';
import { STATIONS } from '../timetable_service/network.ts';
import { answerRequest } from '../timetable_service/request_handler.ts';
import { median, ms, printLine } from './statistics.ts';

const DEPARTURES = 1000;
const TARGET_MS = 20;
const WARM_UP = 10;
const RUNS = 60;

const noOpStore: SqlDatabase = {
  insert: () => Promise.resolve(0),
  update: () => Promise.resolve(0),
  query: () => Promise.resolve([]),
  execute: () => Promise.resolve(),
  openUnit: () => ({ close: () => undefined }),
};

function boardText(): string {
  const station = STATIONS[0];
  if (station === undefined) throw new RangeError('The network has no stations');
  const query = `accessId=bench&id=${station.extId}&date=2026-05-04&time=00%3A00&duration=2880&maxJourneys=${DEPARTURES}`;
  return answerRequest('departureBoard', query, ['bench']).body;
}

function benchPlatform(response: HttpResponse): Platform {
  return {
    readResource: () => Promise.resolve('VBB_API_URL=bench.invalid\nVBB_API_KEY=bench\n'),
    databasesPath: () => Promise.resolve('/'),
    openDatabase: () => Promise.resolve(noOpStore),
    httpGet: () => Promise.resolve(response),
    dynamicColors: () => Promise.resolve(undefined),
  };
}

/**
 * The times of each workload over `RUNS` rounds, after `WARM_UP` rounds left uncounted. Every
 * round runs each workload once, in turn: the machine's pace can change during a benchmark
 * (other work on it), and taking turns exposes every workload to the same changes, so that their
 * medians and ratio compare like with like.
 */
async function timedInTurns(workloads: readonly (() => unknown)[]): Promise<number[][]> {
  const times = workloads.map((): number[] => []);
  for (let round = 0; round < WARM_UP + RUNS; round++) {
    for (const [index, work] of workloads.entries()) {
      const start = performance.now();
      await work();
      const elapsed = performance.now() - start;
      if (round >= WARM_UP) times[index]?.push(elapsed);
    }
  }
  return times;
}

/** Runs the mapping benchmark and prints its medians, target and ratio. */
export async function runBench(): Promise<void> {
  const text = boardText();
  const body = new TextEncoder().encode(text);
  const contentType = 'application/json;charset=UTF-8';
  setPlatform(
    benchPlatform({ status: 200, headers: new Map([['content-type', contentType]]), body }),
  );
  _resetConfig();
  ApiHandler._reset();
  DbHelper._reset();
  await loadConfig();
  await DbHelper.initDb();
  const from = DateTime.local(2026, 5, 4);

  const mapBoard = async (): Promise<void> => {
    const count = (await ApiHandler.departures('bench', from)).length;
    if (count !== DEPARTURES) throw new RangeError(`The board has ${count} departures`);
  };
  const [mapping = NaN, reading = NaN, parsing = NaN] = (
    await timedInTurns([
      mapBoard,
      () => readJson(decodeBody(body, contentType)),
      (): unknown => JSON.parse(text),
    ])
  ).map(median);
  // Timed apart: it makes several times the garbage of the others, which would be collected
  // during their turns.
  const [lossless = NaN] = (await timedInTurns([() => parse(text)])).map(median);

  printLine(`board answer: ${DEPARTURES} departures, ${(body.length / 1024).toFixed(0)} KiB`);
  printLine(
    `map board (decode, parse, map, writes issued): median ${ms(mapping)} ms ` +
      `(target < ${TARGET_MS} ms: ${mapping < TARGET_MS ? 'met' : 'MISSED'})`,
  );
  printLine(`  decode + readJson alone: median ${ms(reading)} ms`);
  printLine(`  lossless-json parse alone: median ${ms(lossless)} ms`);
  printLine(
    `  JSON.parse alone: median ${ms(parsing)} ms; mapping is ${(mapping / parsing).toFixed(1)}x`,
  );
}
