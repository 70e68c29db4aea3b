/**
 * The removal's jobs beside the store (in the browser, in the store's worker): removing legs or a
 * whole journey, putting back what a removal took, and changing a journey's last leg, each one
 * transaction on the store's connection. A refusal is an answer (`{ refused }`), not a failure,
 * so that it reaches the page whichever way the adapter carries failures.
 */
import type { JobValue, StoreJobContext, StoreJobs } from '../../platform/platform.ts';
import { isJobRecord, type JobRecord } from '../archive/job_values.ts';
import { putBack, removeLegs } from './journey_removal.ts';
import { changeLastLeg, type NewLeg, type StopEventValues } from './leg_change.ts';
import { RemovalRefusedError } from './removal_refused.ts';
import { readRemovedRows, removedRowsValue } from './removed_rows.ts';

/** The names of the jobs, as both sides call them. */
export const removalJobNames = {
  removeLegs: 'removeLegs',
  putBack: 'putBack',
  changeLastLeg: 'changeLastLeg',
} as const;

function recordOf(input: JobValue | undefined): JobRecord {
  if (input === undefined || !isJobRecord(input)) {
    throw new TypeError('A removal needs its journey and legs');
  }
  return input;
}

function idOf(value: JobValue | undefined): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError('A removal needs whole-number ids');
  }
  return value;
}

/** Runs `work`; a refusal becomes the answer `{ refused: reason }`. */
function refusedAsAnswer(work: () => JobValue): JobValue {
  try {
    return work();
  } catch (error) {
    if (error instanceof RemovalRefusedError) return { refused: error.message };
    throw error;
  }
}

function removeLegsJob(context: StoreJobContext, input: JobValue): JobValue {
  const record = recordOf(input);
  const segments = record['segmentIds'];
  const segmentIds = Array.isArray(segments) ? segments.map(idOf) : undefined;
  if (segments !== undefined && segments !== null && segmentIds === undefined) {
    throw new TypeError('A removal needs whole-number ids');
  }
  return refusedAsAnswer(() =>
    removedRowsValue(removeLegs(context.store, idOf(record['journeyId']), segmentIds)),
  );
}

function putBackJob(context: StoreJobContext, input: JobValue): JobValue {
  const removed = readRemovedRows(input);
  return refusedAsAnswer(() => {
    putBack(context.store, removed);
    return null;
  });
}

function stopEventOf(value: JobValue | undefined): StopEventValues {
  const record = recordOf(value);
  const text = (column: keyof StopEventValues): string => {
    const cell = record[column];
    if (typeof cell !== 'string') throw new TypeError('A stop event needs its texts');
    return cell;
  };
  return {
    ref: text('ref'),
    direction: text('direction'),
    vehicle: text('vehicle'),
    vehiclename: text('vehiclename'),
    station: text('station'),
    stationname: text('stationname'),
    arrivaltime: text('arrivaltime'),
    departuretime: text('departuretime'),
  };
}

function changeLastLegJob(context: StoreJobContext, input: JobValue): JobValue {
  const record = recordOf(input);
  const to: NewLeg = { start: stopEventOf(record['start']), end: stopEventOf(record['end']) };
  return refusedAsAnswer(() => ({
    segmentId: changeLastLeg(context.store, idOf(record['journeyId']), idOf(record['from']), to),
  }));
}

/** The removal's jobs by name. */
export const removalJobs: StoreJobs = {
  [removalJobNames.removeLegs]: { run: removeLegsJob },
  [removalJobNames.putBack]: { run: putBackJob },
  [removalJobNames.changeLastLeg]: { run: changeLastLegJob },
};
