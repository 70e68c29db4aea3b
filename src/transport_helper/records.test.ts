/*
 * Covers the text forms of vehicle types and colours, then checks that records share the objects
 * they are built from instead of copying them.
 */
import { describe, expect, it } from 'vitest';
import { TimeSpan } from '../date_time.ts';
import { Color } from './color.ts';
import { Journey } from './journey.ts';
import { Segment } from './segment.ts';
import { mayFirst, stopEvent } from '../test_support/test_records.ts';
import { Vehicle } from './vehicle.ts';
import { VehicleType } from './vehicle_type.ts';

describe('text forms', () => {
  it('lists the vehicle types in declaration order with their texts', () => {
    expect(VehicleType.values.map(String)).toEqual([
      'VehicleType.bus',
      'VehicleType.tram',
      'VehicleType.metro',
      'VehicleType.subway',
      'VehicleType.regionalTrain',
      'VehicleType.PLACEHOLDER',
    ]);
  });

  // The last row shows that parts outside 0 to 255 are written as given, neither clamped nor
  // refused.
  it.each([
    [new Color(0, 128, 255), '0,128,255'],
    [new Color(255, 255, 0), '255,255,0'],
    [new Color(-1, 256, 1000), '-1,256,1000'],
  ])('writes the colour %o as %s', (color, text) => {
    expect(color.toString()).toBe(text);
  });
});

describe('shared records', () => {
  it('a journey holds the very list it was given, and a segment the very stop events', () => {
    const start = stopEvent('A', mayFirst(10, 5));
    const end = stopEvent('B', mayFirst(10, 47));
    const segment = new Segment({ ref: 'r', start, end, vehicle: new Vehicle('v', 'U4', 'L') });
    const list = [segment];
    const journey = new Journey(TimeSpan.zero, list, { startStation: 'Station A' });
    // `toBe` compares identity, so a journey holding an equal copy of the list would fail here.
    expect(journey.segments).toBe(list);
    expect([journey.id, journey.startStation, journey.endStation]).toEqual([
      undefined,
      'Station A',
      undefined,
    ]);
    // The id is written after both records exist, as a store insert does later; a copied stop
    // event would still read undefined through the journey.
    start.id = 4;
    expect(journey.segments[0]?.start.id).toBe(4);
    expect(segment.id).toBeUndefined();
  });
});
