import type { ReadMap, SqlValue } from '../platform/platform.ts';

/**
 * Readers of read-map values. A read map comes back from the store untyped; each reader narrows
 * one value and fails with a `TypeError` naming the key when the key is missing, the value is
 * NULL (unless the reader allows it) or the value is of another kind.
 */

/** A map of read-map values by key, of unknown kind. */
export type AnyReadMap = Readonly<Record<string, unknown>>;

/** A map whose values are read-map values or read maps themselves. */
export type NestedReadMap = Readonly<Record<string, SqlValue | ReadMap>>;

function present<V>(map: Readonly<Record<string, V>>, key: string): V {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined) {
    throw new TypeError(`The row has no "${key}" value`);
  }
  return value;
}

/** The text under `key`; NULL and other kinds fail. */
export function readText(map: AnyReadMap, key: string): string {
  const value = present(map, key);
  if (typeof value !== 'string') {
    throw new TypeError(`The row's "${key}" value is not text`);
  }
  return value;
}

/** The text under `key`, or undefined for NULL; other kinds fail. */
export function readOptionalText(map: AnyReadMap, key: string): string | undefined {
  const value = present(map, key);
  if (value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new TypeError(`The row's "${key}" value is neither text nor NULL`);
  }
  return value;
}

/** The integer under `key` (a safe integer); NULL, reals and other kinds fail. */
export function readInteger(map: AnyReadMap, key: string): number {
  const value = present(map, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`The row's "${key}" value is not an integer`);
  }
  return value;
}

/** The nested map under `key`; NULL and other kinds fail. */
export function readNestedMap(map: NestedReadMap, key: string): ReadMap {
  const value = present(map, key);
  if (typeof value !== 'object' || value === null) {
    throw new TypeError(`The row's "${key}" value is not a map`);
  }
  return value;
}

/** The value under `key`, whatever its kind (NULL included); a missing key fails. */
export function readValue(map: ReadMap, key: string): SqlValue {
  return present(map, key);
}

/** The first row of a read; a read that found no row fails with a `RangeError`. */
export function firstRow(rows: readonly ReadMap[], what: string): ReadMap {
  const row = rows[0];
  if (row === undefined) {
    throw new RangeError(`No ${what} row was found`);
  }
  return row;
}
