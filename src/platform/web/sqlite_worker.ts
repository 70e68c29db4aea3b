import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runBatch, type BatchConnection } from './batch_runner.ts';
import { sqliteConnection } from './sqlite_connection.ts';
import { readWorkerRequest, type WorkerReply, type WorkerRequest } from './statement_protocol.ts';
import { holdStoreLock } from './store_lock.ts';

/**
 * The store's SQLite worker. It opens one database file in the OPFS SAH-pool VFS (":memory:"
 * opens an in-memory database instead) and runs each batch it receives inside one transaction,
 * answering with the batch's outcomes after the COMMIT. Messages are handled strictly in arrival
 * order. Before the pool is created or opened, the worker takes the store's lock and holds it for
 * as long as it lives, so that one tab at a time owns the pool; while another tab holds it, the
 * worker says so and waits. If the pool still cannot be taken, the opening fails and the pool's
 * files are left untouched.
 */

/**
 * How often, and how long apart, the pool is tried once the lock is held. A tab that has just
 * closed has given up the lock but may not have let go of the pool's files yet.
 */
const poolAttempts = 20;
const poolRetryDelay = 250;

let connection: Promise<BatchConnection> | undefined;

globalThis.addEventListener('message', (event: MessageEvent) => {
  const data: unknown = event.data;
  void handle(readWorkerRequest(data)).then(reply);
});

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  if (request.type === 'open') {
    connection = open(request.path);
    try {
      await connection;
      return { type: 'opened' };
    } catch (error) {
      return { type: 'openFailed', message: messageOf(error) };
    }
  }
  try {
    if (connection === undefined) {
      throw new Error('The store is not open');
    }
    return { type: 'outcomes', outcomes: runBatch(await connection, request.statements) };
  } catch (error) {
    const message = messageOf(error);
    return { type: 'outcomes', outcomes: request.statements.map(() => ({ ok: false, message })) };
  }
}

async function open(path: string): Promise<BatchConnection> {
  const sqlite3 = await sqlite3InitModule();
  if (path === ':memory:') {
    return sqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  }
  // A browser without Web Locks opens the pool unguarded, as the pool alone allows.
  if ('locks' in navigator) {
    await holdStoreLock(navigator.locks, path, () => {
      reply({ type: 'heldElsewhere' });
    });
  }
  const pool = await installPool(sqlite3);
  return sqliteConnection(sqlite3, new pool.OpfsSAHPoolDb(path));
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

function reply(message: WorkerReply): void {
  globalThis.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
