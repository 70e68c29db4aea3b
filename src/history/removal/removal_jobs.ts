/**
 * The removal's jobs beside the store (in the browser, in the store's worker): removing legs or a
 * whole journey, putting back what a removal took, and changing a journey's last leg, each one
 * transaction on the store's connection. A refused change is an answer, not a failure, so that it
 * reaches the page whichever way the adapter carries failures.
 */
import type { JobValue, StoreJobContext, StoreJobs } from '../../platform/platform.ts';
import { isJobRecord, type JobRecord } from '../archive/job_values.ts';
import { changeLastLeg, putBack, removeLegs } from './journey_removal.ts';
import { RemovalRefusedError } from './removal_refused.ts';
import { readRemovedRows, removedRowsValue } from './removed_rows.ts';

/** The names of the jobs, as both sides call them. */
export const removalJobNames = {
  removeLegs: 'removeLegs',
  putBack: 'putBack',
  changeLastLeg: 'changeLastLeg',
} as const;

function recordOf(input: JobValue): JobRecord {
  if (!isJobRecord(input)) throw new TypeError('A removal needs its journey and legs');
  return input;
}

function idOf(value: JobValue | undefined): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError('A removal needs whole-number ids');
  }
  return value;
}

function removeLegsJob(context: StoreJobContext, input: JobValue): JobValue {
  const record = recordOf(input);
  const segments = record['segmentIds'];
  const segmentIds = Array.isArray(segments) ? segments.map(idOf) : undefined;
  if (segments !== undefined && segments !== null && segmentIds === undefined) {
    throw new TypeError('A removal needs whole-number ids');
  }
  return removedRowsValue(removeLegs(context.store, idOf(record['journeyId']), segmentIds));
}

function putBackJob(context: StoreJobContext, input: JobValue): JobValue {
  putBack(context.store, readRemovedRows(input));
  return null;
}

function changeLastLegJob(context: StoreJobContext, input: JobValue): JobValue {
  const record = recordOf(input);
  try {
    changeLastLeg(
      context.store,
      idOf(record['journeyId']),
      idOf(record['from']),
      idOf(record['to']),
    );
    return null;
  } catch (error) {
    if (error instanceof RemovalRefusedError) return { refused: error.message };
    throw error;
  }
}

/** The removal's jobs by name. */
export const removalJobs: StoreJobs = {
  [removalJobNames.removeLegs]: { run: removeLegsJob },
  [removalJobNames.putBack]: { run: putBackJob },
  [removalJobNames.changeLastLeg]: { run: changeLastLegJob },
};
