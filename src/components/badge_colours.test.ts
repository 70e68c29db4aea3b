/*
 * Checks that the text colour picked for a badge can be read on its background, that the contrast
 * figure behind the choice is right, and that stored colour text is parsed strictly. The first
 * table feeds backgrounds and own colours to the picker, then measures the result with the same
 * contrast function, which is itself pinned to fixed figures.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableText, storedColour, type Rgb } from './badge_colours.ts';

const white: Rgb = { r: 255, g: 255, b: 255 };
const black: Rgb = { r: 0, g: 0, b: 0 };

describe('the text colour of a line badge', () => {
  it.each([
    // U2's white on its red reaches only 4.39:1: black reads there.
    ['white on U2 red', { r: 218, g: 66, b: 30 }, white, black],
    ['white on S3 green, which reads', { r: 0, g: 114, b: 56 }, white, white],
    ['black on M4 yellow, which reads', { r: 255, g: 204, b: 0 }, black, black],
    ['white on yellow', { r: 255, g: 204, b: 0 }, white, black],
    [
      "a service's own dark blue on white, which reads",
      white,
      { r: 0, g: 0, b: 120 },
      { r: 0, g: 0, b: 120 },
    ],
    ['no own colour on navy', { r: 0, g: 40, b: 100 }, undefined, white],
    ['grey on mid grey', { r: 119, g: 119, b: 119 }, { r: 150, g: 150, b: 150 }, black],
  ])('takes %s', (_, background, own, expected) => {
    const text = readableText(background, own);
    expect(text).toEqual(expected);
    // Holds for any background: the contrasts of white and black multiply to 21, so the larger is
    // at least about 4.58.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as the web does', () => {
    expect(contrastRatio(white, black)).toBeCloseTo(21, 5);
    // The 2 allows a difference below 0.005, enough to keep this pair under the 4.5 limit.
    expect(contrastRatio(white, { r: 218, g: 66, b: 30 })).toBeCloseTo(4.39, 2);
  });

  it.each([
    ['255,204,0', { r: 255, g: 204, b: 0 }],
    ['256,0,0', undefined],
    ['1,2', undefined],
    [' 1,2,3', undefined],
    [undefined, undefined],
  ])('reads the stored colour %j', (stored, colour) => {
    // "256,0,0" matches the digit pattern and fails only at the range check, while " 1,2,3"
    // already fails at the pattern's start.
    expect(storedColour(stored)).toEqual(colour);
  });
});
