import { asJsonObject, readJsonExactInteger } from './json_fields.ts';

/**
 * One integer channel of a colour, kept exactly: the service gives channels without a range, and
 * one beyond the safe integers is a `bigint`, so that its decimal text stays the one written.
 */
export type ColorChannel = number | bigint;

/** A line colour as three integer channels, taken as the timetable service gives them. */
export class Color {
  /** Red channel. */
  readonly r: ColorChannel;
  /** Green channel. */
  readonly g: ColorChannel;
  /** Blue channel. */
  readonly b: ColorChannel;

  constructor(r: ColorChannel, g: ColorChannel, b: ColorChannel) {
    this.r = r;
    this.g = g;
    this.b = b;
  }

  /** The channels in decimal, in the order r, g, b, joined by "," without spaces: "255,255,0". */
  toString(): string {
    return `${this.r},${this.g},${this.b}`;
  }

  /** The colour of a JSON colour object with integer members "r", "g" and "b". */
  static fromJson(json: unknown): Color {
    const object = asJsonObject(json, 'A colour');
    return new Color(
      readJsonExactInteger(object, 'r'),
      readJsonExactInteger(object, 'g'),
      readJsonExactInteger(object, 'b'),
    );
  }
}
