import { readFileSync } from 'node:fs';

/**
 * The machine's CPU time while a benchmark ran, from Linux's /proc/stat: how much of it the
 * other processes used and how much the host took from this virtual machine ("steal"). On a
 * shared host the same code measures several times slower while the steal is high, so the
 * figures are printed beside it.
 */
export interface HostCpu {
  /** Percent of all CPU time that processes used (user, nice, system). */
  busyPercent: number;
  /** Percent of all CPU time the host gave to others while this machine wanted it. */
  stealPercent: number;
}

/** The CPU counters now; undefined where /proc/stat is not there. */
function counters(): number[] | undefined {
  try {
    const first = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const fields = first.trim().split(/\s+/);
    if (fields[0] !== 'cpu') return undefined;
    return fields.slice(1).map(Number);
  } catch {
    return undefined;
  }
}

/** Starts watching; the returned function gives the CPU time since, or undefined. */
export function watchHostCpu(): () => HostCpu | undefined {
  const before = counters();
  return () => {
    const after = counters();
    if (before === undefined || after === undefined) return undefined;
    const spent = after.map((value, index) => value - (before[index] ?? 0));
    const total = spent.reduce((sum, value) => sum + value, 0);
    if (total <= 0) return undefined;
    const [user = 0, nice = 0, system = 0, , , , , steal = 0] = spent;
    return {
      busyPercent: (100 * (user + nice + system)) / total,
      stealPercent: (100 * steal) / total,
    };
  };
}

/** "machine: 14% busy, 9% stolen by the host", or a note that it could not be read. */
export function describeHostCpu(cpu: HostCpu | undefined): string {
  if (cpu === undefined) return 'machine load not known (no /proc/stat)';
  return (
    `machine: ${cpu.busyPercent.toFixed(0)}% of its CPU time busy, ` +
    `${cpu.stealPercent.toFixed(0)}% taken by the host (steal)`
  );
}
