/**
 * The index of All journeys and its filter as the store's tables give them, joining every leg:
 * the tests' oracle, which the summary's reads (`readHistoryIndex`, `readMatchingJourneyIds`) are
 * compared with, in the tests and in the history bench. They are no reads of the app's and never
 * run in it.
 */
import { DbHelper } from '../../transport_helper/index.ts';
import { readInteger, readText } from '../../transport_helper/read_map_fields.ts';
import { isLegSql, STOP_EVENT_JOINS, vehicleMissingSql } from '../../history/leg_sql.ts';
import type { IndexedJourney } from '../../history/list/history_list.ts';
import { containsPattern, LIKE_ESCAPE } from '../../history/list/like_pattern.ts';
import { SqlText } from '../../history/sql_text.ts';
import { foldedSql, foldedText } from '../../history/summary/name_folding.ts';
import { modeWordSql } from '../../history/mode_text.ts';

/** `readHistoryIndex` from the store's tables. */
export async function readHistoryIndexFromTables(): Promise<IndexedJourney[]> {
  // The first leg's boarding: of a group, SQLite takes the other columns from the row of min().
  const rows = await DbHelper.db.query(
    `SELECT r.journey AS id, sd.departuretime AS departure, min(r.segmentorder) AS so
    FROM ${STOP_EVENT_JOINS}
    GROUP BY r.journey
    HAVING departure IS NOT NULL
    ORDER BY departure DESC, id DESC`,
  );
  return rows.map((row) => ({ id: readInteger(row, 'id'), departure: readText(row, 'departure') }));
}

/** `readMatchingJourneyIds` from the store's tables. */
export async function readMatchingJourneyIdsFromTables(filter: string): Promise<number[]> {
  const q = new SqlText();
  const pattern = containsPattern(foldedText(filter));
  const like = (name: string) =>
    `${foldedSql(`ifnull(${name}, '')`)} LIKE ${q.bind(pattern)} ${LIKE_ESCAPE}`;
  // The stop events whose station or vehicle name matches and the vehicles whose name, line or
  // line's mode word matches, each found once for every leg; a leg without its vehicle row matches by its
  // boarding stop event's vehicle name. Only a matching segment is checked for being a leg. A
  // name is matched folded, and a missing one as ''.
  const sql = `WITH hits AS MATERIALIZED (
        SELECT id, ${like('stationname')} AS bystation, ${like('vehiclename')} AS byname
        FROM departure WHERE bystation OR byname),
      stations AS MATERIALIZED (SELECT id FROM hits WHERE bystation),
      names AS MATERIALIZED (SELECT id FROM hits WHERE byname),
      vehicles AS MATERIALIZED (
        SELECT v.vehicleid FROM vehicle v LEFT JOIN line l ON l.lineid = v.line
        WHERE ${like('v.name')} OR ${like('l.name')} OR ${like(modeWordSql('l.mode'))})
    SELECT DISTINCT r.journey AS journey FROM routesegments r WHERE r.segment IN (
      SELECT s.id FROM segment s WHERE CASE WHEN s.startid IN stations OR s.endid IN stations
          OR s.vehicleid IN vehicles OR (s.startid IN names AND ${vehicleMissingSql('s')})
        THEN ${isLegSql('s')} ELSE 0 END)`;
  const rows = await DbHelper.db.query(sql, q.args);
  return rows.map((row) => readInteger(row, 'journey'));
}
