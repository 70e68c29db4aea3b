/**
 * Statements that fill an empty store with a large synthetic history, generated inside SQLite
 * (a recursive counter per table) rather than inserted row by row: `journeys` journeys of
 * `legsPerJourney` legs, one every 84 minutes from 2022-01-01 on, over 200 stations and 60 lines
 * of five modes, every tenth line without a name.
 */
export function historyStatements(journeys: number, legsPerJourney: number): string[] {
  const legs = journeys * legsPerJourney;
  const counter = (count: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})`;
  const modes = `CASE i % 5 WHEN 0 THEN 'VehicleType.bus' WHEN 1 THEN 'VehicleType.tram'
    WHEN 2 THEN 'VehicleType.subway' WHEN 3 THEN 'VehicleType.regionalTrain'
    ELSE 'VehicleType.PLACEHOLDER' END`;
  // Leg i: journey i / legs, its line, and its boarding minute since 2022-01-01 06:00.
  const line = `(((i / ${legsPerJourney}) * 7 + (i % ${legsPerJourney}) * 13) % 60)`;
  const minute = `(i / ${legsPerJourney}) * 84 + (i % ${legsPerJourney}) * 20`;
  const time = (offset: string) =>
    `strftime('%Y-%m-%d %H:%M:%S.000', '2022-01-01 06:00', '+' || (${minute} + ${offset}) || ' minutes')`;
  const station = (offset: string) => `((i * 17 + ${offset}) % 200)`;
  const stopEvent = (id: string, stationOffset: string, timeOffset: string) =>
    `SELECT ${id}, 'T' || i, 'Somewhere', 'V' || ${line}, 'Vehicle ' || ${line},
      'S' || ${station(stationOffset)}, 'Station ' || ${station(stationOffset)},
      ${time(timeOffset)}, ${time(timeOffset)} FROM n`;
  const departureColumns =
    'departure (id, ref, direction, vehicle, vehiclename, station, stationname, arrivaltime, departuretime)';
  return [
    `INSERT INTO line (lineid, destination, direction, mode, name, fgcolor, bgcolor) ${counter(60)}
      SELECT 'L' || i, NULL, NULL, ${modes}, CASE WHEN i % 10 = 9 THEN '' ELSE 'Line ' || i END,
        '255,255,255', (i * 37 % 200) || ',' || (i * 91 % 200) || ',120' FROM n`,
    `INSERT INTO vehicle (vehicleid, name, line) ${counter(60)}
      SELECT 'V' || i, 'Vehicle ' || i, 'L' || i FROM n`,
    `INSERT INTO station (stationid, name) ${counter(200)} SELECT 'S' || i, 'Station ' || i FROM n`,
    `INSERT INTO journey (id, startstation, endstation) ${counter(journeys)}
      SELECT i + 1, NULL, NULL FROM n`,
    `INSERT INTO ${departureColumns} ${counter(legs)} ${stopEvent('2 * i + 1', '0', '0')}`,
    `INSERT INTO ${departureColumns} ${counter(legs)} ${stopEvent('2 * i + 2', '5', '15')}`,
    `INSERT INTO segment (id, ref, startid, endid, vehicleid) ${counter(legs)}
      SELECT i + 1, 'T' || i, 2 * i + 1, 2 * i + 2, 'V' || ${line} FROM n`,
    `INSERT INTO routesegments (journey, segment, segmentorder) ${counter(legs)}
      SELECT i / ${legsPerJourney} + 1, i + 1, i % ${legsPerJourney} FROM n`,
  ];
}
