import type { SqlValue, SyncConnection } from '../../platform/platform.ts';
import type {
  ArchivedHistory,
  ArchivedJourney,
  ArchivedLeg,
  ArchivedLine,
  ArchivedStopEvent,
} from './archived_history.ts';
import { backupTables, isStoreIndex } from './backup_tables.ts';
import { restoreLimits, rowLimit } from './restore_limits.ts';
import { RestoreRefusedError } from './restore_refusal.ts';
import {
  boundedId,
  boundedName,
  checkLegCount,
  checkLegOrder,
  restoredTime,
} from './restore_values.ts';

/**
 * Checks an opened backup as a whole, before anything of it is written. The file must hold the
 * store's eight tables with exactly their columns, as tables with row ids, and nothing else
 * besides SQLite's own bookkeeping (no view, no trigger, no other table, no index but the store's own, each exactly as the
 * store creates it);
 * it must pass SQLite's quick check, stay within the row limits, and link only what it holds:
 * every link a journey and a leg, and no journey more legs than the bound. A leg whose stop event
 * is missing is left out, as every history read leaves it out (`leg_sql.ts`), and so is a journey
 * left with no leg (`backupPages`). No text may be longer than any bound allows
 * (its length is taken without reading it). The connection is expected to be read-only with
 * `trusted_schema` off; only the listed columns are read, by plain SELECTs.
 */
export function checkBackup(backup: SyncConnection): void {
  checkSchema(backup);
  checkIntegrity(backup);
  for (const table of Object.keys(backupTables)) {
    if (count(backup, `SELECT count(*) FROM ${table}`) > rowLimit(table)) {
      throw new RestoreRefusedError('tooManyRows');
    }
  }
  checkTextSizes(backup);
  // The columns that link rows must be of their kinds before the links are followed.
  const wrongLinks = `SELECT (SELECT count(*) FROM routesegments WHERE typeof(journey) != 'integer'
      OR typeof(segment) != 'integer' OR typeof(segmentorder) != 'integer')
    + (SELECT count(*) FROM segment WHERE id IN (SELECT segment FROM routesegments)
      AND (typeof(startid) != 'integer' OR typeof(endid) != 'integer'
        OR typeof(vehicleid) != 'text'))`;
  if (count(backup, wrongLinks) > 0) throw new RestoreRefusedError('wrongTypes');
  const brokenLinks = `SELECT count(*) FROM routesegments
    WHERE journey NOT IN (SELECT id FROM journey) OR segment NOT IN (SELECT id FROM segment)`;
  if (count(backup, brokenLinks) > 0) throw new RestoreRefusedError('brokenLinks');
  const mostLegs = 'SELECT max(n) FROM (SELECT count(*) AS n FROM routesegments GROUP BY journey)';
  if (count(backup, mostLegs) > restoreLimits.legsPerJourney) {
    throw new RestoreRefusedError('tooManyLegs');
  }
}

/** How many journeys one page of a backup holds. */
const journeysPerPage = 500;

/**
 * The journeys of a checked backup, oldest first, a page at a time: each page holds its
 * journeys' legs and the stations, lines and vehicles those legs use, and nothing else of the
 * file. Every value read is checked for its kind, its length and, for times, its range; every
 * leg for the order of its times.
 *
 * A journey with no leg under the history's leg rule (no link, or only links whose segment or
 * stop events are gone) is left out, neither restored nor counted. A backup is a copy of the
 * store as it is, and a store can hold such a journey (its links' rows went missing, or the
 * app stopped between writing a journey and its first link); every read of the history already
 * leaves it out, as it records no ride. Refusing it would refuse the app's own backup of such a
 * store, and taking it would add a journey without legs; leaving it out does neither. A journeys
 * export is refused for one instead: the app never exports one.
 */
export function* backupPages(backup: SyncConnection): Generator<ArchivedHistory> {
  const seen = {
    stations: new Set<string>(),
    vehicles: new Set<string>(),
    lines: new Set<string>(),
  };
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const journeyRows = backup.rows(
      'SELECT id, startstation, endstation FROM journey WHERE id > ? ORDER BY id LIMIT ?',
      [after, journeysPerPage],
    );
    const last = journeyRows.at(-1);
    if (last === undefined) return;
    after = typed(() => integer(last[0]));
    yield typed(() => pageOf(backup, journeyRows, seen));
  }
}

/** The ids already taken into an earlier page. */
interface SeenKeys {
  stations: Set<string>;
  vehicles: Set<string>;
  lines: Set<string>;
}

const stopColumns = (alias: string) =>
  ['ref', 'direction', 'vehicle', 'vehiclename', 'station', 'stationname']
    .concat(['arrivaltime', 'departuretime'])
    .map((column) => `${alias}.${column}`)
    .join(', ');

const pageLegs = `SELECT r.journey, r.segmentorder, s.ref, s.vehicleid, ${stopColumns('a')},
    ${stopColumns('b')}
  FROM routesegments r JOIN segment s ON s.id = r.segment
    JOIN departure a ON a.id = s.startid JOIN departure b ON b.id = s.endid
  WHERE r.journey BETWEEN ? AND ?
  ORDER BY r.journey, r.segmentorder, r.id`;

function pageOf(
  backup: SyncConnection,
  journeyRows: SqlValue[][],
  seen: SeenKeys,
): ArchivedHistory {
  const journeys = new Map<number, ArchivedJourney>();
  for (const [id, startstation, endstation] of journeyRows) {
    journeys.set(integer(id), {
      startstation: optionalName(startstation),
      endstation: optionalName(endstation),
      legs: [],
    });
  }
  const ids = [...journeys.keys()];
  const stationIds = new Set<string>();
  const vehicleIds = new Set<string>();
  for (const row of backup.rows(pageLegs, [ids[0] ?? 0, ids.at(-1) ?? 0])) {
    const [journey, order, ref, vehicleid, ...stops] = row;
    integer(order);
    const leg: ArchivedLeg = {
      ref: boundedId(text(ref)),
      vehicleid: boundedId(text(vehicleid)),
      start: stopEvent(stops.slice(0, 8)),
      end: stopEvent(stops.slice(8, 16)),
    };
    checkLegOrder(timeOf(leg.start.departuretime), timeOf(leg.end.arrivaltime));
    journeys.get(integer(journey))?.legs.push(leg);
    stationIds.add(leg.start.station).add(leg.end.station);
    vehicleIds.add(leg.vehicleid);
  }
  for (const journey of journeys.values()) checkLegCount(journey.legs.length);
  const ridden = [...journeys.values()].filter((journey) => journey.legs.length > 0);
  const vehicles = keyedRows(backup, 'SELECT vehicleid, name, line FROM vehicle', 'vehicleid', [
    ...fresh(vehicleIds, seen.vehicles),
  ]).map(([vehicleid, name, line]) => ({
    vehicleid: boundedId(text(vehicleid)),
    name: boundedName(text(name)),
    line: boundedId(text(line)),
  }));
  const lineIds = fresh(new Set(vehicles.map((vehicle) => vehicle.line)), seen.lines);
  const lines = keyedRows(
    backup,
    'SELECT lineid, destination, direction, mode, name, fgcolor, bgcolor FROM line',
    'lineid',
    [...lineIds],
  ).map(lineOf);
  const stations = keyedRows(backup, 'SELECT stationid, name FROM station', 'stationid', [
    ...fresh(stationIds, seen.stations),
  ]).map(([stationid, name]) => ({
    stationid: boundedId(text(stationid)),
    name: boundedName(text(name)),
  }));
  return { stations, lines, vehicles, journeys: ridden };
}

/** The keys of `keys` not taken before, which are marked as taken now. */
function fresh(keys: Set<string>, taken: Set<string>): Set<string> {
  const found = new Set<string>();
  for (const key of keys) {
    if (!taken.has(key)) {
      taken.add(key);
      found.add(key);
    }
  }
  return found;
}

/** The rows of `select` whose `key` column is one of `keys`, bound as one JSON array. */
function keyedRows(
  backup: SyncConnection,
  select: string,
  key: string,
  keys: readonly string[],
): SqlValue[][] {
  if (keys.length === 0) return [];
  return backup.rows(`${select} WHERE ${key} IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(keys),
  ]);
}

function lineOf([
  lineid,
  destination,
  direction,
  mode,
  name,
  fgcolor,
  bgcolor,
]: SqlValue[]): ArchivedLine {
  return {
    lineid: boundedId(text(lineid)),
    destination: optionalName(destination),
    direction: optionalName(direction),
    mode: optionalId(mode),
    name: optionalName(name),
    fgcolor: optionalId(fgcolor),
    bgcolor: optionalId(bgcolor),
  };
}

function stopEvent(values: SqlValue[]): ArchivedStopEvent {
  const [ref, direction, vehicle, vehiclename, station, stationname, arrival, departure] = values;
  return {
    ref: boundedId(text(ref)),
    direction: boundedName(text(direction)),
    vehicle: boundedId(text(vehicle)),
    vehiclename: boundedName(text(vehiclename)),
    station: boundedId(text(station)),
    stationname: boundedName(text(stationname)),
    arrivaltime: dateTimeText(arrival),
    departuretime: dateTimeText(departure),
  };
}

/** Runs `read`, turning a value of the wrong kind into the backup's refusal. */
function typed<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError) throw new RestoreRefusedError('wrongTypes');
    throw error;
  }
}

function checkSchema(backup: SyncConnection): void {
  let entries: SqlValue[][];
  try {
    entries = backup.rows('SELECT type, name, sql, tbl_name FROM sqlite_master');
  } catch {
    throw new RestoreRefusedError('damaged');
  }
  const tables = new Set<string>();
  for (const [type, name, sql, table] of entries) {
    if (type === 'table' && typeof name === 'string' && Object.hasOwn(backupTables, name)) {
      if (typeof sql !== 'string' || !/^CREATE TABLE /i.test(sql)) {
        throw new RestoreRefusedError('otherSchema');
      }
      tables.add(name);
    } else if (!isSqliteBookkeeping(type, name, sql) && !isStoreIndex(type, name, sql, table)) {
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
    // The store's tables all have row ids; one without is another program's.
    const [listed] = backup.rows(
      "SELECT wr FROM pragma_table_list WHERE schema = 'main' AND name = ?",
      [table],
    );
    if (listed?.[0] !== 0) throw new RestoreRefusedError('otherSchema');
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

/**
 * Refuses a text of any table whose size in bytes shows it longer than every bound: a character
 * takes at most four bytes, and `octet_length` reads a value's size without its content. The
 * exact count of characters is taken for each value as it is read.
 */
function checkTextSizes(backup: SyncConnection): void {
  const largest = restoreLimits.idChars * 4;
  for (const [table, columns] of Object.entries(backupTables)) {
    const tooLong = columns.map((column) => `octet_length(${column}) > ${String(largest)}`);
    if (count(backup, `SELECT count(*) FROM ${table} WHERE ${tooLong.join(' OR ')}`) > 0) {
      throw new RestoreRefusedError('textTooLong');
    }
  }
}

function count(backup: SyncConnection, sql: string): number {
  const value = backup.rows(sql)[0]?.[0];
  return typeof value === 'number' ? value : 0;
}

function text(value: SqlValue | undefined): string {
  if (typeof value !== 'string') throw new TypeError('A backup value is not text');
  return value;
}

function optionalName(value: SqlValue | undefined): string | null {
  return value === null ? null : boundedName(text(value));
}

function optionalId(value: SqlValue | undefined): string | null {
  return value === null ? null : boundedId(text(value));
}

function integer(value: SqlValue | undefined): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError('A backup value is not an integer');
  }
  return value;
}

/** A stored date-time text, which the app must be able to read back, within the years. */
function dateTimeText(value: SqlValue | undefined): string {
  const checked = boundedId(text(value));
  timeOf(checked);
  return checked;
}

function timeOf(checked: string) {
  const time = restoredTime(checked);
  if (time === undefined) throw new TypeError('A backup time is not a date-time');
  return time;
}
