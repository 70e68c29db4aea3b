/*
 * Measures the history's reads, upkeep and list on a large store, and offers the runs on
 * `window.historyHarness`. `seed`, `upkeep` and `coldOpening` open the store through a handle that
 * records statements; `reads` needs that handle, and takes the build times and file sizes that
 * `seed` leaves in module variables. It times the reads, replays their statements on an in-memory
 * copy for a floor, and compares the answers with the oracle's. `mountList` must come before
 * `scroll`, which works on the list it leaves in the document.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/app.css';
import { IonApp, setupIonic } from '../src/ionic/app.ts';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import {
  filteredIndex,
  readHistoryIndex,
  readHistoryRows,
  readLatestRows,
  readMatchingJourneyIds,
  type IndexedJourney,
} from '../src/history/list/history_list.ts';
import {
  readHistoryIndexFromTables,
  readMatchingJourneyIdsFromTables,
} from '../src/test_support/oracle/history_list_oracle.ts';
import { readStatisticsFromTables } from '../src/test_support/oracle/statistics_oracle.ts';
import { readStatistics } from '../src/history/statistics/statistics.ts';
import { forgetHistorySummary, historySummaryReady } from '../src/history/summary/summary_ready.ts';
import { ScreenStack } from '../src/navigation/ScreenStack.tsx';
import { setPlatform } from '../src/platform/platform.ts';
import { webPlatform } from '../src/platform/web/index.ts';
import { startStoreWorker } from '../src/startup/store_worker_start.ts';
import { AllJourneysPage } from '../src/navigation/deferred_screens.tsx';
import { _defaultLightScheme, applyScheme } from '../src/theme/theme.ts';
import { DbHelper } from '../src/transport_helper/index.ts';
import type { HistoryHarness, ReadTimes, ScrollFrames } from './history_harness.ts';
import { historyStatements } from './history_generator.ts';
import {
  RawFloor,
  recordingHandle,
  type IssuedStatement,
  type RecordingHandle,
} from './raw_floor.ts';
import { storeArchive } from '../src/history/archive/store_archive.ts';
import { historyZoneTable } from '../src/history/statistics/zone_steps.ts';
import { prepareSummaryWhole } from '../src/history/summary/summary_upkeep.ts';
import { coldOpening, measureUpkeep, recordLeg } from './upkeep_harness.ts';
import { PATH_STOPS, rideFactsStatements } from './ride_facts_seed.ts';
import { loadRideStatistics } from '../src/history/ride/ride_statistics.ts';
import { readLateJourneyIds } from '../src/history/ride/late_journeys.ts';

const web = webPlatform(startStoreWorker);

/**
 * Set by `openStore`. While it is undefined, `measure` in `reads` rejects before running the read.
 */
let recording: RecordingHandle | undefined;

async function openStore(path = '/historyBench'): Promise<void> {
  const handle = recordingHandle(await web.openDatabase(path));
  recording = handle;
  // The platform becomes a copy whose `openDatabase` ignores its arguments and resolves to the
  // recording handle. It is set before `initDb`, so that the database asked for from then on is
  // this one.
  setPlatform({ ...web, openDatabase: () => Promise.resolve(handle.db) });
  DbHelper._reset();
  await DbHelper.initDb();
  // Waits until the store has answered a trivial query, so that time spent on opening does not
  // fall into the first timed read.
  await DbHelper.db.query('SELECT 1 AS one');
}

/**
 * Wall time as the page sees it, waiting included. A rejection of `work` passes through, and no
 * time is returned.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Resolves once the frame showing the current DOM has been painted. */
function painted(): Promise<void> {
  // A frame callback runs before that frame is painted; the timeout set inside it puts the
  // resolution into a later task.
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });
}

function scroller(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.trevalo-virtual-scroller');
  if (element === null) throw new Error('the history list is not mounted');
  return element;
}

/** The history's first page: the index, then the rows of the first screenful. */
async function firstPage(): Promise<IndexedJourney[]> {
  const index = await readHistoryIndex();
  // The rows can only be asked for once the index has given their ids, so the time of a first page
  // is the sum of both reads. With fewer than 12 journeys the slice is just shorter.
  await readHistoryRows(index.slice(0, 12).map((journey) => journey.id));
  return index;
}

/** A keystroke's answer: the journeys that match, then the rows of the first screenful. */
async function filtered(index: readonly IndexedJourney[], filter: string): Promise<void> {
  const matching = filteredIndex(index, await readMatchingJourneyIds(filter));
  await readHistoryRows(matching.slice(0, 12).map((journey) => journey.id));
}

/**
 * Filled by `seed`. Until it has run on this page the values are NaN, so `reads` shows NaN for
 * them and not a plausible zero.
 */
let summaryBuildMs = Number.NaN;
let summaryCheckMs = Number.NaN;
let fileSizesMb = { store: Number.NaN, summary: Number.NaN };

/**
 * Reads the statistics, the index and the keystrokes' matches again, each beside the same read
 * over the store's tables (the tests' oracle), and fails where an answer differs; the oracle's
 * time goes to the read's line (a keystroke's: the mean of the keystrokes' matches alone).
 */
async function compareWithOracle(results: ReadTimes[], keystrokes: readonly string[]) {
  // Answers are compared as JSON text, so the order of rows and of properties counts too. The
  // clock covers the oracle's read and its conversion to text, not the summary's read, which comes
  // before it.
  const compared = async <T>(read: () => Promise<T>, oracle: () => Promise<T>, what: string) => {
    const answer = JSON.stringify(await read());
    const started = performance.now();
    const expected = JSON.stringify(await oracle());
    const ms = performance.now() - started;
    if (answer !== expected) throw new Error(`${what}: the summary's answer is not the tables'`);
    return ms;
  };
  // Matching ids are compared as a set, whatever order each side returns them in. The comparator
  // is needed because the default sort compares as text and would put 10 before 9.
  const sorted = async (ids: Promise<number[]>) => (await ids).sort((a, b) => a - b);
  // The numbers are positions in the `results` array of `reads`. Position 3, the latest 40
  // journeys, has no oracle here and so gets no `oracleMs`.
  const slots: [number, () => Promise<number>][] = [
    [
      0,
      () =>
        compared(
          () => readStatistics(),
          () => readStatisticsFromTables(),
          'statistics',
        ),
    ],
    [
      1,
      () =>
        compared(
          () => readStatistics(2024),
          () => readStatisticsFromTables(2024),
          '2024',
        ),
    ],
    [2, () => compared(readHistoryIndex, readHistoryIndexFromTables, 'the index')],
    [
      4,
      async () => {
        let total = 0;
        for (const text of keystrokes) {
          total += await compared(
            () => sorted(readMatchingJourneyIds(text)),
            () => sorted(readMatchingJourneyIdsFromTables(text)),
            `the filter ${text}`,
          );
        }
        return total / keystrokes.length;
      },
    ],
  ];
  // One slot after the other, so that no oracle read is timed while another one runs.
  for (const [slot, measure] of slots) {
    const result = results[slot];
    if (result !== undefined) result.oracleMs = await measure();
  }
}

/**
 * A leg recorded into the latest journey `runs` times alone, then one after the other while the
 * ride figures are read: the reading must leave each within about 50 ms of the time alone.
 */
async function legsWhileRideFigures(runs: number): Promise<ReadTimes[]> {
  const alone: number[] = [];
  for (let run = 0; run < runs; run++) alone.push(await timed(recordLeg));
  const during: number[] = [];
  // A property and not a plain `let`: the flag is set in a callback, which the type checker does
  // not follow, so it would take a local variable to stay false and the loop's condition to be
  // constant.
  const state = { read: false };
  const reading = loadRideStatistics().then(() => {
    state.read = true;
  });
  // At least one leg is recorded, since the `then` callback cannot run before the first `await`
  // here; `Math.max` below therefore has a value to work on.
  while (!state.read) during.push(await timed(recordLeg));
  await reading;
  // The median, taken from a copy because `alone` is reported in the order of its runs. For an
  // even count it is the upper of the middle two: with four runs, index 2, the third smallest.
  // Without runs it is 0.
  const aloneMs = [...alone].sort((a, b) => a - b)[Math.floor(alone.length / 2)] ?? 0;
  // The label judges the longest leg against the unrounded median, while the target is rounded.
  // With a median of 12.4 ms, a longest leg of 62.3 ms meets the limit (49.9 ms more), and the
  // target shown is 62.
  return [
    {
      work: 'a leg recorded alone (not a target)',
      targetMs: Number.POSITIVE_INFINITY,
      times: alone,
    },
    {
      work: `a leg recorded while the ride figures are read (${String(during.length)} legs; its longest within 50 ms of alone: ${Math.max(...during) - aloneMs < 50 ? 'meets' : 'MISSES'})`,
      targetMs: Math.round(aloneMs + 50),
      times: during,
    },
  ];
}

const harness: HistoryHarness = {
  async upkeep(journeys, legs, runs) {
    await openStore();
    const [count] = await DbHelper.db.query('SELECT count(*) AS n FROM segment');
    // A store that already holds the wanted number of legs is used again, which spares the long
    // filling. Only the product is compared: 1,000 journeys of 10 legs pass for 500 of 20.
    if (Number(count?.['n']) !== journeys * legs) {
      // The pool has room for one store: this one's tables go, and are made and filled anew.
      const tables = await DbHelper.db.query(
        "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'",
      );
      // The names were all read before the first drop, so the list does not change under the loop.
      // SQLite's own tables are left out by the query, as they cannot be dropped.
      for (const row of tables) {
        await DbHelper.db.execute(`DROP TABLE "${String(row['name'])}"`);
      }
      // The tables are gone, so `DbHelper` has to be initialised again before the inserts find
      // anything to write to.
      DbHelper._reset();
      await DbHelper.initDb();
      for (const statement of historyStatements(journeys, legs)) {
        await DbHelper.db.execute(statement);
      }
    }
    return measureUpkeep(journeys * legs, runs);
  },

  async coldOpening(check) {
    await openStore();
    return coldOpening(check);
  },

  async seed(journeys, legs) {
    await openStore();
    // Expects an empty store: the statements insert ids counted from fixed starts, and they run in
    // order, one at a time.
    for (const statement of historyStatements(journeys, legs)) {
      await DbHelper.db.execute(statement);
    }
    // Every tenth station has no station row: the statistics name it by its first stop event.
    await DbHelper.db.execute(
      'DELETE FROM station WHERE CAST(substr(stationid, 2) AS INTEGER) % 10 = 7',
    );
    const rows = await DbHelper.db.query('SELECT count(*) AS legs FROM segment');
    // The seed's statements went past the summary's triggers; it is built once, here.
    summaryBuildMs = await timed(historySummaryReady);
    // As at the next opening: checked against the tables, found in line, and followed again.
    forgetHistorySummary();
    summaryCheckMs = await timed(historySummaryReady);
    const size = async (schema: string) => {
      const [pages] = await DbHelper.db.query(`PRAGMA ${schema}.page_count`);
      const [bytes] = await DbHelper.db.query(`PRAGMA ${schema}.page_size`);
      return (Number(pages?.['page_count']) * Number(bytes?.['page_size'])) / 1_000_000;
    };
    fileSizesMb = { store: await size('main'), summary: await size('summary') };
    // The ride facts come after the sizes, which they would otherwise grow.
    for (const statement of rideFactsStatements()) await DbHelper.db.execute(statement);
    return Number(rows[0]?.['legs']);
  },

  async reads(runs) {
    // The order matters: the position in this array is the slot by which `measure`, the floors and
    // `compareWithOracle` find their line. Further lines must be appended after these five.
    const results: ReadTimes[] = [
      { work: 'statistics, all time', targetMs: 100, times: [] },
      { work: 'statistics, one year', targetMs: 100, times: [] },
      { work: 'history, first page (index + first rows)', targetMs: 50, times: [] },
      {
        work: 'history, the latest 40 journeys shown while the index is read',
        targetMs: 50,
        times: [],
      },
      { work: 'history, a filter keystroke (matching ids + first rows)', targetMs: 50, times: [] },
    ];
    // An infinite target marks a line that is reported without being held to a limit.
    results.push({
      work: 'the summary built from the seeded store (once, not a target)',
      targetMs: Number.POSITIVE_INFINITY,
      times: [summaryBuildMs],
    });
    results.push({
      work: 'the summary checked and found in line, as at an opening (once, not a target)',
      targetMs: Number.POSITIVE_INFINITY,
      times: [summaryCheckMs],
    });
    results.push({
      work: `the summary's file (the store's: ${fileSizesMb.store.toFixed(1)} MB)`,
      targetMs: Number.POSITIVE_INFINITY,
      times: [fileSizesMb.summary],
      unit: 'MB',
    });
    // Keystrokes of a search that narrows down, and of one that matches nearly everything.
    const keystrokes = ['Station 12', 'Station 123', 'Line 4', 'Vehicle 59', 'S', 'St'];
    // Set by the first-page read in each run and used by the keystrokes, so slot 2 must be
    // measured before slot 4.
    let index: IndexedJourney[] = [];
    // Each read's statements of the last run, for its floor.
    const issued = new Map<number, IssuedStatement[]>();
    const measure = async (slot: number, work: () => Promise<unknown>) => {
      let ms = 0;
      // The clock runs inside the recorded callback, so what `record` does before and after the
      // read is not counted.
      const statements = await (recording?.record(async () => {
        ms = await timed(work);
      }) ?? Promise.reject(new Error('The store is not open')));
      results[slot]?.times.push(ms);
      // A keystroke's statements are added to those of the keystrokes before it; in the other
      // slots the latest run replaces the one before.
      issued.set(slot, [...(slot === 4 ? (issued.get(slot) ?? []) : []), ...statements]);
    };
    for (let run = 0; run < runs; run++) {
      await measure(0, () => readStatistics());
      await measure(1, () => readStatistics(2024));
      await measure(2, async () => {
        index = await firstPage();
      });
      await measure(3, () => readLatestRows(40));
      // Emptied in each run, so that at the end slot 4 holds the statements of one run's six
      // keystrokes, while its `times` hold all runs: 18 entries after three.
      issued.delete(4);
      for (const text of keystrokes) await measure(4, () => filtered(index, text));
    }
    // The floors: the same statements through SQLite itself, on the page thread, on an in-memory
    // copy of the store with its summary built beside it (a keystroke's floor: the last run's
    // keystrokes, each counted alone).
    const backup = await storeArchive().backup();
    const floor = (await RawFloor.of(new Uint8Array(await backup.arrayBuffer()))).withSummary(
      (store) => prepareSummaryWhole(store, historyZoneTable()),
    );
    try {
      for (const [slot, statements] of issued) {
        const result = results[slot];
        if (result === undefined) continue;
        // The six keystrokes are replayed together, so a replay of 30 ms counts as 5 ms for each.
        const perRun = slot === 4 ? keystrokes.length : 1;
        const times: number[] = [];
        // The first run prepares the statements; it is not counted.
        for (let run = 0; run <= runs; run++) {
          const ms = floor.run(statements) / perRun;
          if (run > 0) times.push(ms);
        }
        result.floorTimes = times;
      }
    } finally {
      floor.close();
    }
    // Comes after the floors and outside `record`, so the oracle's statements are not replayed. A
    // differing answer rejects the whole of `reads`.
    await compareWithOracle(results, keystrokes);
    const ride = async (work: string, read: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) times.push(await timed(read));
      results.push({ work, targetMs: Number.POSITIVE_INFINITY, times });
    };
    await ride(
      `ride figures, every scope, read a step at a time (${String(PATH_STOPS)} path stops a leg; not a target)`,
      () => loadRideStatistics(),
    );
    // Writes new legs into the store, and so has to come after the timed reads, the backup for the
    // floors and the comparison.
    results.push(...(await legsWhileRideFigures(runs)));
    await ride('journeys with a late leg, in one job (not a target)', readLateJourneyIds);
    return results;
  },

  async mountList() {
    setupIonic({ mode: 'md', animated: false });
    applyScheme(_defaultLightScheme(), document.documentElement);
    const host = document.createElement('div');
    document.body.append(host);
    // Started before the root is created, so the time covers the first render as well as the reads
    // behind the list.
    const started = performance.now();
    createRoot(host).render(
      createElement(
        IonApp,
        null,
        createElement(ScreenStack, { root: () => createElement(AllJourneysPage) }),
      ),
    );
    // Looks once per painted frame, so the result is as fine as a frame. The wait ends with the
    // first card, not with the whole list, and fails after 20 seconds.
    for (;;) {
      await painted();
      if (document.querySelector('button.trevalo-history-card') !== null) break;
      if (performance.now() - started > 20_000) throw new Error('the list did not come');
    }
    return performance.now() - started;
  },

  async scroll(frames, pixelsPerFrame) {
    const element = scroller();
    let longAnimationFrames = 0;
    // Where the browser does not report long animation frames there is no observer and the count
    // stays 0, which then says nothing about the scrolling.
    const observer =
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
        ? new PerformanceObserver((list) => {
            longAnimationFrames += list.getEntries().length;
          })
        : undefined;
    observer?.observe({ type: 'long-animation-frame' });
    const intervals: number[] = [];
    await new Promise<void>((done) => {
      // This start lies at some point between two frames, so the first interval is not a full
      // frame; it is dropped below. With `frames` at 120, 119 intervals are measured, and at least
      // 2 are needed for one.
      let last = performance.now();
      let left = frames;
      const step = (now: number): void => {
        intervals.push(now - last);
        last = now;
        element.scrollTop += pixelsPerFrame;
        left -= 1;
        if (left > 0) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    // Lets the last scrolled frame be painted before the observer is disconnected.
    await painted();
    observer?.disconnect();
    const measured = intervals.slice(1);
    // At 60 frames a second an interval is about 16.7 ms, and a skipped frame makes it about 33.3,
    // so only the second passes the limit of 25. The cards are counted after scrolling, as the
    // list then stands.
    const result: ScrollFrames = {
      frames: measured.length,
      slowFrames: measured.filter((interval) => interval > 25).length,
      longestFrameMs: Math.max(...measured),
      longAnimationFrames,
      cardsInDom: document.querySelectorAll('.trevalo-history-card').length,
    };
    return result;
  },
};

window.historyHarness = harness;
