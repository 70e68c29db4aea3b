/**
 * The names of the stations the statistics may show among the ten most used: a station's name as
 * the station table holds it, else as its first stop event (the lowest id) holds it, else its id.
 * Only the stations used at least as often as the tenth can be among the ten (the rest never
 * reach them, whatever their names), and the first stop events of those without a name in the
 * station table are found in one walk through the stop events in id order, which ends as soon as
 * each has been found: at most one pass, and none where every station has its name.
 */

/**
 * SQL: the common tables that give `namedstations` (sid, name, n), the stations of the common
 * table `stations` (sid, n: the uses of each) that can be among the ten most used, with names.
 */
export function namedStationsSql(stations: string): string {
  // Each step of the walk goes on from the stop event it stands on to the next one at a station
  // still to be found (a JSON list), and takes that station off the list. Whether a stop event's
  // station is one to be named at all is looked up in a table made once; only for those is the
  // list read.
  const next = `CASE WHEN json_array_length(walk.remaining) > 0 THEN (
      SELECT d.id FROM departure d WHERE d.id > walk.id
        AND CASE WHEN d.station IN (SELECT sid FROM unnamedstations)
          THEN d.station IN (SELECT value FROM json_each(walk.remaining)) ELSE 0 END
      ORDER BY d.id LIMIT 1) END`;
  return `candidates AS MATERIALIZED (
      SELECT sid, n, (SELECT name FROM station WHERE stationid = sid) AS rowname FROM ${stations}
      WHERE n >= coalesce((SELECT n FROM ${stations} ORDER BY n DESC LIMIT 1 OFFSET 9), 0)),
    unnamedstations AS MATERIALIZED (
      SELECT sid FROM candidates WHERE rowname IS NULL AND sid IS NOT NULL),
    stopeventnames AS MATERIALIZED (
      WITH RECURSIVE walk(id, remaining) AS (
        SELECT (SELECT min(id) FROM departure) - 1,
          (SELECT json_group_array(sid) FROM unnamedstations)
        UNION ALL
        SELECT found.id, (SELECT json_group_array(value) FROM json_each(walk.remaining)
            WHERE value IS NOT found.station)
        FROM walk JOIN departure found ON found.id = ${next})
      SELECT d.station AS sid, d.stationname AS name FROM walk JOIN departure d ON d.id = walk.id),
    namedstations AS MATERIALIZED (
      SELECT c.sid AS sid, n, coalesce(rowname, e.name, c.sid) AS name
      FROM candidates c LEFT JOIN stopeventnames e ON e.sid = c.sid)`;
}
