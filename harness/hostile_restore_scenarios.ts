import type { Platform, SqlDatabase } from '../src/platform/platform.ts';
import { RestoreRefusedError } from '../src/history/archive/restore_refusal.ts';
import { historySummaryReady } from '../src/history/summary/summary_ready.ts';
import type { HostileRestoreTimes } from './bench_harness.ts';
import { measured, pointStoreAt } from './history_scenarios.ts';

/** Where a hostile file waits, as a plain file of the origin's storage, for the page after reload. */
const stagedName = 'hostile-restore-bench.sqlite3';

/**
 * Fetches the file at `url` into a plain file of the origin's storage as it arrives, without
 * holding it; hands back its size. The page is then loaded afresh, so that it holds nothing of it.
 */
export async function stageHostileFile(url: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok || response.body === null) throw new Error('The file could not be fetched');
  const directory = await navigator.storage.getDirectory();
  const handle = await directory.getFileHandle(stagedName, { create: true });
  await response.body.pipeTo(await handle.createWritable());
  return (await handle.getFile()).size;
}

/**
 * The restore of the file `stageHostileFile` left in the origin's storage, picked as a file on
 * disk is, into the store `file`: its outcome (the counts, or the reason it was refused) and its
 * measured run; the file is deleted afterwards.
 */
export async function restoreHostileFile(
  base: Platform,
  file: SqlDatabase,
  work: string,
): Promise<HostileRestoreTimes> {
  const directory = await navigator.storage.getDirectory();
  const picked = await (await directory.getFileHandle(stagedName)).getFile();
  try {
    const archive = await pointStoreAt(base, file);
    await historySummaryReady();
    let outcome = '';
    const times = await measured(async () => {
      try {
        const counts = await archive.restore(picked);
        outcome = `restored ${String(counts.restored)} journeys`;
      } catch (error) {
        outcome =
          error instanceof RestoreRefusedError
            ? `refused (${error.reason})`
            : `failed: ${String(error)}`;
      }
    });
    return { work, bytes: picked.size, outcome, ...times };
  } finally {
    await directory.removeEntry(stagedName);
  }
}
