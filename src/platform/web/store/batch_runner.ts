import type { StatementOutcome, StatementRequest, StatementResult } from './statement_protocol.ts';

/**
 * Runs batches of statements, each batch inside one transaction of the adapter's own
 * (BEGIN ... COMMIT), with each statement taking effect as if it ran alone. A statement that
 * breaks a constraint fails alone: SQLite undoes just that statement and the transaction goes on.
 * When SQLite abandons the whole transaction instead (a full disk, say: autocommit is back on
 * after the error), the earlier statements of the batch that had succeeded are run again in a new
 * transaction, and their outcomes are those of that second run. When the COMMIT fails, the batch
 * is rolled back and its statements that had succeeded run once more, each in a transaction of
 * its own, so that each takes effect or fails alone.
 *
 * A unit is the exception: statements that must take effect together or not at all (a new
 * journey's row, its first link and its row update). Its batches run in one transaction that stays
 * open from its first batch to the one that ends it; the first statement that fails undoes the
 * whole unit, and every later statement of it fails without running.
 */

/** The little of an SQLite connection that running a batch needs. */
export interface BatchConnection {
  /** Runs SQL without parameters or result (BEGIN, COMMIT, ROLLBACK); throws on failure. */
  exec(sql: string): void;
  /** Runs one statement of the store; throws SQLite's error on failure. */
  run(request: StatementRequest): StatementResult;
  /** Whether a transaction is open (SQLite's autocommit is off). */
  inTransaction(): boolean;
}

/** Where a batch stands in a unit: more of the unit follows, or the batch ends it. */
export type UnitPart = 'continues' | 'ends';

/** Runs the batches of one connection and keeps the state of a unit between its batches. */
export class BatchRunner {
  readonly #connection: BatchConnection;
  #inUnit = false;
  #unitFailure: string | undefined;

  constructor(connection: BatchConnection) {
    this.#connection = connection;
  }

  /** Whether a unit's transaction is open, waiting for the unit's next batch. */
  get inUnit(): boolean {
    return this.#inUnit;
  }

  /** Runs `requests` in order and hands back one outcome per request, in the same order. */
  run(requests: readonly StatementRequest[], unit?: UnitPart): StatementOutcome[] {
    if (unit !== undefined) return this.#runInUnit(requests, unit);
    if (this.#inUnit) {
      // A unit left unended is ended before anything else runs, so that nothing joins it.
      this.#runInUnit([], 'ends');
    }
    return runBatch(this.#connection, requests);
  }

  #runInUnit(requests: readonly StatementRequest[], part: UnitPart): StatementOutcome[] {
    const connection = this.#connection;
    if (!this.#inUnit) {
      this.#inUnit = true;
      this.#unitFailure = attempt(() => {
        connection.exec('BEGIN');
      });
    }
    const outcomes = requests.map((request): StatementOutcome => {
      if (this.#unitFailure !== undefined) return failure(unitUndone(this.#unitFailure));
      try {
        return { ok: true, result: connection.run(request) };
      } catch (error) {
        this.#unitFailure = messageOf(error);
        rollBack(connection);
        return failure(this.#unitFailure);
      }
    });
    if (this.#unitFailure !== undefined) {
      const cause = this.#unitFailure;
      outcomes.forEach((outcome, index) => {
        if (outcome.ok) outcomes[index] = failure(unitUndone(cause));
      });
    }
    if (part === 'ends') {
      this.#inUnit = false;
      if (this.#unitFailure === undefined) {
        const committed = attempt(() => {
          connection.exec('COMMIT');
        });
        if (committed !== undefined) {
          rollBack(connection);
          return outcomes.map(() => failure(unitUndone(committed)));
        }
      }
      this.#unitFailure = undefined;
    }
    return outcomes;
  }
}

/** Runs `requests` in order as one batch and hands back one outcome per request, in order. */
export function runBatch(
  connection: BatchConnection,
  requests: readonly StatementRequest[],
): StatementOutcome[] {
  const outcomes: StatementOutcome[] = [];
  // The statements of the open transaction that have succeeded so far.
  let done: number[] = [];
  for (const [index, request] of requests.entries()) {
    if (!connection.inTransaction()) {
      const began = attempt(() => {
        connection.exec('BEGIN');
      });
      if (began !== undefined) {
        return [...outcomes, ...requests.slice(index).map(() => failure(began))];
      }
    }
    try {
      outcomes.push({ ok: true, result: connection.run(request) });
      done.push(index);
    } catch (error) {
      outcomes.push(failure(messageOf(error)));
      if (!connection.inTransaction()) {
        done = runAgain(connection, requests, done, outcomes);
      }
    }
  }
  if (connection.inTransaction()) {
    const committed = attempt(() => {
      connection.exec('COMMIT');
    });
    if (committed !== undefined) {
      rollBack(connection);
      for (const index of done) {
        outcomes[index] = runAlone(connection, requests[index], committed);
      }
    }
  }
  return outcomes;
}

/**
 * After SQLite abandoned the transaction, runs the statements in `done` again in a new one,
 * writing their new outcomes; one that abandons this transaction too fails, and the others run
 * again without it. Hands back those that succeeded, in a transaction left open.
 */
function runAgain(
  connection: BatchConnection,
  requests: readonly StatementRequest[],
  done: readonly number[],
  outcomes: StatementOutcome[],
): number[] {
  let pending = [...done];
  for (;;) {
    const began = attempt(() => {
      connection.exec('BEGIN');
    });
    if (began !== undefined) {
      for (const index of pending) outcomes[index] = failure(abandonedMessage(began));
      return [];
    }
    const succeeded: number[] = [];
    let abandoned: number | undefined;
    for (const index of pending) {
      const request = requests[index];
      if (request === undefined) continue;
      try {
        outcomes[index] = { ok: true, result: connection.run(request) };
        succeeded.push(index);
      } catch (error) {
        outcomes[index] = failure(messageOf(error));
        if (!connection.inTransaction()) {
          abandoned = index;
          break;
        }
      }
    }
    if (abandoned === undefined) return succeeded;
    pending = pending.filter((index) => index !== abandoned);
  }
}

/** Runs one statement in a transaction of its own (SQLite's autocommit). */
function runAlone(
  connection: BatchConnection,
  request: StatementRequest | undefined,
  commitFailure: string,
): StatementOutcome {
  if (request === undefined) return failure(abandonedMessage(commitFailure));
  try {
    return { ok: true, result: connection.run(request) };
  } catch (error) {
    rollBack(connection);
    return failure(messageOf(error));
  }
}

function rollBack(connection: BatchConnection): void {
  if (connection.inTransaction()) {
    attempt(() => {
      connection.exec('ROLLBACK');
    });
  }
}

function abandonedMessage(cause: string): string {
  return `The statement's work was undone because the transaction was abandoned: ${cause}`;
}

function unitUndone(cause: string): string {
  return `The statement's work was undone with the statements that belong with it: ${cause}`;
}

function failure(message: string): StatementOutcome {
  return { ok: false, message };
}

/** Runs `work`; hands back the failure's message, or undefined when it succeeded. */
function attempt(work: () => void): string | undefined {
  try {
    work();
    return undefined;
  } catch (error) {
    return messageOf(error);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
