import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runBatch } from './batch_runner.ts';
import { sqliteConnection, type StoreConnection } from './sqlite_connection.ts';
import { readWorkerRequest, type WorkerReply, type WorkerRequest } from './statement_protocol.ts';

/**
 * The store's SQLite worker. It opens one database file in the OPFS SAH-pool VFS (":memory:"
 * opens an in-memory database instead) and runs each batch it receives inside one transaction,
 * answering with the batch's outcomes after the COMMIT. Messages are handled strictly in arrival
 * order. If the pool cannot be taken (another tab holds it), the opening fails and the pool's
 * files are left untouched.
 */

let connection: Promise<StoreConnection> | undefined;

// SQLite is fetched and compiled as soon as the worker starts, before any file is opened; an
// opening waits for it and reports its failure.
const sqlite = sqlite3InitModule();
sqlite.catch(() => {
  // Reported by the opening that needs it.
});

globalThis.addEventListener('message', (event: MessageEvent) => {
  const data: unknown = event.data;
  void handle(readWorkerRequest(data)).then(reply);
});

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  if (request.type === 'open') {
    connection = open(request.path);
    try {
      const opened = await connection;
      // After the answer, as a task of its own: a batch that is waiting already goes first.
      setTimeout(() => {
        opened.warmUp();
      }, 0);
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

async function open(path: string): Promise<StoreConnection> {
  const sqlite3 = await sqlite;
  if (path === ':memory:') {
    return sqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  }
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return sqliteConnection(sqlite3, new pool.OpfsSAHPoolDb(path));
}

function reply(message: WorkerReply): void {
  globalThis.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
