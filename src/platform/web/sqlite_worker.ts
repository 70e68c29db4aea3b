import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { RestoreRefusedError } from '../../history/restore_refusal.ts';
import { runBatch, type BatchConnection } from './batch_runner.ts';
import { workerArchive, type WorkerArchive } from './sqlite_archive.ts';
import { sqliteConnection } from './sqlite_connection.ts';
import { readWorkerRequest, type WorkerReply, type WorkerRequest } from './statement_protocol.ts';

/**
 * The store's SQLite worker. It opens one database file in the OPFS SAH-pool VFS (":memory:"
 * opens an in-memory database instead) and runs each batch it receives inside one transaction,
 * answering with the batch's outcomes after the COMMIT. Messages are handled strictly in arrival
 * order. If the pool cannot be taken (another tab holds it), the opening fails and the pool's
 * files are left untouched. A backup or a restore is one message too, so it runs between two
 * batches, never inside one.
 */

interface OpenStore {
  connection: BatchConnection;
  archive: WorkerArchive;
}

let connection: Promise<OpenStore> | undefined;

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
  if (request.type === 'batch') {
    try {
      return { type: 'outcomes', outcomes: runBatch(await openStore(), request.statements) };
    } catch (error) {
      const message = messageOf(error);
      return { type: 'outcomes', outcomes: request.statements.map(() => ({ ok: false, message })) };
    }
  }
  try {
    const { archive } = await openStoreWithArchive();
    if (request.type === 'backup') {
      return { type: 'backup', bytes: archive.backup() };
    }
    if (request.type === 'export') {
      const files = archive.exportJourneys(request.exportedAt, request.timetableAuthority);
      return { type: 'exported', ...files };
    }
    return { type: 'restored', ...archive.restore(request.file) };
  } catch (error) {
    if (error instanceof RestoreRefusedError) {
      return { type: 'refused', reason: error.reason };
    }
    return { type: 'failed', message: messageOf(error) };
  }
}

async function openStoreWithArchive(): Promise<OpenStore> {
  if (connection === undefined) {
    throw new Error('The store is not open');
  }
  return connection;
}

async function openStore(): Promise<BatchConnection> {
  return (await openStoreWithArchive()).connection;
}

async function open(path: string): Promise<OpenStore> {
  const sqlite3 = await sqlite3InitModule();
  let db: Database;
  if (path === ':memory:') {
    db = new sqlite3.oo1.DB(':memory:', 'c');
  } else {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    db = new pool.OpfsSAHPoolDb(path);
  }
  const batches = sqliteConnection(sqlite3, db);
  return { connection: batches, archive: workerArchive(sqlite3, db, batches) };
}

function reply(message: WorkerReply): void {
  globalThis.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
