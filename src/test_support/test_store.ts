import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { storeJobs } from '../history/archive/store_jobs.ts';
import { storeSummary } from '../history/summary/summary_follow.ts';
import { nodePlatform } from '../platform/node/index.ts';
import type {
  JobValue,
  Platform,
  ReadMap,
  SqlDatabase,
  SqlValue,
  StoreUnit,
} from '../platform/platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { DbHelper } from '../transport_helper/db_helper.ts';

/** One statement as a recording store saw it. */
export interface RecordedStatement {
  kind: 'insert' | 'update' | 'query' | 'execute';
  sql: string;
  args: readonly SqlValue[];
}

/** A store that records every statement and answers inserts with growing row ids. */
export class RecordingDatabase implements SqlDatabase {
  readonly statements: RecordedStatement[] = [];
  private nextId = 1;

  insert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    this.statements.push({ kind: 'insert', sql, args });
    return Promise.resolve(this.nextId++);
  }

  update(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    this.statements.push({ kind: 'update', sql, args });
    return Promise.resolve(1);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<ReadMap[]> {
    this.statements.push({ kind: 'query', sql, args });
    return Promise.resolve([]);
  }

  execute(sql: string): Promise<void> {
    this.statements.push({ kind: 'execute', sql, args: [] });
    return Promise.resolve();
  }

  /** Units opened and closed, in order with the statements. */
  readonly units: string[] = [];

  openUnit(): StoreUnit {
    this.units.push(`open before ${String(this.statements.length)}`);
    return {
      close: () => {
        this.units.push(`close before ${String(this.statements.length)}`);
      },
    };
  }

  /** The texts of the inserts seen so far. */
  inserts(): string[] {
    return this.statements.filter((s) => s.kind === 'insert').map((s) => s.sql);
  }
}

function platformWith(database: SqlDatabase): Platform {
  return {
    readResource: () => Promise.resolve(undefined),
    databasesPath: () => Promise.resolve('/test/'),
    openDatabase: () => Promise.resolve(database),
    httpGet: () => Promise.reject(new Error('No HTTP in store tests')),
    dynamicColors: () => Promise.resolve(undefined),
  };
}

/** Opens the store on a fresh recording database, forgetting the table creations. */
export async function openRecordingStore(): Promise<RecordingDatabase> {
  const database = new RecordingDatabase();
  DbHelper._reset();
  setPlatform(platformWith(database));
  await DbHelper.initDb();
  database.statements.length = 0;
  return database;
}

/**
 * A store that runs each statement when it is issued but hands each result back in a task of its
 * own, in issue order, as the browser's worker-backed store does.
 */
function settlingEachInOwnTask(inner: SqlDatabase): SqlDatabase {
  const later = <T>(result: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        result.then(resolve, reject);
      }, 0);
    });
  const { runJob } = inner;
  return {
    insert: (sql, args) => later(inner.insert(sql, args)),
    update: (sql, args) => later(inner.update(sql, args)),
    query: (sql, args) => later(inner.query(sql, args)),
    execute: (sql) => later(inner.execute(sql)),
    openUnit: () => inner.openUnit(),
    ...(runJob === undefined
      ? {}
      : { runJob: (name: string, input: JobValue) => later(runJob(name, input)) }),
  };
}

/** How a test store hands back its results. */
export type ResultTiming = 'at once' | 'one per task';

/**
 * Opens the store on a new SQLite file in a fresh temporary directory, with the history's jobs;
 * hands back the file's path, for a look at the file from a connection of its own. `around`, where
 * given, wraps the store's handle (to fail or hold some of its operations).
 */
type Around = (database: SqlDatabase) => SqlDatabase;

export async function openSqliteStore(
  timing: ResultTiming = 'at once',
  around: Around = (database) => database,
): Promise<string> {
  return openSqliteStoreIn(mkdtempSync(join(tmpdir(), 'trevalo-store-')), timing, around);
}

/**
 * Opens the store on the SQLite file in `dir` again (an opening of the app after an earlier one);
 * the earlier opening's connection is left to the garbage collector.
 */
export function reopenSqliteStore(path: string): Promise<string> {
  return openSqliteStoreIn(dirname(path), 'at once', (database) => database);
}

async function openSqliteStoreIn(
  dir: string,
  timing: ResultTiming,
  around: Around,
): Promise<string> {
  const node = nodePlatform({
    resourcesDir: dir,
    databasesPath: `${dir}/`,
    storeJobs,
    derivedDatabase: storeSummary,
  });
  DbHelper._reset();
  setPlatform({
    ...node,
    openDatabase: async (path) => {
      const database = await node.openDatabase(path);
      return around(timing === 'at once' ? database : settlingEachInOwnTask(database));
    },
  });
  await DbHelper.initDb();
  return `${dir}/trevaloTransportDb`;
}
