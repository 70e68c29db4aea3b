/**
 * The history's jobs beside the store, in one registry: each job's name, what it takes and what it
 * answers, and how each is read where it arrives (the input in the store's worker, the answer in
 * the page), so that nothing crossing the worker's message boundary is taken on trust. The page
 * calls a job with `runStoreJob`; the worker's side is made with `storeJobsOf`, which needs a run
 * for every job of the registry. A module without job code, so that the page carries none.
 */
import type {
  JobValue,
  SqlDatabase,
  StoreJob,
  StoreJobContext,
  StoreJobs,
} from '../platform/platform.ts';
import { isRefusalReason, type RefusalReason } from './archive/restore_refusal.ts';
import type { StopEventValues } from './removal/leg_change.ts';
import { readRemovedRows, type RemovedRows } from './removal/removed_rows.ts';
import type { LegFacts } from './ride/leg_facts.ts';
import { readLegFacts } from './ride/leg_fact_values.ts';
import type { SummaryPreparation } from './summary/summary_upkeep.ts';
import {
  readRideStep,
  readRideStepInput,
  type RideStep,
  type RideSums,
} from './ride/ride_sums_values.ts';
import { readFile, readNothing, readWholeNumber, recordOf, refusedOr } from './store_job_values.ts';

/** A stop event's columns as a job value. */
type StopEventValue = { readonly [column in keyof StopEventValues]: string };

/** A removal's refusal: the journey is no longer as the screen showed it. */
type Refused = Readonly<{ refused: string }>;

/** What each job takes (`input`) and answers (`answer`), by its name. */
interface StoreJobTypes {
  /** A consistent copy of the whole store as an SQLite file. */
  backup: { input: null; answer: Blob };
  /** The three exports of the whole store and how many journeys they hold. */
  exportJourneys: {
    input: { readonly exportedAt: string; readonly timetableAuthority: string };
    answer: {
      readonly json: Blob;
      readonly csv: Blob;
      readonly geojson: Blob;
      readonly journeyCount: number;
    };
  };
  /** The journeys of a backup or a journeys export added, or the file refused. */
  restore: {
    input: Blob | Uint8Array;
    answer:
      | { readonly restored: number; readonly alreadyThere: number }
      | { readonly refused: RefusalReason };
  };
  /** The legs of a journey removed (all of them: `segmentIds` null), and what they were. */
  removeLegs: {
    input: { readonly journeyId: number; readonly segmentIds: readonly number[] | null };
    answer: RemovedRows | Refused;
  };
  /** What a removal took put back. */
  putBack: { input: RemovedRows; answer: null | Refused };
  /** A journey's last leg, segment `from`, changed into the leg from `start` to `end`. */
  changeLastLeg: {
    input: {
      readonly journeyId: number;
      readonly from: number;
      readonly start: StopEventValue;
      readonly end: StopEventValue;
      /** What the answers said of the new leg beyond its planned times. */
      readonly facts: LegFacts;
    };
    answer: { readonly segmentId: number } | Refused;
  };
  /** The summary checked against the store, and built again where it is not in line. */
  /**
   * The input is null, or the number of links a step of a build adds at most (a step also ends
   * once its time is up).
   */
  prepareSummary: { input: number | null; answer: SummaryPreparation };
  /**
   * A step of adding up what the ride facts add up to, for all time and each year: the input is
   * the last step's sums (null for the first step), the answer the sums so far or the figures.
   */
  rideStatistics: { input: RideSums | null; answer: RideStep };
  /** The ids of the journeys with a leg that arrived late. */
  lateJourneys: { input: null; answer: readonly number[] };
  /**
   * The legs of the map with their places: the whole history's, or one journey's (its id). The
   * answer (`MapLegsValue`) is read where the map loads it (`map_read.ts`), so that the page's
   * first code carries none of its reader.
   */
  mapLegs: { input: { readonly journeyId: number | null }; answer: JobValue };
}

/** The name of one of the history's jobs beside the store. */
export type StoreJobName = keyof StoreJobTypes;

/** What the job `N` takes. */
export type JobInput<N extends StoreJobName> = StoreJobTypes[N]['input'];

/** What the job `N` answers. */
export type JobAnswer<N extends StoreJobName> = StoreJobTypes[N]['answer'];

/** How a job's values are read where they arrive; a value of another shape is a TypeError. */
interface StoreJobKind<Input, Answer> {
  readonly input: (value: JobValue) => Input;
  readonly answer: (value: JobValue) => Answer;
}

type StoreJobKinds = {
  readonly [N in StoreJobName]: StoreJobKind<JobInput<N>, JobAnswer<N>>;
};

function readText(record: Readonly<Record<string, JobValue>>, name: string): string {
  const value = record[name];
  if (typeof value !== 'string') throw new TypeError(`A job value has no text ${name}`);
  return value;
}

function readStopEvent(value: JobValue | undefined): StopEventValue {
  const record = recordOf(value, 'A leg change needs its stop events');
  return {
    ref: readText(record, 'ref'),
    direction: readText(record, 'direction'),
    vehicle: readText(record, 'vehicle'),
    vehiclename: readText(record, 'vehiclename'),
    station: readText(record, 'station'),
    stationname: readText(record, 'stationname'),
    arrivaltime: readText(record, 'arrivaltime'),
    departuretime: readText(record, 'departuretime'),
  };
}

function readSegmentIds(value: JobValue | undefined): readonly number[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError('A removal needs whole-number ids');
  const ids: readonly JobValue[] = value;
  return ids.map(readWholeNumber);
}

function readRestoreInput(value: JobValue): Blob | Uint8Array {
  if (value instanceof Blob || value instanceof Uint8Array) return value;
  throw new TypeError('A restore needs a file');
}

function readRestoreAnswer(value: JobValue): JobAnswer<'restore'> {
  const answer = recordOf(value, 'The store answered a restore with something else');
  const reason = answer['refused'];
  if (reason !== undefined) {
    if (!isRefusalReason(reason)) {
      throw new TypeError('The store refused the file for no known reason');
    }
    return { refused: reason };
  }
  return {
    restored: readWholeNumber(answer['restored']),
    alreadyThere: readWholeNumber(answer['alreadyThere']),
  };
}

function readPreparation(value: JobValue): SummaryPreparation {
  if (value === 'kept' || value === 'built' || value === 'building') return value;
  throw new TypeError('The store answered the summary with something else');
}

const storeJobKinds: StoreJobKinds = {
  backup: { input: readNothing, answer: readFile },
  exportJourneys: {
    input: (value) => {
      const record = recordOf(value, 'An export needs its date and authority');
      return {
        exportedAt: readText(record, 'exportedAt'),
        timetableAuthority: readText(record, 'timetableAuthority'),
      };
    },
    answer: (value) => {
      const files = recordOf(value, 'The store answered an export with something else');
      return {
        json: readFile(files['json']),
        csv: readFile(files['csv']),
        geojson: readFile(files['geojson']),
        journeyCount: readWholeNumber(files['journeyCount']),
      };
    },
  },
  restore: { input: readRestoreInput, answer: readRestoreAnswer },
  removeLegs: {
    input: (value) => {
      const record = recordOf(value, 'A removal needs its journey and legs');
      return {
        journeyId: readWholeNumber(record['journeyId']),
        segmentIds: readSegmentIds(record['segmentIds']),
      };
    },
    answer: refusedOr(readRemovedRows),
  },
  putBack: { input: readRemovedRows, answer: refusedOr(readNothing) },
  changeLastLeg: {
    input: (value) => {
      const record = recordOf(value, 'A leg change needs its journey and legs');
      return {
        journeyId: readWholeNumber(record['journeyId']),
        from: readWholeNumber(record['from']),
        start: readStopEvent(record['start']),
        end: readStopEvent(record['end']),
        facts: readLegFacts(record['facts']),
      };
    },
    answer: refusedOr((value) => ({
      segmentId: readWholeNumber(
        recordOf(value, 'The changed leg came back without an id')['segmentId'],
      ),
    })),
  },
  prepareSummary: {
    input: (value) => {
      if (value === null) return null;
      if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
      throw new TypeError('A step of the summary takes a number of links or nothing');
    },
    answer: readPreparation,
  },
  rideStatistics: { input: readRideStepInput, answer: readRideStep },
  lateJourneys: {
    input: readNothing,
    answer: (value) => {
      if (!Array.isArray(value)) throw new TypeError('The store answered late journeys otherwise');
      const ids: readonly JobValue[] = value;
      return ids.map(readWholeNumber);
    },
  },
  mapLegs: {
    input: (value) => {
      const journeyId = recordOf(value, 'The map needs its journey or none')['journeyId'];
      return { journeyId: journeyId === null ? null : readWholeNumber(journeyId) };
    },
    answer: (value) => value,
  },
};

/**
 * Runs the job `name` beside the store `db` with `input`, and hands back its answer as read in
 * the page. Rejects with a TypeError where the store runs no jobs, or answers out of shape.
 */
export async function runStoreJob<N extends StoreJobName>(
  db: SqlDatabase,
  name: N,
  input: JobInput<N>,
): Promise<JobAnswer<N>> {
  if (db.runJob === undefined) throw new TypeError('This store runs no jobs');
  const kind: StoreJobKind<JobInput<N>, JobAnswer<N>> = storeJobKinds[name];
  return kind.answer(await db.runJob(name, input));
}

/** One job's work beside the store, given its input as read in the worker. */
export interface StoreJobRun<N extends StoreJobName> {
  readonly run: (context: StoreJobContext, input: JobInput<N>) => JobAnswer<N>;
  /** The picked file of the input that `run` will open as an SQLite file (`StoreJob`). */
  readonly sqliteFileOf?: (context: StoreJobContext, input: JobInput<N>) => Blob | undefined;
}

/** The work of the jobs `N`, by name. */
export type StoreJobRuns<N extends StoreJobName = StoreJobName> = {
  readonly [K in N]: StoreJobRun<K>;
};

/** The job `N` as the adapter runs it: its input read before its work is given it. */
function storeJobOf<N extends StoreJobName>(
  kind: StoreJobKind<JobInput<N>, JobAnswer<N>>,
  job: StoreJobRun<N>,
): StoreJob {
  const { sqliteFileOf } = job;
  return {
    run: (context, input) => job.run(context, kind.input(input)),
    ...(sqliteFileOf === undefined
      ? {}
      : { sqliteFileOf: (context, input) => sqliteFileOf(context, kind.input(input)) }),
  };
}

/** The jobs an adapter runs beside its store, from the work of every job of the registry. */
export function storeJobsOf(runs: StoreJobRuns): StoreJobs {
  const kinds = storeJobKinds;
  return {
    backup: storeJobOf(kinds.backup, runs.backup),
    exportJourneys: storeJobOf(kinds.exportJourneys, runs.exportJourneys),
    restore: storeJobOf(kinds.restore, runs.restore),
    removeLegs: storeJobOf(kinds.removeLegs, runs.removeLegs),
    putBack: storeJobOf(kinds.putBack, runs.putBack),
    changeLastLeg: storeJobOf(kinds.changeLastLeg, runs.changeLastLeg),
    prepareSummary: storeJobOf(kinds.prepareSummary, runs.prepareSummary),
    rideStatistics: storeJobOf(kinds.rideStatistics, runs.rideStatistics),
    lateJourneys: storeJobOf(kinds.lateJourneys, runs.lateJourneys),
    mapLegs: storeJobOf(kinds.mapLegs, runs.mapLegs),
  } satisfies Record<StoreJobName, StoreJob>;
}
