import type { StatementOutcome, StatementRequest, StatementResult } from './statement_protocol.ts';

/**
 * Group commit with ordered hand-back. Statements issued within one task always travel in one
 * batch (the worker runs a batch in one transaction and answers after its COMMIT), sent in a
 * task of its own after the tasks that issued it. A batch of reads only is sent at once, so the
 * worker reads on while the page takes up earlier results. A batch that writes waits while the
 * worker still has batches to answer, and the statements that later tasks issue meanwhile join
 * it: writes issued in quick succession (a journey row update per listed journey, say) share one
 * durable commit instead of paying one each. Results are settled in issue order, one per task:
 * after one result is handed over, the next waits for a new task, so every continuation of an
 * earlier result (however many `await`s deep, as long as it needs no further store result) has
 * run before a later result reaches its caller.
 */

/** Carries one batch to the database and brings back one outcome per statement, in order. */
export type BatchTransport = (
  statements: readonly StatementRequest[],
) => Promise<readonly StatementOutcome[]>;

/** Runs a callback in a later task (a macrotask, not a microtask). */
export type TaskScheduler = (callback: () => void) => void;

interface PendingStatement {
  request: StatementRequest;
  resolve: (result: StatementResult) => void;
  reject: (error: Error) => void;
  outcome: StatementOutcome | undefined;
}

/** Queues statements into per-task batches and settles their results one per task. */
export class StatementBatcher {
  readonly #send: BatchTransport;
  readonly #nextTask: TaskScheduler;
  #batch: PendingStatement[] = [];
  #batchWrites = false;
  #flushScheduled = false;
  #batchesInFlight = 0;
  readonly #unsettled: PendingStatement[] = [];
  #settlementScheduled = false;

  /** `send` carries the batches; `nextTask` schedules sending and settlements. */
  constructor(send: BatchTransport, nextTask: TaskScheduler) {
    this.#send = send;
    this.#nextTask = nextTask;
  }

  /** Issues one statement; its result comes back after its batch committed, in issue order. */
  issue(request: StatementRequest): Promise<StatementResult> {
    return new Promise((resolve, reject) => {
      const pending: PendingStatement = { request, resolve, reject, outcome: undefined };
      this.#batch.push(pending);
      this.#batchWrites ||= request.kind !== 'query';
      this.#scheduleFlush();
      this.#unsettled.push(pending);
    });
  }

  /** Sends the waiting statements in a task of their own, after every task that issued them. */
  #scheduleFlush(): void {
    if (this.#flushScheduled) {
      return;
    }
    this.#flushScheduled = true;
    this.#nextTask(() => {
      this.#flushScheduled = false;
      this.#flush();
    });
  }

  #flush(): void {
    if (this.#batch.length === 0 || (this.#batchWrites && this.#batchesInFlight > 0)) {
      return;
    }
    const batch = this.#batch;
    this.#batch = [];
    this.#batchWrites = false;
    this.#batchesInFlight += 1;
    const record = (outcomes: readonly StatementOutcome[]) => {
      batch.forEach((pending, index) => {
        pending.outcome = outcomes[index] ?? {
          ok: false,
          message: 'The store handed back no result for this statement',
        };
      });
      this.#batchesInFlight -= 1;
      if (this.#batchesInFlight === 0 && this.#batch.length > 0) {
        this.#scheduleFlush();
      }
      this.#scheduleSettlement();
    };
    this.#send(batch.map((pending) => pending.request)).then(record, (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      record(batch.map(() => ({ ok: false, message })));
    });
  }

  #scheduleSettlement(): void {
    if (this.#settlementScheduled || this.#unsettled[0]?.outcome === undefined) {
      return;
    }
    this.#settlementScheduled = true;
    this.#nextTask(() => {
      this.#settlementScheduled = false;
      const pending = this.#unsettled.shift();
      if (pending?.outcome !== undefined) {
        settle(pending, pending.outcome);
      }
      this.#scheduleSettlement();
    });
  }
}

function settle(pending: PendingStatement, outcome: StatementOutcome): void {
  if (outcome.ok) {
    pending.resolve(outcome.result);
  } else {
    pending.reject(new Error(outcome.message));
  }
}
