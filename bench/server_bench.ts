/**
 * The production server as `npm run serve` runs it (the built `dist-server/main.js` in a process
 * of its own, forwarding to an upstream on loopback): its memory while the upstream sends a
 * 300 MB answer, the times at which its limits end a dripping upstream answer and a request
 * whose header lines are dripped, and its memory and file descriptors while 1,000 HTTP/2 streams
 * drip their bodies and while 2,000 streams ask a dripping upstream at once. Memory is the server
 * process's resident set, read from `/proc` every 5 ms (Linux only); descriptors are its entries
 * in `/proc/<pid>/fd`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import {
  get,
  http2Request,
  http2Session,
  rawExchange,
  startUpstream,
  type Http2Answer,
  type TestTls,
  type TestUpstream,
} from '../server/test_servers.ts';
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

/** The server's open file descriptors, or undefined where `/proc` does not tell them. */
function descriptors(pid: number): number | undefined {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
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

/** "408 x 1000" for each status, and "reset x n" for streams closed without an answer. */
function tally(answers: readonly Http2Answer[]): string {
  const counts = new Map<string, number>();
  for (const answer of answers) {
    const key = answer.status === 0 ? 'reset' : String(answer.status);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `${key} x ${count}`).join(', ');
}

/** The server's resident set and descriptors at their highest while `work` runs. */
async function peaksDuring<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; peakMb: number | undefined; peakFds: number | undefined }> {
  let peakMb: number | undefined;
  let peakFds: number | undefined;
  const sample = (): void => {
    const rss = residentMb(pid, 'VmRSS');
    const fds = descriptors(pid);
    if (rss !== undefined) peakMb = Math.max(peakMb ?? 0, rss);
    if (fds !== undefined) peakFds = Math.max(peakFds ?? 0, fds);
  };
  const sampler = setInterval(sample, 5);
  try {
    const result = await work();
    sample();
    return { result, peakMb, peakFds };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * `connections` HTTP/2 connections with `perConnection` streams each, all opened at once, each
 * sent as `headers` says (its body dripped a byte a second when `drip` is set).
 */
async function streamFlood(
  tls: TestTls,
  origin: string,
  connections: number,
  perConnection: number,
  headers: Record<string, string>,
  drip: boolean,
): Promise<{ answers: Http2Answer[]; lastClosedS: number }> {
  const sessions = Array.from({ length: connections }, () => http2Session(tls, origin));
  try {
    const answers = await Promise.all(
      sessions.flatMap((session) =>
        Array.from({ length: perConnection }, () =>
          http2Request(session, headers, {
            ...(drip ? { dripEveryMs: 1000 } : {}),
            giveUpMs: 60_000,
          }),
        ),
      ),
    );
    const lastClosedS = Math.max(...answers.map((answer) => answer.closedAfterMs)) / 1000;
    return { answers, lastClosedS };
  } finally {
    for (const session of sessions) session.destroy();
  }
}

/** The two HTTP/2 floods: dripping bodies, and requests to a dripping upstream. */
async function http2Floods(
  tls: TestTls,
  origin: string,
  pid: number,
  upstream: TestUpstream,
): Promise<void> {
  const atRest = `resident set ${mb(residentMb(pid, 'VmRSS'))}, ${String(descriptors(pid) ?? 'not measured')} descriptors`;
  printLine(`  before the HTTP/2 floods: ${atRest}`);
  const dripping = await peaksDuring(pid, () =>
    streamFlood(
      tls,
      origin,
      10,
      100,
      {
        ':method': 'POST',
        ':path': '/api/fahrinfo/latest/location.name?accessId=bench',
        'content-type': 'application/json',
      },
      true,
    ),
  );
  printLine(
    `  1,000 HTTP/2 streams on 10 connections, each dripping its body 1 byte a second: ${tally(dripping.result.answers)}, the last closed after ${dripping.result.lastClosedS.toFixed(2)} s; resident set at most ${mb(dripping.peakMb)}, at most ${String(dripping.peakFds ?? 'not measured')} descriptors`,
  );
  const connectionsBefore = upstream.openConnections.length;
  const forwarded = await peaksDuring(pid, () =>
    streamFlood(
      tls,
      origin,
      20,
      100,
      { ':path': '/api/fahrinfo/latest/drip?accessId=bench' },
      false,
    ),
  );
  const opened = upstream.openConnections.slice(connectionsBefore);
  printLine(
    `  2,000 HTTP/2 streams on 20 connections asking an upstream that drips its answers: ${tally(forwarded.result.answers)}, the last closed after ${forwarded.result.lastClosedS.toFixed(2)} s; ${opened.length} upstream connections opened, at most ${Math.max(0, ...opened)} at once; resident set at most ${mb(forwarded.peakMb)}, at most ${String(forwarded.peakFds ?? 'not measured')} descriptors`,
  );
  printLine(
    `  after the HTTP/2 floods: resident set ${mb(residentMb(pid, 'VmRSS'))}, ${String(descriptors(pid) ?? 'not measured')} descriptors`,
  );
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
    await http2Floods(tls, origin, pid, upstream);
  } finally {
    child.kill('SIGTERM');
    await upstream.close();
    await rm(files, { recursive: true, force: true });
  }
}
