import type { Database } from '@sqlite.org/sqlite-wasm';
import type { ResultReader } from './result_reader.ts';

/**
 * How many of the newest rows of each table the warm-up reads: the stop events of the 40
 * journeys the overview lists are 800 when each has 10 legs.
 */
const warmRows = 1000;

/**
 * Reads the newest rows of every table of `db` once, and forgets them. A worker that has just
 * opened the file has compiled none of SQLite's code paths yet and holds none of the file's pages,
 * and the first screen reads what was stored last; the page waits for its first read a while
 * after start-up, and this fills that while. A table that cannot be read so (one without row
 * ids) is passed over; nothing is written.
 */
export function warmUp(db: Database, reader: ResultReader): void {
  const tables = db.selectValues(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  for (const table of tables) {
    if (typeof table !== 'string') continue;
    const name = `"${table.replaceAll('"', '""')}"`;
    try {
      const statement = db.prepare(`SELECT * FROM ${name} ORDER BY rowid DESC LIMIT ${warmRows}`);
      try {
        const count = statement.columnCount;
        while (statement.step()) reader.row(statement, count);
      } finally {
        statement.finalize();
      }
    } catch {
      // Passed over: the warm-up only saves time.
    }
  }
}
