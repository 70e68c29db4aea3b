/** The median of `values` (the mean of the middle two for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle];
  const lower = sorted[sorted.length % 2 === 0 ? middle - 1 : middle];
  return upper === undefined || lower === undefined ? Number.NaN : (upper + lower) / 2;
}

/** Milliseconds with three significant decimals, for the printed tables. */
export function ms(value: number): string {
  return value >= 10 ? value.toFixed(1) : value.toFixed(3);
}

/** Writes one line of benchmark output. */
export function printLine(text = ''): void {
  process.stdout.write(`${text}\n`);
}
