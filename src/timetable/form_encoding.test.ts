/*
 * Checks the form encoding of single components and the query text built from them, with fixed
 * examples for the exact output and random texts for the way back through `URLSearchParams`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildQuery, encodeFormComponent } from './form_encoding.ts';

describe('encodeFormComponent', () => {
  // Input is taken as raw text, never as already encoded: the "%" of "ab%20cd" itself becomes
  // "%25".
  it.each([
    ['Süd Tor', 'S%C3%BCd+Tor'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a|b', 'a%7Cb'],
    ['08:05', '08%3A05'],
    ['ab%20cd', 'ab%2520cd'],
    ['A=1@O=X@', 'A%3D1%40O%3DX%40'],
    ["+&/?#*!'()", '%2B%26%2F%3F%23%2A%21%27%28%29'],
    ['ß€😀', '%C3%9F%E2%82%AC%F0%9F%98%80'],
    ['\n\u007f', '%0A%7F'],
  ])('encodes %j as %j', (text, expected) => {
    expect(encodeFormComponent(text)).toBe(expected);
  });

  it('round-trips through the standard form decoder for any text', () => {
    // Grapheme strings hold no lone surrogates, which `TextEncoder` would replace with U+FFFD, so
    // the original text could not come back.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeFormComponent(text);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
        // A "+" or "&" left unencoded would be read here as a space or as the end of the value.
        expect(new URLSearchParams(`k=${encoded}`).get('k')).toBe(text);
      }),
    );
  });
});

describe('buildQuery', () => {
  it('writes parameters in order, and absent or empty values as the bare key', () => {
    expect(buildQuery([['accessId', ''], ['input', 'a b'], ['fromId'], ['toId']])).toBe(
      'accessId&input=a+b&fromId&toId',
    );
  });

  it('encodes keys as well as values', () => {
    expect(buildQuery([['a b', 'c:d']])).toBe('a+b=c%3Ad');
  });

  it('gives an empty text for no parameters', () => {
    expect(buildQuery([])).toBe('');
  });
});
