import { issueCreateTable } from './create_table.ts';

/**
 * What a ride's answers said beyond the planned times, kept in tables of their own beside the
 * eight record tables so that a store or backup without them still opens and restores.
 *
 * - `stopeventlive`: the live state of one stop event (a `departure` row) when it was recorded:
 *   for a boarding event its real departure, for an alighting event its real arrival, as local
 *   date-time text of the same form as `departure.departuretime` (`2026-11-03T09:52:00`); the
 *   track the answer gave (the real-time one where there was one) and the planned track, the
 *   prognosis type, and 1 when the departure was cancelled. Every column but the key may be NULL.
 * - `stationplace`: a station's place in WGS 84 degrees, from the answer's `lon`/`lat`, else from
 *   the `X=`/`Y=` of its id. A station without a known place has no row.
 * - `legpath`: a leg's path, the trip's stops from boarding (`stoporder` 0) to alighting, with
 *   each stop's id, name and place (NULL where the stop has none). A leg recorded without a path
 *   has no rows.
 */
export const rideTables = {
  stopeventlive: [
    'departure INTEGER PRIMARY KEY',
    'realtime TEXT',
    'track TEXT',
    'plannedtrack TEXT',
    'prognosis TEXT',
    'cancelled INTEGER',
    'FOREIGN KEY (departure) REFERENCES departure (id)',
  ],
  stationplace: [
    'stationid TEXT PRIMARY KEY',
    'lon REAL',
    'lat REAL',
    'FOREIGN KEY (stationid) REFERENCES station (stationid)',
  ],
  legpath: [
    'segment INTEGER',
    'stoporder INTEGER',
    'stationid TEXT',
    'name TEXT',
    'lon REAL',
    'lat REAL',
    'PRIMARY KEY (segment, stoporder)',
    'FOREIGN KEY (segment) REFERENCES segment (id)',
  ],
} as const satisfies Readonly<Record<string, readonly string[]>>;

/** The name of one of the tables of a ride's further facts. */
export type RideTable = keyof typeof rideTables;

/** Issues the creation of the ride facts' tables without waiting, after the record tables. */
export function issueCreateRideTables(): void {
  for (const [table, definitions] of Object.entries(rideTables)) {
    issueCreateTable(table, definitions);
  }
}
