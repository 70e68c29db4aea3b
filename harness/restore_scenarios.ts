import type { Platform, SqlDatabase } from '../src/platform/platform.ts';
import { DbHelper, Journey } from '../src/transport_helper/index.ts';
import { historySummaryReady } from '../src/history/summary/summary_ready.ts';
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

/** Where the backup waits, as a plain file of the origin's storage, for the page after reload. */
const backupFileName = 'restore-bench-backup.sqlite3';

/** The overview's read of the 40 latest journeys, in milliseconds. */
async function overviewMs(): Promise<number> {
  const start = performance.now();
  const journeys = await Journey.dbGetAll();
  if (journeys.length === 0) throw new Error('The overview found no journeys');
  return performance.now() - start;
}

/** Restores `picked` and measures it, with the overview's read after it. */
async function restored(
  base: Platform,
  file: SqlDatabase,
  work: string,
  picked: Blob,
): Promise<RestoreTimes> {
  const archive = await pointStoreAt(base, file);
  // As in the app once its overview has read, the history's summary follows the restore's writes.
  await historySummaryReady();
  const startedAt = Date.now();
  const times = await measured(() => archive.restore(picked));
  const endedAt = Date.now();
  const overview = await overviewMs();
  return { work, bytes: picked.size, ...times, startedAt, endedAt, overviewMs: overview };
}

/**
 * The restore of a journeys export of `legs` legs (journeys of 4 legs, each with a direction of
 * `directionChars` characters, so that the files can be made large) into the empty OPFS store,
 * handed over as a picked file is (a blob, built in parts); then the backup of that store is
 * written to a file of the origin's storage, for `restoreBackupBench` after the page is loaded
 * afresh (so that neither the page nor the store's worker still holds anything of it), and the
 * store is emptied. Each restore's start and end (epoch milliseconds) let the caller match the
 * browser's memory it watched meanwhile.
 */
export async function restoreExportBench(
  base: Platform,
  file: SqlDatabase,
  legs: number,
  directionChars: number,
): Promise<RestoreTimes> {
  const direction = 'S Nordkreuz'.padEnd(directionChars, ' via Hafen');
  const exportFile = new Blob(
    journeysExportParts(legs / 4, 4, direction).map((part) => new TextEncoder().encode(part)),
    { type: 'application/json' },
  );
  const result = await restored(
    base,
    file,
    `restore a journeys export of ${legs} legs`,
    exportFile,
  );
  const backup = await (await pointStoreAt(base, file)).backup();
  const directory = await navigator.storage.getDirectory();
  const handle = await directory.getFileHandle(backupFileName, { create: true });
  const writable = await handle.createWritable();
  await writable.write(new Uint8Array(backup));
  await writable.close();
  for (const table of tables) await DbHelper.db.update(`DELETE FROM ${table}`);
  return result;
}

/**
 * The restore of the backup `restoreExportBench` left in the origin's storage, picked as a file
 * on disk is, into the emptied store; the file is deleted afterwards.
 */
export async function restoreBackupBench(
  base: Platform,
  file: SqlDatabase,
  legs: number,
): Promise<RestoreTimes> {
  const directory = await navigator.storage.getDirectory();
  const picked = await (await directory.getFileHandle(backupFileName)).getFile();
  try {
    return await restored(base, file, `restore a backup of ${legs} legs`, picked);
  } finally {
    await directory.removeEntry(backupFileName);
  }
}
