import { isLosslessNumber } from 'lossless-json';
import { jsonNumberText } from '../timetable/json_reader.ts';

/**
 * Readers of the timetable service's JSON values, as `readJson` decodes them (each number keeps
 * the text it was written with, so an integer can be told from a real). A member that is missing
 * and a member that is null count alike as absent. A value that is absent where it is required,
 * or of another kind, fails with a `TypeError` naming the member.
 */

/** A decoded JSON object: member values by name. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Whether `value` is a decoded JSON object (not an array, not a number). */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function isJsonArray(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

/** `value` as a JSON object; anything else fails. `what` names it in the error. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value;
}

/** The member `key` of `object`, or undefined when it is missing or null. */
function member(object: JsonObject, key: string): unknown {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  return value === null ? undefined : value;
}

/** The text of member `key`, or undefined when absent; another kind fails. */
export function readOptionalJsonText(object: JsonObject, key: string): string | undefined {
  const value = member(object, key);
  if (value !== undefined && typeof value !== 'string') {
    throw new TypeError(`"${key}" is not a JSON string`);
  }
  return value;
}

/** The text of member `key`; absent or another kind fails. */
export function readJsonText(object: JsonObject, key: string): string {
  const value = readOptionalJsonText(object, key);
  if (value === undefined) {
    throw new TypeError(`"${key}" is missing`);
  }
  return value;
}

/** The text of member `key`, which must be a JSON number without fraction or exponent. */
function integerText(object: JsonObject, key: string): string {
  const text = jsonNumberText(member(object, key));
  if (text === undefined || !/^-?\d+$/.test(text)) {
    throw new TypeError(`"${key}" is not a JSON integer`);
  }
  return text;
}

/** The integer of member `key`: a JSON number without fraction or exponent. */
export function readJsonInteger(object: JsonObject, key: string): number {
  return Number(integerText(object, key));
}

/**
 * The integer of member `key` as `readJsonInteger` reads it, but exact at any size: a number
 * while it is a safe integer, beyond that a `bigint`, whose decimal text is the one written.
 */
export function readJsonExactInteger(object: JsonObject, key: string): number | bigint {
  const text = integerText(object, key);
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

/** The object of member `key`; absent or another kind fails. */
export function readJsonObject(object: JsonObject, key: string): JsonObject {
  const value = member(object, key);
  if (value === undefined) {
    throw new TypeError(`"${key}" is missing`);
  }
  return asJsonObject(value, `"${key}"`);
}

/** The array of member `key`, or undefined when absent; another kind fails. */
export function readOptionalJsonArray(
  object: JsonObject,
  key: string,
): readonly unknown[] | undefined {
  const value = member(object, key);
  if (value === undefined) {
    return undefined;
  }
  if (!isJsonArray(value)) {
    throw new TypeError(`"${key}" is not a JSON array`);
  }
  return value;
}

/** The array of member `key`; absent or another kind fails. */
export function readJsonArray(object: JsonObject, key: string): readonly unknown[] {
  const value = readOptionalJsonArray(object, key);
  if (value === undefined) {
    throw new TypeError(`"${key}" is missing`);
  }
  return value;
}

/** The first element of `array`, which must be an object; an empty array is a `RangeError`. */
export function firstJsonObject(array: readonly unknown[], what: string): JsonObject {
  if (array.length === 0) {
    throw new RangeError(`${what} is empty`);
  }
  return asJsonObject(array[0], `The first element of ${what}`);
}
