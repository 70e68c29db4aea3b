import { DateTime } from '../../date_time.ts';
import type { SqlValue, SyncConnection } from '../../platform/platform.ts';
import type {
  ArchivedHistory,
  ArchivedJourney,
  ArchivedLeg,
  ArchivedStopEvent,
} from './archived_history.ts';
import { backupTables } from './backup_tables.ts';
import { RestoreRefusedError } from './restore_refusal.ts';

/**
 * Checks an opened backup and reads its journeys. The file must hold the store's eight tables
 * with exactly their columns and nothing else besides SQLite's own bookkeeping (no view, no
 * trigger, no index of its own, no other table), must pass SQLite's quick check, and every row
 * that a journey uses must have the kinds of value the app writes. The connection is expected to
 * be read-only with `trusted_schema` off; only the listed columns are read, by plain SELECTs.
 */
export function readBackup(backup: SyncConnection): ArchivedHistory {
  checkSchema(backup);
  checkIntegrity(backup);
  try {
    return readRows(backup);
  } catch (error) {
    if (error instanceof TypeError) throw new RestoreRefusedError('wrongTypes');
    throw error;
  }
}

function checkSchema(backup: SyncConnection): void {
  let entries: SqlValue[][];
  try {
    entries = backup.rows('SELECT type, name, sql FROM sqlite_master');
  } catch {
    throw new RestoreRefusedError('damaged');
  }
  const tables = new Set<string>();
  for (const [type, name, sql] of entries) {
    if (type === 'table' && typeof name === 'string' && Object.hasOwn(backupTables, name)) {
      if (typeof sql !== 'string' || !/^CREATE TABLE /i.test(sql)) {
        throw new RestoreRefusedError('otherSchema');
      }
      tables.add(name);
    } else if (!isSqliteBookkeeping(type, name, sql)) {
      throw new RestoreRefusedError('otherSchema');
    }
  }
  for (const [table, columns] of Object.entries(backupTables)) {
    if (!tables.has(table)) throw new RestoreRefusedError('otherSchema');
    const found = backup.rows('SELECT name, hidden FROM pragma_table_xinfo(?)', [table]);
    const plain = found.every(([, hidden]) => hidden === 0);
    const names = found.map(([name]) => name);
    if (!plain || names.join('\u0000') !== columns.join('\u0000')) {
      throw new RestoreRefusedError('otherSchema');
    }
  }
}

/** The sequence table of AUTOINCREMENT and the indexes of the TEXT primary keys. */
function isSqliteBookkeeping(
  type: SqlValue | undefined,
  name: SqlValue | undefined,
  sql: SqlValue | undefined,
): boolean {
  if (type === 'table' && name === 'sqlite_sequence') return true;
  return (
    type === 'index' &&
    typeof name === 'string' &&
    name.startsWith('sqlite_autoindex_') &&
    sql === null
  );
}

function checkIntegrity(backup: SyncConnection): void {
  let verdict: SqlValue[][];
  try {
    verdict = backup.rows('PRAGMA quick_check');
  } catch {
    throw new RestoreRefusedError('damaged');
  }
  if (verdict.length !== 1 || verdict[0]?.[0] !== 'ok') throw new RestoreRefusedError('damaged');
}

function readRows(backup: SyncConnection): ArchivedHistory {
  const stations = backup
    .rows('SELECT stationid, name FROM station ORDER BY rowid')
    .map(([stationid, name]) => ({ stationid: text(stationid), name: text(name) }));
  const lines = backup
    .rows(
      'SELECT lineid, destination, direction, mode, name, fgcolor, bgcolor FROM line ORDER BY rowid',
    )
    .map(([lineid, destination, direction, mode, name, fgcolor, bgcolor]) => ({
      lineid: text(lineid),
      destination: optionalText(destination),
      direction: optionalText(direction),
      mode: optionalText(mode),
      name: optionalText(name),
      fgcolor: optionalText(fgcolor),
      bgcolor: optionalText(bgcolor),
    }));
  const vehicles = backup
    .rows('SELECT vehicleid, name, line FROM vehicle ORDER BY rowid')
    .map(([vehicleid, name, line]) => ({
      vehicleid: text(vehicleid),
      name: text(name),
      line: text(line),
    }));
  const stopEvents = new Map<number, ArchivedStopEvent>();
  const departureColumns = backupTables['departure']?.join(', ') ?? '';
  for (const row of backup.rows(`SELECT ${departureColumns} FROM departure`)) {
    const [id, ...values] = row;
    const [ref, direction, vehicle, vehiclename, station, stationname, arrival, departure] = values;
    stopEvents.set(integer(id), {
      ref: text(ref),
      direction: text(direction),
      vehicle: text(vehicle),
      vehiclename: text(vehiclename),
      station: text(station),
      stationname: text(stationname),
      arrivaltime: dateTimeText(arrival),
      departuretime: dateTimeText(departure),
    });
  }
  const segments = new Map<number, ArchivedLeg>();
  for (const [id, ref, startid, endid, vehicleid] of backup.rows(
    'SELECT id, ref, startid, endid, vehicleid FROM segment',
  )) {
    const start = stopEvents.get(integer(startid));
    const end = stopEvents.get(integer(endid));
    const vehicle = text(vehicleid);
    // A segment without both of its stop events is no leg (the history's rule, `leg_sql.ts`);
    // one whose vehicle row is missing is a leg and keeps its vehicle id.
    if (start !== undefined && end !== undefined) {
      segments.set(integer(id), { ref: text(ref), vehicleid: vehicle, start, end });
    }
  }
  const journeys = new Map<number, ArchivedJourney>();
  for (const [id, startstation, endstation] of backup.rows(
    'SELECT id, startstation, endstation FROM journey ORDER BY id',
  )) {
    journeys.set(integer(id), {
      startstation: optionalText(startstation),
      endstation: optionalText(endstation),
      legs: [],
    });
  }
  for (const [journey, segment, order] of backup.rows(
    'SELECT journey, segment, segmentorder FROM routesegments ORDER BY journey, segmentorder, id',
  )) {
    // Its value is used through the read's order; its kind is checked like every other.
    integer(order);
    const owner = journeys.get(integer(journey));
    if (owner === undefined) continue; // a link of no journey belongs to nothing to restore
    // A link whose segment or stop events are missing holds no leg, as in every history read.
    const leg = segments.get(integer(segment));
    if (leg !== undefined) owner.legs.push(leg);
  }
  return { stations, lines, vehicles, journeys: [...journeys.values()] };
}

function text(value: SqlValue | undefined): string {
  if (typeof value !== 'string') throw new TypeError('A backup value is not text');
  return value;
}

function optionalText(value: SqlValue | undefined): string | null {
  return value === null ? null : text(value);
}

function integer(value: SqlValue | undefined): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError('A backup value is not an integer');
  }
  return value;
}

/** A stored date-time text, which the app must be able to read back. */
function dateTimeText(value: SqlValue | undefined): string {
  const checked = text(value);
  try {
    DateTime.parse(checked);
  } catch {
    throw new TypeError('A backup time is not a date-time');
  }
  return checked;
}
