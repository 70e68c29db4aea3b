/**
 * The summary's rows as SQL over the store's tables: a leg's row (`legsummary`) from the leg's
 * joins, its kind of line (`linekinds`), and a journey's row (`journeysummary`) from the rows of
 * its legs and the store's, with its names folded (`summarynames`). The triggers, the build's steps and
 * a restore use the same SQL, so a summary kept up to date leg by leg and one built at once hold
 * the same rows.
 */
import { LEG_JOINS, LINE_LABEL } from '../leg_sql.ts';
import { modeNameSql, modeWordSql } from '../mode_text.ts';
import { monthKeySql } from '../statistics/month_key.ts';
import { wallMsSql } from '../statistics/zone_steps.ts';
import { foldedSql } from './name_folding.ts';
import { NAME_SEPARATOR } from './summary_tables.ts';

/**
 * The zone's offset in force at the wall time in `column`: the latest step at or before it, else
 * the offset before the first step; as the statistics place a time on the time line.
 */
function offsetAt(column: string): string {
  return `coalesce((SELECT offsetms FROM zonesteps WHERE wall <= ${column}
      ORDER BY wall DESC LIMIT 1), (SELECT initialoffset FROM summarystate))`;
}

function instant(column: string): string {
  return `(${wallMsSql(column)} - ${offsetAt(column)})`;
}

/** A leg's kind of line as the statistics count it, and its key (`linekinds`). */
const KIND = {
  line: LINE_LABEL,
  mode: `COALESCE(${modeNameSql('l.mode')}, 'other')`,
  unnamed: "(l.name IS NULL OR l.name = '')",
  bg: 'l.bgcolor',
  fg: 'l.fgcolor',
};
const KIND_KEY = Object.values(KIND)
  .map((value) => `quote(${value})`)
  .join(" || ',' || ");

/** The columns of `legsummary`, in order. */
export const LEG_SUMMARY_COLUMNS = 'link, ym, depms, arrms, ms, kind, fromid, toid, vehicle';

/**
 * The statements that put the `legsummary` rows of the legs whose link row `r` meets `condition`
 * into the summary (`into`, an INSERT's head), their kinds of line first.
 */
export function legSummaryInsertsSql(condition: string, into: string): string[] {
  return [
    `INSERT OR IGNORE INTO linekinds (key, line, mode, unnamed, bg, fg)
      SELECT DISTINCT ${KIND_KEY}, ${Object.values(KIND).join(', ')}
      FROM ${LEG_JOINS} WHERE ${condition}`,
    `${into} (${LEG_SUMMARY_COLUMNS}) ${legSummaryRowsSql(condition)}`,
  ];
}

/** The `legsummary` rows of the legs whose link row `r` meets `condition`. */
function legSummaryRowsSql(condition: string): string {
  return `SELECT link, ym, depms, arrms, arrms - depms, kind, fromid, toid, vehicle
    FROM (SELECT r.id AS link, ${monthKeySql('sd.departuretime')} AS ym,
        ${instant('sd.departuretime')} AS depms, ${instant('ed.arrivaltime')} AS arrms,
        (SELECT id FROM linekinds WHERE key = ${KIND_KEY}) AS kind,
        sd.station AS fromid, ed.station AS toid, s.vehicleid AS vehicle
      FROM ${LEG_JOINS}
      WHERE ${condition})`;
}

/** The `journeysummary` columns, in order. */
const JOURNEY_SUMMARY_COLUMNS = 'journey, dep, depwall, year, ms, startname, endname, names';

const separator = `char(${String(NAME_SEPARATOR.charCodeAt(0))})`;

/**
 * The `journeysummary` rows of the journeys whose ids `journeys` (SQL) selects, from their rows
 * in `legsummary`: the first leg's boarding, the last leg's alighting, as the store has them, and
 * the names of their legs as `summarynames` folds them.
 */
function journeySummaryRowsSql(journeys: string): string {
  // A journey's first and last link that the summary holds a leg of, in the journey's order.
  const end = (order: 'ASC' | 'DESC') => `(SELECT r.id FROM routesegments r
      WHERE r.journey = j.id AND EXISTS (SELECT 1 FROM legsummary WHERE link = r.id)
      ORDER BY r.segmentorder ${order}, r.id ${order} LIMIT 1)`;
  const names = `(SELECT group_concat(folded, ${separator}) FROM (SELECT DISTINCT n.folded
      FROM (${legNamesSql('j.id')}) ln JOIN summarynames n ON n.name = ln.name))`;
  return `SELECT j.id, sd.departuretime, ${wallMsSql('sd.departuretime')},
      CAST(strftime('%Y', ${wallMsSql('sd.departuretime')} / 1000.0, 'unixepoch') AS INTEGER),
      l.arrms - f.depms, sd.stationname, ed.stationname, ${names}
    FROM (SELECT DISTINCT journey AS id FROM routesegments WHERE journey IN (${journeys})) j
      JOIN legsummary f ON f.link = ${end('ASC')} JOIN legsummary l ON l.link = ${end('DESC')}
      JOIN routesegments fr ON fr.id = f.link JOIN segment fs ON fs.id = fr.segment
      JOIN departure sd ON sd.id = fs.startid
      JOIN routesegments lr ON lr.id = l.link JOIN segment ls ON ls.id = lr.segment
      JOIN departure ed ON ed.id = ls.endid`;
}

/**
 * The names the filter finds the legs of the journeys `journeys` (SQL) selects by, a row per leg
 * and name (`journey`, `name`): its stations' names as its stop events hold them, its vehicle's
 * name (the boarding stop event's where the vehicle row is missing), its line's name and the
 * English word of its line's mode ("Bus"); '' for none.
 */
function legNamesSql(journeys: string): string {
  return `SELECT journey,
      CASE k WHEN 1 THEN a WHEN 2 THEN b WHEN 3 THEN c WHEN 4 THEN d ELSE e END AS name
    FROM (SELECT r.journey AS journey, ifnull(sd.stationname, '') AS a,
        ifnull(ed.stationname, '') AS b,
        ifnull(CASE WHEN v.vehicleid IS NULL THEN sd.vehiclename ELSE v.name END, '') AS c,
        ifnull(l.name, '') AS d, ifnull(${modeWordSql('l.mode')}, '') AS e
      FROM ${LEG_JOINS} WHERE r.journey IN (${journeys}))
    JOIN (SELECT 1 AS k UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4
      UNION ALL SELECT 5)`;
}

/**
 * Statements that put the `journeysummary` rows of `journeys` (SQL, named once in each
 * statement) in line with their legs, their names folded first where they are new.
 */
export function refreshJourneysSql(journeys: string): string[] {
  return [
    `INSERT OR IGNORE INTO summarynames (name, folded)
      SELECT name, ${foldedSql('name')} FROM (SELECT DISTINCT name FROM (${legNamesSql(journeys)})
        WHERE name NOT IN (SELECT name FROM summarynames))`,
    `DELETE FROM journeysummary WHERE journey IN (${journeys})`,
    `INSERT INTO journeysummary (${JOURNEY_SUMMARY_COLUMNS}) ${journeySummaryRowsSql(journeys)}`,
  ];
}
