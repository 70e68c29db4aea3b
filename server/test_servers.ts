/**
 * Real servers and clients for the production server's tests: a small build to serve, a GET that
 * sends its target exactly as written (over HTTP/1.1 or on an HTTP/2 session), a request whose
 * body drips, a raw TLS connection for request lines, frames and timings no client library
 * sends, and an upstream timetable service whose answers a test writes.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect as connectHttp2, constants, type ClientHttp2Session } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type TLSSocket } from 'node:tls';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { selfSignedCertificate } from '../timetable_service/server.ts';
import { startAppServer, type RunningAppServer, type ServerLimits } from './app_server.ts';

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

/**
 * One GET of `path` exactly as written (no dot segment resolved), following nothing, trusting the
 * certificate `tls.cert`.
 */
export function get(
  tls: Pick<TestTls, 'cert'>,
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

/** How long a test client waits for the server to end what it keeps sending. */
const giveUpMs = 15_000;

/** An HTTP/2 session to `origin`, trusting the test certificate; errors end its streams. */
export function http2Session(tls: TestTls, origin: string): ClientHttp2Session {
  const session = connectHttp2(origin, { ca: tls.cert });
  session.on('error', () => {
    // Each stream reports what ended it.
  });
  return session;
}

/** One answer on an HTTP/2 stream, or how the stream was reset before it. */
export interface Http2Answer extends Answer {
  /** The RST_STREAM code that closed the stream (0 for none or NO_ERROR). */
  resetCode: number;
  /** Milliseconds from the request to the stream's close. */
  closedAfterMs: number;
}

/**
 * Sends `headers` (":path" exactly as written) on `session`; with `dripEveryMs`, then writes a
 * byte of body that often and never ends the body, else ends the request at once. Answers once
 * the stream is closed, whoever closed it; the client closes it after `giveUpMs` (15 s).
 */
export function http2Request(
  session: ClientHttp2Session,
  headers: Record<string, string>,
  {
    dripEveryMs,
    giveUpMs: deadlineMs = giveUpMs,
  }: { dripEveryMs?: number; giveUpMs?: number } = {},
): Promise<Http2Answer> {
  return new Promise((resolve) => {
    const startedAt = performance.now();
    const stream = session.request(headers, { endStream: dripEveryMs === undefined });
    const chunks: Buffer[] = [];
    let received: Answer['headers'] = {};
    const timer =
      dripEveryMs === undefined
        ? undefined
        : setInterval(() => {
            if (stream.writable) stream.write('x');
          }, dripEveryMs);
    stream.on('response', (answerHeaders) => {
      received = { ...answerHeaders };
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('error', () => {
      // The reset code tells what ended it.
    });
    // A hard deadline: a stream that keeps sending never goes idle.
    const deadline = setTimeout(() => {
      stream.close(constants.NGHTTP2_CANCEL);
    }, deadlineMs);
    stream.on('close', () => {
      clearInterval(timer);
      clearTimeout(deadline);
      resolve({
        status: Number(received[':status'] ?? 0),
        headers: received,
        body: Buffer.concat(chunks),
        resetCode: stream.rstCode,
        closedAfterMs: performance.now() - startedAt,
      });
    });
  });
}

/** One HTTP/2 frame as the server sent it. */
export interface RawFrame {
  type: number;
  flags: number;
  streamId: number;
  payload: Buffer;
}

/** HTTP/2 frame types and flags the tests write or read. */
export const frameType = {
  data: 0,
  headers: 1,
  rstStream: 3,
  settings: 4,
  ping: 6,
  goaway: 7,
} as const;
export const frameFlag = { endStream: 0x1, ack: 0x1, endHeaders: 0x4 } as const;

/** One HTTP/2 frame. */
export function http2Frame(
  type: number,
  flags: number,
  streamId: number,
  payload: Buffer = Buffer.alloc(0),
): Buffer {
  const head = Buffer.alloc(9);
  head.writeUIntBE(payload.byteLength, 0, 3);
  head.writeUInt8(type, 3);
  head.writeUInt8(flags, 4);
  head.writeUInt32BE(streamId, 5);
  return Buffer.concat([head, payload]);
}

/** An HPACK integer with a 7-bit prefix, as a string's length is written. */
function hpackLength(length: number): Buffer {
  if (length < 127) return Buffer.from([length]);
  const bytes = [127];
  let rest = length - 127;
  while (rest >= 128) {
    bytes.push((rest % 128) + 128);
    rest = Math.floor(rest / 128);
  }
  bytes.push(rest);
  return Buffer.from(bytes);
}

/** A header block of literal fields, never indexed or compressed: what any server decodes. */
export function headerBlock(fields: readonly (readonly [string, string])[]): Buffer {
  return Buffer.concat(
    fields.flatMap(([name, value]) => [
      Buffer.from([0]),
      hpackLength(Buffer.byteLength(name)),
      Buffer.from(name),
      hpackLength(Buffer.byteLength(value)),
      Buffer.from(value),
    ]),
  );
}

/** The client's connection preface with its (empty) SETTINGS. */
export const http2Preface = Buffer.concat([
  Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'),
  http2Frame(frameType.settings, 0, 0),
]);

/**
 * Writes `parts` to `socket` one by one `everyMs` apart (the last one again and again when
 * `dripLast` is set) while the socket lives; answers what stops the writing.
 */
function sendParts(
  socket: TLSSocket,
  parts: readonly (string | Buffer)[],
  everyMs: number,
  dripLast: boolean,
): () => void {
  let next = 0;
  let timer: NodeJS.Timeout | undefined;
  const send = (): void => {
    const part = parts[Math.min(next, parts.length - 1)];
    if (part === undefined || socket.destroyed) return;
    next++;
    socket.write(part);
    if (next < parts.length || dripLast) timer = setTimeout(send, everyMs);
  };
  send();
  return () => {
    clearTimeout(timer);
  };
}

/** What came back on a raw HTTP/2 connection, and when the server closed it. */
export interface RawHttp2Exchange {
  frames: RawFrame[];
  /** Milliseconds from the connection to its close by the server. */
  closedAfterMs: number;
}

/**
 * Opens a TLS connection speaking HTTP/2 to `port`, sends `parts` one by one `everyMs` apart
 * (the last one again and again when `dripLast` is set), acknowledges the server's settings, and
 * answers with the frames the server sent once it closes the connection.
 */
export function rawHttp2Exchange(
  port: number,
  parts: readonly Buffer[],
  { everyMs = 0, dripLast = false }: { everyMs?: number; dripLast?: boolean } = {},
): Promise<RawHttp2Exchange> {
  return new Promise((resolve, reject) => {
    const startedAt = performance.now();
    const frames: RawFrame[] = [];
    let pending = Buffer.alloc(0);
    let stopSending = (): void => {
      // Nothing is being sent before the connection is made.
    };
    const socket = connect(
      { host: '127.0.0.1', port, rejectUnauthorized: false, ALPNProtocols: ['h2'] },
      () => {
        stopSending = sendParts(socket, parts, everyMs, dripLast);
      },
    );
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.byteLength >= 9) {
        const length = pending.readUIntBE(0, 3);
        if (pending.byteLength < 9 + length) break;
        const frame = {
          type: pending.readUInt8(3),
          flags: pending.readUInt8(4),
          streamId: pending.readUInt32BE(5) & 0x7fffffff,
          payload: pending.subarray(9, 9 + length),
        };
        pending = pending.subarray(9 + length);
        frames.push(frame);
        if (frame.type === frameType.settings && (frame.flags & frameFlag.ack) === 0) {
          socket.write(http2Frame(frameType.settings, frameFlag.ack, 0));
        }
      }
    });
    socket.on('error', () => {
      // A reset by the server ends the exchange as a close does.
    });
    socket.on('close', () => {
      stopSending();
      resolve({ frames, closedAfterMs: performance.now() - startedAt });
    });
    // A hard deadline: a connection that keeps sending never goes idle.
    const deadline = setTimeout(() => {
      socket.destroy();
      reject(
        new Error(`The server kept the HTTP/2 connection open; it sent ${frames.length} frames`),
      );
    }, giveUpMs);
    socket.once('close', () => {
      clearTimeout(deadline);
    });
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
    let stopSending = (): void => {
      // Nothing is being sent before the connection is made.
    };
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      stopSending = sendParts(socket, parts, everyMs, dripLast);
    });
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', () => {
      // A reset by the server ends the exchange as a close does.
    });
    // A hard deadline: a connection that keeps sending never goes idle.
    const deadline = setTimeout(() => {
      socket.destroy();
      reject(new Error(`The server kept the connection open; it sent: ${received.slice(0, 200)}`));
    }, giveUpMs);
    socket.on('close', () => {
      stopSending();
      clearTimeout(deadline);
      resolve({ received, closedAfterMs: performance.now() - startedAt });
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
  /** For each connection, how many were open once it was (itself included). */
  openConnections: number[];
  close(): Promise<void>;
}

/** An HTTPS upstream on loopback that answers as `answer` writes. */
export async function startUpstream(
  tls: TestTls,
  answer: (incoming: IncomingMessage, outgoing: ServerResponse) => void,
): Promise<TestUpstream> {
  const requests: string[] = [];
  const closedConnections: number[] = [];
  const openConnections: number[] = [];
  let open = 0;
  const server: Server = createServer(tls, (incoming, outgoing) => {
    requests.push(incoming.url ?? '');
    answer(incoming, outgoing);
  });
  server.on('secureConnection', (socket: Socket) => {
    const openedAt = performance.now();
    open++;
    openConnections.push(open);
    socket.on('close', () => {
      open--;
      closedConnections.push(performance.now() - openedAt);
    });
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
    openConnections,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** An app server of the limits tests: its certificate, the small build it serves, and its end. */
export interface LimitedServer {
  tls: TestTls;
  dist: string;
  server: RunningAppServer;
  /** Closes the server and removes its build. */
  close(): Promise<void>;
}

/** Starts the app server on a small build of its own, with HSTS and the given `limits`. */
export async function startLimitedServer(limits: Partial<ServerLimits>): Promise<LimitedServer> {
  const tls = await selfSignedCertificate();
  const dist = await fixtureBuild('VBB_API_URL=localhost:5173\nVBB_API_KEY=id-1\n');
  const server = await startAppServer({
    distDir: dist,
    port: 0,
    host: '127.0.0.1',
    tls,
    strictTransportSecurity: true,
    limits,
  });
  return {
    tls,
    dist,
    server,
    async close() {
      await server.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}
