/**
 * The production server as `npm run serve` runs it (the built `dist-server/main.js` in a process
 * of its own, forwarding to an upstream on loopback): its memory while the upstream sends a
 * 300 MB answer, and the times at which its limits end a dripping upstream answer and a request
 * whose header lines are dripped. Memory is the server process's resident set, read from
 * `/proc` every 5 ms (Linux only).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { get, rawExchange, startUpstream } from '../server/test_servers.ts';
import { selfSignedCertificate } from '../timetable_service/server.ts';
import { printLine } from './statistics.ts';

const root = resolve(import.meta.dirname, '..');
const megabyte = Buffer.alloc(1024 * 1024, 0x20);
const answerBytes = 300 * 1024 * 1024;

/** The server's resident set in MB, or undefined where `/proc` does not tell it. */
function residentMb(pid: number, field: 'VmRSS' | 'VmHWM'): number | undefined {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((text) => text.startsWith(`${field}:`));
    const kilobytes = Number(/(\d+)\s*kB/.exec(line ?? '')?.[1]);
    return Number.isFinite(kilobytes) ? kilobytes / 1024 : undefined;
  } catch {
    return undefined;
  }
}

function mb(value: number | undefined): string {
  return value === undefined ? 'not measured' : `${value.toFixed(1)} MB`;
}

/** Writes the 300 MB answer as fast as it is taken; counts what was written. */
function pour(outgoing: ServerResponse, wrote: (bytes: number) => void): void {
  let written = 0;
  const more = (): void => {
    while (written < answerBytes && !outgoing.destroyed) {
      written += megabyte.byteLength;
      wrote(megabyte.byteLength);
      if (!outgoing.write(megabyte)) {
        outgoing.once('drain', more);
        return;
      }
    }
    outgoing.end();
  };
  more();
}

/** Starts `dist-server/main.js`; answers the process and its port once it listens. */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, ['dist-server/main.js', '--port', '0'], {
      cwd: root,
      env: { ...process.env, ...env, TREVALO_HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.once('error', reject);
    child.stdout.setEncoding('utf8');
    child.stdout.once('data', (text: string) => {
      const port = Number(/:(\d+)\//.exec(text)?.[1]);
      if (Number.isInteger(port)) resolveStart({ child, port });
      else reject(new Error(`The server said: ${text}`));
    });
  });
}

export async function runBench(): Promise<void> {
  await build({ configFile: join(root, 'vite.server.config.ts'), logLevel: 'silent' });
  const tls = await selfSignedCertificate();
  const files = await mkdtemp(join(tmpdir(), 'trevalo-server-bench-'));
  await writeFile(join(files, 'cert.pem'), tls.cert);
  await writeFile(join(files, 'key.pem'), tls.key);
  let sent = 0;
  const upstream = await startUpstream(tls, (incoming, outgoing) => {
    outgoing.writeHead(200, { 'Content-Type': 'application/json' });
    if (incoming.url?.includes('drip') === true) {
      const timer = setInterval(() => outgoing.write(' '), 1000);
      outgoing.on('close', () => {
        clearInterval(timer);
      });
      return;
    }
    pour(outgoing, (bytes) => {
      sent += bytes;
    });
  });
  const { child, port } = await startServer({
    TREVALO_UPSTREAM: upstream.authority,
    TREVALO_UPSTREAM_CA: join(files, 'cert.pem'),
    TREVALO_TLS_CERT: join(files, 'cert.pem'),
    TREVALO_TLS_KEY: join(files, 'key.pem'),
  });
  const pid = child.pid ?? 0;
  const origin = `https://127.0.0.1:${port}`;
  try {
    printLine('Production server (dist-server/main.js) forwarding to an upstream on loopback');
    printLine(`  resident set at rest: ${mb(residentMb(pid, 'VmRSS'))}`);
    for (const parallel of [1, 4]) {
      sent = 0;
      let peak = 0;
      const sampler = setInterval(() => {
        peak = Math.max(peak, residentMb(pid, 'VmRSS') ?? 0);
      }, 5);
      const startedAt = performance.now();
      const answers = await Promise.all(
        Array.from({ length: parallel }, () =>
          get(tls, origin, '/api/fahrinfo/latest/location.name?accessId=bench'),
        ),
      );
      const tookMs = performance.now() - startedAt;
      clearInterval(sampler);
      printLine(
        `  ${parallel} x a 300 MB upstream answer at once: ${answers.map((answer) => answer.status).join(', ')} after ${tookMs.toFixed(0)} ms; resident set at most ${mb(peak || undefined)} (high-water mark ${mb(residentMb(pid, 'VmHWM'))}); the upstream wrote ${(sent / 1024 / 1024).toFixed(0)} MB before its connections closed`,
      );
    }
    const dripStart = performance.now();
    const dripped = await get(tls, origin, '/api/fahrinfo/latest/drip?accessId=bench');
    printLine(
      `  an upstream answer dripping 1 byte a second: ${dripped.status} after ${((performance.now() - dripStart) / 1000).toFixed(2)} s`,
    );
    const headers = await rawExchange(port, ['GET / HTTP/1.1\r\nHost: bench\r\n', 'X'], {
      everyMs: 1000,
      dripLast: true,
    });
    printLine(
      `  header lines dripping 1 byte a second: "${headers.received.split('\r\n')[0] ?? ''}" and closed after ${(headers.closedAfterMs / 1000).toFixed(2)} s`,
    );
  } finally {
    child.kill('SIGTERM');
    await upstream.close();
    await rm(files, { recursive: true, force: true });
  }
}
