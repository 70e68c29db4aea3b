/*
 * Compares `readJson` with lossless-json's own parser, which serves as the reference for both
 * values and refusals. Since `readJson` may return JS numbers or `LosslessNumber`s depending on
 * the text, the helpers first bring its result to `LosslessNumber`s throughout; after that, plain
 * equality compares the number texts too. Random JSON, intact and damaged, covers the breadth,
 * while the tables aim at the conditions that switch between the ways of reading.
 */
import fc from 'fast-check';
import { LosslessNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors.ts';
import { jsonNumberText, readJson } from './json_reader.ts';

/**
 * The lossless-json reading of a text, or the fact that it refuses it; of a member name repeated
 * in one object the last value counts, as in `JSON.parse`.
 */
function losslessReading(text: string): { value: unknown } | 'refused' {
  try {
    return { value: parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) };
  } catch {
    return 'refused';
  }
}

/** A value of `readJson` with each of its numbers as a `LosslessNumber` of the number's text. */
function withLosslessNumbers(value: unknown): unknown {
  // This has to come before the object branch: a `LosslessNumber` is itself an object and would
  // otherwise be taken apart into its members.
  const text = jsonNumberText(value);
  if (text !== undefined) return new LosslessNumber(text);
  if (Array.isArray(value)) return value.map(withLosslessNumbers);
  if (typeof value !== 'object' || value === null) return value;
  // `Object.fromEntries` defines own properties, so a member named "__proto__" survives the copy
  // instead of setting the prototype.
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, withLosslessNumbers(member)]),
  );
}

function ourReading(text: string): { value: unknown } | 'refused' {
  try {
    return { value: withLosslessNumbers(readJson(text)) };
  } catch (error) {
    // A failed expectation throws out of this catch block, so an error of another class fails the
    // test instead of counting as a refusal.
    expect(error).toBeInstanceOf(FormatError);
    return 'refused';
  }
}

/** JSON texts with numbers of every form, escapes, and strings that look like numbers. */
const jsonTexts = fc
  .tuple(
    fc.jsonValue(),
    fc.constantFrom(0, 1, 2),
    fc.array(fc.constantFrom('-0', '1e5', '-2.50E-3', '0.0', '12345678901234567890')),
  )
  .map(([value, indent, numbers]) => {
    const text = JSON.stringify(
      { value, strings: ['1', ':5,', '\\"2"', '"x\u0002"'] },
      null,
      indent,
    );
    // The numbers are joined in as raw text because `JSON.stringify` would never write forms such
    // as "-2.50E-3" or "0.0".
    return numbers.length === 0 ? text : `[${numbers.join(',')},${text}]`;
  });

describe('readJson', () => {
  // The first row stays with JS numbers. In the others a single number, "255.0" (shortest "255")
  // or "-1e3" (shortest "-1000"), makes the whole text take the tagged way, and the remaining
  // numbers must keep their text there as well.
  it.each([
    ['numbers all in their shortest form', '[255, -0, 13.404, 1.5e-7, -3]'],
    ['a number with a trailing zero among them', '[255, -0, 13.404, 1.5e-7, -3, 255.0]'],
    ['an exponent among them', '[255, -0, 13.404, 1.5e-7, -3, -1e3]'],
  ])('keeps the text of every number when %s', (_case, text) => {
    const value = readJson(text);
    const written = text.slice(1, -1).split(', ');
    expect(Array.isArray(value) ? value.map(jsonNumberText) : value).toEqual(written);
  });

  it('reads every JSON text exactly as lossless-json does', () => {
    fc.assert(
      fc.property(jsonTexts, (text) => {
        expect(ourReading(text)).toEqual(losslessReading(text));
      }),
    );
  });

  it('refuses exactly what lossless-json refuses when a JSON text is damaged', () => {
    fc.assert(
      fc.property(
        jsonTexts,
        fc.nat(),
        fc.constantFrom('', '"', '\\', '-', '0', '.', 'e', ':', ',', '}', ']', '\u0001', ' x'),
        (text, at, insert) => {
          // The position may equal the text's length, which appends; elsewhere one character is
          // replaced, or deleted when `insert` is empty.
          const position = at % (text.length + 1);
          const damaged = text.slice(0, position) + insert + text.slice(position + 1);
          expect(ourReading(damaged)).toEqual(losslessReading(damaged));
        },
      ),
    );
  });

  // "1e+21" passes the shortest-form check but is caught by the 1e15 limit after parsing, as is
  // 9007199254740993, which a double rounds to 9007199254740992. "2.45.1" stands between quotes
  // and is skipped, while " 1.50 " inside a string looks like a number and only forces the slower
  // reading.
  it.each([
    ['numbers in their shortest form', '{"lon":13.404,"n":-0,"tiny":1.5e-7,"i":100000000000000}'],
    ['a number with a trailing zero', '[13.40]'],
    ['a shortest number beyond the exact integers', '[1e+21]'],
    ['an integer too long for a double', '[9007199254740993, 1000000000000000]'],
    ['a number too large for a double', '[1e400]'],
    ['a version text that looks like numbers', '{"version":"2.45.1","at":"x 1.50 y","n":1}'],
    ['a number text in a string next to a real number', '{"a":"1.0","b":1.0}'],
  ])('reads %s exactly as lossless-json does', (_case, text) => {
    expect(ourReading(text)).toEqual(losslessReading(text));
  });

  it('keeps a string that holds the escape the fast reading uses for its tags', () => {
    expect(ourReading('{"a":"\\u00015","b":5}')).toEqual({
      value: { a: '\u00015', b: parse('5') },
    });
  });

  // The first three rows take the three ways of `readJson` in turn: parsed as it is, tagged
  // because of "1.50", and lossless-json's parser because the tag escape is present as well.
  it.each([
    ['numbers in their shortest form', '{"a": 1, "b": 2, "a": 3}', { a: 3, b: 2 }],
    ['a number that needs its text kept', '{"a": 1.50, "b": 2, "a": 3}', { a: 3, b: 2 }],
    [
      'such a number and the tag escape in a string',
      '{"a": 1.50, "b": "\\u0001", "a": 3}',
      { a: 3, b: '\u0001' },
    ],
    ['an object replaced by a string', '{"a": {"x": 1}, "a": "last"}', { a: 'last' }],
  ])('keeps the last value of a repeated member name with %s', (_case, text, expected) => {
    expect(withLosslessNumbers(readJson(text))).toEqual(withLosslessNumbers(expected));
  });

  it('keeps a member named __proto__ as an ordinary member', () => {
    const value = readJson('{"__proto__": {"x": 1}}');
    // Had the member been set by plain assignment, {"x": 1} would be the prototype and the list of
    // keys would be empty.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value ?? {})).toEqual(['__proto__']);
  });

  // None of these has a digit before ".", "e" or "E", so they reach `JSON.parse` unchanged and its
  // error is wrapped. The last holds a raw control character, which JSON strings allow only as an
  // escape.
  it.each(['', '{', '{"a":1}x', "{'a':1}", '<html></html>', '[1,]', '{"a":01}', '[-]', '"\u0001"'])(
    'rejects %j as not JSON with a FormatError',
    (text) => {
      expect(() => readJson(text)).toThrow(FormatError);
    },
  );
});
