import type { JobValue, SqlDatabase, SqlValue } from '../../platform.ts';
import { nextTask } from '../../next_task.ts';
import type {
  StatementKind,
  StatementOutcome,
  StatementRequest,
  UnitPart,
} from '../../sqlite/statements.ts';
import { QuietWatch } from '../../sqlite/quiet_watch.ts';
import { StatementBatcher } from '../../sqlite/statement_batcher.ts';
import { numberOf, readMapsOf } from '../../sqlite/statement_results.ts';
import { takeStoreWorker, type StartStoreWorker } from './store_worker.ts';
import { readWorkerReply, type WorkerReply, type WorkerRequest } from './statement_protocol.ts';

/**
 * Opens the SQLite file at `path` in the store's dedicated worker (the one started ahead, else one
 * `start` starts) and hands back the store handle once it is open. Statements go through the group-commit batcher. While another tab owns the store, the
 * opening waits for it and `onHeldElsewhere` is called once. When the file cannot be opened, the
 * worker is ended and the promise rejects.
 */
export function openWorkerDatabase(
  start: StartStoreWorker,
  path: string,
  onHeldElsewhere: () => void = () => undefined,
): Promise<SqlDatabase> {
  const worker = takeStoreWorker(start);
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
  const quiet = new QuietWatch();
  const issue = (kind: StatementKind, sql: string, args: readonly SqlValue[]) =>
    quiet.watch(batcher.issue({ kind, sql, args: [...args] }));
  return {
    insert: (sql, args = []) => issue('insert', sql, args).then(numberOf),
    update: (sql, args = []) => issue('update', sql, args).then(numberOf),
    query: (sql, args = []) => issue('query', sql, args).then(readMapsOf),
    execute: (sql) => issue('execute', sql, []).then(() => undefined),
    openUnit: () => batcher.openUnit(),
    runJob: async (name: string, input: JobValue): Promise<JobValue> => {
      // A read issued through the batcher is answered only once every statement issued before
      // it has been sent and committed; the worker then runs the job between two batches.
      // The job's own wait is not the caller's statement: it leaves the store quiet.
      await batcher.issue({ kind: 'query', sql: 'SELECT 1', args: [] });
      const reply = await channel.request({ type: 'job', name, input });
      if (reply.type === 'jobDone') return reply.output;
      if (reply.type === 'failed') throw new Error(`The store could not do this: ${reply.message}`);
      throw new TypeError('The store worker answered with something else');
    },
    whenQuiet: (quietMs, longestMs) => quiet.whenQuiet(quietMs, longestMs),
  };
}
