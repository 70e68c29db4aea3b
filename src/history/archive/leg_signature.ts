/**
 * What makes two journeys the same ride: their legs' trip references, boarding and alighting
 * stations and times, in riding order. Names, directions and ids do not count.
 */
export function journeySignature(legs: readonly LegKey[]): string {
  return JSON.stringify(legs.map((leg) => legKey(leg)));
}

/** The parts of a leg that identify the ride. */
export interface LegKey {
  ref: string;
  start: StopKey;
  end: StopKey;
}

/** The parts of a stop event that identify it within a ride. */
export interface StopKey {
  station: string;
  arrivaltime: string;
  departuretime: string;
}

function legKey(leg: LegKey): string[] {
  return [
    leg.ref,
    leg.start.station,
    leg.start.arrivaltime,
    leg.start.departuretime,
    leg.end.station,
    leg.end.arrivaltime,
    leg.end.departuretime,
  ];
}

/**
 * A short key of a journey's signature (two 32-bit FNV-1a hashes and its length), so that the
 * journeys of a large store can be told apart without holding all their signatures.
 */
export function signatureKey(signature: string): string {
  let first = 0x811c9dc5;
  let second = 0x01000193 ^ 0x5bd1e995;
  for (let index = 0; index < signature.length; index++) {
    const unit = signature.charCodeAt(index);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x01000193) ^ (second >>> 15);
  }
  return `${(first >>> 0).toString(36)}.${(second >>> 0).toString(36)}.${signature.length.toString(36)}`;
}
