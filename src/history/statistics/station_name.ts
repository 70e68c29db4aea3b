/**
 * The names of the stations the statistics may show among the ten most used: a station's name as
 * the station table holds it, else as its first stop event (the lowest id) holds it, else its id.
 * Only the stations used at least as often as the tenth can be among the ten (the rest never
 * reach them, whatever their names), and the stop events are read in one pass for all of those
 * without a name in the station table, and not at all where every one has it.
 */

/**
 * SQL: the common tables that give `namedstations` (sid, name, n), the stations of the common
 * table `stations` (sid, n: the uses of each) that can be among the ten most used, with names.
 */
export function namedStationsSql(stations: string): string {
  return `candidates AS MATERIALIZED (
      SELECT sid, n, (SELECT name FROM station WHERE stationid = sid) AS rowname FROM ${stations}
      WHERE n >= coalesce((SELECT n FROM ${stations} ORDER BY n DESC LIMIT 1 OFFSET 9), 0)),
    unnamedstations AS MATERIALIZED (SELECT sid FROM candidates WHERE rowname IS NULL),
    stopeventnames AS MATERIALIZED (
      SELECT station AS sid, stationname AS name, min(id) AS first FROM departure
      WHERE EXISTS (SELECT 1 FROM unnamedstations)
        AND station IN (SELECT sid FROM unnamedstations)
      GROUP BY station),
    namedstations AS MATERIALIZED (
      SELECT c.sid AS sid, n, coalesce(rowname,
          (SELECT name FROM stopeventnames e WHERE e.sid = c.sid), c.sid) AS name
      FROM candidates c)`;
}
