/** SQL: the name of the station with id `id`, as the station table holds it, else as a stop event. */
export function stationNameSql(id: string): string {
  return `coalesce(
      (SELECT name FROM station WHERE stationid = ${id}),
      (SELECT stationname FROM departure WHERE station = ${id} LIMIT 1), ${id})`;
}
