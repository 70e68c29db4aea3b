import type { UnitPart } from './statements.ts';
import type { StatementOutcome, StatementRequest, StatementResult } from './statements.ts';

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
 *
 * A unit (`openUnit` ... `close`) is the statements that must take effect together or not at all.
 * They travel in batches of their own, which the worker runs in one transaction that it keeps
 * open until the unit's last batch; statements that other callers issue meanwhile join the unit.
 * The result of the unit's first statement (the row id of the insert that opens it) is handed
 * back at once, so that the unit's later statements can carry it; every other result of the unit
 * waits until the unit has been committed, and if any of its statements failed, all fail.
 */

/** Carries one batch to the database and brings back one outcome per statement, in order. */
export type BatchTransport = (
  statements: readonly StatementRequest[],
  unit?: UnitPart,
) => Promise<readonly StatementOutcome[]>;

/** Runs a callback in a later task (a macrotask, not a microtask). */
export type TaskScheduler = (callback: () => void) => void;

/** An open unit; `close` ends it once every statement of it has been issued. */
export interface BatchUnit {
  close(): void;
}

interface PendingStatement {
  request: StatementRequest;
  resolve: (result: StatementResult) => void;
  reject: (error: Error) => void;
  outcome: StatementOutcome | undefined;
  /** The unit's first statement, whose result is handed back before the unit is committed. */
  early: boolean;
}

/** The statements of one unit whose results wait for its commit, and its first failure. */
interface Unit {
  held: { pending: PendingStatement; outcome: StatementOutcome }[];
  failure: string | undefined;
}

interface Batch {
  pending: PendingStatement[];
  writes: boolean;
  unit: Unit | undefined;
  /** The unit's last batch: the worker commits the unit after it. */
  endsUnit: boolean;
}

function newBatch(unit: Unit | undefined): Batch {
  return { pending: [], writes: false, unit, endsUnit: false };
}

/** Queues statements into per-task batches and settles their results one per task. */
export class StatementBatcher {
  readonly #send: BatchTransport;
  readonly #nextTask: TaskScheduler;
  /** Batches closed by a unit's start or end, to be sent before `#batch`, in order. */
  readonly #closed: Batch[] = [];
  #batch: Batch = newBatch(undefined);
  #unit: Unit | undefined;
  #unitDepth = 0;
  #nextIsEarly = false;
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
      const pending: PendingStatement = {
        request,
        resolve,
        reject,
        outcome: undefined,
        early: this.#nextIsEarly,
      };
      this.#nextIsEarly = false;
      this.#batch.pending.push(pending);
      this.#batch.writes ||= request.kind !== 'query';
      this.#scheduleFlush();
      this.#unsettled.push(pending);
    });
  }

  /**
   * Opens a unit: the statements issued from now until `close` take effect together or not at
   * all. A unit opened while another is open joins it, and the two end together.
   */
  openUnit(): BatchUnit {
    if (this.#unit === undefined) {
      this.#closeBatch();
      this.#unit = { held: [], failure: undefined };
      this.#batch = newBatch(this.#unit);
      this.#nextIsEarly = true;
    }
    this.#unitDepth += 1;
    let closed = false;
    return {
      close: () => {
        if (closed) return;
        closed = true;
        this.#unitDepth -= 1;
        if (this.#unitDepth > 0) return;
        this.#nextIsEarly = false;
        this.#batch.endsUnit = true;
        this.#closed.push(this.#batch);
        this.#unit = undefined;
        this.#batch = newBatch(undefined);
        this.#scheduleFlush();
      },
    };
  }

  /** Puts the batch being gathered behind the closed ones, so that nothing more joins it. */
  #closeBatch(): void {
    if (this.#batch.pending.length > 0) {
      this.#closed.push(this.#batch);
      this.#scheduleFlush();
    }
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
    for (;;) {
      const fromClosed = this.#closed.length > 0;
      const batch = fromClosed ? this.#closed[0] : this.#batch;
      if (batch === undefined || (batch.pending.length === 0 && !batch.endsUnit)) return;
      const waits = batch.writes || batch.unit !== undefined;
      if (waits && this.#batchesInFlight > 0) return;
      if (fromClosed) {
        this.#closed.shift();
      } else {
        this.#batch = newBatch(this.#unit);
      }
      this.#sendBatch(batch);
    }
  }

  #sendBatch(batch: Batch): void {
    this.#batchesInFlight += 1;
    const record = (outcomes: readonly StatementOutcome[]) => {
      this.#record(batch, outcomes);
      this.#batchesInFlight -= 1;
      if (this.#batchesInFlight === 0) {
        this.#scheduleFlush();
      }
      this.#scheduleSettlement();
    };
    const part = batch.unit === undefined ? undefined : batch.endsUnit ? 'ends' : 'continues';
    this.#send(
      batch.pending.map((pending) => pending.request),
      part,
    ).then(record, (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      record(batch.pending.map(() => ({ ok: false, message })));
    });
  }

  #record(batch: Batch, outcomes: readonly StatementOutcome[]): void {
    const unit = batch.unit;
    batch.pending.forEach((pending, index) => {
      const outcome: StatementOutcome = outcomes[index] ?? {
        ok: false,
        message: 'The store handed back no result for this statement',
      };
      if (unit === undefined || pending.early) {
        pending.outcome = outcome;
      } else {
        unit.held.push({ pending, outcome });
      }
      if (unit !== undefined && !outcome.ok) unit.failure ??= outcome.message;
    });
    if (unit === undefined || !batch.endsUnit) return;
    for (const { pending, outcome } of unit.held) {
      pending.outcome =
        unit.failure === undefined || !outcome.ok
          ? outcome
          : {
              ok: false,
              message: `The statement's work was undone with the statements that belong with it: ${unit.failure}`,
            };
    }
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
