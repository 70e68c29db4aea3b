/**
 * How far a build of the summary has come, for the screens that wait for it: the share of the
 * store's links its steps have gone through (by id, as they build), 0 while it is still being
 * emptied, and 1 once it is complete.
 */
import { DbHelper } from '../../transport_helper/index.ts';

/** The share of the summary's build done, from 0 to 1; a single read of two row ids. */
export async function readSummaryBuildShare(): Promise<number> {
  const [row] = await DbHelper.db.query(
    `SELECT (SELECT builtto FROM summary.summarystate) AS done,
      (SELECT count(*) FROM summary.summarystate) AS started,
      (SELECT max(id) FROM main.routesegments) AS last`,
  );
  const done = row?.['done'];
  const last = row?.['last'];
  if (row?.['started'] !== 1) return 0;
  if (done === null || done === undefined) return 1;
  if (typeof done !== 'number' || typeof last !== 'number' || last <= 0) return 0;
  return Math.min(1, Math.max(0, done / last));
}
