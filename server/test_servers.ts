/**
 * Real servers and clients for the production server's tests: a small build to serve, a GET that
 * sends its target exactly as written, a raw TLS connection for request lines and timings no
 * client library sends, and an upstream timetable service whose answers a test writes.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** One answer as a client got it. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A certificate the servers use and the clients trust. */
export interface TestTls {
  key: string;
  cert: string;
}

/** One GET of `path` exactly as written (no dot segment resolved), following nothing. */
export function get(
  tls: TestTls,
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const target = { hostname, port, path, headers, ca: tls.cert, agent: false };
    const outgoing = request(target, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** What came back on a raw connection, and when the server closed it. */
export interface RawExchange {
  /** Everything the server sent, as text. */
  received: string;
  /** Milliseconds from the connection to its close by the server. */
  closedAfterMs: number;
}

/**
 * Opens a TLS connection to `port`, sends `parts` one by one `everyMs` apart (the last one again
 * and again when `dripLast` is set), and answers once the server closes the connection.
 */
export function rawExchange(
  port: number,
  parts: readonly string[],
  { everyMs = 0, dripLast = false }: { everyMs?: number; dripLast?: boolean } = {},
): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    const startedAt = performance.now();
    let received = '';
    let next = 0;
    let timer: NodeJS.Timeout | undefined;
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      const send = (): void => {
        const part = parts[Math.min(next, parts.length - 1)];
        if (part === undefined || socket.destroyed) return;
        next++;
        socket.write(part);
        if (next < parts.length || dripLast) timer = setTimeout(send, everyMs);
      };
      send();
    });
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', () => {
      // A reset by the server ends the exchange as a close does.
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ received, closedAfterMs: performance.now() - startedAt });
    });
    socket.setTimeout(30_000, () => {
      socket.destroy();
      reject(new Error(`The server kept the connection open; it sent: ${received.slice(0, 200)}`));
    });
  });
}

const script = 'export const greeting = "hello";\n'.repeat(100);

/** The hashed script of the fixture build, as written. */
export const fixtureScript = script;

/** A small build: a page, a hashed script with its compressed copies, wasm, manifest, worker. */
export async function fixtureBuild(envText: string): Promise<string> {
  const dist = await mkdtemp(join(tmpdir(), 'trevalo-serve-'));
  await mkdir(join(dist, 'assets'));
  await mkdir(join(dist, 'resources'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Trevalo</title>');
  await writeFile(join(dist, 'assets', 'index-AbC123.js'), script);
  await writeFile(join(dist, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script));
  await writeFile(join(dist, 'assets', 'index-AbC123.js.gz'), gzipSync(script));
  await writeFile(join(dist, 'assets', 'sqlite3-XyZ789.wasm'), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(dist, 'manifest.webmanifest'), '{"name":"Trevalo"}');
  await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(dist, 'resources', '.env'), envText);
  return dist;
}

/** A started upstream. */
export interface TestUpstream {
  /** "https://localhost:<port>". */
  origin: string;
  /** "localhost:<port>". */
  authority: string;
  /** Every request target it was sent. */
  requests: string[];
  /** Milliseconds from each connection's start to its close, for the connections that closed. */
  closedConnections: number[];
  close(): Promise<void>;
}

/** An HTTPS upstream on loopback that answers as `answer` writes. */
export async function startUpstream(
  tls: TestTls,
  answer: (incoming: IncomingMessage, outgoing: ServerResponse) => void,
): Promise<TestUpstream> {
  const requests: string[] = [];
  const closedConnections: number[] = [];
  const server: Server = createServer(tls, (incoming, outgoing) => {
    requests.push(incoming.url ?? '');
    answer(incoming, outgoing);
  });
  server.on('secureConnection', (socket: Socket) => {
    const openedAt = performance.now();
    socket.on('close', () => closedConnections.push(performance.now() - openedAt));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port =
    typeof address === 'object' && address !== null ? (address satisfies AddressInfo).port : 0;
  return {
    origin: `https://localhost:${port}`,
    authority: `localhost:${port}`,
    requests,
    closedConnections,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
