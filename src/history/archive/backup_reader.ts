import type { ReadOnlyDatabase, SqlValue, SyncConnection } from '../../platform/platform.ts';
import type { PathStopFacts } from '../ride/leg_facts.ts';
import type {
  ArchivedHistory,
  ArchivedJourney,
  ArchivedLeg,
  ArchivedLine,
  ArchivedStopEvent,
} from './archived_history.ts';
import type { RideTable } from '../../transport_helper/ride_tables.ts';
import { MAX_PATH_STOPS, rideColumns } from '../ride/leg_facts.ts';
import {
  backupTables,
  isRideTable,
  isStoreIndex,
  isStoreTable,
  storedRideTableTexts,
  storedTableTexts,
} from './backup_tables.ts';
import { restoredLive, restoredPathStop, restoredPlace } from './restored_facts.ts';
import { restoreLimits, rowLimit } from './restore_limits.ts';
import { RestoreRefusedError } from './restore_refusal.ts';
import { boundedId, boundedName, checkLegCount, restoredTime } from './restore_values.ts';

/**
 * Checks an opened backup as a whole, before anything of it is written. The file must hold the
 * store's eight tables, each declared with exactly the text the store creates it with, and
 * nothing else besides SQLite's own bookkeeping (no view, no trigger, no other table, no index
 * but the store's own, each exactly as the store creates it); so every key is unique and every
 * join of a leg's rows finds at most one row. It must pass SQLite's quick check, stay within the
 * row limits, and link only what it holds: every link a journey and a leg, and no journey more
 * legs than the bound, nor all legs together more text than a restore writes. A leg whose stop
 * event is missing is left out, as every history read leaves it out (`leg_sql.ts`), and so is a
 * journey left with no leg (`backupPages`). No text may be longer than any bound allows (its
 * length is taken without reading it). The connection is expected to be read-only with
 * `trusted_schema` off; only the listed columns are read, by plain SELECTs.
 */
export function checkBackup(backup: SyncConnection): ReadonlySet<RideTable> {
  const rideTables = checkSchema(backup);
  checkIntegrity(backup);
  for (const table of [...Object.keys(backupTables), ...rideTables]) {
    if (count(backup, `SELECT count(*) FROM ${table}`) > rowLimit(table)) {
      throw new RestoreRefusedError('tooManyRows');
    }
  }
  checkTextSizes(backup, rideTables);
  if (rideTables.has('legpath')) checkPaths(backup);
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
  // Each link's leg is written anew, so a leg that many links share costs its text each time.
  if (count(backup, legsText) > restoreLimits.legTextBytes) {
    throw new RestoreRefusedError('tooManyRows');
  }
  return rideTables;
}

/**
 * Refuses a path the app would not have kept: a stop order that is no whole number from 0 to
 * below the bound, or more stops than the bound on one leg.
 */
function checkPaths(backup: SyncConnection): void {
  const wrongOrder = `SELECT count(*) FROM legpath WHERE typeof(stoporder) != 'integer'
    OR typeof(segment) != 'integer'`;
  if (count(backup, wrongOrder) > 0) throw new RestoreRefusedError('wrongTypes');
  const most = String(MAX_PATH_STOPS);
  const tooLong = `SELECT (SELECT count(*) FROM legpath WHERE stoporder < 0 OR stoporder >= ${most})
    + COALESCE((SELECT max(n) > ${most} FROM (SELECT count(*) AS n FROM legpath GROUP BY segment)), 0)`;
  if (count(backup, tooLong) > 0) throw new RestoreRefusedError('pathTooLong');
}

/** The texts of a leg's segment row and its two stop events. */
const legTextColumns = ['s.ref', 's.vehicleid'].concat(
  ...['a', 'b'].map((alias) =>
    ['ref', 'direction', 'vehicle', 'vehiclename', 'station', 'stationname'].map(
      (column) => `${alias}.${column}`,
    ),
  ),
);

/**
 * The bytes of text of every link's leg, counted once per link, summed as SQLite steps through
 * the links (one row at a time, the keys being unique) and without reading any text.
 */
const legsText = `SELECT total(${legTextColumns.map((column) => `octet_length(${column})`).join(' + ')})
  FROM routesegments r JOIN segment s ON s.id = r.segment
    JOIN departure a ON a.id = s.startid JOIN departure b ON b.id = s.endid`;

/** How many journeys one page of a backup holds at most. */
const journeysPerPage = 500;

/**
 * How much text (in UTF-16 units, as the page holds it) a page gathers before it ends with the
 * journey it is at, so a page's size follows what its legs hold rather than their number.
 */
const pageTextUnits = 2 * 1024 * 1024;

/** How many legs one read of the legs' rows fetches at most: about 4 MB of text at the most. */
const legsPerRead = 100;

/**
 * The journeys of a checked backup, oldest first, a page at a time: each page holds its
 * journeys' legs and the stations, lines and vehicles those legs use, and nothing else of the
 * file. Every value read is checked for its kind, its length and, for times, its range. A page
 * ends after at most 500 journeys, or earlier, with the journey at which its legs' texts pass a
 * few megabytes. Every read runs a row at a time and stops at a bound: the links of a page (ids
 * only) at the first journey past the legs bound, the legs' rows (fetched a hundred
 * segments at a time, each once per page however many links share it) at the first second row
 * of one segment. So what a page costs follows the rows the file holds, never what a join of
 * them could multiply them into.
 *
 * A journey with no leg under the history's leg rule (no link, or only links whose segment or
 * stop events are gone) is left out, neither restored nor counted. A backup is a copy of the
 * store as it is, and a store can hold such a journey (its links' rows went missing, or the
 * app stopped between writing a journey and its first link); every read of the history already
 * leaves it out, as it records no ride. Refusing it would refuse the app's own backup of such a
 * store, and taking it would add a journey without legs; leaving it out does neither. A journeys
 * export is refused for one instead: the app never exports one.
 */
export function* backupPages(
  backup: ReadOnlyDatabase,
  rideTables: ReadonlySet<RideTable> = new Set(),
): Generator<ArchivedHistory> {
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const journeyRows = backup.rows(
      'SELECT id, startstation, endstation FROM journey WHERE id > ? ORDER BY id LIMIT ?',
      [after, journeysPerPage],
    );
    if (journeyRows.length === 0) return;
    const { page, through } = typed(() => pageOf(backup, journeyRows, rideTables));
    after = through;
    yield page;
  }
}

/** The links of journeys from `?` to `?` (ids), in riding order: journey and segment ids. */
const pageLinks = `SELECT journey, segment FROM routesegments WHERE journey BETWEEN ? AND ?
  ORDER BY journey, segmentorder, id`;

const stopColumns = (alias: string) =>
  ['ref', 'direction', 'vehicle', 'vehiclename', 'station', 'stationname']
    .concat(['arrivaltime', 'departuretime'])
    .map((column) => `${alias}.${column}`)
    .join(', ');

/**
 * The legs of the segments whose ids are in the bound JSON array: the segment's id, reference and
 * vehicle and both stop events. A segment without either stop event is no leg and is not found.
 */
const legsOfSegments = `SELECT s.id, s.ref, s.vehicleid, s.startid, s.endid,
  ${stopColumns('a')}, ${stopColumns('b')}
  FROM segment s JOIN departure a ON a.id = s.startid JOIN departure b ON b.id = s.endid
  WHERE s.id IN (SELECT value FROM json_each(?))`;

/** A page and the id of the last journey it took: the next page starts after it. */
interface Page {
  page: ArchivedHistory;
  through: number;
}

/** The live states of the stop events whose ids are in the bound JSON array. */
const liveOfStopEvents = `SELECT ${rideColumns.stopeventlive.join(', ')} FROM stopeventlive
  WHERE departure IN (SELECT value FROM json_each(?))`;

/** The paths of the segments whose ids are in the bound JSON array, in stop order. */
const pathsOfSegments = `SELECT ${rideColumns.legpath.join(', ')} FROM legpath
  WHERE segment IN (SELECT value FROM json_each(?)) ORDER BY segment, stoporder`;

/**
 * Adds to the legs just read (by segment id, with their stop events' ids) what the ride tables
 * the file holds say of them, and hands back the UTF-16 units of the paths' texts. Only the rows
 * of these legs are read; each key has one row at most (the tables' keys).
 */
function addFacts(
  backup: ReadOnlyDatabase,
  rideTables: ReadonlySet<RideTable>,
  read: ReadonlyMap<number, { leg: ArchivedLeg; startId: number; endId: number }>,
): number {
  if (read.size === 0) return 0;
  let units = 0;
  if (rideTables.has('stopeventlive')) {
    const live = new Map<number, SqlValue[]>();
    const stopEventIds = [...read.values()].flatMap(({ startId, endId }) => [startId, endId]);
    for (const [departure, ...values] of backup.eachRow(liveOfStopEvents, [
      JSON.stringify(stopEventIds),
    ])) {
      live.set(integer(departure), values);
    }
    for (const { leg, startId, endId } of read.values()) {
      const start = live.get(startId);
      const end = live.get(endId);
      leg.startLive = start === undefined ? null : restoredLive(start);
      leg.endLive = end === undefined ? null : restoredLive(end);
    }
  }
  if (rideTables.has('legpath')) {
    const paths = new Map<number, PathStopFacts[]>();
    for (const [segment, , ...values] of backup.eachRow(pathsOfSegments, [
      JSON.stringify([...read.keys()]),
    ])) {
      const id = integer(segment);
      const path = paths.get(id) ?? [];
      if (path.length === 0) paths.set(id, path);
      const stop = restoredPathStop(values);
      units += stop.stationid.length + stop.name.length;
      path.push(stop);
    }
    for (const [id, { leg }] of read) leg.path = paths.get(id) ?? [];
  }
  return units;
}

function pageOf(
  backup: ReadOnlyDatabase,
  journeyRows: SqlValue[][],
  rideTables: ReadonlySet<RideTable>,
): Page {
  const ids = journeyRows.map(([id]) => integer(id));
  const links = new Map<number, number[]>();
  const legs = new Map<number, ArchivedLeg>();
  let units = 0;
  let wanted: number[] = [];
  const fetch = () => {
    if (wanted.length === 0) return;
    const asked = new Set(wanted);
    const read = new Map<number, { leg: ArchivedLeg; startId: number; endId: number }>();
    for (const row of backup.eachRow(legsOfSegments, [JSON.stringify(wanted)])) {
      const [segment, ref, vehicleid, startId, endId, ...stops] = row;
      const id = integer(segment);
      // Each segment and stop event has one row; a second is a damaged file's, and is refused
      // before the join multiplies it.
      if (!asked.delete(id)) throw new RestoreRefusedError('damaged');
      const leg: ArchivedLeg = {
        ref: boundedId(text(ref)),
        vehicleid: boundedId(text(vehicleid)),
        start: stopEvent(stops.slice(0, 8)),
        end: stopEvent(stops.slice(8, 16)),
        startLive: null,
        endLive: null,
        path: [],
      };
      legs.set(id, leg);
      read.set(id, { leg, startId: integer(startId), endId: integer(endId) });
      units += legUnits(leg);
    }
    units += addFacts(backup, rideTables, read);
    wanted = [];
  };
  let through = ids.at(-1) ?? 0;
  let current: number | undefined;
  // The links are read one at a time: the read stops at the first journey past the bound, or
  // where the page is full, and the legs are fetched as their links come.
  for (const [journey, segment] of backup.eachRow(pageLinks, [ids[0] ?? 0, through])) {
    const id = integer(journey);
    if (id !== current) {
      if (current !== undefined && units >= pageTextUnits) {
        through = current;
        break;
      }
      current = id;
    }
    const segments = links.get(id) ?? [];
    if (segments.length === 0) links.set(id, segments);
    const segmentId = integer(segment);
    segments.push(segmentId);
    checkLegCount(segments.length);
    if (!legs.has(segmentId)) wanted.push(segmentId);
    if (wanted.length >= legsPerRead) fetch();
  }
  fetch();
  const journeys: ArchivedJourney[] = [];
  const stationIds = new Set<string>();
  const vehicleIds = new Set<string>();
  for (const [id, startstation, endstation] of journeyRows) {
    const journeyId = integer(id);
    if (journeyId > through) break;
    const journeyLegs = (links.get(journeyId) ?? []).flatMap((segment) => legs.get(segment) ?? []);
    const journey = {
      startstation: optionalName(startstation),
      endstation: optionalName(endstation),
      legs: journeyLegs,
    };
    if (journeyLegs.length === 0) continue;
    journeys.push(journey);
    for (const leg of journeyLegs) {
      stationIds.add(leg.start.station).add(leg.end.station);
      vehicleIds.add(leg.vehicleid);
    }
  }
  const vehicles = keyedRows(backup, 'SELECT vehicleid, name, line FROM vehicle', 'vehicleid', [
    ...vehicleIds,
  ]).map(([vehicleid, name, line]) => ({
    vehicleid: boundedId(text(vehicleid)),
    name: boundedName(text(name)),
    line: boundedId(text(line)),
  }));
  const lineIds = new Set(vehicles.map((vehicle) => vehicle.line));
  const lines = keyedRows(
    backup,
    'SELECT lineid, destination, direction, mode, name, fgcolor, bgcolor FROM line',
    'lineid',
    [...lineIds],
  ).map(lineOf);
  const stations = keyedRows(backup, 'SELECT stationid, name FROM station', 'stationid', [
    ...stationIds,
  ]).map(([stationid, name]) => ({
    stationid: boundedId(text(stationid)),
    name: boundedName(text(name)),
  }));
  const places = rideTables.has('stationplace')
    ? keyedRows(backup, 'SELECT stationid, lon, lat FROM stationplace', 'stationid', [
        ...stationIds,
      ]).map(restoredPlace)
    : [];
  return { page: { stations, places, lines, vehicles, journeys }, through };
}

/** The UTF-16 units of a leg's texts. */
function legUnits(leg: ArchivedLeg): number {
  const stop = (event: ArchivedStopEvent) =>
    event.ref.length +
    event.direction.length +
    event.vehicle.length +
    event.vehiclename.length +
    event.station.length +
    event.stationname.length +
    event.arrivaltime.length +
    event.departuretime.length;
  return leg.ref.length + leg.vehicleid.length + stop(leg.start) + stop(leg.end);
}

/**
 * The rows of `select` whose `key` column (its first) is one of `keys`, bound as one JSON array:
 * one row per key, whose key is exactly the one asked for, however the file compares its keys.
 */
function keyedRows(
  backup: SyncConnection,
  select: string,
  key: string,
  keys: readonly string[],
): SqlValue[][] {
  if (keys.length === 0) return [];
  const asked = new Set(keys);
  const rows = backup.rows(`${select} WHERE ${key} IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(keys),
  ]);
  return rows.filter(([value]) => typeof value === 'string' && asked.delete(value));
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

function checkSchema(backup: SyncConnection): ReadonlySet<RideTable> {
  let entries: SqlValue[][];
  try {
    entries = backup.rows('SELECT type, name, sql, tbl_name FROM sqlite_master');
  } catch {
    throw new RestoreRefusedError('damaged');
  }
  const tables = new Set<string>();
  const rideTables = new Set<RideTable>();
  for (const [type, name, sql, table] of entries) {
    if (type === 'table' && isStoreTable(name)) {
      if (sql !== storedTableTexts[name]) throw new RestoreRefusedError('otherSchema');
      tables.add(name);
    } else if (type === 'table' && isRideTable(name)) {
      if (sql !== storedRideTableTexts[name]) throw new RestoreRefusedError('otherSchema');
      rideTables.add(name);
    } else if (!isSqliteBookkeeping(type, name, sql) && !isStoreIndex(type, name, sql, table)) {
      throw new RestoreRefusedError('otherSchema');
    }
  }
  if (tables.size !== Object.keys(backupTables).length) {
    throw new RestoreRefusedError('otherSchema');
  }
  return rideTables;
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
function checkTextSizes(backup: SyncConnection, rideTables: ReadonlySet<RideTable>): void {
  const largest = restoreLimits.idChars * 4;
  const tables: [string, readonly string[]][] = [
    ...Object.entries(backupTables),
    ...[...rideTables].map((table): [string, readonly string[]] => [table, rideColumns[table]]),
  ];
  for (const [table, columns] of tables) {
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
