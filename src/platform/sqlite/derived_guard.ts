import type { StoreSummary, SyncConnection } from '../../platform.ts';

/**
 * The summary beside the store (`summary`) as the store's writes meet it, in both adapters: it
 * is followed from the opening on, and it is never the reason a write fails. A write that fails
 * while it is followed runs again without its triggers (`withoutSummary`); once that has gone
 * through, the summary missed a write, and `settle`, run when no transaction is open, replaces
 * it by an empty one that is followed anew, for its check to build. A summary that cannot be read
 * at all is replaced the same way when it is followed.
 */
export class SummaryGuard {
  readonly #connection: SyncConnection;
  readonly #summary: StoreSummary | undefined;
  readonly #replaceFile: (inMemory: boolean) => void;
  #missedWrite = false;

  /**
   * `replaceFile` detaches the summary, deletes its file and attaches an empty one: in memory
   * when asked, or where no file can be had.
   */
  constructor(
    connection: SyncConnection,
    summary: StoreSummary | undefined,
    replaceFile: (inMemory: boolean) => void,
  ) {
    this.#connection = connection;
    this.#summary = summary;
    this.#replaceFile = replaceFile;
  }

  /**
   * Makes the summary's triggers on the tables the store has (at the opening, and after
   * statements that may have made tables); a summary that cannot be read is replaced first.
   * Never throws: a summary that cannot be followed at all is left unfollowed.
   */
  follow(): void {
    const summary = this.#summary;
    if (summary === undefined) return;
    try {
      summary.follow(this.#connection);
    } catch {
      this.replace();
    }
  }

  /** Whether the store has a summary beside it. */
  get present(): boolean {
    return this.#summary !== undefined;
  }

  /** Whether the summary's triggers are on the connection. */
  followed(): boolean {
    try {
      return this.#summary?.following(this.#connection) ?? false;
    } catch {
      return false;
    }
  }

  /**
   * Runs `retry` without the summary's triggers (dropped within the transaction under way, if
   * any). What it hands back stands, and the summary, which missed it, is replaced at `settle`;
   * should `retry` throw, that is the write's own failure and nothing is marked.
   */
  withoutSummary<T>(retry: () => T): T {
    this.#unfollow();
    const result = retry();
    this.#missedWrite = true;
    return result;
  }

  /**
   * Runs `retry` (a whole transaction, after SQLite failed it) with an empty summary in memory in
   * place of the summary beside the store, which `settle` then replaces by an empty file.
   */
  withoutSummaryFile<T>(retry: () => T): T {
    this.#missedWrite = true;
    this.#replace(true);
    return retry();
  }

  /** Whether a write went past the summary since the last `settle`. */
  get missedWrite(): boolean {
    return this.#missedWrite;
  }

  /**
   * With no transaction open, after statements that may have written (`wrote`): replaces a
   * summary that missed a write, or tells one that followed the writes of their commit. Never
   * throws.
   */
  settle(wrote = true): void {
    if (this.#missedWrite) {
      this.#missedWrite = false;
      this.replace();
      return;
    }
    if (!wrote || this.#summary === undefined) return;
    try {
      this.#summary.committed(this.#connection);
    } catch {
      this.replace();
    }
  }

  /**
   * Replaces the summary by an empty one, followed anew; never throws. Without a transaction
   * open only.
   */
  replace(): void {
    this.#replace(false);
  }

  #replace(inMemory: boolean): void {
    const summary = this.#summary;
    if (summary === undefined) return;
    this.#unfollow();
    try {
      this.#replaceFile(inMemory);
      summary.follow(this.#connection);
    } catch {
      // Left unfollowed: the store's writes go on, and the summary's check finds it unbuilt.
      this.#unfollow();
    }
  }

  #unfollow(): void {
    try {
      this.#summary?.unfollow(this.#connection);
    } catch {
      // Dropping TEMP triggers reads nothing of the summary; there is nothing left to drop.
    }
  }
}
