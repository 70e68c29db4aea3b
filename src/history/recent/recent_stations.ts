/**
 * The stations of the traveller's latest legs, for the station search before anything is typed:
 * each leg's alighting and boarding station, the latest boarded leg first, each station once, at
 * most `RECENT_STATIONS`. One bounded SELECT of the stored legs (never `Journey.dbGetAll`, which
 * rewrites journey rows as it reads); it needs no network, so it works offline.
 */
import type { ReadMap } from '../../platform/platform.ts';
import { DbHelper, Station } from '../../transport_helper/index.ts';
import { STOP_EVENT_JOINS } from '../leg_sql.ts';

/** How many stations the search offers at most. */
export const RECENT_STATIONS = 8;

/**
 * How many of the latest legs are read: enough for eight stations unless the traveller rides
 * the same few again and again, and a bound on the read however long the history is.
 */
const LEGS_READ = 64;

const recentLegsSql = `SELECT ed.station AS endid, ed.stationname AS endname,
    sd.station AS startid, sd.stationname AS startname
  FROM ${STOP_EVENT_JOINS}
  ORDER BY sd.departuretime DESC, r.journey DESC, r.segmentorder DESC
  LIMIT ${String(LEGS_READ)}`;

/** The station of one end of a leg's row, unless its id or name is not a text. */
function stationOf(row: ReadMap, id: string, name: string): Station | undefined {
  const stationId = row[id];
  const stationName = row[name];
  if (typeof stationId !== 'string' || typeof stationName !== 'string') return undefined;
  return stationId === '' ? undefined : new Station(stationId, stationName);
}

/** The stations of the latest legs, newest first: alighting before boarding, each once. */
export async function readRecentStations(): Promise<Station[]> {
  const rows = await DbHelper.db.query(recentLegsSql);
  const stations = new Map<string, Station>();
  for (const row of rows) {
    for (const station of [
      stationOf(row, 'endid', 'endname'),
      stationOf(row, 'startid', 'startname'),
    ]) {
      if (station !== undefined && !stations.has(station.id)) stations.set(station.id, station);
      if (stations.size === RECENT_STATIONS) return [...stations.values()];
    }
  }
  return [...stations.values()];
}
