import { DateTime } from '../src/date_time.ts';
import { journeysExportFiles } from '../src/history/archive/history_files.ts';
import { filesOf } from '../src/platform/web/web_files.ts';
import { storeArchive, type StoreArchive } from '../src/history/archive/store_archive.ts';
import type { Platform, SqlDatabase } from '../src/platform/platform.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { DbHelper } from '../src/transport_helper/index.ts';
import type { HistoryTimes, TimedWork } from './bench_harness.ts';
import { historyStatements } from './history_generator.ts';

const journeyCount = 2500;
const legsPerJourney = 4;

/** A journeys export of 2,500 journeys of 4 legs (10,000 legs), newest first. */
function journeysFile(): Uint8Array {
  return new TextEncoder().encode(journeysExportText(journeyCount, legsPerJourney));
}

/** The text of a journeys export of `count` journeys of `legs` legs each, newest first. */
export function journeysExportText(count: number, legs: number): string {
  return journeysExportParts(count, legs).join('');
}

/**
 * A journeys export of `count` journeys of `legs` legs each, newest first, as parts of text of
 * about a thousand journeys each, so that a large one need not be one string.
 */
export function journeysExportParts(
  count: number,
  legsPerJourney: number,
  direction = 'S Nordkreuz',
): string[] {
  // One journey a day, each day of 28 in a month of 12 in a year; more than 150 years of them
  // take several a day, three hours apart, so that every year stays below 2200.
  const perDay = Math.ceil(count / 50_400);
  const at = (journey: number, minute: number) => {
    const day = Math.floor(journey / perDay);
    return DateTime.local(
      2020 + Math.floor(day / 336),
      1 + Math.floor((day % 336) / 28),
      1 + (day % 28),
      7 + 3 * (journey % perDay),
      minute,
    ).toString();
  };
  const journeyOf = (journey: number) => {
    const legs = [];
    for (let leg = 0; leg < legsPerJourney; leg++) {
      legs.push({
        tripRef: `trip-${journey}-${leg}`,
        direction,
        vehicle: { id: `bus-${leg}`, name: `Bus ${leg}`, lineId: `line-${leg}` },
        line: {
          id: `line-${leg}`,
          name: `${leg}`,
          mode: 'bus',
          fgColor: '0,0,0',
          bgColor: '1,2,3',
        },
        boarding: {
          stationId: `stop-${leg}`,
          stationName: `Stop ${leg}`,
          arrival: at(journey, leg * 12),
          departure: at(journey, leg * 12),
        },
        alighting: {
          stationId: `stop-${leg + 1}`,
          stationName: `Stop ${leg + 1}`,
          arrival: at(journey, leg * 12 + 10),
          departure: at(journey, leg * 12 + 10),
        },
      });
    }
    return {
      id: journey,
      startStation: 'Stop 0',
      endStation: `Stop ${legsPerJourney}`,
      duration: '',
      legs,
    };
  };
  const head = JSON.stringify({
    format: 'trevalo-journeys',
    version: 1,
    exportedAt: '2025-06-01 00:00:00.000',
    timeBasis: 'local',
    timetableAuthority: 'bench',
  });
  const parts = [`${head.slice(0, -1)},"journeys":[`];
  for (let from = count; from >= 1; from -= 1000) {
    const journeys = [];
    for (let journey = from; journey > Math.max(0, from - 1000); journey--) {
      journeys.push(JSON.stringify(journeyOf(journey)));
    }
    parts.push((from === count ? '' : ',') + journeys.join(','));
  }
  parts.push(']}');
  return parts;
}

/**
 * Runs `work` and measures it: wall time, the page's JS heap above where it started, and the
 * longest time the page did not get round to a timer that asks every 2 ms (how long the screen
 * could not answer). Both are sampled by that timer, so a heap peak between samples is missed.
 * The work's result is kept `holdMs` longer (not counted in its time, but before its end), so
 * that memory read from outside the page meanwhile counts what the result holds.
 */
export async function measured(work: () => Promise<unknown>, holdMs = 0): Promise<TimedWork> {
  const heap = () =>
    'memory' in performance &&
    typeof performance.memory === 'object' &&
    performance.memory !== null &&
    'usedJSHeapSize' in performance.memory &&
    typeof performance.memory.usedJSHeapSize === 'number'
      ? performance.memory.usedJSHeapSize
      : 0;
  const base = heap();
  let peak = base;
  let lastTick = performance.now();
  let longestGap = 0;
  const sampler = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - lastTick);
    lastTick = now;
    peak = Math.max(peak, heap());
  }, 2);
  const startedAt = Date.now();
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, holdMs, result));
  const endedAt = Date.now();
  longestGap = Math.max(longestGap, performance.now() - lastTick);
  clearInterval(sampler);
  peak = Math.max(peak, heap());
  return { ms, heapMb: (peak - base) / 1_048_576, longestTaskMs: longestGap, startedAt, endedAt };
}

export async function pointStoreAt(base: Platform, db: SqlDatabase): Promise<StoreArchive> {
  setPlatform({ ...base, openDatabase: () => Promise.resolve(db) });
  DbHelper._reset();
  await DbHelper.initDb();
  await DbHelper.db.query('SELECT 1');
  return storeArchive(db);
}

/** Both exports, as the files the page hands to the browser (without saving them). */
async function exportBoth(): Promise<File[]> {
  const { files } = await journeysExportFiles(DateTime.now(), 'bench');
  const offered = filesOf(files);
  if (offered.some((file) => file.size === 0)) throw new Error('An export is empty');
  return offered;
}

/**
 * Export and restore of 10,000 legs (2,500 journeys) on the OPFS file: the first restore into
 * the empty store, then the export of both files, a backup, and restores of the same file again
 * (everything already there) and of the backup, each `runs` times; the first restore repeated on
 * fresh in-memory stores for a median.
 */
export async function historyBench(
  base: Platform,
  file: SqlDatabase,
  openMemory: () => Promise<SqlDatabase>,
  runs: number,
): Promise<HistoryTimes[]> {
  const bytes = journeysFile();
  const archive = await pointStoreAt(base, file);
  const results: HistoryTimes[] = [];
  const series = async (work: string, run: () => Promise<unknown>, count = runs) => {
    const times: TimedWork[] = [];
    for (let index = 0; index < count; index++) times.push(await measured(run));
    results.push({ work, times });
  };
  await series(
    'restore 10,000 legs into the empty OPFS store (JSON export)',
    () => archive.restore(bytes),
    1,
  );
  await series('export JSON and CSV of 10,000 legs (read, build, encode)', exportBoth);
  let backup = new Blob();
  await series('back up the store of 10,000 legs', async () => {
    backup = await archive.backup();
  });
  await series('restore the same export again (2,500 journeys already there)', () =>
    archive.restore(bytes),
  );
  await series('restore the backup again (2,500 journeys already there)', () =>
    archive.restore(backup),
  );
  const memoryTimes: TimedWork[] = [];
  for (let index = 0; index < runs; index++) {
    const memoryArchive = await pointStoreAt(base, await openMemory());
    memoryTimes.push(await measured(() => memoryArchive.restore(bytes)));
  }
  results.push({ work: 'restore 10,000 legs into an empty in-memory store', times: memoryTimes });
  return results;
}

/** How long a large run's result is kept after it ends: a few readings of `archive_bench.ts`. */
const resultHoldMs = 200;

/**
 * Export and backup of a large history (25,000 journeys of 4 legs, filled in SQLite itself) on
 * an OPFS file of its own, `runs` times each, with the page's heap growth and longest stall.
 */
export async function bigHistoryBench(
  base: Platform,
  file: SqlDatabase,
  runs: number,
): Promise<HistoryTimes[]> {
  const archive = await pointStoreAt(base, file);
  for (const statement of historyStatements(25_000, 4)) await DbHelper.db.execute(statement);
  const [counted] = await DbHelper.db.query('SELECT count(*) AS legs FROM segment');
  const legs = Number(counted?.['legs']).toLocaleString('en-US');
  const results: HistoryTimes[] = [];
  const series = async (work: string, run: () => Promise<unknown>) => {
    const times: TimedWork[] = [];
    for (let index = 0; index < runs; index++) times.push(await measured(run, resultHoldMs));
    results.push({ work, times });
  };
  await series(`export JSON and CSV of ${legs} legs`, exportBoth);
  await series(`back up the store of ${legs} legs`, () => archive.backup());
  return results;
}
