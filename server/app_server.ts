/**
 * The production server: serves a built app (`dist/`) over HTTPS the way a deployment should,
 * and answers the timetable requests at the app's own origin, either by forwarding them to an
 * upstream timetable service or, without one, from the substitute service.
 *
 * - Hashed files (`assets/`) are cached for a year as immutable; the page, the service worker,
 *   the manifest, the icons and `.env` are revalidated at every use (`.env` is not stored).
 * - Brotli or gzip copies made by the build are sent where the browser takes them.
 * - Every answer carries the security headers, Node's and Fastify's own error answers included;
 *   the policy names the timetable authority of the served `.env`, read again when the file
 *   changes. Timetable answers carry a policy that lets nothing in them load or run.
 * - Every request is answered, one whose target names nothing served, or whose path is not in
 *   normal form, with 400; its header lines and its whole must arrive within the limits, else
 *   the connection (over HTTP/2 the stream) is closed after a 408. HTTP/2 connections take a
 *   bounded number of streams and header bytes (`http2_limits.ts`).
 * - Forwarded requests share a small pool of upstream connections; past its requests in flight
 *   a request is answered 503 with `Retry-After`.
 * - No request is logged: timetable URLs hold the access id.
 */
import { existsSync, readFileSync } from 'node:fs';
import { Http2ServerResponse, type Http2SecureServer, type Http2ServerRequest } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Duplex } from 'node:stream';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type RouteGenericInterface,
} from 'fastify';
import { parseDotenv } from '../src/config/dotenv.ts';
import { handleTimetableRequest } from '../timetable_service/request_handler.ts';
import { http2Settings, limitHttp2 } from './http2_limits.ts';
import { answerRaw, rawStatusOf } from './raw_answers.ts';
import { isNormalPath, originFormOf } from './request_target.ts';
import {
  securityHeaders,
  strictTransportSecurity,
  timetableAnswerPolicy,
  timetableAuthorityReader,
} from './security_headers.ts';
import {
  ForwardingError,
  forwardedPrefix,
  forwardTimetableRequest,
  upstreamOrigin,
  type Upstream,
} from './timetable_forwarding.ts';
import { upstreamPool, type UpstreamPool } from './upstream_pool.ts';

/** How long and how large what the server takes, and what it asks of the upstream, may be. */
export interface ServerLimits {
  /**
   * A request's header lines, from the connection (or the request before) on; over HTTP/2, the
   * time a connection may have no stream open.
   */
  headersMs: number;
  /** A whole request, header lines and body; at least `headersMs`. Over HTTP/2, each stream's. */
  requestMs: number;
  /** HTTP/2 streams open at once on one connection. */
  streamsPerConnection: number;
  /** An HTTP/2 request's header list (names, values and 32 bytes a field). */
  headerListBytes: number;
  /** A forwarded request, up to the upstream answer's last byte. */
  forwardMs: number;
  /** The body of a forwarded answer. */
  forwardBytes: number;
  /** Connections to the upstream, kept alive between requests. */
  upstreamConnections: number;
  /** Forwarded requests under way at once (on a connection or waiting for one). */
  upstreamInFlight: number;
}

/** The limits `npm run serve` runs with; the app itself gives a timetable request 20 s. */
export const defaultServerLimits: ServerLimits = {
  headersMs: 10_000,
  requestMs: 10_000,
  streamsPerConnection: 100,
  headerListBytes: 32 * 1024,
  forwardMs: 20_000,
  forwardBytes: 8 * 1024 * 1024,
  upstreamConnections: 8,
  upstreamInFlight: 64,
};

/** Seconds a client told the upstream is busy waits before it asks again. */
const busyRetrySeconds = 2;

/** How to start the server. */
export interface AppServerOptions {
  /** The built app's folder. */
  distDir: string;
  port: number;
  host: string;
  /** PEM key and certificate for HTTPS. */
  tls: { key: string; cert: string };
  /** Where timetable requests are forwarded; absent to answer them from the substitute service. */
  upstream?: Upstream | undefined;
  /** Whether browsers are told to reach this host over HTTPS only (a certificate of its own). */
  strictTransportSecurity?: boolean | undefined;
  /** The limits; absent ones are the defaults. */
  limits?: Partial<ServerLimits> | undefined;
}

/** A started server. */
export interface RunningAppServer {
  /** "https://<host>:<port>" as it listens. */
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Thrown when the port is taken; the message says which and what to do. */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
}

const API_PREFIX = forwardedPrefix;
const immutable = 'public, max-age=31536000, immutable';

/** The Cache-Control of a file of the build, by its path relative to the build folder. */
export function cacheControlFor(path: string): string {
  const original = path.replace(/\.(?:br|gz)$/, '');
  return original.startsWith('assets/') ? immutable : 'no-cache';
}

function accessIdsOf(envPath: string): string[] {
  try {
    const accessId = parseDotenv(readFileSync(envPath, 'utf8')).get('VBB_API_KEY');
    return accessId === undefined || accessId === '' ? [] : [accessId];
  } catch {
    return [];
  }
}

const plainText = 'text/plain; charset=utf-8';

/** The server as it is created: HTTP/2 over TLS, with HTTP/1.1 for clients that need it. */
type AppInstance = FastifyInstance<Http2SecureServer, Http2ServerRequest, Http2ServerResponse>;
type AppReply = FastifyReply<
  RouteGenericInterface,
  Http2SecureServer,
  Http2ServerRequest,
  Http2ServerResponse
>;

/** The security headers of every answer, the policy naming the `.env`'s timetable authority. */
function answerHeadersOf(options: AppServerOptions): () => Record<string, string> {
  const authority = timetableAuthorityReader(join(options.distDir, 'resources', '.env'));
  return () => ({
    ...securityHeaders({ timetableAuthority: authority() }),
    ...(options.strictTransportSecurity === true
      ? { 'Strict-Transport-Security': strictTransportSecurity }
      : {}),
  });
}

function routes(
  app: AppInstance,
  options: AppServerOptions,
  limits: ServerLimits,
  headers: () => Record<string, string>,
  pool: UpstreamPool | undefined,
): void {
  const envPath = join(options.distDir, 'resources', '.env');

  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(headers());
    // A target in asterisk or authority form ("*", "host:443"), which no route serves, or a path
    // the routes and the file lookup could read differently ("//resources/.env").
    if (!request.url.startsWith('/') || !isNormalPath(request.url)) {
      void reply.code(400).type(plainText).send('Bad request');
      return;
    }
    done();
  });

  app.get('/resources/.env', (_request, reply) => {
    if (!existsSync(envPath)) {
      return reply.code(404).type(plainText).send('Not found');
    }
    return reply.header('Cache-Control', 'no-store').type(plainText).send(readFileSync(envPath));
  });

  const upstream = options.upstream;
  app.all(`${API_PREFIX}*`, async (request, reply) => {
    void reply.header('Content-Security-Policy', timetableAnswerPolicy);
    if (upstream === undefined) {
      void reply.hijack();
      const response = reply.raw;
      for (const [name, value] of Object.entries(headers())) response.setHeader(name, value);
      response.setHeader('Content-Security-Policy', timetableAnswerPolicy);
      if (!handleTimetableRequest(request.raw, response, accessIdsOf(envPath))) {
        response.writeHead(404, { 'Content-Type': plainText }).end('Not found');
      }
      return;
    }
    if (request.method !== 'GET') {
      return reply.code(405).type(plainText).send('Method not allowed');
    }
    const release = pool?.admit();
    if (release === undefined) {
      return reply
        .code(503)
        .header('Cache-Control', 'no-store')
        .header('Retry-After', String(busyRetrySeconds))
        .type(plainText)
        .send('The timetable service is busy');
    }
    // A client that goes away takes the upstream's connection with it.
    const givenUp = new AbortController();
    reply.raw.once('close', () => {
      givenUp.abort();
    });
    try {
      const answer = await forwardTimetableRequest(
        request.url,
        request.headers.accept,
        upstream,
        { totalMs: limits.forwardMs, maxBytes: limits.forwardBytes },
        { agent: pool?.agent, givenUp: givenUp.signal },
      );
      return await reply
        .code(answer.status)
        .header('Cache-Control', 'no-store')
        .type(answer.contentType)
        .send(answer.body);
    } catch (error) {
      const status = error instanceof ForwardingError ? error.status : 502;
      const text = error instanceof ForwardingError ? error.message : 'No answer';
      return await reply
        .code(status)
        .header('Cache-Control', 'no-store')
        .type(plainText)
        .send(text);
    } finally {
      release();
    }
  });

  void app.register(fastifyStatic, {
    root: options.distDir,
    preCompressed: true,
    cacheControl: false,
    index: ['index.html'],
    // `.env` has its route above; compressed copies are reached only through negotiation.
    allowedPath: (pathName) =>
      !pathName.startsWith('/resources/') && !/\.(?:br|gz)$/.test(pathName),
    setHeaders: (response, path) => {
      const inBuild = relative(options.distDir, path).split(sep).join('/');
      response.setHeader('Cache-Control', cacheControlFor(inBuild));
      // Which copy was sent depends on Accept-Encoding, for every file that has copies.
      if (existsSync(`${path.replace(/\.(?:br|gz)$/, '')}.br`)) {
        response.setHeader('Vary', 'Accept-Encoding');
      }
    },
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).type(plainText).send('Not found'));
}

/** Starts the server; fails with `PortInUseError` when the port is taken. */
export async function startAppServer(options: AppServerOptions): Promise<RunningAppServer> {
  if (options.upstream !== undefined) upstreamOrigin(options.upstream);
  if (!existsSync(join(options.distDir, 'index.html'))) {
    throw new Error(`No built app in ${options.distDir}: run "npm run build" first`);
  }
  const limits = { ...defaultServerLimits, ...options.limits };
  const headersTimeout = Math.min(limits.headersMs, limits.requestMs);
  const http2Limits = { ...limits, headersMs: headersTimeout };
  const headers = answerHeadersOf(options);
  // HTTP/2 where the browser speaks it (one connection, its requests in parallel, headers
  // compressed); HTTP/1.1 on the same port for clients that do not.
  const app = Fastify({
    logger: false,
    http2: true,
    https: {
      ...options.tls,
      allowHTTP1: true,
      handshakeTimeout: headersTimeout,
      settings: http2Settings(http2Limits),
    },
    // An HTTP/2 connection that sends nothing for this long is closed.
    http2SessionTimeout: limits.requestMs,
    // A stop sends every HTTP/2 connection away (its open requests still finish) rather than
    // waiting for the browser to leave it idle.
    forceCloseConnections: true,
    rewriteUrl: (request) => {
      const target = request.url;
      return originFormOf(target) ?? target;
    },
    // A target the router cannot read ("api/x", "ftp://host/x").
    frameworkErrors: (_error, _request, reply: AppReply) => {
      void reply.headers(headers()).code(400).type(plainText).send('Bad request');
    },
    // A request Node's HTTP/1.1 parser refused, or one past the time limits.
    clientErrorHandler: (error, socket) => {
      if (error.code === 'ECONNRESET') socket.destroy();
      else answerRaw(socket, rawStatusOf(error.code), headers());
    },
  });
  // The limits of requests over HTTP/1.1; Node looks for requests past them this often.
  Object.assign(app.server, {
    headersTimeout,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: Math.min(1000, Math.ceil(headersTimeout / 4)),
  });
  limitHttp2(app.server, http2Limits, headers);
  // CONNECT asks for a tunnel, which this server never opens. Over HTTP/1.1 Node hands over the
  // connection, over HTTP/2 the stream's answer.
  app.server.on('connect', (_request: unknown, socket: Duplex | Http2ServerResponse) => {
    if (socket instanceof Http2ServerResponse) {
      socket
        .writeHead(400, { ...headers(), 'cache-control': 'no-store', 'content-type': plainText })
        .end('Bad request');
    } else {
      answerRaw(socket, 400, headers());
    }
  });
  const pool =
    options.upstream === undefined
      ? undefined
      : upstreamPool({
          connections: limits.upstreamConnections,
          inFlight: limits.upstreamInFlight,
        });
  const close = async (): Promise<void> => {
    await app.close();
    pool?.destroy();
  };
  routes(app, options, limits, headers, pool);
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await close();
    if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
      throw new PortInUseError(`Port ${options.port} is already in use`, { cause: error });
    }
    throw error;
  }
  const address = app.server.address();
  const port =
    typeof address === 'object' && address !== null
      ? (address satisfies AddressInfo).port
      : options.port;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  return { origin: `https://${shownHost}:${port}`, port, close };
}
