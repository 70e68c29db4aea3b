/**
 * Keeps the most recently used prepared statements by their SQL text, so that a statement the
 * store issues again and again (an insert or keyed read with "?" parameters) is compiled once.
 * Compiling costs more than running such a statement. The least recently used statement beyond
 * the capacity is finalised.
 */

/** What the cache needs of a prepared statement. */
export interface Finalizable {
  finalize(): unknown;
}

/** A bounded, least-recently-used cache of prepared statements. */
export class StatementCache<S extends Finalizable> {
  readonly #prepare: (sql: string) => S;
  readonly #capacity: number;
  readonly #statements = new Map<string, S>();

  /** `prepare` compiles SQL text; at most `capacity` statements are kept. */
  constructor(prepare: (sql: string) => S, capacity: number) {
    this.#prepare = prepare;
    this.#capacity = capacity;
  }

  /** The prepared statement for `sql`, compiled now unless it is kept already. */
  statement(sql: string): S {
    const kept = this.#statements.get(sql);
    if (kept !== undefined) {
      this.#statements.delete(sql);
      this.#statements.set(sql, kept);
      return kept;
    }
    const prepared = this.#prepare(sql);
    this.#statements.set(sql, prepared);
    for (const [oldest, statement] of this.#statements) {
      if (this.#statements.size <= this.#capacity) {
        break;
      }
      this.#statements.delete(oldest);
      statement.finalize();
    }
    return prepared;
  }
}
