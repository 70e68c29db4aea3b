import type { DerivedDatabase, SyncConnection } from '../platform.ts';

/**
 * The derived database beside the store (`DerivedDatabase`) as the store's writes meet it, in
 * both adapters: it is followed from the opening on, and it is never the reason a write fails. A
 * write that fails while it is followed runs again without its triggers (`withoutDerived`); once
 * that has gone through, the derived database missed a write, and `settle`, run when no
 * transaction is open, replaces it by an empty one that is followed anew, for its owner's check to
 * build. One that cannot be read at all is replaced the same way when it is followed.
 */
export class DerivedGuard {
  readonly #connection: SyncConnection;
  readonly #derived: DerivedDatabase | undefined;
  readonly #replaceFile: (inMemory: boolean) => void;
  #missedWrite = false;

  /**
   * `replaceFile` detaches the derived database, deletes its file and attaches an empty one: in memory
   * when asked, or where no file can be had.
   */
  constructor(
    connection: SyncConnection,
    derived: DerivedDatabase | undefined,
    replaceFile: (inMemory: boolean) => void,
  ) {
    this.#connection = connection;
    this.#derived = derived;
    this.#replaceFile = replaceFile;
  }

  /**
   * Makes its triggers on the tables the store has (at the opening, and after
   * statements that may have made tables); one that cannot be read is replaced first.
   * Never throws: one that cannot be followed at all is left unfollowed.
   */
  follow(): void {
    const derived = this.#derived;
    if (derived === undefined) return;
    try {
      derived.follow(this.#connection);
    } catch {
      this.replace();
    }
  }

  /** Whether the store has a derived database beside it. */
  get present(): boolean {
    return this.#derived !== undefined;
  }

  /** Whether its triggers are on the connection. */
  followed(): boolean {
    try {
      return this.#derived?.following(this.#connection) ?? false;
    } catch {
      return false;
    }
  }

  /**
   * Runs `retry` without its triggers (dropped within the transaction under way, if
   * any). What it hands back stands, and the derived database, which missed it, is replaced at `settle`;
   * should `retry` throw, that is the write's own failure and nothing is marked.
   */
  withoutDerived<T>(retry: () => T): T {
    this.#unfollow();
    const result = retry();
    this.#missedWrite = true;
    return result;
  }

  /**
   * Runs `retry` (a whole transaction, after SQLite failed it) with an empty derived database in memory in
   * place of the one beside the store, which `settle` then replaces by an empty file.
   */
  withoutDerivedFile<T>(retry: () => T): T {
    this.#missedWrite = true;
    this.#replace(true);
    return retry();
  }

  /** Whether a write went past the derived database since the last `settle`. */
  get missedWrite(): boolean {
    return this.#missedWrite;
  }

  /**
   * With no transaction open, after statements that may have written (`wrote`): replaces a
   * derived database that missed a write, or tells one that followed the writes of their
   * commit. Never throws.
   */
  settle(wrote = true): void {
    if (this.#missedWrite) {
      this.#missedWrite = false;
      this.replace();
      return;
    }
    if (!wrote || this.#derived === undefined) return;
    try {
      this.#derived.committed(this.#connection);
    } catch {
      this.replace();
    }
  }

  /**
   * A job's transaction, as both stores run it: `transaction` runs the work between BEGIN and
   * COMMIT and throws, having rolled back, when it fails. One that SQLite fails (`bySqlite`) runs
   * once more with an empty derived database in memory in place of the one beside the store,
   * which is replaced by an empty file afterwards, so that the derived database never fails a
   * job's writes. Once no transaction is open (`inTransaction`: one inside another has committed
   * nothing yet), the commit is settled.
   */
  transaction<T>(
    transaction: () => T,
    bySqlite: (error: unknown) => boolean,
    inTransaction: () => boolean,
  ): T {
    try {
      const result = transaction();
      if (!inTransaction()) this.settle();
      return result;
    } catch (error) {
      if (!bySqlite(error) || !this.present) throw error;
      try {
        return this.withoutDerivedFile(transaction);
      } finally {
        if (!inTransaction()) this.settle();
      }
    }
  }

  /**
   * Replaces the derived database by an empty one, followed anew; never throws. Without a transaction
   * open only.
   */
  replace(): void {
    this.#replace(false);
  }

  #replace(inMemory: boolean): void {
    const derived = this.#derived;
    if (derived === undefined) return;
    this.#unfollow();
    try {
      this.#replaceFile(inMemory);
      derived.follow(this.#connection);
    } catch {
      // Left unfollowed: the store's writes go on, and its owner's check finds it unbuilt.
      this.#unfollow();
    }
  }

  #unfollow(): void {
    try {
      this.#derived?.unfollow(this.#connection);
    } catch {
      // Dropping TEMP triggers reads nothing of the derived database; there is nothing left to drop.
    }
  }
}
