import { DbHelper } from '../transport_helper/index.ts';
import { journeyRows, journeysOf, legRows, type HistoryJourney } from './history_rows.ts';

/**
 * Read-only reads of the whole history: plain SELECTs of their own through the store handle and
 * its queue. Unlike `Journey.dbGet` and `Journey.dbGetAll` they never write a row back.
 */

/**
 * Every journey of the store, newest first, with its legs. A leg whose stop events are missing
 * fails the read with a `TypeError`, as it fails the journey's own read.
 */
export async function readAllJourneys(): Promise<HistoryJourney[]> {
  const db = DbHelper.db;
  // Issued in one task, so both run in the same batch and see the same store.
  const [journeys, legs] = await Promise.all([db.query(journeyRows), db.query(legRows)]);
  return journeysOf(journeys, legs);
}
