import { asJsonObject, readJsonInteger } from './json_fields.ts';

/** A line colour as three integer channels, taken as the timetable service gives them. */
export class Color {
  /** Red channel. */
  readonly r: number;
  /** Green channel. */
  readonly g: number;
  /** Blue channel. */
  readonly b: number;

  constructor(r: number, g: number, b: number) {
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
      readJsonInteger(object, 'r'),
      readJsonInteger(object, 'g'),
      readJsonInteger(object, 'b'),
    );
  }
}
