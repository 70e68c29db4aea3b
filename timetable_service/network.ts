/**
 * The fictional network of the substitute timetable service: the stations of the city of
 * Halmstedt and the lines that serve them. Everything is fixed data, so every answer built from
 * it is the same for the same request.
 */

/** A colour as the service writes it. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** One stop place. */
export interface NetworkStation {
  /** The long id the service hands out and takes back ("A=1@O=...@L=...@"). */
  id: string;
  /** The short numeric id. */
  extId: string;
  name: string;
  lon: number;
  lat: number;
}

/** The kind of transport a line belongs to, with the service's category texts. */
interface Category {
  catCode: string;
  catOut: string;
  catIn: string;
  catOutS: string;
  catOutL: string;
  cls: string;
  iconRes: string;
}

/** One line with the timetable it runs to. */
export interface NetworkLine {
  name: string;
  lineId: string;
  category: Category;
  foreground: Rgb;
  background: Rgb;
  /** The stations in the outbound order; the return trip runs them backwards. */
  route: readonly NetworkStation[];
  /** Minutes from one stop to the next. */
  hop: number;
  /** Minutes a trip waits at a stop between its arrival and its departure. */
  dwell: number;
  /** A stop where the trip waits longer than `dwell`, in both directions. */
  longWait?: { station: string; minutes: number };
  /** Minutes between two trips in the same direction. */
  headway: number;
  /** Minute of the service day of the first outbound start, and the latest start. */
  firstStart: number;
  lastStart: number;
  /**
   * How the line's trips give their stops' places, when not as `lon`/`lat` beside the long id:
   * only through the `X=`/`Y=` of the long id, or not at all (the short id, no `lon`/`lat`).
   */
  places?: 'idOnly' | 'none';
}

const STATION_NAMES = [
  'S+U Hauptbahnhof',
  'U Großer Markt',
  'S Südtor',
  'Mühlenweg',
  'U Lindenplatz',
  'Brückenstraße',
  'Schloßgarten',
  'Ölhafen',
  'U Rathaus Nord',
  'Am Weiher',
  'S Nordkreuz',
  'S Westend',
  'U Ostpark',
  'Fährhaus',
  'S Tannenhöhe',
  'Gärtnerstraße',
  'Bärenzwinger',
  'Alte Mühle',
  'Zollamt',
  'Seeufer',
  'S Flughafen Halmstedt',
  'U Universität',
  'U Messegelände',
  'U Sportforum',
  'Kühler Grund',
  'Waldfriedhof',
  'Birkenallee',
  'S Königsweg',
  'Alter Güterbahnhof',
  'Domplatz',
  'Kornhaus',
  'Wasserturm',
  'Kastanienallee',
] as const;

function stationAt(index: number, name: string): NetworkStation {
  const extId = String(900_100_001 + index * 17);
  // Positions on a spiral around the centre, fixed by the station's place in the list.
  const angle = index * 2.399963;
  const radius = 0.004 * Math.sqrt(index + 1);
  const lon = Math.round((13.4 + radius * Math.cos(angle)) * 1e6) / 1e6;
  const lat = Math.round((52.52 + radius * Math.sin(angle)) * 1e6) / 1e6;
  const x = Math.round(lon * 1e6);
  const y = Math.round(lat * 1e6);
  return {
    id: `A=1@O=${name}@X=${x}@Y=${y}@U=86@L=${extId}@`,
    extId,
    name,
    lon,
    lat,
  };
}

/** Every station of the network; "Alter Güterbahnhof" is served by no line. */
export const STATIONS: readonly NetworkStation[] = STATION_NAMES.map((name, index) =>
  stationAt(index, name),
);

type StationName = (typeof STATION_NAMES)[number];

function route(...names: StationName[]): NetworkStation[] {
  return names.map((name) => {
    const found = STATIONS.find((s) => s.name === name);
    if (found === undefined) throw new RangeError(`No station ${name}`);
    return found;
  });
}

const CATEGORIES: readonly Category[] = [
  {
    catCode: '0',
    catOut: 'S',
    catIn: 'SUB',
    catOutS: 'SUB',
    catOutL: 'S-Bahn',
    cls: '1',
    iconRes: 'prod_sub_t',
  },
  {
    catCode: '1',
    catOut: 'U',
    catIn: 'U',
    catOutS: 'U',
    catOutL: 'U-Bahn',
    cls: '2',
    iconRes: 'prod_comm_t',
  },
  {
    catCode: '2',
    catOut: 'STR',
    catIn: 'STR',
    catOutS: 'STR',
    catOutL: 'Tram',
    cls: '4',
    iconRes: 'prod_tram_t',
  },
  {
    catCode: '3',
    catOut: 'Bus',
    catIn: 'B',
    catOutS: 'B',
    catOutL: 'Bus',
    cls: '8',
    iconRes: 'prod_bus_t',
  },
  {
    catCode: '4',
    catOut: 'F',
    catIn: 'F',
    catOutS: 'F',
    catOutL: 'Fähre',
    cls: '16',
    iconRes: 'prod_ship_t',
  },
  {
    catCode: '5',
    catOut: 'ICE',
    catIn: 'ICE',
    catOutS: 'ICE',
    catOutL: 'Intercity-Express',
    cls: '32',
    iconRes: 'prod_ice_t',
  },
  {
    catCode: '6',
    catOut: 'RE',
    catIn: 'RE',
    catOutS: 'RE',
    catOutL: 'Regionalbahn',
    cls: '64',
    iconRes: 'prod_reg_t',
  },
];

function category(code: number): Category {
  const found = CATEGORIES[code];
  if (found === undefined) throw new RangeError(`No category ${code}`);
  return found;
}

const WHITE: Rgb = { r: 255, g: 255, b: 255 };
const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** Every line of the network, one to each category and a few more buses. */
export const LINES: readonly NetworkLine[] = [
  {
    name: 'S3',
    lineId: 'hvb-s3',
    category: category(0),
    foreground: WHITE,
    background: { r: 0, g: 114, b: 56 },
    route: route(
      'S Flughafen Halmstedt',
      'S Südtor',
      'S+U Hauptbahnhof',
      'S Nordkreuz',
      'S Westend',
      'S Tannenhöhe',
      'S Königsweg',
    ),
    hop: 3,
    dwell: 1,
    headway: 10,
    firstStart: 270,
    lastStart: 1470,
  },
  {
    name: 'U2',
    lineId: 'hvb-u2',
    category: category(1),
    foreground: WHITE,
    background: { r: 218, g: 66, b: 30 },
    route: route(
      'U Ostpark',
      'U Lindenplatz',
      'U Großer Markt',
      'S+U Hauptbahnhof',
      'U Rathaus Nord',
      'U Universität',
      'U Messegelände',
      'U Sportforum',
    ),
    hop: 2,
    dwell: 1,
    headway: 5,
    firstStart: 270,
    lastStart: 1470,
  },
  {
    name: 'M4',
    lineId: 'hvb-m4',
    category: category(2),
    foreground: BLACK,
    background: { r: 255, g: 204, b: 0 },
    route: route(
      'S Westend',
      'Schloßgarten',
      'U Großer Markt',
      'Brückenstraße',
      'Mühlenweg',
      'Gärtnerstraße',
      'Alte Mühle',
    ),
    hop: 2,
    dwell: 1,
    headway: 10,
    firstStart: 275,
    lastStart: 1465,
  },
  {
    name: '147',
    lineId: 'hvb-147',
    category: category(3),
    foreground: WHITE,
    background: { r: 160, g: 0, b: 125 },
    route: route(
      'S+U Hauptbahnhof',
      'Brückenstraße',
      'Am Weiher',
      'Bärenzwinger',
      'Kühler Grund',
      'Waldfriedhof',
      'Birkenallee',
    ),
    hop: 3,
    dwell: 1,
    headway: 10,
    firstStart: 272,
    lastStart: 1442,
  },
  {
    name: 'F10',
    lineId: 'hvb-f10',
    category: category(4),
    foreground: WHITE,
    background: { r: 0, g: 128, b: 192 },
    route: route('Fährhaus', 'Seeufer', 'Ölhafen'),
    hop: 6,
    dwell: 2,
    headway: 20,
    firstStart: 360,
    lastStart: 1320,
    // Its answers give no place at all: the short id, no lon/lat.
    places: 'none',
  },
  {
    name: 'ICE 28',
    lineId: 'fern-ice28',
    category: category(5),
    foreground: WHITE,
    background: { r: 236, g: 0, b: 22 },
    route: route('S Königsweg', 'S+U Hauptbahnhof', 'U Messegelände'),
    hop: 8,
    dwell: 2,
    headway: 60,
    firstStart: 330,
    lastStart: 1350,
  },
  {
    name: 'RE1',
    lineId: 'hvb-re1',
    category: category(6),
    foreground: WHITE,
    background: { r: 227, g: 0, b: 15 },
    route: route('S Königsweg', 'S+U Hauptbahnhof', 'S Südtor', 'Zollamt', 'Ölhafen'),
    hop: 5,
    dwell: 1,
    // The regional train waits for connections at the central station.
    longWait: { station: 'S+U Hauptbahnhof', minutes: 6 },
    headway: 30,
    firstStart: 285,
    lastStart: 1425,
  },
  {
    // A loop line: it passes Zollamt twice on every trip.
    name: '248',
    lineId: 'hvb-248',
    category: category(3),
    foreground: WHITE,
    background: { r: 160, g: 0, b: 125 },
    route: route(
      'U Universität',
      'U Lindenplatz',
      'Zollamt',
      'Seeufer',
      'Fährhaus',
      'Ölhafen',
      'Zollamt',
      'Mühlenweg',
      'S Südtor',
    ),
    hop: 2,
    dwell: 1,
    headway: 15,
    firstStart: 278,
    lastStart: 1448,
    // Its answers give places only through the X=/Y= of the long ids.
    places: 'idOnly',
  },
  {
    name: 'N5',
    lineId: 'hvb-n5',
    category: category(3),
    foreground: WHITE,
    background: { r: 0, g: 51, b: 102 },
    route: route(
      'S+U Hauptbahnhof',
      'U Großer Markt',
      'U Lindenplatz',
      'U Ostpark',
      'Schloßgarten',
      'S Westend',
    ),
    hop: 3,
    dwell: 1,
    headway: 30,
    firstStart: 30,
    lastStart: 270,
  },
  {
    // A ring line: every trip goes once round the old town and on to the stop after its start,
    // so it serves its first two stations twice.
    name: 'R7',
    lineId: 'hvb-r7',
    category: category(3),
    foreground: BLACK,
    background: { r: 120, g: 190, b: 32 },
    route: route('Domplatz', 'Kornhaus', 'Wasserturm', 'Kastanienallee', 'Domplatz', 'Kornhaus'),
    hop: 3,
    dwell: 1,
    headway: 10,
    firstStart: 300,
    lastStart: 1380,
  },
];
