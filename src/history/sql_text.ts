import type { SqlValue } from '../platform/platform.ts';

/**
 * A statement put together from pieces, with its "?" values collected in the order in which the
 * pieces are written, so that a value can never end up bound to another parameter's place.
 */
export class SqlText {
  readonly args: SqlValue[] = [];

  /** A "?" for `value`, bound in this place. */
  bind(value: SqlValue): string {
    this.args.push(value);
    return '?';
  }

  /** A fragment with "?" parameters of its own, whose values are bound in this place. */
  fragment(part: { sql: string; args: readonly SqlValue[] }): string {
    this.args.push(...part.args);
    return part.sql;
  }

  /** "?, ?, ..." for a list of values, bound in this place. */
  list(values: readonly SqlValue[]): string {
    return values.map((value) => this.bind(value)).join(', ');
  }
}
