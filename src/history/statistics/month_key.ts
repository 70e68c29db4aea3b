/**
 * The month key the statistics count legs by: year * 100 + month of a leg's boarding, as its
 * stop event writes the date-time ("2024-05-02 08:00:00.000" is 202405).
 */

/** SQL: the month key of the date-time text in `column`. */
export function monthKeySql(column: string): string {
  return `CAST(substr(${column}, 1, 4) AS INTEGER) * 100
        + CAST(substr(${column}, 6, 2) AS INTEGER)`;
}

/**
 * SQL: the period a month key `ym` is counted in: its month ("2024-05") within one year, its
 * year ("2024") for all time.
 */
export function periodOfMonthKeySql(year: number | undefined): string {
  return year === undefined
    ? `CAST(ym / 100 AS TEXT)`
    : `CAST(ym / 100 AS TEXT) || '-' || substr('0' || (ym % 100), -2)`;
}
