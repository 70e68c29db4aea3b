/**
 * The summary's upkeep beside the traveller's work, on the page of the history harness: a leg
 * recorded and the overview's read (`Journey.dbGetAll`, the latest 40 journeys) alone, while the
 * summary is built, and right after a cold opening's check.
 */
import {
  historySummaryReady,
  forgetHistorySummary,
  STEP_LINKS,
} from '../src/history/summary/summary_ready.ts';
import { runStoreJob } from '../src/history/store_job_kinds.ts';
import { DbHelper, Journey } from '../src/transport_helper/index.ts';

/** What the upkeep measurement found at one size of the store. */
export interface UpkeepTimes {
  legs: number;
  /** A leg recorded and the overview's read, alone, one per run. */
  alone: { leg: number[]; home: number[] };
  /** The build of the summary from the tables, from the request to its end. */
  buildMs: number;
  /** A leg recorded and the overview's read, one after the other, while the build ran. */
  duringBuild: { leg: number[]; home: number[] };
  /** The build of the summary from the tables with nothing else asked of the store. */
  quietBuildMs: number;
  /** Each step's job of a build asked for step after step, from the request to its answer. */
  steps: number[];
  summaryMb: number;
  storeMb: number;
}

/** What a cold opening found: the check's time, and a leg's and the overview's read's. */
export interface ColdOpeningTimes {
  checkMs: number;
  leg: number;
  home: number;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

let recorded = 0;

/**
 * A leg recorded into the latest journey as the recording writes it: its two stop events, its
 * segment and its link, each once the one before is stored.
 */
export async function recordLeg(): Promise<void> {
  const db = DbHelper.db;
  recorded += 1;
  const minute = `strftime('%Y-%m-%d %H:%M:%S.000', '2026-01-01 06:00', '+${String(recorded)} minutes')`;
  const stop = (station: string) =>
    db.insert(
      `INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
        arrivaltime, departuretime) VALUES ('T', 'Somewhere', 'V1', 'Vehicle 1', ?, ?,
        ${minute}, ${minute})`,
      [station, `Station ${station}`],
    );
  const start = await stop('S1');
  const end = await stop('S2');
  const segment = await db.insert(
    "INSERT INTO segment (ref, startid, endid, vehicleid) VALUES ('T', ?, ?, 'V1')",
    [start, end],
  );
  const [latest] = await db.query('SELECT max(id) AS id FROM journey');
  await db.insert('INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, ?)', [
    Number(latest?.['id']),
    segment,
    100 + recorded,
  ]);
}

const home = () => Journey.dbGetAll();

/** The pages a database uses, without those it has freed (a store filled anew keeps them). */
async function sizeMb(schema: string): Promise<number> {
  const [pages] = await DbHelper.db.query(`PRAGMA ${schema}.page_count`);
  const [free] = await DbHelper.db.query(`PRAGMA ${schema}.freelist_count`);
  const [bytes] = await DbHelper.db.query(`PRAGMA ${schema}.page_size`);
  const used = Number(pages?.['page_count']) - Number(free?.['freelist_count']);
  return (used * Number(bytes?.['page_size'])) / 1_000_000;
}

/**
 * On the open, seeded store: a leg and the overview's read `runs` times alone, then the summary
 * built from scratch with a leg and the overview's read one after the other while it runs.
 */
export async function measureUpkeep(legs: number, runs: number): Promise<UpkeepTimes> {
  await historySummaryReady();
  const alone: UpkeepTimes['alone'] = { leg: [], home: [] };
  for (let run = 0; run < runs; run++) {
    alone.leg.push(await timed(recordLeg));
    alone.home.push(await timed(home));
  }
  // Its state gone, the summary is built again from the tables at the next request.
  await DbHelper.db.execute('DELETE FROM summary.summarystate');
  forgetHistorySummary();
  const started = performance.now();
  let built = Number.NaN;
  const build = historySummaryReady().then(() => {
    built = performance.now() - started;
  });
  const duringBuild: UpkeepTimes['duringBuild'] = { leg: [], home: [] };
  while (Number.isNaN(built)) {
    duringBuild.leg.push(await timed(recordLeg));
    if (!Number.isNaN(built)) break;
    duringBuild.home.push(await timed(home));
  }
  await build;
  await DbHelper.db.execute('DELETE FROM summary.summarystate');
  forgetHistorySummary();
  const quietBuildMs = await timed(historySummaryReady);
  return {
    legs,
    alone,
    buildMs: built,
    duringBuild,
    quietBuildMs,
    steps: await timedSteps(),
    summaryMb: await sizeMb('summary'),
    storeMb: await sizeMb('main'),
  };
}

/**
 * The summary built again from the tables, its steps asked for one after the other as the page
 * asks for them while the store is quiet; each step's time from the request to its answer.
 */
async function timedSteps(): Promise<number[]> {
  await DbHelper.db.execute('DELETE FROM summary.summarystate');
  forgetHistorySummary();
  const steps: number[] = [];
  let found: unknown = 'building';
  while (found === 'building') {
    const started = performance.now();
    found = await runStoreJob(DbHelper.db, 'prepareSummary', STEP_LINKS);
    steps.push(performance.now() - started);
  }
  return steps;
}

/**
 * Right after the store's opening (a fresh page): the summary's check, asked for first, then a
 * leg and the overview's read as the traveller would issue them at once; without the check
 * where `check` is false.
 */
export async function coldOpening(check: boolean): Promise<ColdOpeningTimes> {
  const started = performance.now();
  let checkMs = Number.NaN;
  const checked = check
    ? historySummaryReady().then(() => {
        checkMs = performance.now() - started;
      })
    : Promise.resolve();
  const leg = await timed(recordLeg);
  const homeMs = await timed(home);
  await checked;
  return { checkMs, leg, home: homeMs };
}
