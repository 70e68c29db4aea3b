import { spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { HostileRestoreTimes } from '../harness/bench_harness.ts';
import { storedTableTexts } from '../src/history/archive/backup_tables.ts';
import {
  multipliedStopEvents,
  redeclare,
  sharedLongLeg,
} from '../src/test_support/hostile_backups.ts';
import { restoreLimits } from '../src/history/archive/restore_limits.ts';
import { restoreFile } from '../src/history/archive/restore_file.ts';
import { RestoreRefusedError } from '../src/history/archive/restore_refusal.ts';
import { bytesSource } from '../src/history/archive/restore_source.ts';
import { betterSqliteJobContext } from '../src/platform/node/better_sqlite_job_context.ts';
import { storeIndexes } from '../src/transport_helper/store_indexes.ts';
import { withBenchPage } from './harness_browser.ts';
import { browserMemory } from './process_memory.ts';
import { ms, printLine } from './statistics.ts';

/**
 * Restores of hostile backups: files whose checks or joins could cost far more than their size.
 * In Node, each in a process of its own, the time and the growth of the process's peak resident
 * memory of a restore that refuses it (targets: under 1 s and +50 MB); in headless Chromium,
 * files of up to 256 MiB handed over as a picked file is, with the peak resident memory of the
 * browser's renderers (the page and the store's worker) above where it began (target: +300 MB).
 */

/** A hostile file: what it is, and how it is made from a backup of one one-leg journey. */
interface HostileFile {
  name: string;
  make: (db: Database.Database) => void;
}

const mib = 1024 * 1024;

/** A text of `length` characters, `letter` over and over then the number `index`, as SQL. */
function longText(letter: string, length: number, index: string): string {
  return `substr(replace(hex(zeroblob(${String(length)})), '00', '${letter}'), 1, ${String(length - 8)}) || printf('%08d', ${index})`;
}

/** The one journey every file starts from, as the store declares its tables. */
function oneJourney(db: Database.Database): void {
  db.pragma('foreign_keys = OFF');
  db.exec(`${Object.values(storedTableTexts).join(';\n')};`);
  for (const index of storeIndexes) db.exec(index.sql);
  db.exec(`INSERT INTO station VALUES ('mill', 'Mill'), ('castle', 'Castle');
    INSERT INTO vehicle VALUES ('bus-7', 'Bus 7', 'line-7');
    INSERT INTO departure (ref, direction, vehicle, vehiclename, station, stationname,
      arrivaltime, departuretime) VALUES
      ('trip-1', 'Harbour', 'bus-7', 'Bus 7', 'mill', 'Mill', '2024-05-01 10:00:00.000',
       '2024-05-01 10:00:00.000'),
      ('trip-1', 'Harbour', 'bus-7', 'Bus 7', 'castle', 'Castle', '2024-05-01 10:20:00.000',
       '2024-05-01 10:20:00.000');
    INSERT INTO segment (ref, startid, endid, vehicleid) VALUES ('trip-1', 1, 2, 'bus-7');
    INSERT INTO journey (startstation, endstation) VALUES ('Mill', 'Castle');
    INSERT INTO routesegments (journey, segment, segmentorder) VALUES (1, 1, 0);`);
}

/** Stop events no leg uses, each of the longest texts, until the file is about `bytes` long. */
function paddedTo(db: Database.Database, bytes: number): void {
  const rows = Math.floor(bytes / 16_000);
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${String(rows - 1)})
    INSERT INTO departure (id, ref, direction, vehicle, vehiclename, station, stationname,
      arrivaltime, departuretime)
    SELECT 10000000 + i, ${longText('r', 4000, 'i')}, ${longText('d', 1000, 'i')},
      ${longText('v', 4000, 'i')}, ${longText('n', 1000, 'i')}, ${longText('s', 4000, 'i')},
      ${longText('m', 1000, 'i')}, '2024-05-01 10:00:00.000', '2024-05-01 10:00:00.000' FROM n`);
}

/**
 * Journeys of 500 legs, every leg its own and every text of it as long as the bounds allow,
 * until their legs hold about `bytes` of text: a file that passes every check and is restored
 * whole, the most a restore of a file within the bounds writes.
 */
function longestLegs(db: Database.Database, bytes: number): void {
  const legs = Math.floor(bytes / 38_000);
  const perJourney = restoreLimits.legsPerJourney;
  const count = String(legs - 1);
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
      INSERT INTO departure (id, ref, direction, vehicle, vehiclename, station, stationname,
        arrivaltime, departuretime)
      SELECT 100 + 2 * i + k, ${longText('r', 4000, 'i')}, ${longText('d', 1000, 'i')},
        ${longText('v', 4000, 'i')}, ${longText('n', 1000, 'i')}, ${longText('s', 4000, '2 * i + k')},
        ${longText('m', 1000, '2 * i + k')}, '2024-05-01 10:00:00.000', '2024-05-01 10:00:00.000'
      FROM n, (SELECT 0 AS k UNION ALL SELECT 1);
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
      INSERT INTO segment (id, ref, startid, endid, vehicleid)
      SELECT 100 + i, ${longText('r', 4000, 'i')}, 100 + 2 * i, 101 + 2 * i,
        ${longText('v', 4000, 'i')} FROM n;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
      INSERT INTO routesegments (journey, segment, segmentorder)
      SELECT 100 + i / ${String(perJourney)}, 100 + i, i % ${String(perJourney)} FROM n;
    INSERT INTO journey (id, startstation, endstation)
      SELECT DISTINCT journey, 'A', 'B' FROM routesegments WHERE journey >= 100;`);
}

const nodeFiles: HostileFile[] = [
  {
    name: 'stop events without their key, one leg’s two held 1,200 times over',
    make: (db) => {
      multipliedStopEvents(db);
    },
  },
  {
    name: 'segment ids held 1,200 times over',
    make: (db) => {
      redeclare(
        db,
        'segment',
        'id INTEGER, ref TEXT, startid INTEGER, endid INTEGER, vehicleid TEXT',
      );
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1199)
        INSERT INTO segment SELECT segment.* FROM segment, n`);
    },
  },
  {
    name: 'one leg of the longest texts ridden by 499,000 links',
    make: (db) => {
      sharedLongLeg(db, 499_000);
    },
  },
];

const browserFiles: HostileFile[] = [
  {
    name: 'stop events without their key, one leg’s two held 1,200 times over, among 230 MB of stop events no leg uses',
    make: (db) => {
      paddedTo(db, 230 * mib);
      multipliedStopEvents(db);
    },
  },
  {
    name: 'one leg of the longest texts ridden by 499,000 links, among 210 MB of stop events no leg uses',
    make: (db) => {
      sharedLongLeg(db, 499_000);
      paddedTo(db, 210 * mib);
    },
  },
  {
    name: 'legs of the longest texts in journeys of 500, restored whole',
    make: (db) => {
      longestLegs(db, 225 * mib);
    },
  },
];

/** Writes the hostile file `file` into `folder`; its path. */
function written(folder: string, file: HostileFile, index: number): string {
  const path = join(folder, `hostile-${String(index)}.sqlite3`);
  const db = new Database(path);
  oneJourney(db);
  file.make(db);
  db.exec('VACUUM');
  db.close();
  return path;
}

/** Restores the file at `path` into a new Node store, in this process: one line of figures. */
function restoreInNode(path: string, name: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'trevalo-hostile-store-'));
  const store = new Database(join(folder, 'store.sqlite3'));
  oneJourney(store);
  const context = betterSqliteJobContext(store);
  const bytes = new Uint8Array(readFileSync(path));
  const before = process.memoryUsage().rss;
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  const start = performance.now();
  let outcome: string;
  try {
    const counts = restoreFile(bytesSource(bytes), context.store, (file) =>
      context.openReadOnly(file),
    );
    outcome = `restored ${String(counts.restored)} journeys`;
  } catch (error) {
    outcome = error instanceof RestoreRefusedError ? `refused (${error.reason})` : String(error);
  }
  const took = performance.now() - start;
  const peakAfter = process.resourceUsage().maxRSS * 1024;
  // A peak below the one the process reached while it started shows only as under that one.
  const peak =
    peakAfter > peakBefore
      ? `+${((peakAfter - before) / mib).toFixed(0)} MB`
      : "+0 MB (the process's peak from its start was not passed)";
  store.close();
  rmSync(folder, { recursive: true, force: true });
  return (
    `  ${name} (${(bytes.length / mib).toFixed(2)} MB): ${outcome} in ${ms(took)} ms ` +
    `(target under 1,000 ms), peak resident memory ${peak} ` +
    `(target under +50 MB)`
  );
}

/** Restores each Node file in a Node process of its own, so that each peak is its own. */
function nodeFigures(folder: string): void {
  printLine('Refusal of hostile backups (Node store, better-sqlite3)');
  nodeFiles.forEach((file, index) => {
    const path = written(folder, file, index);
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, import.meta.filename, path, file.name],
      { encoding: 'utf8', env: { ...process.env, TREVALO_HOSTILE_RESTORE: '1' } },
    );
    if (child.status !== 0) throw new Error(`The restore of ${file.name} failed: ${child.stderr}`);
    printLine(child.stdout.trimEnd());
  });
}

/** One reading of the browser's renderer processes: when, and their resident memory in MB. */
interface MemorySample {
  at: number;
  rendererMb: number;
}

async function browserFigures(folder: string): Promise<void> {
  const paths = browserFiles.map((file, index) => written(folder, file, nodeFiles.length + index));
  const samples: MemorySample[] = [];
  // The files are served as they are read from disk: too large to pass through the driver.
  let pathNow = '';
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': 'application/octet-stream',
    });
    createReadStream(pathNow).pipe(response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  const url = `http://127.0.0.1:${String(typeof address === 'object' && address !== null ? address.port : 0)}/`;
  const results = await withBenchPage(async (page, profile) => {
    const measured: HostileRestoreTimes[] = [];
    const sampler = setInterval(() => {
      samples.push({ at: Date.now(), rendererMb: browserMemory(profile).rendererMb });
    }, 50);
    try {
      for (const [index, file] of browserFiles.entries()) {
        pathNow = paths[index] ?? '';
        await page.evaluate((from) => window.benchHarness?.stageHostileFile(from), url);
        // Loaded afresh, so that neither the page nor the store's worker holds the file.
        await page.reload();
        await page.waitForFunction(() => window.benchHarness !== undefined);
        measured.push(
          await page.evaluate((work): Promise<HostileRestoreTimes> => {
            if (window.benchHarness === undefined) {
              throw new Error('The benchmark harness did not load');
            }
            return window.benchHarness.restoreHostileFile(work);
          }, file.name),
        );
        await page.reload();
        await page.waitForFunction(() => window.benchHarness !== undefined);
      }
    } finally {
      clearInterval(sampler);
    }
    return measured;
  }).finally(() => {
    server.close();
  });
  printLine('Restore of hostile files of up to 256 MiB (web worker, OPFS SAH pool)');
  for (const result of results) {
    const before = samples.filter((s) => s.at <= result.startedAt).at(-1)?.rendererMb ?? 0;
    const during = samples.filter((s) => s.at >= result.startedAt && s.at <= result.endedAt);
    const peak = Math.max(before, ...during.map((s) => s.rendererMb));
    printLine(
      `  ${result.work} (${(result.bytes / mib).toFixed(1)} MB): ${result.outcome} in ` +
        `${ms(result.ms)} ms, renderers ${before.toFixed(0)} MB -> peak ${peak.toFixed(0)} MB ` +
        `(+${(peak - before).toFixed(0)} MB, target under +300 MB), page heap ` +
        `+${result.heapMb.toFixed(1)} MB, longest page stall ${ms(result.longestTaskMs)} ms`,
    );
  }
}

export async function runBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'trevalo-hostile-'));
  try {
    nodeFigures(folder);
    if (process.env['HOSTILE_BENCH_NODE_ONLY'] !== '1') await browserFigures(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.env['TREVALO_HOSTILE_RESTORE'] === '1') {
  const [path, name] = process.argv.slice(2);
  if (path === undefined || name === undefined) throw new Error('A path and a name are needed');
  printLine(restoreInNode(path, name));
}
