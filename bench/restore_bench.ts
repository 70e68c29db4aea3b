import type { RestoreTimes } from '../harness/bench_harness.ts';
import { withBenchPage } from './harness_browser.ts';
import { browserMemory } from './process_memory.ts';
import { ms, printLine } from './statistics.ts';

/** 100,000 legs unless `RESTORE_BENCH_LEGS` names another multiple of four. */
const legs = Number(process.env['RESTORE_BENCH_LEGS'] ?? 100_000);
/**
 * The length of each leg's direction: 11 characters unless `RESTORE_BENCH_DIRECTION_CHARS` asks
 * for more (at most 1,000), which makes the files larger without more rows.
 */
const directionChars = Number(process.env['RESTORE_BENCH_DIRECTION_CHARS'] ?? 11);
const sampleEvery = 50;

/** One reading of the browser's renderer processes: when, and their resident memory in MB. */
interface MemorySample {
  at: number;
  rendererMb: number;
}

/**
 * Restores of a 100,000-leg journeys export and of its backup into the empty OPFS store in
 * headless Chromium, each handed over as a picked file is (the backup as a file on disk, on the
 * page loaded afresh after the export's restore): the time, the peak resident memory of
 * the browser's renderers (the page and the store's worker) while it ran, above where it began,
 * the page heap's growth, and the overview's read after it.
 */
export async function runBench(): Promise<void> {
  const samples: MemorySample[] = [];
  const results = await withBenchPage(async (page, profile) => {
    const sampler = setInterval(() => {
      samples.push({ at: Date.now(), rendererMb: browserMemory(profile).rendererMb });
    }, sampleEvery);
    try {
      const exported = await page.evaluate(
        ([count, chars]): Promise<RestoreTimes> => {
          if (window.benchHarness === undefined) {
            throw new Error('The benchmark harness did not load');
          }
          return window.benchHarness.restoreExportBench(count, chars);
        },
        [legs, directionChars] as const,
      );
      // Loaded afresh, so that neither the page nor the store's worker holds the backup.
      await page.reload();
      await page.waitForFunction(() => window.benchHarness !== undefined);
      const backedUp = await page.evaluate((count): Promise<RestoreTimes> => {
        if (window.benchHarness === undefined) {
          throw new Error('The benchmark harness did not load');
        }
        return window.benchHarness.restoreBackupBench(count);
      }, legs);
      return [exported, backedUp];
    } finally {
      clearInterval(sampler);
    }
  });
  printLine('Restore of large files (web worker, OPFS SAH pool)');
  for (const result of results) {
    const before = samples.filter((s) => s.at <= result.startedAt).at(-1)?.rendererMb ?? 0;
    const during = samples.filter((s) => s.at >= result.startedAt && s.at <= result.endedAt);
    const peak = Math.max(before, ...during.map((s) => s.rendererMb));
    printLine(
      `  ${result.work} (${(result.bytes / 1_048_576).toFixed(1)} MB): ${ms(result.ms)} ms, ` +
        `renderers ${before.toFixed(0)} MB -> peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB), ` +
        `page heap +${result.heapMb.toFixed(1)} MB, longest page stall ${ms(result.longestTaskMs)} ms, ` +
        `overview read after it ${ms(result.overviewMs)} ms`,
    );
  }
}
