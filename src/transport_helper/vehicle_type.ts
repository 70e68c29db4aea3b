/** Names of the kinds of vehicle, in declaration order. */
export type VehicleTypeName = 'bus' | 'tram' | 'metro' | 'subway' | 'regionalTrain' | 'PLACEHOLDER';

/**
 * The kind of vehicle that serves a line. Its text ("VehicleType." and the member's name) is what
 * the line table stores, so the member names are fixed, the upper-case `PLACEHOLDER` included.
 */
export class VehicleType {
  static readonly bus = new VehicleType('bus');
  static readonly tram = new VehicleType('tram');
  static readonly metro = new VehicleType('metro');
  static readonly subway = new VehicleType('subway');
  static readonly regionalTrain = new VehicleType('regionalTrain');
  static readonly PLACEHOLDER = new VehicleType('PLACEHOLDER');

  /** Every member, in declaration order. */
  static readonly values: readonly VehicleType[] = [
    VehicleType.bus,
    VehicleType.tram,
    VehicleType.metro,
    VehicleType.subway,
    VehicleType.regionalTrain,
    VehicleType.PLACEHOLDER,
  ];

  /** The member's name, for example "regionalTrain". */
  readonly name: VehicleTypeName;

  private constructor(name: VehicleTypeName) {
    this.name = name;
  }

  /** "VehicleType." followed by the member's name, for example "VehicleType.bus". */
  toString(): string {
    return `VehicleType.${this.name}`;
  }
}
