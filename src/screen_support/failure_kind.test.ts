/*
 * Checks how request errors become the fixed texts under a failure, and when a missing list counts
 * as empty or as failed. Both depend on the HTTP status noted on the error, where 500 and above
 * means a server failure.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatError,
  NothingFoundError,
  ServiceRefusalError,
  TimeoutError,
  TransportError,
  noteAnswerStatus,
} from '../errors.ts';
import { failureKind } from './failure_kind.ts';
import { failedListState } from './timetable_list.ts';

/**
 * Notes the status on the error itself and returns that same object, so a table row can build its
 * error in one expression.
 */
function withStatus<E extends Error>(error: E, status: number): E {
  noteAnswerStatus(error, status);
  return error;
}

describe('the line under a failed timetable request', () => {
  it.each<[Error, string]>([
    [new TimeoutError('no answer'), 'The timetable service did not answer'],
    [new TransportError('ECONNREFUSED'), 'No connection to the timetable service'],
    [withStatus(new FormatError('<html>'), 502), 'The timetable service could not be reached'],
    [
      withStatus(new TypeError('"Departure" is missing'), 500),
      'The timetable service could not be reached',
    ],
    [withStatus(new FormatError('<html>'), 404), 'The answer could not be read'],
    [new FormatError('not JSON'), 'The answer could not be read'],
    [new ServiceRefusalError('refused', 'API_AUTH'), 'The service refused the access id'],
  ])('names %s as "%s"', (error, text) => {
    // The status is looked at before the reading errors: a `FormatError` with 502 is "could not be
    // reached", but with 404 it falls through to "could not be read".
    expect(failureKind(error)).toBe(text);
  });

  it('shows a server error answer without its list as a failure, not as nothing found', () => {
    expect(failedListState(new NothingFoundError('missing'))).toEqual({
      kind: 'listed',
      items: [],
    });
    const upstream = withStatus(new NothingFoundError('missing'), 503);
    expect(failedListState(upstream)).toEqual({ kind: 'failed', error: upstream });
  });
});
