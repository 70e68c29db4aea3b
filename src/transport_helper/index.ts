/** The transit records with their conversions and store operations, and the store handle. */
export { Station } from './station.ts';
export { Line } from './line.ts';
export type { LineFields } from './line.ts';
export { VehicleType } from './vehicle_type.ts';
export type { VehicleTypeName } from './vehicle_type.ts';
export { Color } from './color.ts';
export { Vehicle } from './vehicle.ts';
export { Departure } from './departure.ts';
export type { DepartureFields } from './departure.ts';
export { Segment } from './segment.ts';
export type { SegmentFields, SegmentReadMap } from './segment.ts';
export { Journey } from './journey.ts';
export type { JourneyOptions } from './journey.ts';
export { DbHelper } from './db_helper.ts';
