import { expect } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import {
  readHistoryIndexFromSummary,
  readHistoryIndexFromTables,
  readMatchingJourneyIdsFromSummary,
  readMatchingJourneyIdsFromTables,
} from '../list/history_list.ts';
import { readStatisticsFromSummary, readStatisticsFromTables } from '../statistics/statistics.ts';
import { summaryJobNames } from './summary_job_names.ts';

/** Filters that find stations, lines and vehicles of the summary tests' histories, or nothing. */
const FILTERS = ['u4', 'Tram', 'Nord', 'bus', 'x', 'ß', 'Süd'];

/** Every read of the summary against the same read of the store's tables. */
export async function expectSummaryToMatchTables(): Promise<void> {
  expect(await readHistoryIndexFromSummary()).toEqual(await readHistoryIndexFromTables());
  for (const filter of FILTERS) {
    const bySummary = (await readMatchingJourneyIdsFromSummary(filter)).sort((a, b) => a - b);
    const byTables = (await readMatchingJourneyIdsFromTables(filter)).sort((a, b) => a - b);
    expect(bySummary, filter).toEqual(byTables);
  }
  const { years } = await readStatisticsFromTables();
  for (const year of [undefined, ...years]) {
    expect(await readStatisticsFromSummary(year)).toEqual(await readStatisticsFromTables(year));
  }
}

/** Runs the summary's preparation beside the open test store; hands back what it found. */
export function prepare(): Promise<unknown> {
  const { runJob } = DbHelper.db;
  if (runJob === undefined) throw new Error('The test store runs no jobs');
  return runJob(summaryJobNames.prepare, null);
}
