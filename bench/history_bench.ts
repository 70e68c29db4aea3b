/*
 * Measures a seeded journey history in headless Chromium and prints the figures against their
 * targets. `runBench` builds and serves the harness pages, then runs two phases on one page of a
 * fresh profile: `measure` seeds the large history and times reads, mounting and scrolling on it,
 * and `measureUpkeep` then navigates afresh for each store size and each cold opening. Both phases
 * return plain figures through `page.evaluate`, and the results are printed once the browser has
 * closed.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build, preview } from 'vite';
import type { ReadTimes, ScrollFrames } from '../harness/history_harness.ts';
import type { ColdOpeningTimes, UpkeepTimes } from '../harness/upkeep_harness.ts';
import { withFreshProfilePage } from './fresh_profile_page.ts';
import { median, ms, printLine } from './statistics.ts';

const journeys = 25_000;
const legsPerJourney = 4;
const runs = 9;
const harnessConfig = resolve(import.meta.dirname, '../vite.harness.config.ts');

/**
 * The steps build on each other in one page: the seeding comes first, and the reads, the mounted
 * list and the scrolls then work on that history without a navigation between them. The functions
 * given to `page.evaluate` run in the page and cannot see this module's constants, so each count
 * is passed as an argument.
 */
async function measure(page: Page): Promise<{
  legs: number;
  reads: ReadTimes[];
  mountMs: number;
  scrolls: ScrollFrames[];
}> {
  await page.waitForFunction(() => window.historyHarness !== undefined);
  const legs = await page.evaluate(
    ([j, l]) => {
      if (window.historyHarness === undefined) throw new Error('no history harness');
      return window.historyHarness.seed(j, l);
    },
    [journeys, legsPerJourney] as const,
  );
  // Without a harness the optional call gives undefined; the rejection turns that into a failed
  // run instead of a missing figure.
  const reads = await page.evaluate(
    (count) => window.historyHarness?.reads(count) ?? Promise.reject(new Error('no harness')),
    runs,
  );
  const mountMs = await page.evaluate(
    () => window.historyHarness?.mountList() ?? Promise.reject(new Error('no harness')),
  );
  // Filled one run after the other, in the order of the paces below; `runBench` labels the entries
  // by that position.
  const scrolls: ScrollFrames[] = [];
  // A fling's pace (60 px a frame, 3,600 px a second) and a slow drag (8 px a frame).
  for (const pixels of [60, 8]) {
    scrolls.push(
      await page.evaluate(
        (perFrame) =>
          window.historyHarness?.scroll(300, perFrame) ?? Promise.reject(new Error('no harness')),
        pixels,
      ),
    );
  }
  return { legs, reads, mountMs, scrolls };
}

/** The store sizes of the upkeep's figures, in journeys of `legsPerJourney` legs. */
const upkeepJourneys = [25_000, 2_500, 250];
const upkeepRuns = 9;
/**
 * Each run makes two openings, one without the check and one with it, so three sizes take 3 x 3 x
 * 2 = 18 cold openings.
 */
const coldRuns = 3;

interface UpkeepResult {
  times: UpkeepTimes;
  coldAlone: ColdOpeningTimes[];
  coldChecked: ColdOpeningTimes[];
}

/** The summary's upkeep at each size, each size in a store of its own. */
async function measureUpkeep(page: Page, url: string): Promise<UpkeepResult[]> {
  const results: UpkeepResult[] = [];
  for (const count of upkeepJourneys) {
    // Navigating to the same address again discards the page's state, so the harness has to be
    // awaited anew after every `goto`.
    await page.goto(url);
    await page.waitForFunction(() => window.historyHarness !== undefined);
    const times = await page.evaluate(
      ([j, l, r]) =>
        window.historyHarness?.upkeep(j, l, r) ?? Promise.reject(new Error('no harness')),
      [count, legsPerJourney, upkeepRuns] as const,
    );
    const coldAlone: ColdOpeningTimes[] = [];
    const coldChecked: ColdOpeningTimes[] = [];
    for (let run = 0; run < coldRuns; run++) {
      // The two kinds alternate within a run instead of forming two blocks, so a machine that
      // slows down over time weighs on both. `coldOpening` is given no store size, and its figures
      // are filed under the current `count`, so these openings must stay after that count's
      // `upkeep` call.
      for (const check of [false, true]) {
        await page.goto(url);
        await page.waitForFunction(() => window.historyHarness !== undefined);
        const cold = await page.evaluate(
          (c) => window.historyHarness?.coldOpening(c) ?? Promise.reject(new Error('no harness')),
          check,
        );
        (check ? coldChecked : coldAlone).push(cold);
      }
    }
    results.push({ times, coldAlone, coldChecked });
  }
  return results;
}

function printUpkeep(results: readonly UpkeepResult[]): void {
  printLine(
    `The summary's upkeep beside the traveller (web worker, OPFS SAH pool; a leg recorded into the latest journey and the overview's read, Journey.dbGetAll of the latest 40; medians, alone over ${String(upkeepRuns)} runs, during a build over every one the build lasted; a cold opening is a fresh page, ${String(coldRuns)} runs; target: within 50 ms of the time alone)`,
  );
  // Strictly less than 50 ms slower: 12 ms alone and 61 ms during meets it, 62 ms misses. The
  // build's lines pass the longest time against the median alone, the cold opening's lines a
  // median against a median.
  const within = (during: number, alone: number) => (during - alone < 50 ? 'meets' : 'MISSES');
  // Reversed on a copy, since `reverse` works in place: the sizes print from the smallest to the
  // largest, though they were measured the other way round.
  for (const { times, coldAlone, coldChecked } of [...results].reverse()) {
    const legs = times.legs.toLocaleString('en-GB');
    const leg = median(times.alone.leg);
    const home = median(times.alone.home);
    const buildLeg = median(times.duringBuild.leg);
    const buildHome = median(times.duringBuild.home);
    const maxLeg = Math.max(...times.duringBuild.leg);
    const maxHome = Math.max(...times.duringBuild.home, Number.NEGATIVE_INFINITY);
    const longestStep = Math.max(...times.steps);
    printLine(
      `  ${legs} legs: the summary built in steps: ${ms(times.buildMs)} ms beside the traveller's legs and reads, ${ms(times.quietBuildMs)} ms alone; ${String(times.steps.length)} steps, a step's job ${ms(median(times.steps))} ms (longest ${ms(longestStep)} ms)`,
    );
    printLine(
      `    a leg alone ${ms(leg)} ms; during the build ${ms(buildLeg)} ms (longest ${ms(maxLeg)} ms, ${String(times.duringBuild.leg.length)} legs) (${within(maxLeg, leg)})`,
    );
    printLine(
      `    the overview's read alone ${ms(home)} ms; during the build ${ms(buildHome)} ms (longest ${ms(maxHome)} ms, ${String(times.duringBuild.home.length)} reads) (${within(maxHome, home)})`,
    );
    const coldLeg = median(coldAlone.map((cold) => cold.leg));
    const coldHome = median(coldAlone.map((cold) => cold.home));
    const checkedLeg = median(coldChecked.map((cold) => cold.leg));
    const checkedHome = median(coldChecked.map((cold) => cold.home));
    printLine(
      `    at a cold opening: the check ${ms(median(coldChecked.map((cold) => cold.checkMs)))} ms; a leg ${ms(checkedLeg)} ms beside the check, ${ms(coldLeg)} ms without (${within(checkedLeg, coldLeg)}); the overview's read ${ms(checkedHome)} ms beside it, ${ms(coldHome)} ms without (${within(checkedHome, coldHome)})`,
    );
    // The share is rounded to a whole percent: 3 MB beside 24 MB is 12.5, printed as 13 %.
    printLine(
      `    the summary's file ${times.summaryMb.toFixed(1)} MB beside the store's ${times.storeMb.toFixed(1)} MB (${String(Math.round((100 * times.summaryMb) / times.storeMb))} %)`,
    );
  }
}

/**
 * The full history and the statistics in headless Chromium on the OPFS store, filled with
 * 25,000 journeys of 4 legs: the statistics' one aggregate statement, the history's first page
 * and a filter keystroke's answer (each the index read plus the first screenful of rows), the
 * mounted list's first cards painted, and a scripted scroll's frames.
 */
export async function runBench(): Promise<void> {
  // Has to finish before `preview`, which serves what the build wrote.
  await build({ configFile: harnessConfig, logLevel: 'warn' });
  const server = await preview({
    configFile: harnessConfig,
    logLevel: 'warn',
    preview: { port: Number(process.env['BENCH_PORT'] ?? 4177), strictPort: false },
  });
  try {
    const result = await withFreshProfilePage({ width: 390, height: 844 }, async (page) => {
      // Functions sent to the page arrive as source text and may call a `__name` helper that the
      // page lacks; this one returns its target unchanged. An init script runs again on every
      // navigation, so it also covers the later `goto` calls, but it must be added before the
      // first.
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      // The port may have moved to a free one, so the address comes from the running server.
      const origin = server.resolvedUrls?.local[0] ?? 'https://localhost:4177/';
      const url = new URL('history.html', origin).href;
      await page.goto(url);
      const measured = await measure(page);
      // Runs last, because its navigations throw away the page that `measure` worked on.
      return { ...measured, upkeep: await measureUpkeep(page, url) };
    });
    printLine(
      `History and statistics (web worker, OPFS SAH pool, ${result.legs.toLocaleString('en-GB')} legs in ${journeys.toLocaleString('en-GB')} journeys, every tenth station without its station row), medians of ${runs} runs; floor: the same statements through SQLite itself, in memory on the page thread, with the summary beside the copy; over the tables: the tests' oracle, once, whose answer the read's equals`,
    );
    for (const read of result.reads) {
      const value = median(read.times);
      // A target that is not finite marks a figure without one: only its median is printed, in its
      // own unit if it names one.
      if (!Number.isFinite(read.targetMs)) {
        printLine(`  ${read.work}: ${ms(value)} ${read.unit ?? 'ms'}`);
        continue;
      }
      const verdict = value < read.targetMs ? 'meets' : 'MISSES';
      const floor =
        read.floorTimes === undefined ? '' : ` (floor ${ms(median(read.floorTimes))} ms)`;
      const oracle =
        read.oracleMs === undefined
          ? ''
          : `; over the tables, the same answer: ${ms(read.oracleMs)} ms`;
      // The first run is shown apart because a median of nine would hide a single slow start.
      printLine(
        `  ${read.work}: ${ms(value)} ms${floor} (${verdict} target < ${read.targetMs} ms); ` +
          `first run ${ms(read.times[0] ?? Number.NaN)} ms, range ${ms(Math.min(...read.times))}-${ms(Math.max(...read.times))} ms${oracle}`,
      );
    }
    printLine(`  full history screen mounted -> first cards painted: ${ms(result.mountMs)} ms`);
    printUpkeep(result.upkeep);
    for (const [index, scroll] of result.scrolls.entries()) {
      // The label goes by position, so it has to change together with the list of paces in
      // `measure`.
      printLine(
        `  scroll at ${index === 0 ? '60' : '8'} px a frame: ${scroll.slowFrames} of ${scroll.frames} frames over 25 ms, ` +
          `longest ${ms(scroll.longestFrameMs)} ms, ${scroll.longAnimationFrames} long animation frames, ` +
          `${scroll.cardsInDom} cards in the DOM`,
      );
    }
  } finally {
    // Reached also when the browser, a measurement or the printing throws; a server left listening
    // would keep the process alive.
    await server.close();
  }
}
