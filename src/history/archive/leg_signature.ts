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
