/**
 * `docs/performance.md`, as `npm run bench` writes it: one section per benchmark module with the
 * lines it printed, each stamped with when, at which commit and on how many cores it ran. A run
 * of some modules replaces their sections and keeps the others'; nothing in the file is written
 * by hand.
 */

/** Where and when one module ran. */
export interface RunStamp {
  /** UTC, to the minute: "2026-12-21 02:40 UTC". */
  date: string;
  /** The short commit id, with " (uncommitted changes)" when the tree differed from it. */
  commit: string;
  cores: number;
  node: string;
}

/** What one module printed in one run. */
export interface ModuleFigures {
  module: string;
  stamp: RunStamp;
  lines: readonly string[];
}

const title = '# Performance';

const preface = [
  'Written by `npm run bench` (`bench/run.ts`): each section holds what one benchmark module',
  'printed in its latest run, with the date, the commit and the machine it ran on. A run of some',
  'modules (`npm run bench -- store_bench.ts`) replaces their sections only. Not edited by hand.',
].join('\n');

/** The heading that starts a module's section. */
function heading(module: string): string {
  return `## \`${module}\``;
}

/** The section of one module's figures. */
export function renderSection({ module, stamp, lines }: ModuleFigures): string {
  const where =
    `Measured ${stamp.date} at commit ${stamp.commit}, ` +
    `on ${stamp.cores} cores, Node ${stamp.node}.`;
  // A fence longer than any run of backticks in the lines keeps them as they were printed.
  const runs = lines.flatMap((line) => line.match(/`+/g) ?? []).map((run) => run.length);
  const longest = Math.max(2, ...runs);
  const fence = '`'.repeat(longest + 1);
  return [heading(module), '', where, '', `${fence}text`, ...lines, fence].join('\n');
}

/** The sections of an earlier report by module; text outside them is dropped. */
export function sectionsOf(report: string): Map<string, string> {
  const sections = new Map<string, string>();
  const starts = [...report.matchAll(/^## `([^`\n]+)`$/gm)];
  for (const [index, start] of starts.entries()) {
    const module = start[1];
    if (module === undefined) continue;
    const end = starts[index + 1]?.index ?? report.length;
    sections.set(module, report.slice(start.index, end).trimEnd());
  }
  return sections;
}

/**
 * The report after a run: the sections of `measured` in place of their earlier ones, the other
 * earlier sections kept; sections in the order of `modules`, then any others the earlier report
 * had, in its order.
 */
export function updatedReport(
  earlier: string | undefined,
  measured: readonly ModuleFigures[],
  modules: readonly string[],
): string {
  const sections = sectionsOf(earlier ?? '');
  for (const figures of measured) {
    sections.set(figures.module, renderSection(figures));
  }
  const ordered = [
    ...modules.filter((module) => sections.has(module)),
    ...[...sections.keys()].filter((module) => !modules.includes(module)),
  ];
  const body = ordered.map((module) => sections.get(module) ?? '');
  return [title, preface, ...body].join('\n\n') + '\n';
}
