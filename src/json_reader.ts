/**
 * Reads JSON text into plain values whose numbers are lossless-json `LosslessNumber`s, so that an
 * integer can be told from a real number written with a fraction or an exponent.
 *
 * Large answers (a departure board of a thousand entries is over a megabyte) are read through the
 * engine's own `JSON.parse`: every number outside a string is first wrapped into a tagged string,
 * and the tags are turned into `LosslessNumber`s afterwards. Text in which a tag could be mistaken
 * for a string of the answer, or that the tagging cannot make sense of, is read by lossless-json's
 * own parser instead. Both ways give the same values, but for a member name repeated in one
 * object: lossless-json refuses it when the values differ, `JSON.parse` keeps the last.
 */
import { LosslessNumber, parse } from 'lossless-json';
import { FormatError } from './errors.ts';

/** The first character of a tagged number, and its escape as written into the tagged text. */
const TAG = 0x01;
const TAG_ESCAPE = '\\u0001';

/** The value of the JSON text; throws `FormatError` when the text is not JSON. */
export function readJson(text: string): unknown {
  const tagged = text.includes(TAG_ESCAPE) ? undefined : tagNumbers(text);
  try {
    return tagged === undefined ? parse(text) : untag(JSON.parse(tagged));
  } catch (error) {
    throw new FormatError('The text is not JSON', { cause: error });
  }
}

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

/** The parsed value with each tagged string turned into the number it stands for. */
function untag(value: unknown): unknown {
  if (typeof value === 'string') return untagText(value);
  if (Array.isArray(value)) untagElements(value);
  else if (isWritableObject(value)) untagMembers(value);
  return value;
}

function untagElements(array: unknown[]): void {
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (typeof element === 'string') {
      if (element.charCodeAt(0) === TAG) array[i] = untagText(element);
    } else if (Array.isArray(element)) {
      untagElements(element);
    } else if (isWritableObject(element)) {
      untagMembers(element);
    }
  }
}

function untagText(text: string): unknown {
  // The constructor refuses a text that is no JSON number.
  return text.charCodeAt(0) === TAG ? new LosslessNumber(text.slice(1)) : text;
}

/** Replaces the tagged strings among the members (or elements), in place and in depth. */
function untagMembers(container: Record<string, unknown>): void {
  for (const key in container) {
    const member = container[key];
    if (typeof member === 'string') {
      if (member.charCodeAt(0) !== TAG) continue;
      const number = untagText(member);
      // "__proto__" is an own member in parsed JSON; plain assignment would set the prototype.
      if (key === '__proto__') {
        Object.defineProperty(container, key, {
          value: number,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        container[key] = number;
      }
    } else if (Array.isArray(member)) {
      untagElements(member);
    } else if (isWritableObject(member)) {
      untagMembers(member);
    }
  }
}

/** An object or array as `JSON.parse` made it: plain, with members that can be set. */
function isWritableObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
