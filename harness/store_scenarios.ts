/*
 * Measures what single SQL statements cost on two databases handed in, one on file and one in
 * memory. `storeBench` seeds both with the same rows, then times three workloads per run, first on
 * the file and then in memory, and collects the averages side by side. The workloads are functions
 * that issue their statements when called, so the clock is already running by then.
 */
import type { SqlDatabase } from '../src/platform/platform.ts';
import type { StatementCosts } from './bench_harness.ts';

const readCount = 1000;
const insertCount = 300;
const awaitedReadCount = 100;

/** Milliseconds per statement of `work`, which issues `count` statements. */
async function perStatement(count: number, work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  // An average over the whole batch: 50 ms for 1000 reads counts as 0.05 ms each.
  return (performance.now() - start) / count;
}

async function prepare(db: SqlDatabase): Promise<void> {
  await db.execute('CREATE TABLE IF NOT EXISTS station (stationid TEXT PRIMARY KEY, name TEXT)');
  // Index 7 becomes the key '900100007'. Both read workloads build their keys the same way, so
  // they look up rows seeded here.
  await Promise.all(
    Array.from({ length: readCount }, (_unused, index) =>
      db.insert('INSERT OR IGNORE INTO station (stationid, name) VALUES (?, ?)', [
        `9001${String(index).padStart(5, '0')}`,
        `Station ${index}`,
      ]),
    ),
  );
}

const keyedReads = (db: SqlDatabase) => () =>
  Promise.all(
    Array.from({ length: readCount }, (_unused, index) =>
      db.query('SELECT * FROM station WHERE stationid = ?', [
        `9001${String(index).padStart(5, '0')}`,
      ]),
    ),
  );

/**
 * The run number is part of the key: run 2 inserts 'run2-0' to 'run2-299'. With the same keys in
 * each run, IGNORE would skip the rows and no insert would be measured.
 */
const inserts = (db: SqlDatabase, run: number) => () =>
  Promise.all(
    Array.from({ length: insertCount }, (_unused, index) =>
      db.insert('INSERT OR IGNORE INTO station (stationid, name) VALUES (?, ?)', [
        `run${run}-${index}`,
        `New station ${index}`,
      ]),
    ),
  );

const awaitedReads = (db: SqlDatabase) => async () => {
  for (let index = 0; index < awaitedReadCount; index++) {
    await db.query('SELECT * FROM station WHERE stationid = ?', [
      `9001${String(index).padStart(5, '0')}`,
    ]);
  }
};

/**
 * The store's per-statement costs on the OPFS file against the same work in memory, `runs`
 * times each: keyed reads and inserts issued in one task (one batch, one transaction), and keyed
 * reads each awaited before the next is issued (one batch each).
 */
export async function storeBench(
  file: SqlDatabase,
  memory: SqlDatabase,
  runs: number,
): Promise<StatementCosts[]> {
  await prepare(file);
  await prepare(memory);
  const costs: StatementCosts[] = [
    {
      work: `${readCount} keyed reads issued in one task`,
      statements: readCount,
      file: [],
      memory: [],
    },
    {
      work: `${insertCount} inserts issued in one task`,
      statements: insertCount,
      file: [],
      memory: [],
    },
    {
      work: `${awaitedReadCount} keyed reads, each awaited before the next`,
      statements: awaitedReadCount,
      file: [],
      memory: [],
    },
  ];
  for (let run = 0; run < runs; run++) {
    const sides: [SqlDatabase, 'file' | 'memory'][] = [
      [file, 'file'],
      [memory, 'memory'],
    ];
    for (const [db, side] of sides) {
      // The indexes follow the order of the entries in `costs`. Each workload is awaited before
      // the next, so their times do not overlap.
      costs[0]?.[side].push(await perStatement(readCount, keyedReads(db)));
      costs[1]?.[side].push(await perStatement(insertCount, inserts(db, run)));
      costs[2]?.[side].push(await perStatement(awaitedReadCount, awaitedReads(db)));
    }
  }
  return costs;
}
