/**
 * The summary's rows as SQL over the store's tables: a leg's row (`legsummary`) from the leg's
 * joins, and a journey's row (`journeysummary`) from the rows of its legs. The triggers and the
 * building of the whole summary use the same SQL, so a summary kept up to date leg by leg and one
 * built at once hold the same rows.
 */
import { LEG_JOINS, LINE_LABEL } from '../leg_sql.ts';
import { modeNameSql } from '../mode_text.ts';
import { monthKeySql } from '../statistics/month_key.ts';
import { wallMsSql } from '../statistics/zone_steps.ts';
import { WORD_SEPARATOR } from './summary_tables.ts';

const separator = `char(${String(WORD_SEPARATOR.charCodeAt(0))})`;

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

/**
 * What the filter finds a leg by: its stations' names as its stop events hold them, its
 * vehicle's name (the boarding stop event's where the vehicle row is missing) and its line's name.
 */
const legWords = `ifnull(sd.stationname, '') || ${separator} || ifnull(ed.stationname, '')
  || ${separator} || ifnull(CASE WHEN v.vehicleid IS NULL THEN sd.vehiclename ELSE v.name END, '')
  || ${separator} || ifnull(l.name, '')`;

/**
 * Each leg of the summary with the four names the filter finds it by, taken back out of its words
 * (`legWords` holds them in order, and its line's name is its line where it has one): for a filter
 * that holds the separator, which in the words alone could match across two names.
 */
export const LEG_NAMES_SQL = `SELECT journey, fromname, toname, linename,
    substr(rest, 1, length(rest) - length(linename) - 1) AS vehiclename
  FROM (SELECT journey, fromname, toname, CASE WHEN unnamed THEN '' ELSE line END AS linename,
      substr(words, length(ifnull(fromname, '')) + length(ifnull(toname, '')) + 3) AS rest
    FROM summary.legsummary)`;

/** The columns of `legsummary`, in order. */
export const LEG_SUMMARY_COLUMNS =
  'link, journey, so, dep, depwall, ym, depms, arrms, ms, line, mode, unnamed, bg, fg, ' +
  'fromid, toid, fromname, toname, words, vehicle, lineref';

/** The `legsummary` rows of the legs whose link row `r` meets `condition`. */
export function legSummaryRowsSql(condition: string): string {
  return `SELECT link, journey, so, dep, depwall, ym, depms, arrms, arrms - depms, line, mode,
      unnamed, bg, fg, fromid, toid, fromname, toname, words, vehicle, lineref
    FROM (SELECT r.id AS link, r.journey AS journey, r.segmentorder AS so,
        sd.departuretime AS dep, ${wallMsSql('sd.departuretime')} AS depwall,
        ${monthKeySql('sd.departuretime')} AS ym,
        ${instant('sd.departuretime')} AS depms, ${instant('ed.arrivaltime')} AS arrms,
        ${LINE_LABEL} AS line, COALESCE(${modeNameSql('l.mode')}, 'other') AS mode,
        (l.name IS NULL OR l.name = '') AS unnamed, l.bgcolor AS bg, l.fgcolor AS fg,
        sd.station AS fromid, ed.station AS toid,
        sd.stationname AS fromname, ed.stationname AS toname, ${legWords} AS words,
        s.vehicleid AS vehicle, v.line AS lineref
      FROM ${LEG_JOINS}
      WHERE ${condition})`;
}

/** The `journeysummary` columns, in order. */
export const JOURNEY_SUMMARY_COLUMNS =
  'journey, dep, depwall, year, depms, ms, startname, endname, words';

/**
 * The `journeysummary` rows of the journeys whose ids `journeys` (SQL) selects, from their rows
 * in `legsummary`: the first leg's boarding, the last leg's alighting, every leg's words.
 */
export function journeySummaryRowsSql(journeys: string): string {
  const end = (order: 'ASC' | 'DESC') => `(SELECT link FROM legsummary
      WHERE journey = f.journey ORDER BY so ${order}, link ${order} LIMIT 1)`;
  return `SELECT f.journey, f.dep, f.depwall,
      CAST(strftime('%Y', f.depwall / 1000.0, 'unixepoch') AS INTEGER),
      f.depms, l.arrms - f.depms, f.fromname, l.toname,
      (SELECT group_concat(words, ${separator}) FROM legsummary w WHERE w.journey = f.journey)
    FROM legsummary f JOIN legsummary l ON l.link = ${end('DESC')}
    WHERE f.journey IN (${journeys}) AND f.link = ${end('ASC')}`;
}

/** Statements that put the `journeysummary` rows of `journeys` (SQL) in line with their legs. */
export function refreshJourneysSql(journeys: string): string[] {
  return [
    `DELETE FROM journeysummary WHERE journey IN (${journeys})`,
    `INSERT INTO journeysummary (${JOURNEY_SUMMARY_COLUMNS}) ${journeySummaryRowsSql(journeys)}`,
  ];
}
