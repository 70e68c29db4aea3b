import type { SqlDatabase } from '../platform/platform.ts';

/**
 * How long the store must have had no statement of the page outstanding before work beside the
 * store takes its next step: a traveller's chain of statements (a leg recorded is five, each
 * issued once the one before has come back) issues its next statement within a task or two of
 * the last one's answer.
 */
const QUIET_MS = 2;

/**
 * How long the next step waits for that at most, against how long the last one took from the
 * page's request to its answer: a page that keeps the store busy still sees the work go on, with
 * about two thirds of the store's time, and a traveller's chain meets about as many steps on a
 * slow or busy machine, whose steps take longer, as on a quick one.
 */
const LONGEST_WAIT_PER_STEP = 0.3;

/** The least of that longest wait. */
const LEAST_LONGEST_WAIT_MS = 4;

/**
 * Waits until the page's statements leave the store quiet, or at most the longest wait after a
 * step that took `stepMs`, so that a step goes in between two of the traveller's chains and not
 * into one; where the store cannot tell, a task later, after what the page has waiting.
 */
export function untilTravellerPauses(db: SqlDatabase, stepMs: number): Promise<void> {
  if (db.whenQuiet === undefined) return new Promise((resolve) => setTimeout(resolve, 0));
  const longestMs = Math.max(LEAST_LONGEST_WAIT_MS, LONGEST_WAIT_PER_STEP * stepMs);
  return db.whenQuiet(QUIET_MS, longestMs);
}
