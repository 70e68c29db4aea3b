import type { SqlValue } from '../../platform/platform.ts';
import { recordTables } from '../../transport_helper/record_tables.ts';
import { rideTables, type RideTable } from '../../transport_helper/ride_tables.ts';
import { storeIndexes } from '../../transport_helper/store_indexes.ts';

/**
 * The store's eight tables with their columns in order, as a backup must hold them. A backup is
 * read through these names only: the statements that read it are built from this list, never
 * from names found in the file.
 */
export const backupTables = {
  journey: ['id', 'startstation', 'endstation'],
  routesegments: ['id', 'journey', 'segment', 'segmentorder'],
  segment: ['id', 'ref', 'startid', 'endid', 'vehicleid'],
  station: ['stationid', 'name'],
  stationlines: ['id', 'stationid', 'lineid'],
  line: ['lineid', 'destination', 'direction', 'mode', 'name', 'fgcolor', 'bgcolor'],
  vehicle: ['vehicleid', 'name', 'line'],
  departure: [
    'id',
    'ref',
    'direction',
    'vehicle',
    'vehiclename',
    'station',
    'stationname',
    'arrivaltime',
    'departuretime',
  ],
} as const satisfies Readonly<Record<string, readonly string[]>>;

/** The name of one of the store's eight tables. */
export type StoreTable = keyof typeof backupTables;

/** Whether `name` names one of the store's eight tables. */
export function isStoreTable(name: SqlValue | undefined): name is StoreTable {
  return typeof name === 'string' && Object.hasOwn(backupTables, name);
}

/** The text of a table's creation as SQLite keeps it: without the "IF NOT EXISTS" it was issued with. */
const created = (table: string, definitions: readonly string[]) =>
  `CREATE TABLE ${table} (${definitions.join(', ')})`;

/**
 * The text SQLite keeps in its schema for each of the store's tables, as the records issue their
 * creations (from the same definitions). Every version of the app has created its tables with
 * exactly these texts, so a backup holds them; the text alone decides each table's keys,
 * AUTOINCREMENT, collations, affinities and constraints, so a table of the same columns declared
 * otherwise (a key without its primary key, a key compared without regard to case, a column of
 * another affinity, a default, a check, no row ids) is another program's.
 */
export const storedTableTexts: Readonly<Record<StoreTable, string>> = {
  journey: created('journey', recordTables.journey),
  routesegments: created('routesegments', recordTables.routesegments),
  segment: created('segment', recordTables.segment),
  station: created('station', recordTables.station),
  stationlines: created('stationlines', recordTables.stationlines),
  line: created('line', recordTables.line),
  vehicle: created('vehicle', recordTables.vehicle),
  departure: created('departure', recordTables.departure),
};

/** Whether `name` names one of the ride tables. */
export function isRideTable(name: SqlValue | undefined): name is RideTable {
  return typeof name === 'string' && Object.hasOwn(rideTables, name);
}

/**
 * The text SQLite keeps for each ride table as the store creates it. A backup of an earlier
 * version has none of them; one it has must be declared exactly so, as the eight tables are.
 */
export const storedRideTableTexts: Readonly<Record<RideTable, string>> = {
  stopeventlive: created('stopeventlive', rideTables.stopeventlive),
  stationplace: created('stationplace', rideTables.stationplace),
  legpath: created('legpath', rideTables.legpath),
};

/**
 * Whether a schema entry is one of the store's own indexes, on its table and with exactly the
 * text the store creates it with. Each may be in a backup or not: a store of an earlier run has
 * none until its next opening.
 */
export function isStoreIndex(
  type: SqlValue | undefined,
  name: SqlValue | undefined,
  sql: SqlValue | undefined,
  table: SqlValue | undefined,
): boolean {
  if (type !== 'index') return false;
  const index = storeIndexes.find((candidate) => candidate.name === name);
  return index !== undefined && index.table === table && index.storedSql === sql;
}

/** The SQLite header every database file starts with. */
const sqliteMagic = 'SQLite format 3\u0000';

/** Whether `bytes` begin like an SQLite database file. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < sqliteMagic.length) return false;
  for (let index = 0; index < sqliteMagic.length; index++) {
    if (bytes[index] !== sqliteMagic.charCodeAt(index)) return false;
  }
  return true;
}

/**
 * Whether a file of `size` bytes is as long as its `header` (its first 100 bytes) says: a whole
 * number of pages, and, where the header's page count is valid (its change counter matches),
 * exactly that many. A file cut off on its way (a partial download, say) fails this before SQLite
 * reads any of it.
 */
export function hasWholeLength(header: Uint8Array, size: number): boolean {
  const headerLength = 100;
  if (header.length < headerLength) return false;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const isPowerOfTwo = pageSize >= 512 && pageSize <= 65536 && (pageSize & (pageSize - 1)) === 0;
  if (!isPowerOfTwo || size % pageSize !== 0) return false;
  const pageCount = view.getUint32(28);
  const countIsValid = pageCount > 0 && view.getUint32(24) === view.getUint32(92);
  return !countIsValid || pageCount * pageSize === size;
}

/** Whether the header names UTF-8 as the file's text encoding, the only one the store writes. */
export function hasUtf8Text(header: Uint8Array): boolean {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  return header.length >= 100 && view.getUint32(56) === 1;
}

/**
 * The format version the header gives (SQLite's user version): the store writes 0, so a higher
 * one comes from a newer store.
 */
export function formatVersion(header: Uint8Array): number {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  return header.length >= 100 ? view.getUint32(60) : 0;
}
