import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { DerivedDatabase, JobValue, StoreJobs } from '../../platform.ts';
import { BatchRunner } from '../../sqlite/batch_runner.ts';
import type { WorkerJobRunner } from './job_context.ts';
import { sqliteConnection, type StoreConnection } from './sqlite_connection.ts';
import { removeLeftOverCopy } from './restore_copy.ts';
import { readWorkerRequest, type WorkerReply, type WorkerRequest } from './statement_protocol.ts';
import { DerivedGuard } from '../../sqlite/derived_guard.ts';
import { holdStoreLock } from './store_lock.ts';
import { syncOf } from './sync_connection.ts';

/**
 * The store's SQLite worker, run by the worker's entry module with the store's jobs. It opens one
 * database file in the OPFS SAH-pool VFS (":memory:" opens an in-memory database instead) and runs each batch it receives inside one transaction,
 * answering with the batch's outcomes after the COMMIT. Messages are handled strictly in arrival
 * order. Before the pool is created or opened, the worker takes the store's lock and holds it for
 * as long as it lives, so that one tab at a time owns the pool; while another tab holds it, the
 * worker says so and waits. If the pool still cannot be taken, the opening fails and the pool's
 * files are left untouched. A job is one message too, so it runs between two batches, never
 * inside one. The jobs and what they are given are modules of their own, fetched when the first
 * job arrives, so that the worker's start, and the first screen's reads, need only what the
 * batches need.
 */

/**
 * How often, and how long apart, the pool is tried once the lock is held. A tab that has just
 * closed has given up the lock but may not have let go of the pool's files yet.
 */
const poolAttempts = 20;
const poolRetryDelay = 250;

/**
 * The places the pool keeps free beside the files it holds. Every file takes a place of its own:
 * the store's and the summary's journals (the summary's is kept between commits), the super-journal
 * of a commit that writes both, a picked backup's copy and SQLite's temporary files. A pool
 * without a free place fails every write with "unable to open database file".
 */
const spareFiles = 6;

/** The store's jobs and how they run, their modules fetched on the first call. */
interface LoadedJobs {
  jobs: StoreJobs;
  run: WorkerJobRunner;
}

interface OpenStore {
  connection: StoreConnection;
  /** Runs the batches, keeping a unit's transaction open between the unit's batches. */
  batches: BatchRunner;
  jobs: () => Promise<LoadedJobs>;
}

/** Fetches the modules of the store's jobs. */
export type LoadStoreJobs = () => Promise<StoreJobs>;

let connection: Promise<OpenStore> | undefined;

/**
 * The job asked for last, until it has answered: a batch or job that arrives after it runs after
 * it, although its module may still be on the way.
 */
let jobTurn: Promise<unknown> = Promise.resolve();

/** The answers not yet posted, in the order of their messages. */
let answers: Promise<void> = Promise.resolve();

/**
 * Runs this worker as the store's worker with `jobs` as its jobs and `derived` attached beside
 * the store and followed from its opening on. SQLite is fetched and compiled at once, before any file is
 * opened; an opening waits for it and reports its failure.
 */
export function runStoreWorker(loadJobs: LoadStoreJobs, derived?: DerivedDatabase): void {
  const sqlite = sqlite3InitModule();
  sqlite.catch(() => {
    // Reported by the opening that needs it.
  });
  globalThis.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    const answer = handle(sqlite, loadJobs, derived, readWorkerRequest(data));
    // The page pairs each answer with its oldest open message, so answers go out in the order
    // their messages came, whichever was ready first.
    answers = answers
      .then(() => answer)
      .then(reply, (error: unknown) => {
        reply({ type: 'failed', message: messageOf(error) });
      });
  });
}

async function handle(
  sqlite: Promise<Sqlite3Static>,
  loadJobs: LoadStoreJobs,
  derived: DerivedDatabase | undefined,
  request: WorkerRequest,
): Promise<WorkerReply> {
  if (request.type === 'open') {
    connection = open(sqlite, loadJobs, derived, request.path);
    try {
      const opened = await connection;
      // After the answer, as a task of its own: a batch that is waiting already goes first.
      setTimeout(() => {
        opened.connection.warmUp();
      }, 0);
      return { type: 'opened' };
    } catch (error) {
      return { type: 'openFailed', message: messageOf(error) };
    }
  }
  if (request.type === 'batch') {
    try {
      await jobTurn;
      const { batches } = await openedStore();
      return { type: 'outcomes', outcomes: batches.run(request.statements, request.unit) };
    } catch (error) {
      const message = messageOf(error);
      return { type: 'outcomes', outcomes: request.statements.map(() => ({ ok: false, message })) };
    }
  }
  const work = runJob(request, jobTurn);
  jobTurn = work;
  return work;
}

async function runJob(
  request: Extract<WorkerRequest, { type: 'job' }>,
  previous: Promise<unknown>,
): Promise<WorkerReply> {
  await previous;
  try {
    const { jobs, run } = await (await openedStore()).jobs();
    const job = jobs[request.name];
    if (job === undefined) throw new Error(`The store has no job ${request.name}`);
    return { type: 'jobDone', output: await run(job, request.input) };
  } catch (error) {
    return { type: 'failed', message: messageOf(error) };
  }
}

async function openedStore(): Promise<OpenStore> {
  if (connection === undefined) {
    throw new Error('The store is not open');
  }
  return connection;
}

async function open(
  sqlite: Promise<Sqlite3Static>,
  loadJobs: LoadStoreJobs,
  derived: DerivedDatabase | undefined,
  path: string,
): Promise<OpenStore> {
  const sqlite3 = await sqlite;
  let db: Database;
  let pool: SAHPoolUtil | undefined;
  if (path === ':memory:') {
    db = new sqlite3.oo1.DB(':memory:', 'c');
  } else {
    // A browser without Web Locks opens the pool unguarded, as the pool alone allows.
    if ('locks' in navigator) {
      await holdStoreLock(navigator.locks, path, () => {
        reply({ type: 'heldElsewhere' });
      });
    }
    pool = await installPool(sqlite3);
    removeLeftOverCopy(pool);
    await pool.reserveMinimumCapacity(pool.getFileCount() + spareFiles);
    db = new pool.OpfsSAHPoolDb(path);
  }
  defineChangeCounter(db, pool !== undefined);
  const replaceDerived =
    derived === undefined ? () => undefined : attachDerived(db, derived, path, pool);
  const batches = sqliteConnection(sqlite3, db);
  const guard = new DerivedGuard(syncOf(batches), derived, replaceDerived);
  // Before the first statement, so that no write of this connection goes past the derived one.
  guard.follow();
  let loaded: Promise<LoadedJobs> | undefined;
  const load = async (): Promise<LoadedJobs> => {
    const [jobs, { storeJobRunner }] = await Promise.all([loadJobs(), import('./job_context.ts')]);
    return { jobs, run: storeJobRunner(sqlite3, db, batches, pool, guard) };
  };
  return {
    connection: batches,
    batches: new BatchRunner(batches, guard),
    jobs: () => {
      if (loaded === undefined) {
        loaded = load();
        // A failed fetch is not kept: the next job fetches the modules again.
        loaded.catch(() => {
          loaded = undefined;
        });
      }
      return loaded;
    },
  };
}

/**
 * Attaches the derived database beside the store at `path`: from a file of its own next to the
 * store's in the pool, or in memory where there is no pool or that file cannot be had (what it
 * holds can always be derived again). A file that SQLite cannot open at the opening (garbage,
 * say) is deleted and made anew. Hands back its replacement: it detaches the derived database, deletes its file
 * and attaches an empty one (in memory when asked, or where the file could not be deleted).
 */
function attachDerived(
  db: Database,
  derived: DerivedDatabase,
  path: string,
  pool: SAHPoolUtil | undefined,
): (inMemory: boolean) => void {
  const schema = `"${derived.schema.replaceAll('"', '""')}"`;
  const file = `${path}${derived.fileSuffix}`;
  const uri = pool && `file:${file}?vfs=${pool.vfsName}`;
  /** Deletes the file and its journal from the pool; whether they are gone. */
  const removeFile = (): boolean => {
    if (pool === undefined) return true;
    for (const name of [file, `${file}-journal`]) pool.unlink(name);
    const left = pool.getFileNames();
    return !left.includes(file) && !left.includes(`${file}-journal`);
  };
  const attach = (from: string | undefined, remove?: () => void) => {
    const attachFrom = (name: string) => db.exec({ sql: `ATTACH ? AS ${schema}`, bind: [name] });
    try {
      if (from === undefined) attachFrom(':memory:');
      else {
        try {
          attachFrom(from);
        } catch (error) {
          if (remove === undefined) throw error;
          remove();
          attachFrom(from);
        }
      }
    } catch {
      attachFrom(':memory:');
    }
    db.exec(derived.pragmas);
  };
  attach(uri, removeFile);
  return (inMemory) => {
    const attached = db.selectValue(
      'SELECT count(*) FROM pragma_database_list WHERE name = ?',
      derived.schema,
    );
    if (attached !== 0) db.exec(`DETACH ${schema}`);
    const removed = removeFile();
    attach(inMemory || !removed ? undefined : uri);
  };
}

/**
 * Defines `store_change_counter()` on `db`: the four bytes at offset 24 of the store's first page
 * as SQLite's page cache holds it (within a transaction, the value of the commit before it;
 * SQLite writes the new value when it commits), or NULL for a store in memory (`onFile` false).
 */
function defineChangeCounter(db: Database, onFile: boolean): void {
  let read: PreparedStatement | undefined;
  db.createFunction({
    name: 'store_change_counter',
    arity: 0,
    xFunc: () => {
      if (!onFile) return null;
      read ??= db.prepare(
        "SELECT hex(substr(data, 25, 4)) FROM sqlite_dbpage('main') WHERE pgno = 1",
      );
      try {
        const hex: unknown = read.step() ? read.get(0) : '';
        return typeof hex === 'string' && hex !== '' ? Number.parseInt(hex, 16) : 0;
      } finally {
        read.reset();
      }
    },
  });
}

/** Installs the pool, trying again a few times while the previous holder lets go of it. */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // A failed installation is remembered by the library; without the second option it would
  // hand back that failure instead of trying again.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= poolAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, poolRetryDelay));
    }
  }
}

/**
 * Posts `message` to the page. Bytes a job gives back are handed over, not copied: the page takes
 * their buffers as they are, and the worker no longer has them. A file a job gives back (a
 * backup, the files of an export) is a blob, which travels as a handle to the browser's copy of
 * its data.
 */
function reply(message: WorkerReply): void {
  const transfer = message.type === 'jobDone' ? [...buffersOf(message.output, new Set())] : [];
  globalThis.postMessage(message, { transfer });
}

/**
 * The buffers of the bytes in `value`, each once; only a buffer that holds those bytes alone,
 * never a view into SQLite's memory.
 */
function buffersOf(value: JobValue, found: Set<ArrayBuffer>): Set<ArrayBuffer> {
  if (value instanceof Uint8Array) {
    const { buffer } = value;
    if (
      buffer instanceof ArrayBuffer &&
      value.byteOffset === 0 &&
      value.byteLength === buffer.byteLength
    ) {
      found.add(buffer);
    }
  } else if (typeof value === 'object' && value !== null && !(value instanceof Blob)) {
    // A list or a record: its items either way.
    for (const item of Object.values(value)) buffersOf(item, found);
  }
  return found;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
