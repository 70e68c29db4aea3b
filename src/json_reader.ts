/**
 * Reads JSON text into plain values. Numbers stay `LosslessNumber`s, so that an integer can be
 * told from a real number written with a fraction or an exponent.
 */
import { parse } from 'lossless-json';
import { FormatError } from './errors.ts';

/** The value of the JSON text; throws `FormatError` when the text is not JSON. */
export function readJson(text: string): unknown {
  try {
    return parse(text);
  } catch (error) {
    throw new FormatError('The text is not JSON', { cause: error });
  }
}
