/**
 * What the history adds up to, for all time or one year, computed by SQL aggregates in the
 * store's worker in one statement: the legs are joined and placed on the time line once, and
 * every figure is a grouping of them. Legs count in the year they were boarded, journeys in the
 * year of their first boarding. Times on board are elapsed times (a daylight-saving change
 * counts), as a journey's duration is.
 */
import type { ReadMap, SqlValue } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { readOptionalText } from '../../transport_helper/read_map_fields.ts';
import { lineLabelSql, STOP_EVENT_JOINS } from '../leg_sql.ts';
import { isModeName, modeNameSql, type ModeName } from '../mode_text.ts';
import { SqlText } from '../sql_text.ts';
import { historySummaryReady } from '../summary/summary_ready.ts';
import { monthKeySql, periodOfMonthKeySql } from './month_key.ts';
import { stationNameSql } from './station_name.ts';
import { summaryStatisticsSql } from './summary_statistics_sql.ts';
import { historyZoneTable, instantSql, wallMsSql } from './zone_steps.ts';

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

/**
 * The one statement of a scope. The legs are joined once, narrow (ids and instants); names,
 * lines and modes are looked up only for the groups, never per leg. The pieces bind their values
 * as they are written, so they are written in the order in which they stand in the statement.
 */
function statisticsSql(year: number | undefined): { sql: string; args: SqlValue[] } {
  const q = new SqlText();
  const zone = historyZoneTable();
  const legs = `SELECT r.journey AS journey, r.segmentorder AS so, s.vehicleid AS vehicle,
      sd.vehiclename AS vname,
      sd.station AS fromid, ed.station AS toid,
      ${monthKeySql('sd.departuretime')} AS ym,
      ${wallMsSql('sd.departuretime')} AS depwall,
      ${q.fragment(instantSql('sd.departuretime', zone))} AS depms,
      ${q.fragment(instantSql('ed.arrivaltime', zone))} AS arrms
    FROM ${STOP_EVENT_JOINS}`;
  const inYear = (condition: (year: string) => string) =>
    year === undefined ? '' : `WHERE ${condition(q.bind(year))}`;
  // All time takes the legs and journeys as they are, without copying them.
  const scope = year === undefined ? 'legs' : 'scope';
  const scopeJourneys = year === undefined ? 'journeys' : 'scopejourneys';
  const scopes =
    year === undefined
      ? ''
      : `scope AS MATERIALIZED (SELECT * FROM legs ${inYear((y) => `ym / 100 = ${y}`)}),
    scopejourneys AS MATERIALIZED (
      SELECT * FROM journeys ${inYear((y) => `CAST(substr(dep, 1, 4) AS INTEGER) = ${y}`)}),`;
  // Legs per month of a year ("2024-05"), or per year of all time ("2024").
  const period = periodOfMonthKeySql(year);
  // A vehicle's name for its group: the vehicle row's, else (only when the row is missing) the
  // boarding stop event's, as a leg of `LEG_JOINS` is named.
  const vehicleName = `COALESCE(v.name, b.vname)`;
  // The first or last stop event's station name of journey `journey`.
  const journeyEnd = (journey: string, end: 'first' | 'last') => `(SELECT
      ${end === 'first' ? 'sd.stationname' : 'ed.stationname'}
      FROM ${STOP_EVENT_JOINS}
      WHERE r.journey = ${journey}
      ORDER BY r.segmentorder ${end === 'first' ? 'ASC' : 'DESC'} LIMIT 1)`;
  // A journey's first and last leg: beside a lone min() or max(), SQLite takes a group's other
  // columns from the row that holds that minimum or maximum, so any year and position is kept.
  const sql = `WITH legs AS MATERIALIZED (${legs}),
    firstlegs AS MATERIALIZED (
      SELECT journey, min(so) AS so, depwall, depms FROM legs GROUP BY journey),
    lastlegs AS MATERIALIZED (SELECT journey, max(so) AS so, arrms FROM legs GROUP BY journey),
    journeys AS MATERIALIZED (
      SELECT f.journey AS journey,
        strftime('%Y-%m-%d %H:%M:%f', f.depwall / 1000.0, 'unixepoch') AS dep,
        l.arrms - f.depms AS ms
      FROM firstlegs f JOIN lastlegs l ON l.journey = f.journey),
    ${scopes}
    cells AS MATERIALIZED (SELECT vehicle, vname, ${period} AS period,
        count(*) AS n FROM ${scope} GROUP BY vehicle, vname, period),
    vehicles AS MATERIALIZED (
      SELECT vehicle, vname, sum(n) AS n FROM cells GROUP BY vehicle, vname),
    pairs AS MATERIALIZED (SELECT fromid, toid, count(*) AS n FROM ${scope} GROUP BY fromid, toid),
    lines AS MATERIALIZED (
      SELECT ${lineLabelSql(vehicleName, 'b.vehicle')} AS line,
        COALESCE(${modeNameSql('l.mode')}, 'other') AS mode,
        (l.name IS NULL OR l.name = '') AS unnamed, l.bgcolor AS bg, l.fgcolor AS fg, b.n AS n
      FROM vehicles b LEFT JOIN vehicle v ON v.vehicleid = b.vehicle
        LEFT JOIN line l ON l.lineid = v.line),
    visits AS MATERIALIZED (SELECT sid, sum(n) AS n FROM (
        SELECT fromid AS sid, n FROM pairs UNION ALL SELECT toid, n FROM pairs)
      GROUP BY sid)
    SELECT 'legs' AS kind, NULL AS k, NULL AS label, count(*) AS n,
      coalesce(sum(arrms - depms), 0) AS ms, NULL AS a, NULL AS b FROM ${scope}
    UNION ALL SELECT 'coarse', NULL, NULL, NULL, NULL,
      coalesce(sum(CASE WHEN unnamed THEN n ELSE 0 END), 0),
      coalesce(sum(CASE WHEN mode = 'other' THEN n ELSE 0 END), 0) FROM lines
    UNION ALL SELECT 'journeys', NULL, NULL, count(*), NULL, NULL, NULL FROM ${scopeJourneys}
    UNION ALL SELECT 'stations', NULL, NULL, count(*), NULL, NULL, NULL FROM visits
    UNION ALL SELECT 'lines', NULL, NULL, count(DISTINCT line), NULL, NULL, NULL FROM lines
    UNION ALL SELECT 'period', period, NULL, sum(n), NULL, NULL, NULL FROM cells GROUP BY period
    UNION ALL SELECT 'mode', mode, NULL, sum(n), NULL, NULL, NULL FROM lines GROUP BY mode
    UNION ALL SELECT * FROM (SELECT 'line', line, NULL, sum(n) AS total, NULL, max(bg), max(fg)
      FROM lines GROUP BY line ORDER BY total DESC, line LIMIT 10)
    UNION ALL SELECT 'station', sid, name, n, NULL, NULL, NULL FROM (
      SELECT sid, ${stationNameSql('sid')} AS name, n FROM visits ORDER BY n DESC, name LIMIT 10)
    UNION ALL SELECT 'longest', jid, ${journeyEnd('jid', 'first')}, NULL, ms,
      ${journeyEnd('jid', 'last')}, dep
      FROM (SELECT journey AS jid, ms, dep FROM ${scopeJourneys} ORDER BY ms DESC, journey LIMIT 1)
    UNION ALL SELECT 'year', substr(dep, 1, 4), NULL, count(*), NULL, NULL, NULL
      FROM journeys GROUP BY 2`;
  return { sql, args: q.args };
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
 * The figures of one year, or of all time when `year` is undefined: from the history's summary
 * where it is prepared, else from the store's tables.
 */
export async function readStatistics(year?: number): Promise<HistoryStatistics> {
  return (await historySummaryReady())
    ? readStatisticsFromSummary(year)
    : readStatisticsFromTables(year);
}

/** `readStatistics` from the summary's counts. */
export function readStatisticsFromSummary(year?: number): Promise<HistoryStatistics> {
  return statisticsOf(year, summaryStatisticsSql(year));
}

/** `readStatistics` from the store's tables, joining every leg. */
export function readStatisticsFromTables(year?: number): Promise<HistoryStatistics> {
  return statisticsOf(year, statisticsSql(year));
}

async function statisticsOf(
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
