import type { StatementOutcome, StatementRequest, StatementResult } from './statement_protocol.ts';

/**
 * Group commit with ordered hand-back. Statements issued within one task are sent as one batch
 * (the worker runs a batch in one transaction and answers after its COMMIT). Results are settled
 * in issue order, one per task: after one result is handed over, the next waits for a new task,
 * so every continuation of an earlier result (however many `await`s deep, as long as it needs no
 * further store result) has run before a later result reaches its caller.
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
  readonly #unsettled: PendingStatement[] = [];
  #settlementScheduled = false;

  /** `send` carries the batches; `nextTask` schedules flushes and settlements. */
  constructor(send: BatchTransport, nextTask: TaskScheduler) {
    this.#send = send;
    this.#nextTask = nextTask;
  }

  /** Issues one statement; its result comes back after its batch committed, in issue order. */
  issue(request: StatementRequest): Promise<StatementResult> {
    return new Promise((resolve, reject) => {
      const pending: PendingStatement = { request, resolve, reject, outcome: undefined };
      if (this.#batch.length === 0) {
        this.#nextTask(() => {
          this.#flush();
        });
      }
      this.#batch.push(pending);
      this.#unsettled.push(pending);
    });
  }

  #flush(): void {
    const batch = this.#batch;
    this.#batch = [];
    const record = (outcomes: readonly StatementOutcome[]) => {
      batch.forEach((pending, index) => {
        pending.outcome = outcomes[index] ?? {
          ok: false,
          message: 'The store handed back no result for this statement',
        };
      });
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
