import type { Database } from '@sqlite.org/sqlite-wasm';
import type { TaskScheduler } from '../../sqlite/statement_batcher.ts';

/**
 * How many of the newest rows of each table the warm-up reads at once: the stop events of the
 * 40 journeys the overview lists are 800 when each has 10 legs.
 */
const warmRows = 1000;

/** How many of the newest rows of each table are then read one by one, by their row id. */
const keyedRows = 100;

/** How long one slice of the warm-up may keep the worker, in milliseconds. */
const sliceMs = 3;

/** The warm-up under way; `stop` ends it before its next slice. */
export interface WarmUp {
  stop(): void;
}

/** What the warm-up runs: one read, through the same code as a statement of a batch. */
export interface WarmUpTarget {
  db: Database;
  /** Runs a read whose key literal is in its text, as a batch's read runs. */
  keyedRead(sql: string): void;
  /** Reads all rows of a read without parameters and forgets them. */
  read(sql: string): void;
  /** Runs BEGIN, COMMIT: a slice is one transaction, as a batch is. */
  exec(sql: string): void;
}

/**
 * Reads the newest rows of every table of the store, in slices of a few milliseconds on tasks of
 * their own, and forgets them. A worker that has just opened the file holds none of the file's
 * pages, and neither its own code nor SQLite's has been compiled beyond the first tier; the first
 * screen reads what was stored last, a while after start-up, and this fills that while. The rows
 * are first read in bulk (the pages), then one by one by their row id as the screens read them
 * (the statement path of a batch's keyed reads: parsing the key out of the text, binding it,
 * stepping, reading the row). A batch that arrives meanwhile runs between two slices; `stop`
 * ends the warm-up, as the first read of the store's user does. A table that cannot be read so
 * (one without row ids) is passed over; nothing is written.
 */
export function startWarmUp(target: WarmUpTarget, nextTask: TaskScheduler): WarmUp {
  const steps = warmUpSteps(target);
  let stopped = false;
  let next = 0;
  const slice = () => {
    if (stopped) return;
    const start = performance.now();
    let began = false;
    try {
      target.exec('BEGIN');
      began = true;
      while (next < steps.length && performance.now() - start < sliceMs) {
        const step = steps[next];
        next += 1;
        try {
          step?.();
        } catch {
          // Passed over: the warm-up only saves time.
        }
      }
    } catch {
      // A transaction that cannot begin ends the warm-up.
      next = steps.length;
    } finally {
      if (began) {
        try {
          target.exec('COMMIT');
        } catch {
          next = steps.length;
          rollBackQuietly(target);
        }
      }
    }
    if (next < steps.length) nextTask(slice);
  };
  nextTask(slice);
  return {
    stop() {
      stopped = true;
    },
  };
}

/** The reads of the warm-up, in order: the bulk reads of every table, then the keyed ones. */
function warmUpSteps(target: WarmUpTarget): (() => void)[] {
  const tables = target.db
    .selectValues(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .filter((table) => typeof table === 'string');
  const quoted = tables.map((table) => `"${table.replaceAll('"', '""')}"`);
  const bulk = quoted.map((name) => () => {
    target.read(`SELECT * FROM ${name} ORDER BY rowid DESC LIMIT ${warmRows}`);
  });
  const keyed: (() => void)[] = [];
  for (const name of quoted) {
    let ids: unknown[];
    try {
      ids = target.db.selectValues(
        `SELECT rowid FROM ${name} ORDER BY rowid DESC LIMIT ${keyedRows}`,
      );
    } catch {
      continue;
    }
    for (const [index, id] of ids.entries()) {
      if (typeof id !== 'number') continue;
      // The store's keys come as numbers and as quoted texts.
      const key = index % 2 === 0 ? String(id) : `'${String(id)}'`;
      keyed.push(() => {
        target.keyedRead(`SELECT * FROM ${name} WHERE rowid = ${key}`);
      });
    }
  }
  return [...bulk, ...keyed];
}

/** Ends a transaction whose COMMIT failed, so that the next batch begins its own. */
function rollBackQuietly(target: WarmUpTarget): void {
  try {
    target.exec('ROLLBACK');
  } catch {
    // Nothing is left to undo.
  }
}
