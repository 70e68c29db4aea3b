/*
 * Renders a track unchanged, changed, and changed with no known plan, and checks for each both the
 * words left for a screen reader and the tracks struck through.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TrackChange } from './TrackChange.tsx';

afterEach(cleanup);

/** What a screen reader reads of `root`: its text without the parts hidden from it. */
function spoken(root: Element): string {
  // The hidden parts are removed from a deep copy, because the rendered tree must keep its `s`
  // elements, which sit inside a hidden part, for the check that follows.
  const copy = root.cloneNode(true);
  if (!(copy instanceof Element)) return '';
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent;
}

describe('a track', () => {
  it.each([
    ['an unchanged track', { planned: '2', actual: '2', changed: false }, 'Platform 2', []],
    [
      'a changed track',
      { planned: '2', actual: '3', changed: true },
      'Platform 3, changed from 2',
      ['2'],
    ],
    [
      'a change whose planned track is unknown',
      { planned: undefined, actual: '3', changed: true },
      'Platform 3, changed',
      [],
    ],
  ])('reads %s without colour', (_, props, words, struck) => {
    const { container } = render(<TrackChange {...props} />);
    expect(spoken(container)).toBe(words);
    expect([...container.querySelectorAll('s')].map((s) => s.textContent)).toEqual(struck);
  });
});
