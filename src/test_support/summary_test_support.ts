import { expect } from 'vitest';
import { DbHelper } from '../transport_helper/index.ts';
import { readHistoryIndex, readMatchingJourneyIds } from '../history/list/history_list.ts';
import {
  readHistoryIndexFromTables,
  readMatchingJourneyIdsFromTables,
} from './oracle/history_list_oracle.ts';
import { readStatisticsFromTables } from './oracle/statistics_oracle.ts';
import { readStatistics } from '../history/statistics/statistics.ts';
import { runStoreJob } from '../history/store_job_kinds.ts';

/**
 * Filters that find stations, lines and vehicles of the summary tests' histories, or nothing.
 * Some hold the separator of the summary's names, which the names hold here and there: such a
 * filter matches inside one name (a stop's, a vehicle's as a stop event gives it, a line's),
 * never across two. Some differ from a name by its accents only.
 */
export const SEPARATOR = '\u001f';
const FILTERS = [
  'u4',
  'Tram',
  'Nord',
  'bus',
  'x',
  'ß',
  'Süd',
  // Folded: found in "Südtor", "U4 Süd".
  'sudtor',
  'SUD',
  SEPARATOR,
  ...['p|a', 'e|o', 'S|1', '3|H', '4|H'].map((f) => f.replace('|', SEPARATOR)),
];

/** Every read of the summary against the same read of the store's tables. */
export async function expectSummaryToMatchTables(): Promise<void> {
  expect(await readHistoryIndex()).toEqual(await readHistoryIndexFromTables());
  for (const filter of FILTERS) {
    const bySummary = (await readMatchingJourneyIds(filter)).sort((a, b) => a - b);
    const byTables = (await readMatchingJourneyIdsFromTables(filter)).sort((a, b) => a - b);
    expect(bySummary, filter).toEqual(byTables);
  }
  const { years } = await readStatisticsFromTables();
  for (const year of [undefined, ...years]) {
    expect(await readStatistics(year)).toEqual(await readStatisticsFromTables(year));
  }
}

/**
 * Runs the summary's preparation beside the open test store to its end, step after step (of
 * `links` links each, where given); hands back what it found: `built` where a step built.
 */
export async function prepare(links?: number): Promise<unknown> {
  let found = await runStoreJob(DbHelper.db, 'prepareSummary', links ?? null);
  while (found === 'building') {
    const step = await runStoreJob(DbHelper.db, 'prepareSummary', links ?? null);
    found = step === 'kept' ? 'built' : step;
  }
  return found;
}

/** Runs one step of the summary's preparation (of `links` links); hands back what it found. */
export function prepareStep(links: number): Promise<unknown> {
  return runStoreJob(DbHelper.db, 'prepareSummary', links);
}
