/**
 * Reads JSON text into plain values in which an integer can still be told from a real number
 * written with a fraction or an exponent: every number is either a JS number whose text
 * (`jsonNumberText`) is exactly the text the JSON wrote, or a lossless-json `LosslessNumber`
 * that keeps that text.
 *
 * Large answers (a departure board of a thousand entries is over a megabyte) are read through the
 * engine's own `JSON.parse` where that can be done; the first of three ways that fits is taken:
 *
 * 1. When every number of the text is written in its shortest form (the text `String` gives for
 *    the number it stands for, as in "255", "-3" or "13.404") and no integer is too long for a
 *    double, the text is parsed as it is and its numbers are kept as JS numbers: their text is
 *    known without keeping it.
 * 2. Otherwise every number outside a string is first wrapped into a tagged string, and the tags
 *    are turned into `LosslessNumber`s after parsing.
 * 3. Text in which a tag could be mistaken for a string of the answer, or that the tagging cannot
 *    make sense of, is read by lossless-json's own parser, several times slower.
 *
 * All three give the same values up to the form of their numbers. A member name repeated in one
 * object keeps the last value in all three, as `JSON.parse` has it (lossless-json would refuse
 * the text when the values differ, so it is told to keep the last too).
 */
import { isLosslessNumber, LosslessNumber, parse, type ParseOptions } from 'lossless-json';
import { FormatError } from '../errors.ts';

/** The first character of a tagged number, and its escape as written into the tagged text. */
const TAG = 0x01;
const TAG_ESCAPE = '\\u0001';

/**
 * The text a JSON number of `readJson`'s value was written with, or undefined when `value` is no
 * number.
 */
export function jsonNumberText(value: unknown): string | undefined {
  if (typeof value === 'number') return numberText(value);
  return isLosslessNumber(value) ? value.value : undefined;
}

/** The value of the JSON text; throws `FormatError` when the text is not JSON. */
export function readJson(text: string): unknown {
  try {
    const value = numbersAreShortest(text) ? parseShortestNumbers(text) : undefined;
    if (value !== undefined) return value;
    const tagged = text.includes(TAG_ESCAPE) ? undefined : tagNumbers(text);
    return tagged === undefined
      ? parse(text, null, keepLastMember)
      : replaceLeaves(JSON.parse(tagged), untagLeaf);
  } catch (error) {
    throw new FormatError('The text is not JSON', { cause: error });
  }
}

/** lossless-json's options for a repeated member name: the later value replaces the earlier. */
const keepLastMember: ParseOptions = { onDuplicateKey: ({ newValue }) => newValue };

// ---- 1. Numbers in their shortest form ----

/**
 * Beyond this magnitude an integer written without fraction or exponent may have more digits
 * than a double keeps, so its text cannot be told from the number.
 */
const EXACT_INTEGER_LIMIT = 1e15;

/** The shortest text of a number; `String` would drop the sign of minus zero. */
function numberText(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

/** A digit before a fraction or an exponent: where every number written that way is found. */
const FRACTION_OR_EXPONENT = /\d[.eE]/g;
/** The characters that may stand next to a number token in JSON text (and the text's ends). */
const TOKEN_NEIGHBOUR = /^[\s,:[\]{}]?$/;

/** Whether the character at `index` is one a number token is made of: a digit, ".", "e", "E", "+" or "-". */
function isNumberCharacter(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return (
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x65 ||
    code === 0x45 ||
    code === 0x2b ||
    code === 0x2d
  );
}

/**
 * Whether every number with a fraction or an exponent in the text is written in its shortest
 * form. Numbers without either are integers and need no look: up to `EXACT_INTEGER_LIMIT` their
 * text is always the shortest, and larger ones are caught while the parsed value is walked.
 *
 * The text is not tokenised: each run of number characters around a digit before ".", "e" or
 * "E" is taken whole. A run that does not stand between characters allowed next to a number is
 * inside a string (or the text is no JSON, which the parse will find); any other run must be a
 * number in its shortest form. A string that holds such a run only costs the slower reading.
 */
function numbersAreShortest(text: string): boolean {
  FRACTION_OR_EXPONENT.lastIndex = 0;
  while (FRACTION_OR_EXPONENT.exec(text) !== null) {
    let start = FRACTION_OR_EXPONENT.lastIndex - 2;
    while (start > 0 && isNumberCharacter(text, start - 1)) start--;
    let end = FRACTION_OR_EXPONENT.lastIndex;
    while (end < text.length && isNumberCharacter(text, end)) end++;
    // The next search starts after this run, so a long run is looked at once.
    FRACTION_OR_EXPONENT.lastIndex = end;
    const standsAlone =
      TOKEN_NEIGHBOUR.test(text.charAt(start - 1)) && TOKEN_NEIGHBOUR.test(text.charAt(end));
    const run = text.slice(start, end);
    if (standsAlone && numberText(Number(run)) !== run) return false;
  }
  return true;
}

/**
 * The value of a text whose numbers are all in their shortest form (see `numbersAreShortest`),
 * or undefined when it holds an integer too large to be sure of its text.
 */
function parseShortestNumbers(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return holdsTooLargeNumber(value) ? undefined : value;
}

/** Whether a parsed value holds a number beyond `EXACT_INTEGER_LIMIT`, at any depth. */
function holdsTooLargeNumber(value: unknown): boolean {
  if (typeof value === 'number') return Math.abs(value) >= EXACT_INTEGER_LIMIT;
  if (Array.isArray(value)) return value.some(holdsTooLargeNumber);
  if (isWritableObject(value)) {
    for (const key in value) {
      if (holdsTooLargeNumber(value[key])) return true;
    }
  }
  return false;
}

// ---- 2. Tagged numbers ----

/** From here on: whole strings and characters that cannot begin a number. */
const NO_NUMBER = /(?:"[^"\\]*(?:\\.[^"\\]*)*"|[^"\d-])*/y;
/** One number token (checked against the JSON grammar when it is untagged). */
const NUMBER = /-?\d[\d.eE+-]*/y;

/** The text with every number outside strings written as a tagged string; undefined if unsure. */
function tagNumbers(text: string): string | undefined {
  try {
    let tagged = '';
    let i = 0;
    while (i < text.length) {
      NO_NUMBER.lastIndex = i;
      NO_NUMBER.exec(text);
      const start = NO_NUMBER.lastIndex;
      tagged += text.slice(i, start);
      if (start >= text.length) break;
      NUMBER.lastIndex = start;
      const number = NUMBER.exec(text);
      // An unclosed string or a lone "-": the lossless parser will say what is wrong.
      if (number === null) return undefined;
      tagged += `"${TAG_ESCAPE}${number[0]}"`;
      i = NUMBER.lastIndex;
    }
    return tagged;
  } catch {
    // The expression engine gave up (its backtracking stack): read the slow way.
    return undefined;
  }
}

/** A tagged string as the number it stands for; any other value as it is. */
function untagLeaf(leaf: unknown): unknown {
  // The constructor refuses a text that is no JSON number.
  return typeof leaf === 'string' && leaf.charCodeAt(0) === TAG
    ? new LosslessNumber(leaf.slice(1))
    : leaf;
}

// ---- Walking the parsed value ----

/**
 * The parsed value with every value that is neither an object nor an array put through
 * `replace`, in place and in depth.
 */
function replaceLeaves(value: unknown, replace: (leaf: unknown) => unknown): unknown {
  if (Array.isArray(value)) replaceElements(value, replace);
  else if (isWritableObject(value)) replaceMembers(value, replace);
  else return replace(value);
  return value;
}

function replaceElements(array: unknown[], replace: (leaf: unknown) => unknown): void {
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    const replaced = replaceLeaves(element, replace);
    if (replaced !== element) array[i] = replaced;
  }
}

function replaceMembers(
  container: Record<string, unknown>,
  replace: (leaf: unknown) => unknown,
): void {
  for (const key in container) {
    const member = container[key];
    const replaced = replaceLeaves(member, replace);
    if (replaced === member) continue;
    // "__proto__" is an own member in parsed JSON; plain assignment would set the prototype.
    if (key === '__proto__') {
      Object.defineProperty(container, key, {
        value: replaced,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      container[key] = replaced;
    }
  }
}

/** An object or array as `JSON.parse` made it: plain, with members that can be set. */
function isWritableObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
