/**
 * The production server: serves a built app (`dist/`) over HTTPS the way a deployment should,
 * and answers the timetable requests at the app's own origin, either by forwarding them to an
 * upstream timetable service or, without one, from the substitute service.
 *
 * - Hashed files (`assets/`) are cached for a year as immutable; the page, the service worker,
 *   the manifest, the icons and `.env` are revalidated at every use (`.env` is not stored).
 * - Brotli or gzip copies made by the build are sent where the browser takes them.
 * - Every answer carries the security headers; the policy names the timetable authority of the
 *   served `.env`, read again when the file changes.
 * - No request is logged: timetable URLs hold the access id.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { Http2SecureServer, Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { parseDotenv } from '../src/dotenv.ts';
import { handleTimetableRequest } from '../timetable_service/request_handler.ts';
import { securityHeaders, timetableAuthorityReader } from './security_headers.ts';
import {
  ForwardingError,
  forwardedPrefix,
  forwardTimetableRequest,
  upstreamOrigin,
  type Upstream,
} from './timetable_forwarding.ts';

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

/** The server as it is created: HTTP/2 over TLS, with HTTP/1.1 for clients that need it. */
type AppInstance = FastifyInstance<Http2SecureServer, Http2ServerRequest, Http2ServerResponse>;

function routes(app: AppInstance, options: AppServerOptions): void {
  const envPath = join(options.distDir, 'resources', '.env');
  const authority = timetableAuthorityReader(envPath);
  const headers = (): Record<string, string> =>
    securityHeaders({ timetableAuthority: authority() });

  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers());
    done();
  });

  app.get('/resources/.env', (_request, reply) => {
    if (!existsSync(envPath)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(readFileSync(envPath));
  });

  const upstream = options.upstream;
  app.all(`${API_PREFIX}*`, async (request, reply) => {
    if (upstream === undefined) {
      void reply.hijack();
      for (const [name, value] of Object.entries(headers())) reply.raw.setHeader(name, value);
      handleTimetableRequest(request.raw, reply.raw, accessIdsOf(envPath));
      return;
    }
    if (request.method !== 'GET') {
      return reply.code(405).type('text/plain; charset=utf-8').send('Method not allowed');
    }
    try {
      const answer = await forwardTimetableRequest(request.url, request.headers.accept, upstream);
      void reply.code(answer.status).header('Cache-Control', 'no-store');
      if (answer.contentType !== undefined) void reply.header('Content-Type', answer.contentType);
      return await reply.send(answer.body);
    } catch (error) {
      const status = error instanceof ForwardingError ? error.status : 502;
      const text = error instanceof ForwardingError ? error.message : 'No answer';
      return reply.code(status).type('text/plain; charset=utf-8').send(text);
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

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );
}

/** Starts the server; fails with `PortInUseError` when the port is taken. */
export async function startAppServer(options: AppServerOptions): Promise<RunningAppServer> {
  if (options.upstream !== undefined) upstreamOrigin(options.upstream);
  if (!existsSync(join(options.distDir, 'index.html'))) {
    throw new Error(`No built app in ${options.distDir}: run "npm run build" first`);
  }
  // HTTP/2 where the browser speaks it (one connection, its requests in parallel, headers
  // compressed); HTTP/1.1 on the same port for clients that do not.
  const app = Fastify({
    logger: false,
    http2: true,
    https: { ...options.tls, allowHTTP1: true },
  });
  routes(app, options);
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await app.close();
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
  return { origin: `https://${shownHost}:${port}`, port, close: () => app.close() };
}
