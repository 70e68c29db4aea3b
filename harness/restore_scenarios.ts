import type { Platform, SqlDatabase } from '../src/platform/platform.ts';
import { DbHelper, Journey } from '../src/transport_helper/index.ts';
import type { RestoreTimes } from './bench_harness.ts';
import { journeysExportParts, measured, pointStoreAt } from './history_scenarios.ts';

const tables = [
  'routesegments',
  'segment',
  'departure',
  'journey',
  'station',
  'stationlines',
  'line',
  'vehicle',
];

/** The overview's read of the 40 latest journeys, in milliseconds. */
async function overviewMs(): Promise<number> {
  const start = performance.now();
  const journeys = await Journey.dbGetAll();
  if (journeys.length === 0) throw new Error('The overview found no journeys');
  return performance.now() - start;
}

/**
 * Restores of `legs` legs (journeys of 4 legs, each with a direction of `directionChars`
 * characters, so that the files can be made large) into the empty OPFS store: first a journeys
 * export handed over as a picked file is (a blob, built in parts), then, after the store is
 * emptied, the backup of that store; after each, the overview's read. Each restore's start and
 * end (epoch milliseconds) let the caller match the browser's memory it watched meanwhile.
 */
export async function restoreBench(
  base: Platform,
  file: SqlDatabase,
  legs: number,
  directionChars: number,
): Promise<RestoreTimes[]> {
  const archive = await pointStoreAt(base, file);
  const direction = 'S Nordkreuz'.padEnd(directionChars, ' via Hafen');
  const exportFile = new Blob(
    journeysExportParts(legs / 4, 4, direction).map((part) => new TextEncoder().encode(part)),
    { type: 'application/json' },
  );
  const results: RestoreTimes[] = [];
  const restored = async (work: string, picked: Blob) => {
    const startedAt = Date.now();
    const times = await measured(() => archive.restore(picked));
    const endedAt = Date.now();
    const overview = await overviewMs();
    results.push({ work, bytes: picked.size, ...times, startedAt, endedAt, overviewMs: overview });
  };
  await restored(`restore a journeys export of ${legs} legs`, exportFile);
  const backupBytes = await archive.backup();
  const backup = new Blob([new Uint8Array(backupBytes)], { type: 'application/vnd.sqlite3' });
  for (const table of tables) await DbHelper.db.update(`DELETE FROM ${table}`);
  await restored(`restore a backup of ${legs} legs`, backup);
  return results;
}
