import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { printLine } from './statistics.ts';

/**
 * Runs the benchmark modules one after another; each prints its own figures. A module that is
 * not there yet is named and skipped.
 */
const modules = ['store_bench.ts', 'journey_bench.ts', 'mapping_bench.ts', 'screens_bench.ts'];

function isBenchModule(value: unknown): value is { runBench: () => Promise<void> } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'runBench' in value &&
    typeof value.runBench === 'function'
  );
}

for (const name of modules) {
  const path = resolve(import.meta.dirname, name);
  if (!existsSync(path)) {
    printLine(`(${name} is not there; skipped)`);
    continue;
  }
  const loaded: unknown = await import(path);
  if (!isBenchModule(loaded)) {
    throw new TypeError(`${name} has no runBench`);
  }
  printLine(`== ${name}`);
  await loaded.runBench();
  printLine();
}
