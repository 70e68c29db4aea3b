/**
 * The definitions (columns and constraints, in order) of the store's eight record tables, as every
 * version of the app has created them. The records issue their creations from this list, and a
 * backup's tables are checked against the texts SQLite keeps for these very creations, so the two
 * can never differ.
 */
export const recordTables = {
  journey: ['id INTEGER PRIMARY KEY AUTOINCREMENT', 'startstation TEXT', 'endstation TEXT'],
  routesegments: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'journey INTEGER',
    'segment INTEGER',
    'segmentorder INTEGER',
    'FOREIGN KEY (journey) REFERENCES journey (id)',
    'FOREIGN KEY (segment) REFERENCES segment (id)',
  ],
  segment: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'ref TEXT',
    'startid INTEGER',
    'endid INTEGER',
    'vehicleid TEXT',
    'FOREIGN KEY (startid) REFERENCES departure (id)',
    'FOREIGN KEY (endid) REFERENCES departure (id)',
    'FOREIGN KEY (vehicleid) REFERENCES vehicle (vehicleid)',
  ],
  station: ['stationid TEXT PRIMARY KEY', 'name TEXT'],
  stationlines: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'stationid TEXT',
    'lineid TEXT',
    'FOREIGN KEY (stationid) REFERENCES station (stationid)',
    'FOREIGN KEY (lineid) REFERENCES line (lineid)',
  ],
  line: [
    'lineid TEXT PRIMARY KEY',
    'destination TEXT',
    'direction TEXT',
    'mode TEXT',
    'name TEXT',
    'fgcolor TEXT',
    'bgcolor TEXT',
  ],
  vehicle: [
    'vehicleid TEXT PRIMARY KEY',
    'name TEXT',
    'line TEXT',
    'FOREIGN KEY (line) REFERENCES line (lineid)',
  ],
  departure: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'ref TEXT',
    'direction TEXT',
    'vehicle TEXT',
    'vehiclename TEXT',
    'station TEXT',
    'stationname TEXT',
    'arrivaltime TEXT',
    'departuretime TEXT',
    'FOREIGN KEY (vehicle) REFERENCES vehicle (vehicleid)',
    'FOREIGN KEY (station) REFERENCES station (stationid)',
  ],
} as const satisfies Readonly<Record<string, readonly string[]>>;

/** The name of one of the store's eight record tables. */
export type RecordTable = keyof typeof recordTables;
