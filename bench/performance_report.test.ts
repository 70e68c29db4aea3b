/*
 * Checks that a report survives successive runs: each test passes the text from a first
 * `updatedReport` call into a second, then reads the result back through `sectionsOf`, so
 * rendering and parsing are tested together.
 */
import { describe, expect, it } from 'vitest';
import { sectionsOf, updatedReport, type ModuleFigures } from './performance_report.ts';

const modules = ['store_bench.ts', 'journey_bench.ts', 'start_bench.ts'];

function figures(module: string, lines: string[], commit = 'abc123def456'): ModuleFigures {
  return {
    module,
    stamp: { date: '2026-12-21 02:40 UTC', commit, cores: 8, node: 'v20.20.2' },
    lines,
  };
}

describe('updatedReport', () => {
  it('replaces the sections of the modules that ran and keeps the others as they were', () => {
    const first = updatedReport(
      undefined,
      [
        figures('start_bench.ts', ['cold start 600 ms']),
        figures('store_bench.ts', ['figure of the earlier run']),
      ],
      modules,
    );
    const second = updatedReport(
      first,
      [figures('store_bench.ts', ['1,000 keyed reads 0.03 ms'], 'fedcba987654')],
      modules,
    );
    const sections = sectionsOf(second);
    // The order is that of `modules`, not of measuring; journey_bench.ts has no section because
    // neither run gave figures for it.
    expect([...sections.keys()]).toEqual(['store_bench.ts', 'start_bench.ts']);
    expect(sections.get('store_bench.ts')).toContain('1,000 keyed reads 0.03 ms');
    expect(sections.get('store_bench.ts')).toContain('at commit fedcba987654, on 8 cores');
    expect(second).not.toContain('figure of the earlier run');
    // The kept section is cut out of the earlier text and joined in again, so it must match
    // character for character.
    expect(sections.get('start_bench.ts')).toBe(sectionsOf(first).get('start_bench.ts'));
    expect(second.startsWith('# Performance\n')).toBe(true);
  });

  it('keeps printed lines with backticks inside their section, through a later run', () => {
    // The longest run of backticks here is three, so the fence gets four; a fence of three would
    // close at the second printed line.
    const printed = ['`Journey.dbGetAll` 15.6 ms', '```', 'after the fence'];
    const first = updatedReport(undefined, [figures('journey_bench.ts', printed)], modules);
    const second = updatedReport(first, [figures('store_bench.ts', ['x'])], modules);
    const section = sectionsOf(second).get('journey_bench.ts') ?? '';
    expect(section).toContain('````text\n`Journey.dbGetAll` 15.6 ms\n```\nafter the fence\n````');
  });
});
