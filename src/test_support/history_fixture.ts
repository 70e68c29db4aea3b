/**
 * A small hand-built history for the tests of the history reads, written with plain inserts.
 * Times are local wall-clock times of Europe/Berlin, where the clocks went forward on
 * 2024-03-31 at 02:00 and back on 2024-10-27 at 03:00.
 *
 * | journey | legs (line, from -> to, boarded -> alighted)                  | elapsed |
 * |---------|---------------------------------------------------------------|---------|
 * | 1       | U4 A -> B 2024-05-01 08:00 -> 08:30; Bus 7 B -> C 08:40 -> 09:00 | 30 + 20 |
 * | 2       | U4 C -> A 2024-05-01 17:00 -> 17:45                           | 45      |
 * | 3       | F10 D -> E 2024-06-15 23:50 -> 2024-06-16 00:20 (midnight)    | 30      |
 * | 4       | Tram 12 A -> D 2024-03-31 01:50 -> 03:10 (clocks forward)     | 20      |
 * | 5       | Bus 7 B -> E 2024-10-27 01:50 -> 03:10 (clocks back)          | 140     |
 * | 6       | U4 A -> B 2023-12-31 23:40 -> 00:10; Bus 7 B -> C 00:15 -> 00:25 | 30 + 10 |
 * | 7       | none (a journey row without legs)                             |         |
 *
 * Bus 7's line has an empty name and Tram 12's line row is missing, so both count under the
 * vehicle's name; F10's mode is the placeholder and Tram 12 has no mode: both count as "other".
 */
import { DbHelper } from '../transport_helper/index.ts';

/** The stations: id and name; the names carry LIKE's wildcards, a quote and non-ASCII letters. */
export const STATIONS = {
  A: 'Alexanderplatz',
  B: 'Bergmannstraße',
  C: 'Südkreuz',
  D: '100% Park_Ost',
  E: "O'Neill-Ufer",
} as const;

type StationKey = keyof typeof STATIONS;

const VEHICLES: Record<string, [name: string, line: string]> = {
  'v-u4': ['U4', 'L-U4'],
  'v-bus7': ['Bus 7', 'L-7'],
  'v-f10': ['Ferry F10', 'L-F10'],
  'v-tram12': ['Tram 12', 'L-missing'],
};

interface Leg {
  vehicle: keyof typeof VEHICLES;
  from: StationKey;
  to: StationKey;
  board: string;
  alight: string;
}

const JOURNEYS: Leg[][] = [
  [
    { vehicle: 'v-u4', from: 'A', to: 'B', board: '2024-05-01 08:00', alight: '2024-05-01 08:30' },
    {
      vehicle: 'v-bus7',
      from: 'B',
      to: 'C',
      board: '2024-05-01 08:40',
      alight: '2024-05-01 09:00',
    },
  ],
  [{ vehicle: 'v-u4', from: 'C', to: 'A', board: '2024-05-01 17:00', alight: '2024-05-01 17:45' }],
  [{ vehicle: 'v-f10', from: 'D', to: 'E', board: '2024-06-15 23:50', alight: '2024-06-16 00:20' }],
  [
    {
      vehicle: 'v-tram12',
      from: 'A',
      to: 'D',
      board: '2024-03-31 01:50',
      alight: '2024-03-31 03:10',
    },
  ],
  [
    {
      vehicle: 'v-bus7',
      from: 'B',
      to: 'E',
      board: '2024-10-27 01:50',
      alight: '2024-10-27 03:10',
    },
  ],
  [
    { vehicle: 'v-u4', from: 'A', to: 'B', board: '2023-12-31 23:40', alight: '2024-01-01 00:10' },
    {
      vehicle: 'v-bus7',
      from: 'B',
      to: 'C',
      board: '2024-01-01 00:15',
      alight: '2024-01-01 00:25',
    },
  ],
  [],
];

async function stopEvent(leg: Leg, station: StationKey, time: string): Promise<number> {
  const [vehicleName] = VEHICLES[leg.vehicle] ?? [''];
  return DbHelper.db.insert(
    `INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
      arrivaltime, departuretime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      'trip',
      'Somewhere',
      leg.vehicle,
      vehicleName,
      station,
      STATIONS[station],
      ...[time, time].map((t) => `${t}:00.000`),
    ],
  );
}

/** Writes the history of the table above into the open store. */
export async function writeHistoryFixture(): Promise<void> {
  const db = DbHelper.db;
  const lines: [string, string | null, string, string, string][] = [
    ['L-U4', 'U4', 'VehicleType.subway', '255,255,255', '0,100,200'],
    ['L-7', '', 'VehicleType.bus', '0,0,0', '250,200,0'],
    ['L-F10', 'F10', 'VehicleType.PLACEHOLDER', '255,255,255', '0,0,128'],
  ];
  for (const [id, name, mode, fg, bg] of lines) {
    await db.insert(
      'INSERT INTO line (lineid, destination, direction, mode, name, fgcolor, bgcolor) VALUES (?, NULL, NULL, ?, ?, ?, ?)',
      [id, mode, name, fg, bg],
    );
  }
  for (const [id, [name, line]] of Object.entries(VEHICLES)) {
    await db.insert('INSERT INTO vehicle (vehicleid, name, line) VALUES (?, ?, ?)', [
      id,
      name,
      line,
    ]);
  }
  for (const legs of JOURNEYS) {
    const journey = await db.insert(
      'INSERT INTO journey (id, startstation, endstation) VALUES (NULL, ?, NULL)',
      ['as stored'],
    );
    for (const [order, leg] of legs.entries()) {
      const start = await stopEvent(leg, leg.from, leg.board);
      const end = await stopEvent(leg, leg.to, leg.alight);
      const segment = await db.insert(
        'INSERT INTO segment (ref, startid, endid, vehicleid) VALUES (?, ?, ?, ?)',
        ['trip', start, end, leg.vehicle],
      );
      await db.insert(
        'INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, ?)',
        [journey, segment, order],
      );
    }
  }
}
