import { StoreHeldElsewhereError, StoreNotInitialisedError } from '../errors.ts';
import type { SqlDatabase, StoreUnit } from '../platform/platform.ts';

/** How long an operation issued while the store opens waits for it before it fails. */
export const OPENING_WAIT_MS = 30_000;

interface Waiting {
  /** Issues the operation on the open store. */
  run(db: SqlDatabase): void;
  /** Fails the operation, when it has a result to fail. */
  fail(error: Error): void;
}

/**
 * The operations issued while the store is being opened. Each waits for the opening and is
 * issued, in the order of issue, the moment the store is open (after the table creations); it
 * fails when the opening fails, when another tab turns out to hold the store, or when the store
 * has not opened within `OPENING_WAIT_MS`.
 */
export class OpeningWait {
  #waiting: Waiting[] = [];

  /** A store handle whose operations wait for the opening. */
  readonly database: SqlDatabase = {
    insert: (sql, args) => this.#result((db) => db.insert(sql, args)),
    update: (sql, args) => this.#result((db) => db.update(sql, args)),
    query: (sql, args) => this.#result((db) => db.query(sql, args)),
    execute: (sql) => this.#result((db) => db.execute(sql)),
    openUnit: () => this.#unit(),
    runJob: (name, input) =>
      this.#result((db) => {
        if (db.runJob === undefined) throw new TypeError('The store runs no jobs');
        return db.runJob(name, input);
      }),
    whenQuiet: (quietMs, longestMs) =>
      this.#result((db) => db.whenQuiet?.(quietMs, longestMs) ?? Promise.resolve()),
  };

  /** Issues every waiting operation on the store that has just opened, in issue order. */
  opened(db: SqlDatabase): void {
    for (const waiting of this.#take()) waiting.run(db);
  }

  /** Fails every waiting operation: the opening failed, or another tab holds the store. */
  failed(heldElsewhere: boolean): void {
    for (const waiting of this.#take()) {
      waiting.fail(heldElsewhere ? new StoreHeldElsewhereError() : new StoreNotInitialisedError());
    }
  }

  #take(): Waiting[] {
    const waiting = this.#waiting;
    this.#waiting = [];
    return waiting;
  }

  #result<T>(operation: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting = this.#waiting.filter((other) => other !== waiting);
        reject(new StoreNotInitialisedError());
      }, OPENING_WAIT_MS);
      const waiting: Waiting = {
        run: (db) => {
          clearTimeout(timer);
          try {
            operation(db).then(resolve, reject);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        fail: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.#waiting.push(waiting);
    });
  }

  /** A unit opened while the store opens: opened, and closed, in its place among the others. */
  #unit(): StoreUnit {
    let unit: StoreUnit | undefined;
    let closeWaits = false;
    this.#waiting.push({
      run: (db) => {
        unit = db.openUnit();
      },
      fail: () => undefined,
    });
    return {
      close: () => {
        if (unit !== undefined) {
          unit.close();
        } else if (!closeWaits) {
          closeWaits = true;
          this.#waiting.push({ run: () => unit?.close(), fail: () => undefined });
        }
      },
    };
  }
}
