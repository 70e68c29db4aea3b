import { readdirSync, readFileSync } from 'node:fs';

/** The command line, parent and resident size (in MB) of every process that can be read. */
function processes(): { pid: number; parent: number; command: string; rssMb: number }[] {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const rss = /VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? '0';
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      found.push({
        pid: Number(name),
        parent: Number(fields[1]),
        command,
        rssMb: Number(rss) / 1024,
      });
    } catch {
      // The process ended while it was read.
    }
  }
  return found;
}

/** The resident memory, in MB, of the browser started on `profile`: its renderers and itself. */
export interface BrowserMemory {
  /** The renderers: the pages and their workers, with their wasm memory and native buffers. */
  rendererMb: number;
  /** The browser's own process, which keeps the data of blobs among other things. */
  browserMb: number;
}

/** The resident memory of the browser started on `profile`, read from `/proc`. */
export function browserMemory(profile: string): BrowserMemory {
  const all = processes();
  const named = all.filter((p) => p.command.includes(profile));
  const ours = new Set(named.map((p) => p.pid));
  // The renderers are children of the browser's zygote, which may not name the profile.
  let grew = true;
  while (grew) {
    grew = false;
    for (const p of all) {
      if (!ours.has(p.pid) && ours.has(p.parent)) {
        ours.add(p.pid);
        grew = true;
      }
    }
  }
  const sum = (list: readonly { rssMb: number }[]) => list.reduce((s, p) => s + p.rssMb, 0);
  return {
    rendererMb: sum(all.filter((p) => ours.has(p.pid) && p.command.includes('--type=renderer'))),
    browserMb: sum(named.filter((p) => !p.command.includes('--type='))),
  };
}
