/**
 * The bounds of a restore. A real history stays far below each of them; a file beyond one is
 * refused before anything is written, with the reason of that bound.
 */
export const restoreLimits = {
  /** The largest file a restore reads. */
  fileBytes: 256 * 1024 * 1024,
  /** The most legs one journey may have. */
  legsPerJourney: 500,
  /** The longest name (of a station, line, vehicle or direction), in characters. */
  nameChars: 1_000,
  /** The longest id or trip reference, and any other text value, in characters. */
  idChars: 4_000,
  /** The largest single journey of a journeys export, as text. */
  journeyBytes: 8 * 1024 * 1024,
  /**
   * The most text (in bytes) a backup's legs may hold together, each counted once per link that
   * rides it: a restore writes every link's leg anew, and a journeys export of those journeys
   * would hold at least that much text, more than the largest file a restore reads.
   */
  legTextBytes: 256 * 1024 * 1024,
} as const;

/** The most rows each table of a backup may hold; an export's journeys and legs count the same. */
export const rowLimits: Readonly<Record<string, number>> = {
  journey: 200_000,
  routesegments: 500_000,
  segment: 500_000,
  departure: 1_000_000,
  station: 100_000,
  stationlines: 200_000,
  line: 100_000,
  vehicle: 100_000,
  stopeventlive: 1_000_000,
  stationplace: 100_000,
  legpath: 2_000_000,
};

/** The row limit of `table`, one of the store's own. */
export function rowLimit(table: string): number {
  return rowLimits[table] ?? 0;
}
