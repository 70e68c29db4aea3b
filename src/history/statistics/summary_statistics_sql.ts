/**
 * The statistics' one statement over the history's summary (the rows that `statistics.ts` reads
 * its figures from), from the counts per month and line, per month and station, and the
 * summary's journeys, so that it reads a few thousand rows however many legs the history holds.
 * Names of stations are looked up only for those that can be among the ten shown
 * (`station_name.ts`).
 */
import type { SqlValue } from '../../platform/platform.ts';
import { SqlText } from '../sql_text.ts';
import { periodOfMonthKeySql } from './month_key.ts';
import { namedStationsSql } from './station_name.ts';

/** The statement of one scope: all time (`year` undefined) or one year. */
export function summaryStatisticsSql(year: number | undefined): { sql: string; args: SqlValue[] } {
  const q = new SqlText();
  const inMonths = () => (year === undefined ? '' : `WHERE ym / 100 = ${q.bind(year)}`);
  const period = periodOfMonthKeySql(year);
  const lineMonths = `SELECT ym, line, mode, unnamed, bg, fg, legs, ms
    FROM summary.linemonths JOIN summary.linekinds k ON k.id = kind ${inMonths()}`;
  const stations = `SELECT station AS sid, sum(uses) AS n FROM summary.stationmonths ${inMonths()}
    GROUP BY station`;
  const journeys = `SELECT journey, ms, depwall, startname, endname FROM summary.journeysummary
    ${year === undefined ? '' : `WHERE year = ${q.bind(year)}`}`;
  const sql = `WITH lm AS MATERIALIZED (${lineMonths}),
    sm AS MATERIALIZED (${stations}),
    js AS MATERIALIZED (${journeys}),
    ${namedStationsSql('sm')}
    SELECT 'legs' AS kind, NULL AS k, NULL AS label, coalesce(sum(legs), 0) AS n,
      coalesce(sum(ms), 0) AS ms, NULL AS a, NULL AS b FROM lm
    UNION ALL SELECT 'coarse', NULL, NULL, NULL, NULL,
      coalesce(sum(CASE WHEN unnamed THEN legs ELSE 0 END), 0),
      coalesce(sum(CASE WHEN mode = 'other' THEN legs ELSE 0 END), 0) FROM lm
    UNION ALL SELECT 'journeys', NULL, NULL, count(*), NULL, NULL, NULL FROM js
    UNION ALL SELECT 'stations', NULL, NULL, count(*), NULL, NULL, NULL FROM sm
    UNION ALL SELECT 'lines', NULL, NULL, count(DISTINCT line), NULL, NULL, NULL FROM lm
    UNION ALL SELECT 'period', ${period} AS period, NULL, sum(legs), NULL, NULL, NULL
      FROM lm GROUP BY period
    UNION ALL SELECT 'mode', mode, NULL, sum(legs), NULL, NULL, NULL FROM lm GROUP BY mode
    UNION ALL SELECT * FROM (SELECT 'line', line, NULL, sum(legs) AS total, NULL, max(bg), max(fg)
      FROM lm GROUP BY line ORDER BY total DESC, line LIMIT 10)
    UNION ALL SELECT 'station', sid, name, n, NULL, NULL, NULL FROM (
      SELECT sid, name, n FROM namedstations ORDER BY n DESC, name LIMIT 10)
    UNION ALL SELECT 'longest', journey, startname, NULL, ms, endname,
      strftime('%Y-%m-%d %H:%M:%f', depwall / 1000.0, 'unixepoch')
      FROM (SELECT * FROM js ORDER BY ms DESC, journey LIMIT 1)
    UNION ALL SELECT 'year', CAST(year AS TEXT), NULL, count(*), NULL, NULL, NULL
      FROM summary.journeysummary GROUP BY year`;
  return { sql, args: q.args };
}
