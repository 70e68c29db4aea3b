import type { StatementOutcome, StatementRequest, StatementResult } from './statement_protocol.ts';

/**
 * Runs one batch of statements inside one transaction of the adapter's own (BEGIN ... COMMIT).
 * A statement that fails fails alone: SQLite undoes just that statement and the transaction goes
 * on. When SQLite abandons the whole transaction instead (autocommit is back on after the error),
 * every earlier statement of that transaction has lost its work and fails too; the statements
 * after it run in a new transaction. A COMMIT that fails fails every statement it would have made
 * durable.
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

/** Runs `requests` in order and hands back one outcome per request, in the same order. */
export function runBatch(
  connection: BatchConnection,
  requests: readonly StatementRequest[],
): StatementOutcome[] {
  const outcomes: StatementOutcome[] = [];
  let transactionStart = 0;
  for (const [index, request] of requests.entries()) {
    if (!connection.inTransaction()) {
      const began = attempt(() => {
        connection.exec('BEGIN');
      });
      if (began !== undefined) {
        return [...outcomes, ...requests.slice(index).map(() => failure(began))];
      }
      transactionStart = index;
    }
    try {
      outcomes.push({ ok: true, result: connection.run(request) });
    } catch (error) {
      const message = messageOf(error);
      outcomes.push(failure(message));
      if (!connection.inTransaction()) {
        failSucceeded(outcomes, transactionStart, index, abandonedMessage(message));
      }
    }
  }
  if (connection.inTransaction()) {
    const committed = attempt(() => {
      connection.exec('COMMIT');
    });
    if (committed !== undefined) {
      if (connection.inTransaction()) {
        attempt(() => {
          connection.exec('ROLLBACK');
        });
      }
      failSucceeded(outcomes, transactionStart, outcomes.length, abandonedMessage(committed));
    }
  }
  return outcomes;
}

function failSucceeded(outcomes: StatementOutcome[], from: number, to: number, message: string) {
  for (let index = from; index < to; index++) {
    if (outcomes[index]?.ok === true) {
      outcomes[index] = failure(message);
    }
  }
}

function abandonedMessage(cause: string): string {
  return `The statement's work was undone because the transaction was abandoned: ${cause}`;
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
