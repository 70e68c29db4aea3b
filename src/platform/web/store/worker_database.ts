import { RestoreRefusedError } from '../../../history/archive/restore_refusal.ts';
import { RemovalRefusedError } from '../../../history/removal/removal_refused.ts';
import type {
  ExportedFiles,
  RemovedRows,
  RestoreCounts,
  SqlDatabase,
  SqlValue,
  StoreArchive,
} from '../../platform.ts';
import type { UnitPart } from './batch_runner.ts';
import { nextTask } from './next_task.ts';
import { StatementBatcher } from './statement_batcher.ts';
import { numberOf, readMapsOf } from './statement_results.ts';
import { takeStoreWorker } from './store_worker.ts';
import {
  readWorkerReply,
  type StatementKind,
  type StatementOutcome,
  type StatementRequest,
  type StatementResult,
  type WorkerReply,
  type WorkerRequest,
} from './statement_protocol.ts';

/**
 * Opens the SQLite file at `path` in a dedicated worker and hands back the store handle once it
 * is open. Statements go through the group-commit batcher. While another tab owns the store, the
 * opening waits for it and `onHeldElsewhere` is called once. When the file cannot be opened, the
 * worker is ended and the promise rejects.
 */
export function openWorkerDatabase(
  path: string,
  onHeldElsewhere: () => void = () => undefined,
): Promise<SqlDatabase> {
  const worker = takeStoreWorker();
  const channel = new WorkerChannel(worker, onHeldElsewhere);
  return channel.request({ type: 'open', path }).then(
    (reply) => {
      if (reply.type !== 'opened') {
        worker.terminate();
        throw new Error(
          `The store could not be opened${reply.type === 'openFailed' ? `: ${reply.message}` : ''}`,
        );
      }
      return batchedDatabase(channel);
    },
    (error: unknown) => {
      worker.terminate();
      throw error instanceof Error ? error : new Error(String(error));
    },
  );
}

/** Requests to the worker, answered strictly in order; a dead worker fails what is in flight. */
class WorkerChannel {
  readonly #worker: Worker;
  readonly #waiting: { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void }[] =
    [];
  #broken: Error | undefined;

  constructor(worker: Worker, onHeldElsewhere: () => void) {
    this.#worker = worker;
    worker.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      let reply: WorkerReply;
      try {
        reply = readWorkerReply(data);
      } catch (error) {
        this.#waiting.shift()?.reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      // A notice answers no request.
      if (reply.type === 'heldElsewhere') {
        onHeldElsewhere();
        return;
      }
      this.#waiting.shift()?.resolve(reply);
    });
    const fail = (event: Event) => {
      event.preventDefault();
      this.#broken = new Error('The store worker stopped working');
      for (const waiting of this.#waiting.splice(0)) {
        waiting.reject(this.#broken);
      }
    };
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
  }

  request(message: WorkerRequest): Promise<WorkerReply> {
    if (this.#broken !== undefined) {
      return Promise.reject(this.#broken);
    }
    return new Promise((resolve, reject) => {
      this.#worker.postMessage(message);
      this.#waiting.push({ resolve, reject });
    });
  }

  async batch(statements: StatementRequest[], unit?: UnitPart): Promise<StatementOutcome[]> {
    const reply = await this.request(
      unit === undefined ? { type: 'batch', statements } : { type: 'batch', statements, unit },
    );
    if (reply.type !== 'outcomes') {
      throw new TypeError('The store worker answered a batch with something else');
    }
    return reply.outcomes;
  }
}

function batchedDatabase(channel: WorkerChannel): SqlDatabase {
  const batcher = new StatementBatcher(
    (statements, unit) => channel.batch([...statements], unit),
    nextTask,
  );
  const issue = (kind: StatementKind, sql: string, args: readonly SqlValue[]) =>
    batcher.issue({ kind, sql, args: [...args] });
  return {
    insert: (sql, args = []) => issue('insert', sql, args).then(numberOf),
    update: (sql, args = []) => issue('update', sql, args).then(numberOf),
    query: (sql, args = []) => issue('query', sql, args).then(readMapsOf),
    execute: (sql) => issue('execute', sql, []).then(() => undefined),
    openUnit: () => batcher.openUnit(),
    archive: workerStoreArchive(channel, () => issue('query', 'SELECT 1', [])),
  };
}

/**
 * Backup, export and restore in the worker. Each first waits for a read issued through the batcher, so
 * that every statement issued before it has been sent and committed; the worker then runs it
 * between two batches.
 */
function workerStoreArchive(
  channel: WorkerChannel,
  drain: () => Promise<StatementResult>,
): StoreArchive {
  return {
    async backup(): Promise<Uint8Array> {
      await drain();
      const reply = await channel.request({ type: 'backup' });
      if (reply.type === 'backup') return reply.bytes;
      throw archiveFailure(reply);
    },
    async exportJourneys(exportedAt: string, timetableAuthority: string): Promise<ExportedFiles> {
      await drain();
      const reply = await channel.request({ type: 'export', exportedAt, timetableAuthority });
      if (reply.type === 'exported') {
        return { json: reply.json, csv: reply.csv, journeyCount: reply.journeyCount };
      }
      throw archiveFailure(reply);
    },
    async restore(file: Uint8Array): Promise<RestoreCounts> {
      await drain();
      const reply = await channel.request({ type: 'restore', file });
      if (reply.type === 'restored') {
        return { restored: reply.restored, alreadyThere: reply.alreadyThere };
      }
      throw archiveFailure(reply);
    },
    async removeLegs(journeyId: number, segmentIds?: readonly number[]): Promise<RemovedRows> {
      await drain();
      const ids = segmentIds === undefined ? undefined : [...segmentIds];
      const reply = await channel.request({ type: 'removeLegs', journeyId, segmentIds: ids });
      if (reply.type === 'removed') return reply.removed;
      throw archiveFailure(reply);
    },
    async putBack(removed: RemovedRows): Promise<void> {
      await drain();
      const reply = await channel.request({ type: 'putBack', removed });
      if (reply.type !== 'done') throw archiveFailure(reply);
    },
    async changeLastLeg(journeyId: number, from: number, to: number): Promise<void> {
      await drain();
      const reply = await channel.request({ type: 'changeLastLeg', journeyId, from, to });
      if (reply.type !== 'done') throw archiveFailure(reply);
    },
  };
}

function archiveFailure(reply: WorkerReply): Error {
  if (reply.type === 'refused') return new RestoreRefusedError(reply.reason);
  if (reply.type === 'removalRefused') return new RemovalRefusedError(reply.message);
  if (reply.type === 'failed') return new Error(`The store could not do this: ${reply.message}`);
  return new TypeError('The store worker answered with something else');
}
