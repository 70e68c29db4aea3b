import type {
  StatementOutcome,
  StatementRequest,
  StatementResult,
  UnitPart,
} from './statements.ts';
import type { DerivedGuard } from './derived_guard.ts';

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
 *
 * With a derived database beside the store (`DerivedGuard`), a statement or a COMMIT that fails
 * while it is followed runs again without its triggers, as SQLite left things: within the
 * transaction where it is still open, else after the statements before it (of the batch, or of
 * the unit) have run again; when it then goes through, its outcome is that of the second run, so
 * the derived database never fails a write. Each statement's outcome, the order and the batching
 * stay as they are without one.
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

/** Runs the batches of one connection and keeps the state of a unit between its batches. */
export class BatchRunner {
  readonly #connection: BatchConnection;
  readonly #guard: DerivedGuard | undefined;
  #inUnit = false;
  #unitFailure: string | undefined;
  /** The statements of the open unit that have run, with their results, for a second run. */
  #unitDone: { request: StatementRequest; result: StatementResult }[] = [];

  constructor(connection: BatchConnection, guard?: DerivedGuard) {
    this.#connection = connection;
    this.#guard = guard;
  }

  /** Whether a unit's transaction is open, waiting for the unit's next batch. */
  get inUnit(): boolean {
    return this.#inUnit;
  }

  /** Runs `requests` in order and hands back one outcome per request, in the same order. */
  run(requests: readonly StatementRequest[], unit?: UnitPart): StatementOutcome[] {
    const outcomes = this.#runRequests(requests, unit);
    const guard = this.#guard;
    if (guard !== undefined && !this.#inUnit) {
      guard.settle(requests.some((request) => request.kind !== 'query'));
      // A table made by the batch is followed from its first row on.
      if (requests.some((request) => request.kind === 'execute')) guard.follow();
    }
    return outcomes;
  }

  #runRequests(requests: readonly StatementRequest[], unit?: UnitPart): StatementOutcome[] {
    if (unit !== undefined) return this.#runInUnit(requests, unit);
    if (this.#inUnit) {
      // A unit left unended is ended before anything else runs, so that nothing joins it.
      this.#runInUnit([], 'ends');
    }
    return runBatch(this.#connection, requests, this.#guard);
  }

  #runInUnit(requests: readonly StatementRequest[], part: UnitPart): StatementOutcome[] {
    const connection = this.#connection;
    const guard = this.#guard;
    if (!this.#inUnit) {
      this.#inUnit = true;
      this.#unitDone = [];
      this.#unitFailure = attempt(() => {
        connection.exec('BEGIN');
      });
    }
    const outcomes = requests.map((request): StatementOutcome => {
      if (this.#unitFailure !== undefined) return failure(unitUndone(this.#unitFailure));
      try {
        const result = connection.run(request);
        this.#unitDone.push({ request, result });
        return { ok: true, result };
      } catch (error) {
        const result =
          guard === undefined
            ? undefined
            : runPastDerived(connection, guard, request, () => {
                this.#runUnitAgain();
              });
        if (result !== undefined) {
          this.#unitDone.push({ request, result });
          return { ok: true, result };
        }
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
          if (!this.#committedPastDerived()) {
            return outcomes.map(() => failure(unitUndone(committed)));
          }
        }
      }
      this.#unitFailure = undefined;
      this.#unitDone = [];
    }
    return outcomes;
  }

  /**
   * After SQLite abandoned the unit's transaction, runs the unit's statements so far again in a
   * new one; throws unless each hands back what it did before (the row id its first statement
   * handed out is the one the rest of the unit carries).
   */
  #runUnitAgain(): void {
    const connection = this.#connection;
    connection.exec('BEGIN');
    for (const { request, result } of this.#unitDone) {
      if (!sameResult(connection.run(request), result)) {
        throw new Error('The unit ran otherwise the second time');
      }
    }
  }

  /** After the unit's COMMIT failed with the derived database followed: the unit again without it. */
  #committedPastDerived(): boolean {
    const guard = this.#guard;
    if (guard?.followed() !== true) return false;
    try {
      guard.withoutDerived(() => {
        this.#runUnitAgain();
        this.#connection.exec('COMMIT');
      });
      return true;
    } catch {
      rollBack(this.#connection);
      return false;
    }
  }
}

/**
 * Runs `request`, which failed with the derived database followed, again without its triggers:
 * inside a savepoint of the transaction where it is still open (the triggers come back if it
 * fails again), else after `runEarlierAgain` has run the statements before it again in a new
 * transaction. Hands back its result, or undefined when the failure is the statement's own.
 */
function runPastDerived(
  connection: BatchConnection,
  guard: DerivedGuard,
  request: StatementRequest,
  runEarlierAgain: () => void,
): StatementResult | undefined {
  if (!guard.followed()) return undefined;
  if (connection.inTransaction()) {
    connection.exec('SAVEPOINT derivedguard');
    try {
      const result = guard.withoutDerived(() => connection.run(request));
      connection.exec('RELEASE derivedguard');
      return result;
    } catch {
      if (connection.inTransaction()) {
        connection.exec('ROLLBACK TO derivedguard');
        connection.exec('RELEASE derivedguard');
      }
      return undefined;
    }
  }
  try {
    guard.withoutDerived(runEarlierAgain);
    if (!connection.inTransaction()) return undefined;
    return connection.run(request);
  } catch {
    return undefined;
  }
}

function sameResult(a: StatementResult, b: StatementResult): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Runs `requests` in order as one batch and hands back one outcome per request, in order. */
export function runBatch(
  connection: BatchConnection,
  requests: readonly StatementRequest[],
  guard?: DerivedGuard,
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
      const result =
        guard === undefined
          ? undefined
          : runPastDerived(connection, guard, request, () => {
              done = runAgain(connection, requests, done, outcomes);
            });
      if (result !== undefined) {
        outcomes.push({ ok: true, result });
        done.push(index);
        continue;
      }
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
      if (guard?.followed() === true) {
        // The batch again from its start, without the derived database, whose write may have failed.
        return guard.withoutDerived(() => runBatch(connection, requests));
      }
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
