/*
 * Checks that `readJson` preserves how each number was written and reports malformed text as a
 * `FormatError`.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors.ts';
import { readJson } from './json_reader.ts';

describe('readJson', () => {
  it('keeps the text of numbers so integers can be told from reals', () => {
    const value = readJson('{"a": 255, "b": 255.0, "c": [true, null, "x"]}');
    expect(value).toMatchObject({ c: [true, null, 'x'] });
    const members = typeof value === 'object' && value !== null ? Object.values(value) : [];
    // The filter drops the array `c`, leaving `a` and `b` in source order.
    const numbers = members.filter(isLosslessNumber).map((n) => n.value);
    expect(numbers).toEqual(['255', '255.0']);
  });

  // All five pass `tagNumbers` without complaint, so `JSON.parse` is what throws; the lossless
  // parser's own errors are not exercised.
  it.each(['', '{', '{"a":1}x', "{'a':1}", '<html></html>'])(
    'rejects %j as not JSON with a FormatError',
    (text) => {
      expect(() => readJson(text)).toThrow(FormatError);
    },
  );
});
