import type { OperationTimes } from '../harness/bench_harness.ts';
import { withBenchPage } from './harness_browser.ts';
import { median, ms, printLine } from './statistics.ts';

const runs = 9;

/**
 * Journey operations in headless Chromium through the domain code and the web store, on the
 * OPFS file against the same work in memory, with their targets. The first run is shown apart:
 * it is the one in which the store compiles every statement text it meets for the first time
 * (the journey list's reads carry their keys in their texts), while the later runs find them
 * prepared already.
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
        `${ms(memory)} ms in memory, ratio ${(file / memory).toFixed(2)}; ` +
        `first run ${ms(time.file[0] ?? Number.NaN)} ms on the file, ` +
        `${ms(time.memory[0] ?? Number.NaN)} ms in memory`,
    );
  }
}
