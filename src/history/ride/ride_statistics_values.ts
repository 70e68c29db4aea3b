/**
 * What the history's ride facts add up to, for all time and for each year, as the job beside
 * the store answers it (`ride_statistics_job.ts`) and as the page reads that answer: every value
 * is narrowed where it arrives. A module without job code, so that the page carries none.
 */
import type { JobValue } from '../../platform/platform.ts';
import type { StatisticsMode } from '../statistics/statistics.ts';
import { isModeName } from '../mode_text.ts';
import { recordOf, readWholeNumber, type JobRecord } from '../store_job_values.ts';

/** The most legs one reading of the ride figures adds up. */
export const RIDE_LEGS_READ = 250_000;

/** A line's delay: minutes late in all over its legs that arrived late. */
export type DelayedLine = Readonly<{
  line: string;
  minutes: number;
  legs: number;
  bgColor: string | null;
  fgColor: string | null;
}>;

/** The journey that went furthest in a scope. */
export type FurthestJourney = Readonly<{
  journeyId: number;
  /** Its first boarding, as the store writes date-times. */
  departure: string;
  startStation: string;
  endStation: string;
  metres: number;
  /** True where a leg of it was measured as a straight line, or not at all. */
  approximate: boolean;
}>;

/** The ride facts' figures of one scope. */
export type RideFigures = Readonly<{
  /** Legs with a real arrival. */
  timedLegs: number;
  /** Of those, the legs that arrived less than `LATE_MINUTES` late. */
  punctualLegs: number;
  /** Minutes late in all at arrival (early and on-time legs add nothing). */
  minutesLate: number;
  /** Legs whose boarding departure the service reported cancelled. */
  cancelledTaken: number;
  /** The ten lines with the most minutes late, most first. */
  delayedLines: DelayedLine[];
  /** Metres of the legs with a distance. */
  metres: number;
  /** True where a leg was measured as a straight line. */
  approximate: boolean;
  /** Legs without any distance (no place at one end). */
  unmeasuredLegs: number;
  /** Metres per mode, most first. */
  metresPerMode: { mode: StatisticsMode; metres: number }[];
  /** Metres per year ("2024") for all time, per month ("2024-05") within a year. */
  metresPerPeriod: { period: string; metres: number }[];
  furthest: FurthestJourney | null;
}>;

/** The figures of all time and of each year with legs, and whether the bound cut the read. */
export type RideStatistics = Readonly<{
  all: RideFigures;
  years: { year: number; figures: RideFigures }[];
  /** True when the history holds more legs or path stops than one read takes. */
  partial: boolean;
}>;

export function field(record: JobRecord, name: string): JobValue | undefined {
  return record[name];
}

export function readNumber(value: JobValue | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('A ride figure is not a number');
  }
  return value;
}

export function readString(value: JobValue | undefined): string {
  if (typeof value !== 'string') throw new TypeError('A ride figure is not text');
  return value;
}

function readOptionalString(value: JobValue | undefined): string | null {
  return value === null ? null : readString(value);
}

export function readBoolean(value: JobValue | undefined): boolean {
  if (typeof value !== 'boolean') throw new TypeError('A ride figure is not true or false');
  return value;
}

export function readList<T>(value: JobValue | undefined, item: (value: JobValue) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError('A ride figure is not a list');
  const list: readonly JobValue[] = value;
  return list.map(item);
}

export function readMode(value: JobValue | undefined): StatisticsMode {
  const mode = readString(value);
  if (mode !== 'other' && !isModeName(mode)) throw new TypeError('A ride figure names no mode');
  return mode;
}

export function readDelayedLine(value: JobValue): DelayedLine {
  const line = recordOf(value, 'A delayed line is not a record');
  return {
    line: readString(field(line, 'line')),
    minutes: readWholeNumber(field(line, 'minutes')),
    legs: readWholeNumber(field(line, 'legs')),
    bgColor: readOptionalString(field(line, 'bgColor')),
    fgColor: readOptionalString(field(line, 'fgColor')),
  };
}

export function readFurthest(value: JobValue | undefined): FurthestJourney | null {
  if (value === null) return null;
  const journey = recordOf(value, 'The furthest journey is not a record');
  return {
    journeyId: readWholeNumber(field(journey, 'journeyId')),
    departure: readString(field(journey, 'departure')),
    startStation: readString(field(journey, 'startStation')),
    endStation: readString(field(journey, 'endStation')),
    metres: readNumber(field(journey, 'metres')),
    approximate: readBoolean(field(journey, 'approximate')),
  };
}

function readFigures(value: JobValue | undefined): RideFigures {
  const figures = recordOf(value, 'Ride figures are not a record');
  return {
    timedLegs: readWholeNumber(field(figures, 'timedLegs')),
    punctualLegs: readWholeNumber(field(figures, 'punctualLegs')),
    minutesLate: readWholeNumber(field(figures, 'minutesLate')),
    cancelledTaken: readWholeNumber(field(figures, 'cancelledTaken')),
    delayedLines: readList(field(figures, 'delayedLines'), readDelayedLine),
    metres: readNumber(field(figures, 'metres')),
    approximate: readBoolean(field(figures, 'approximate')),
    unmeasuredLegs: readWholeNumber(field(figures, 'unmeasuredLegs')),
    metresPerMode: readList(field(figures, 'metresPerMode'), (entry) => {
      const record = recordOf(entry, 'A mode figure is not a record');
      return { mode: readMode(field(record, 'mode')), metres: readNumber(field(record, 'metres')) };
    }),
    metresPerPeriod: readList(field(figures, 'metresPerPeriod'), (entry) => {
      const record = recordOf(entry, 'A period figure is not a record');
      return {
        period: readString(field(record, 'period')),
        metres: readNumber(field(record, 'metres')),
      };
    }),
    furthest: readFurthest(field(figures, 'furthest')),
  };
}

/** The job's answer as the page reads it; a value of another shape is a TypeError. */
export function readRideStatistics(value: JobValue): RideStatistics {
  const answer = recordOf(value, 'The store answered the ride figures with something else');
  return {
    all: readFigures(field(answer, 'all')),
    years: readList(field(answer, 'years'), (entry) => {
      const record = recordOf(entry, "A year's ride figures are not a record");
      return {
        year: readWholeNumber(field(record, 'year')),
        figures: readFigures(field(record, 'figures')),
      };
    }),
    partial: readBoolean(field(answer, 'partial')),
  };
}
