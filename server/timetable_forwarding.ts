/**
 * Forwards one timetable request unchanged to the upstream timetable service: the same path and
 * query, the `Accept` header and nothing else of the caller's; the status, the content type and
 * the body come back unchanged. A redirect is followed only within the upstream's own origin (at
 * most five in a row): a redirect to any other host is refused, so that the access id in the
 * query goes nowhere but the configured service. Nothing is logged: the query holds the access id.
 */
import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';
import { isIP } from 'node:net';
import { isPlainAuthority } from './security_headers.ts';

/** Where requests are forwarded to. */
export interface Upstream {
  /** host[:port] of the timetable service, reached over https. */
  authority: string;
  /** A PEM certificate to trust besides the system's (a service with its own certificate). */
  ca?: string | undefined;
}

/** The upstream's answer, as it is passed back. */
export interface ForwardedAnswer {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

/** Why no answer of the upstream can be passed back; its message names no URL. */
export class ForwardingError extends Error {
  override readonly name = 'ForwardingError';
  /** 404 for a path outside the endpoints, 502 for a refused or broken answer, 504 for one too slow. */
  readonly status: 404 | 502 | 504;

  constructor(message: string, status: 404 | 502 | 504, options?: ErrorOptions) {
    super(message, options);
    this.status = status;
  }
}

/** The only paths forwarded, the three endpoints' folder. */
export const forwardedPrefix = '/api/fahrinfo/latest/';
const maxRedirects = 5;
const timeoutMs = 30_000;

/** The upstream's origin, checked to be a plain authority. */
export function upstreamOrigin(upstream: Upstream): URL {
  if (!isPlainAuthority(upstream.authority)) {
    throw new Error('The upstream timetable service must be given as host[:port]');
  }
  return new URL(`https://${upstream.authority}/`);
}

interface RawAnswer {
  status: number;
  location: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

function getOnce(url: URL, accept: string | undefined, ca: string | undefined): Promise<RawAnswer> {
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const outgoing = httpsRequest(
      {
        method: 'GET',
        host: hostname,
        port: url.port === '' ? 443 : Number(url.port),
        path: `${url.pathname}${url.search}`,
        headers: accept === undefined ? {} : { Accept: accept },
        ...(isIP(hostname) === 0 ? { servername: hostname } : {}),
        ...(ca === undefined ? {} : { ca: [...rootCertificates, ca] }),
        timeout: timeoutMs,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', (error) => {
          reject(
            new ForwardingError('The timetable service broke off its answer', 502, {
              cause: error,
            }),
          );
        });
        incoming.on('end', () => {
          const location = incoming.headers.location;
          resolve({
            status: incoming.statusCode ?? 502,
            location,
            contentType: incoming.headers['content-type'],
            body: Buffer.concat(chunks),
          });
        });
      },
    );
    outgoing.on('timeout', () => {
      outgoing.destroy(new ForwardingError('The timetable service took too long', 504));
    });
    outgoing.on('error', (error) => {
      reject(
        error instanceof ForwardingError
          ? error
          : new ForwardingError('The timetable service could not be reached', 502, {
              cause: error,
            }),
      );
    });
    outgoing.end();
  });
}

function isRedirect(status: number): boolean {
  return [301, 302, 303, 307, 308].includes(status);
}

/** Forwards `pathAndQuery` (as received, starting with "/") and answers what came back. */
export async function forwardTimetableRequest(
  pathAndQuery: string,
  accept: string | undefined,
  upstream: Upstream,
): Promise<ForwardedAnswer> {
  const origin = upstreamOrigin(upstream);
  let url = new URL(pathAndQuery, origin);
  // Dot segments ("/api/fahrinfo/latest/../..") would reach other paths of the upstream.
  if (url.origin !== origin.origin || !url.pathname.startsWith(forwardedPrefix)) {
    throw new ForwardingError('Not a timetable request', 404);
  }
  for (let redirects = 0; ; redirects++) {
    const answer = await getOnce(url, accept, upstream.ca);
    if (!isRedirect(answer.status) || answer.location === undefined) {
      return { status: answer.status, contentType: answer.contentType, body: answer.body };
    }
    const next = new URL(answer.location, url);
    if (next.origin !== origin.origin) {
      throw new ForwardingError('The timetable service redirected to another host', 502);
    }
    if (redirects >= maxRedirects) {
      throw new ForwardingError('The timetable service redirected too often', 502);
    }
    url = next;
  }
}
