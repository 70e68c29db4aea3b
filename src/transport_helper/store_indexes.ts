/** One index of the store: its name, its table and the statement that creates it. */
export interface StoreIndex {
  readonly name: string;
  readonly table: string;
  /** The creation, issued at every opening. */
  readonly sql: string;
  /** The text SQLite keeps for it in the schema (without "IF NOT EXISTS"). */
  readonly storedSql: string;
}

function storeIndex(name: string, table: string, columns: readonly string[]): StoreIndex {
  const definition = `${name} ON ${table} (${columns.join(', ')})`;
  return {
    name,
    table,
    sql: `CREATE INDEX IF NOT EXISTS ${definition}`,
    storedSql: `CREATE INDEX ${definition}`,
  };
}

/**
 * The indexes that keep the history's reads from scanning whole tables: a journey's links in
 * riding order, the link that holds a leg, and the leg that starts or ends at a stop event. They
 * change no table, column or statement, so nothing that reads the file can tell a store with them
 * from one without, except by its speed.
 */
export const storeIndexes: readonly StoreIndex[] = [
  storeIndex('routesegmentsbyjourney', 'routesegments', ['journey', 'segmentorder']),
  storeIndex('routesegmentsbysegment', 'routesegments', ['segment']),
  storeIndex('segmentbystartid', 'segment', ['startid']),
  storeIndex('segmentbyendid', 'segment', ['endid']),
];
