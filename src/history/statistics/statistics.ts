/**
 * What the history adds up to, for all time or one year, computed by SQL aggregates in the
 * store's worker in one statement over the history's summary, whose counts per month and line
 * and per month and station and whose journeys hold every leg placed on the time line. Legs count
 * in the year they were boarded, journeys in the year of their first boarding. Times on board are
 * elapsed times (a daylight-saving change counts), as a journey's duration is.
 */
import type { ReadMap, SqlValue } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { readOptionalText } from '../../transport_helper/read_map_fields.ts';
import { isModeName, type ModeName } from '../mode_text.ts';
import { historySummaryReady } from '../summary/summary_ready.ts';
import { summaryStatisticsSql } from './summary_statistics_sql.ts';

/** A mode the statistics count: one of the modes, or "other" for a leg without one. */
export type StatisticsMode = ModeName | 'other';

function isStatisticsMode(text: string): text is StatisticsMode {
  return text === 'other' || isModeName(text);
}

/** Legs of one line (by its name as shown), with the line's colours as stored ("r,g,b"). */
export interface LineFigure {
  line: string;
  legs: number;
  bgColor: string | undefined;
  fgColor: string | undefined;
}

/** Boardings and alightings at one station. */
export interface StationFigure {
  stationId: string;
  name: string;
  uses: number;
}

/** The journey with the longest duration in the scope. */
export interface LongestJourney {
  journeyId: number;
  /** Its first boarding, as the store writes date-times. */
  departure: string;
  startStation: string;
  endStation: string;
  durationMs: number;
}

/** The figures of one scope: all time (`year` undefined) or one year. */
export interface HistoryStatistics {
  year: number | undefined;
  journeys: number;
  legs: number;
  onBoardMs: number;
  stations: number;
  lines: number;
  /** Legs per month ("2024-05", all twelve for a year) or, for all time, per year ("2024"). */
  legsPerPeriod: { period: string; legs: number }[];
  /** Legs per mode, most first. */
  modes: { mode: StatisticsMode; legs: number }[];
  /** The ten lines with the most legs, most first. */
  topLines: LineFigure[];
  /** The ten stations most boarded at or alighted at, most first. */
  topStations: StationFigure[];
  longest: LongestJourney | undefined;
  /** Legs whose line has no name: they count under their vehicle's name. */
  legsWithoutLineName: number;
  /** Legs whose mode the service did not give: they count as "other". */
  legsWithoutMode: number;
  /** The years that have journeys, newest first (whatever the scope). */
  years: number[];
}

function count(row: ReadMap, key: string): number {
  const value = row[key];
  return typeof value === 'number' ? value : 0;
}

function text(row: ReadMap, key: string): string {
  const value = row[key];
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

/** "2024-01" to "2024-12", so that a year's chart has a bar for every month. */
function monthsOf(year: number): string[] {
  return Array.from({ length: 12 }, (_, i) => `${String(year)}-${String(i + 1).padStart(2, '0')}`);
}

/**
 * The figures of one year, or of all time when `year` is undefined, from the history's summary
 * (`summary_statistics_sql.ts`).
 */
export async function readStatistics(year?: number): Promise<HistoryStatistics> {
  await historySummaryReady();
  return statisticsOf(year, summaryStatisticsSql(year));
}

/**
 * The figures of one scope from a statement of the statistics' shape: a row per figure, told
 * apart by its kind.
 */
export async function statisticsOf(
  year: number | undefined,
  statement: { sql: string; args: SqlValue[] },
): Promise<HistoryStatistics> {
  const rows = await DbHelper.db.query(statement.sql, statement.args);
  const result: HistoryStatistics = {
    year,
    journeys: 0,
    legs: 0,
    onBoardMs: 0,
    stations: 0,
    lines: 0,
    legsPerPeriod: [],
    modes: [],
    topLines: [],
    topStations: [],
    longest: undefined,
    legsWithoutLineName: 0,
    legsWithoutMode: 0,
    years: [],
  };
  const periods = new Map<string, number>();
  for (const row of rows) {
    switch (row['kind']) {
      case 'legs':
        result.legs = count(row, 'n');
        result.onBoardMs = count(row, 'ms');
        break;
      case 'coarse':
        result.legsWithoutLineName = count(row, 'a');
        result.legsWithoutMode = count(row, 'b');
        break;
      case 'journeys':
        result.journeys = count(row, 'n');
        break;
      case 'stations':
        result.stations = count(row, 'n');
        break;
      case 'lines':
        result.lines = count(row, 'n');
        break;
      case 'period':
        periods.set(text(row, 'k'), count(row, 'n'));
        break;
      case 'mode': {
        const mode = text(row, 'k');
        if (isStatisticsMode(mode)) result.modes.push({ mode, legs: count(row, 'n') });
        break;
      }
      case 'line':
        result.topLines.push({
          line: text(row, 'k'),
          legs: count(row, 'n'),
          bgColor: readOptionalText(row, 'a'),
          fgColor: readOptionalText(row, 'b'),
        });
        break;
      case 'station':
        result.topStations.push({
          stationId: text(row, 'k'),
          name: text(row, 'label'),
          uses: count(row, 'n'),
        });
        break;
      case 'longest':
        result.longest = {
          journeyId: count(row, 'k'),
          departure: text(row, 'b'),
          startStation: text(row, 'label'),
          endStation: text(row, 'a'),
          durationMs: count(row, 'ms'),
        };
        break;
      case 'year': {
        const found = Number(text(row, 'k'));
        if (Number.isInteger(found)) result.years.push(found);
        break;
      }
    }
  }
  const shownPeriods = year === undefined ? [...periods.keys()].sort() : monthsOf(year);
  result.legsPerPeriod = shownPeriods.map((period) => ({ period, legs: periods.get(period) ?? 0 }));
  result.modes.sort((x, y) => y.legs - x.legs || x.mode.localeCompare(y.mode));
  result.years.sort((x, y) => y - x);
  return result;
}
