/*
 * Checks which job values pass the readers on both ends of the worker channel unchanged, and which
 * are refused with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { readJobValue, readWorkerReply, readWorkerRequest } from './statement_protocol.ts';

describe('a job message', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it.each([
    ['bytes', bytes],
    ['a record of text, numbers, flags and bytes', { a: 'x', n: 1, f: true, none: null, bytes }],
    ['a list in a record', { list: [1, 'two', [bytes]] }],
  ])('carries %s unchanged', (_case, value) => {
    expect(readWorkerRequest({ type: 'job', name: 'restore', input: value })).toEqual({
      type: 'job',
      name: 'restore',
      input: value,
    });
    expect(readWorkerReply({ type: 'jobDone', output: value })).toEqual({
      type: 'jobDone',
      output: value,
    });
  });

  // `nested(2)` is { inner: { inner: 'leaf' } }. The reader opens records at depths 0 to 7 and
  // throws at the ninth, so 20 levels fail although each one is a plain record.
  const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : { inner: nested(depth - 1) });

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a record holding undefined', { a: undefined }],
    ['nesting deeper than a job needs', nested(20)],
  ])('refuses %s', (_case, value) => {
    expect(() => readJobValue(value)).toThrow(TypeError);
  });
});
