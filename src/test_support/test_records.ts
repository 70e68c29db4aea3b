import { DateTime } from '../date_time.ts';
import { Color } from '../transport_helper/color.ts';
import { Departure } from '../transport_helper/departure.ts';
import { Line } from '../transport_helper/line.ts';
import { VehicleType } from '../transport_helper/vehicle_type.ts';

/** A stop event of trip `ref` at `station`, arriving and leaving at the given local times. */
export function stopEvent(
  station: string,
  arrival: DateTime,
  departure: DateTime = arrival,
  ref = 'trip-1',
): Departure {
  return new Departure({
    ref,
    direction: 'Nordkreuz',
    vehicle: 'v-1',
    vehicleName: 'U4',
    station,
    stationName: `Station ${station}`,
    arrivalTime: arrival,
    departureTime: departure,
  });
}

/** A line of the kind the timetable mapping builds: no destination, no direction. */
export function sampleLine(id = 'L-U4', fg = new Color(255, 255, 0)): Line {
  return new Line({
    id,
    name: 'U4',
    mode: VehicleType.subway,
    fgColor: fg,
    bgColor: new Color(0, 128, 255),
  });
}

/** 1 May 2024 at the given hour and minute. */
export function mayFirst(hour: number, minute: number): DateTime {
  return DateTime.local(2024, 5, 1, hour, minute);
}
