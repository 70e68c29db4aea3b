/*
 * Checks how a Content-Type picks one of three charsets and how the bytes of a body become text in
 * it. The first suite tests the choice alone, on header strings; the second passes bytes through
 * `decodeBody`, which makes the same choice before decoding, so a wrong choice shows there as
 * wrong text. Bytes that are invalid in the chosen charset must end in a `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './charset.ts';
import { FormatError } from '../errors.ts';

describe('charsetOf', () => {
  // The UTF-8 default of application/json holds only while there is no charset parameter.
  // "charset=" gives an empty name rather than none, and "utf8" is not in the name table, so both
  // fall back to ISO-8859-1.
  it.each<[string | undefined, string]>([
    ['application/json', 'UTF-8'],
    ['Application/JSON ; ', 'UTF-8'],
    ['application/json;charset=UTF-8', 'UTF-8'],
    ['text/plain; charset="utf-8"', 'UTF-8'],
    ['text/html; charset=csUTF8', 'UTF-8'],
    ['application/json; charset=utf8', 'ISO-8859-1'],
    ['application/json; charset=windows-1252', 'ISO-8859-1'],
    ['application/json; charset=', 'ISO-8859-1'],
    ['text/plain', 'ISO-8859-1'],
    [undefined, 'ISO-8859-1'],
    ['', 'ISO-8859-1'],
    ['text/plain; charset=Latin1', 'ISO-8859-1'],
    ['text/plain; charset=ISO_8859-1:1987', 'ISO-8859-1'],
    ['text/plain; charset=IBM819', 'ISO-8859-1'],
    ['application/json; charset=US-ASCII', 'US-ASCII'],
    ['application/json; charset=ansi_x3.4-1968', 'US-ASCII'],
    ['application/json; charset=ISO646-US', 'US-ASCII'],
    ['application/json; charset=ASCII', 'US-ASCII'],
    ['application/json; format=x; charset=us', 'US-ASCII'],
  ])('reads a body with Content-Type %j as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // 0xC3 0xBC is one character in UTF-8 but two in ISO-8859-1, so the decoded text reveals which
  // charset was used.
  const umlautUtf8 = new Uint8Array([0x22, 0xc3, 0xbc, 0x22]); // "ü"

  it('reads application/json without charset as UTF-8', () => {
    expect(decodeBody(umlautUtf8, 'application/json')).toBe('"ü"');
  });

  it('reads text/plain without charset as ISO-8859-1', () => {
    expect(decodeBody(umlautUtf8, 'text/plain')).toBe('"Ã¼"');
  });

  it('reads "utf8" (not a registered name) as ISO-8859-1', () => {
    expect(decodeBody(umlautUtf8, 'application/json; charset=utf8')).toBe('"Ã¼"');
  });

  it('maps every ISO-8859-1 byte to the code point of the same number, 0x80-0x9F included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, 'application/json; charset=ISO-8859-1');
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
    // A `TextDecoder` labelled "iso-8859-1" decodes as windows-1252 and would turn 0x80 into "€";
    // here the byte must stay U+0080.
    expect(decodeBody(new Uint8Array([0x80, 0x9f]), undefined)).toBe('\u0080\u009f');
  });

  it('decodes a body longer than one slice completely', () => {
    // With slices of 8192 bytes this takes three rounds: 8192, 8192 and a last, partial one of
    // 3616.
    const bytes = new Uint8Array(20_000).fill(0x61);
    expect(decodeBody(bytes, undefined)).toBe('a'.repeat(20_000));
  });

  // In UTF-8, 0xC3 needs a continuation byte and 0x28 is none, 0xFF never occurs, and 0xED 0xA0
  // 0x80 would be the surrogate U+D800. For US-ASCII, 0x80 is the first value past the range.
  it.each<[string, number[]]>([
    ['application/json', [0x7b, 0xc3, 0x28, 0x7d]],
    ['application/json', [0xff]],
    ['text/plain; charset=UTF-8', [0xed, 0xa0, 0x80]],
    ['application/json; charset=US-ASCII', [0x7b, 0x80, 0x7d]],
  ])('fails with a FormatError on bytes invalid for %s', (contentType, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), contentType)).toThrow(FormatError);
  });

  it('reads US-ASCII bytes up to 0x7F', () => {
    expect(decodeBody(new Uint8Array([0x41, 0x7f]), 'text/plain; charset=us-ascii')).toBe(
      'A\u007f',
    );
  });
});
