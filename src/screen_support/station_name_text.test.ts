/*
 * Checks which station names get a non-breaking space after their prefix and which come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { stationNameText } from './station_name_text.ts';

describe('a shown station name', () => {
  it.each([
    ['S Königsweg', 'S\u00A0Königsweg'],
    ['U Großer Markt', 'U\u00A0Großer Markt'],
    ['S+U Hauptbahnhof', 'S+U\u00A0Hauptbahnhof'],
    ['Bus Birkenallee', 'Bus\u00A0Birkenallee'],
    ['Flughafen Halmstedt Terminal 1', 'Flughafen Halmstedt Terminal 1'],
    ['Mill', 'Mill'],
    ['S  Doppelraum', 'S  Doppelraum'],
    ['S3 Nord', 'S3 Nord'],
    ['', ''],
  ])('keeps the prefix of %j with its name', (name, shown) => {
    // "Mill" has no space after it, "S3" contains a digit, and a doubled space fails the
    // lookahead.
    expect(stationNameText(name)).toBe(shown);
  });
});
