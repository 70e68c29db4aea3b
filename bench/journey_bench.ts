import type { OperationTimes } from '../harness/bench_harness.ts';
import { withBenchPage } from './harness_browser.ts';
import { median, ms, printLine } from './statistics.ts';

const runs = 9;

/**
 * Journey operations in headless Chromium through the domain code and the web store, on the
 * OPFS file against the same work in memory, with their targets.
 */
export async function runBench(): Promise<void> {
  const times = await withBenchPage((page) =>
    page.evaluate((count): Promise<OperationTimes[]> => {
      if (window.benchHarness === undefined) {
        throw new Error('The benchmark harness did not load');
      }
      return window.benchHarness.journeyBench(count);
    }, runs),
  );
  printLine(`Journeys (web worker, OPFS SAH pool vs in memory), medians of ${runs} runs`);
  for (const time of times) {
    const file = median(time.file);
    const memory = median(time.memory);
    const verdict = file < time.targetMs ? 'meets' : 'MISSES';
    printLine(
      `  ${time.work}: ${ms(file)} ms on the file (${verdict} target < ${time.targetMs} ms), ` +
        `${ms(memory)} ms in memory, ratio ${(file / memory).toFixed(2)}`,
    );
  }
}
