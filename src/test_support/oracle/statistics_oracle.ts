/**
 * The statistics as the store's tables give them, joining every leg: the tests' oracle, which
 * the summary's statistics (`readStatistics`) are compared with, in the tests and in the history
 * bench. It is no read of the app's and never runs in it. It looks a station's name up as plainly
 * as it can be said, once per station.
 */
import type { SqlValue } from '../../platform/platform.ts';
import { lineLabelSql, STOP_EVENT_JOINS } from '../../history/leg_sql.ts';
import { modeNameSql } from '../../history/mode_text.ts';
import { SqlText } from '../../history/sql_text.ts';
import { monthKeySql, periodOfMonthKeySql } from '../../history/statistics/month_key.ts';
import { statisticsOf, type HistoryStatistics } from '../../history/statistics/statistics.ts';
import { historyZoneTable, instantSql, wallMsSql } from '../../history/statistics/zone_steps.ts';

/** SQL: the name of the station with id `id`, as the station table holds it, else as a stop event. */
function stationNameSql(id: string): string {
  return `coalesce(
      (SELECT name FROM station WHERE stationid = ${id}),
      (SELECT stationname FROM departure WHERE station = ${id} LIMIT 1), ${id})`;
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

/** `readStatistics` from the store's tables. */
export function readStatisticsFromTables(year?: number): Promise<HistoryStatistics> {
  return statisticsOf(year, statisticsSql(year));
}
