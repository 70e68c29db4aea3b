/**
 * The ride figures' running sums between two steps of their reading (`ride_statistics_job.ts`):
 * what the journeys read so far add up to, and the last journey read. The page hands them back
 * with its ask for the next step, so every value is narrowed where it arrives, on either side.
 * A module without job code, so that the page carries none.
 */
import type { JobValue } from '../../platform/platform.ts';
import type { StatisticsMode } from '../statistics/statistics.ts';
import { recordOf, readWholeNumber } from '../store_job_values.ts';
import {
  field,
  readBoolean,
  readDelayedLine,
  readFurthest,
  readList,
  readMode,
  readNumber,
  readRideStatistics,
  readString,
  type DelayedLine,
  type FurthestJourney,
  type RideStatistics,
} from './ride_statistics_values.ts';

/** What the legs and journeys of one scope read so far add up to. */
export type ScopeSumsValue = Readonly<{
  timedLegs: number;
  punctualLegs: number;
  minutesLate: number;
  cancelledTaken: number;
  metres: number;
  approximate: boolean;
  unmeasuredLegs: number;
  /** Every line with minutes late, in no order. */
  lines: DelayedLine[];
  modes: { mode: StatisticsMode; metres: number }[];
  /** Metres per year ("2024") for all time, per month ("2024-05") within a year. */
  periods: { period: string; metres: number }[];
  furthest: FurthestJourney | null;
}>;

/** The sums of all time and of each year, and how far the reading got. */
export type RideSums = Readonly<{
  all: ScopeSumsValue;
  /** By the first four characters of the boarding's date-time, as the store holds it. */
  years: { year: string; sums: ScopeSumsValue }[];
  /** The last journey read whole: the next step reads the journeys after it. */
  after: number;
  /** Legs and path stops read so far, which the whole read's bounds count. */
  legs: number;
  pathStops: number;
  /** True once a bound cut the read. */
  partial: boolean;
}>;

/** One step's answer: the sums so far, or the figures once every journey was read. */
export type RideStep =
  Readonly<{ done: false; sums: RideSums }> | Readonly<{ done: true; statistics: RideStatistics }>;

function readScopeSums(value: JobValue | undefined): ScopeSumsValue {
  const sums = recordOf(value, 'Ride sums are not a record');
  return {
    timedLegs: readWholeNumber(field(sums, 'timedLegs')),
    punctualLegs: readWholeNumber(field(sums, 'punctualLegs')),
    minutesLate: readWholeNumber(field(sums, 'minutesLate')),
    cancelledTaken: readWholeNumber(field(sums, 'cancelledTaken')),
    metres: readNumber(field(sums, 'metres')),
    approximate: readBoolean(field(sums, 'approximate')),
    unmeasuredLegs: readWholeNumber(field(sums, 'unmeasuredLegs')),
    lines: readList(field(sums, 'lines'), readDelayedLine),
    modes: readList(field(sums, 'modes'), (entry) => {
      const record = recordOf(entry, 'A mode sum is not a record');
      return { mode: readMode(field(record, 'mode')), metres: readNumber(field(record, 'metres')) };
    }),
    periods: readList(field(sums, 'periods'), (entry) => {
      const record = recordOf(entry, 'A period sum is not a record');
      return {
        period: readString(field(record, 'period')),
        metres: readNumber(field(record, 'metres')),
      };
    }),
    furthest: readFurthest(field(sums, 'furthest')),
  };
}

/** Running sums as either side reads them; a value of another shape is a TypeError. */
export function readRideSums(value: JobValue): RideSums {
  const sums = recordOf(value, 'Ride sums are not a record');
  return {
    all: readScopeSums(field(sums, 'all')),
    years: readList(field(sums, 'years'), (entry) => {
      const record = recordOf(entry, "A year's ride sums are not a record");
      return {
        year: readString(field(record, 'year')),
        sums: readScopeSums(field(record, 'sums')),
      };
    }),
    after: readWholeNumber(field(sums, 'after')),
    legs: readWholeNumber(field(sums, 'legs')),
    pathStops: readWholeNumber(field(sums, 'pathStops')),
    partial: readBoolean(field(sums, 'partial')),
  };
}

/** A step's input: the sums so far, or nothing for the first step. */
export function readRideStepInput(value: JobValue): RideSums | null {
  return value === null ? null : readRideSums(value);
}

/** A step's answer as the page reads it. */
export function readRideStep(value: JobValue): RideStep {
  const answer = recordOf(value, 'The store answered a step of the ride figures otherwise');
  if (field(answer, 'done') === true) {
    return { done: true, statistics: readRideStatistics(field(answer, 'statistics') ?? null) };
  }
  if (field(answer, 'done') !== false) throw new TypeError('A ride step is neither done nor not');
  return { done: false, sums: readRideSums(field(answer, 'sums') ?? null) };
}
