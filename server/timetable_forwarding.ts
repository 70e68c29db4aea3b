/**
 * Forwards one timetable request to the upstream timetable service: the same path and query, the
 * `Accept` header and nothing else of the caller's. A redirect is followed only within the
 * upstream's own origin and the endpoints' folder, its path in normal form (at most five in a
 * row): a redirect to any other host or path is refused, so that the access id in the query goes
 * nowhere but the configured service's endpoints. Nothing is logged: the query holds the access
 * id.
 *
 * Nothing of the upstream is trusted further than the app needs: an answer must be JSON, in no
 * content encoding, no larger than `maxBytes`, and complete within `totalMs` of the request
 * (redirects included); otherwise the upstream's connection is closed and the caller gets a
 * `ForwardingError`. The answer passed back is typed `application/json` whatever JSON type the
 * upstream named, keeping only its charset.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest, type Agent } from 'node:https';
import { rootCertificates } from 'node:tls';
import { isIP } from 'node:net';
import { isNormalPath } from './request_target.ts';
import { isPlainAuthority } from './security_headers.ts';

/** Where requests are forwarded to. */
export interface Upstream {
  /** host[:port] of the timetable service, reached over https. */
  authority: string;
  /** A PEM certificate to trust besides the system's (a service with its own certificate). */
  ca?: string | undefined;
}

/** How far one forwarded request may go. */
export interface ForwardingLimits {
  /** From the request to the answer's last byte, redirects included. */
  totalMs: number;
  /** Bytes of the answer's body. */
  maxBytes: number;
}

/** How one forwarded request is made. */
export interface ForwardingContext {
  /** The connections to the upstream; absent for a connection of its own. */
  agent?: Agent | undefined;
  /** Aborted when the caller went away: the upstream's connection is closed too. */
  givenUp?: AbortSignal | undefined;
}

/** The upstream's answer, as it is passed back. */
export interface ForwardedAnswer {
  status: number;
  /** "application/json", with the upstream's charset when it named one. */
  contentType: string;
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

/** The upstream's origin, checked to be a plain authority. */
export function upstreamOrigin(upstream: Upstream): URL {
  if (!isPlainAuthority(upstream.authority)) {
    throw new Error('The upstream timetable service must be given as host[:port]');
  }
  return new URL(`https://${upstream.authority}/`);
}

const TOKEN = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;

/**
 * The Content-Type passed back for an upstream's, or undefined when that is no JSON type
 * ("application/json" or "application/<name>+json") with at most a plain charset.
 */
export function jsonContentType(upstreamType: string | undefined): string | undefined {
  if (upstreamType === undefined) return undefined;
  const [essence = '', ...parameters] = upstreamType.split(';');
  if (!/^application\/(?:[A-Za-z0-9!#$&^_.-]+\+)?json$/i.test(essence.trim())) return undefined;
  let charset: string | undefined;
  for (const parameter of parameters) {
    const [name = '', value = ''] = parameter.split('=', 2).map((part) => part.trim());
    if (name.toLowerCase() !== 'charset' || charset !== undefined) continue;
    const unquoted = value.replace(/^"(.*)"$/, '$1');
    if (!TOKEN.test(unquoted)) return undefined;
    charset = unquoted;
  }
  return charset === undefined ? 'application/json' : `application/json; charset=${charset}`;
}

type RawAnswer =
  | { kind: 'redirect'; location: string }
  | { kind: 'answer'; status: number; contentType: string; body: Buffer };

function isRedirect(status: number): boolean {
  return [301, 302, 303, 307, 308].includes(status);
}

/** Why an answer with these headers is not read, or undefined when it may be. */
function refusal(headers: IncomingHttpHeaders, maxBytes: number): ForwardingError | undefined {
  const encoding = headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
    return new ForwardingError('The timetable service sent an encoded answer', 502);
  }
  if (jsonContentType(headers['content-type']) === undefined) {
    return new ForwardingError('The timetable service did not answer with JSON', 502);
  }
  const length = Number(headers['content-length'] ?? '0');
  if (length > maxBytes)
    return new ForwardingError('The timetable service answer is too large', 502);
  return undefined;
}

function getOnce(
  url: URL,
  accept: string | undefined,
  ca: string | undefined,
  maxBytes: number,
  signal: AbortSignal,
  agent: Agent | undefined,
): Promise<RawAnswer> {
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    let settled = false;
    const outgoing = httpsRequest(
      {
        method: 'GET',
        host: hostname,
        port: url.port === '' ? 443 : Number(url.port),
        path: `${url.pathname}${url.search}`,
        headers: accept === undefined ? {} : { Accept: accept },
        ...(isIP(hostname) === 0 ? { servername: hostname } : {}),
        ...(ca === undefined ? {} : { ca: [...rootCertificates, ca] }),
        ...(agent === undefined ? {} : { agent }),
      },
      (incoming) => {
        const status = incoming.statusCode ?? 0;
        const location = incoming.headers.location;
        if (isRedirect(status) && location !== undefined) {
          // Its body is not read: the connection goes.
          finish(() => {
            resolve({ kind: 'redirect', location });
          }, 'close');
          return;
        }
        const refused = refusal(incoming.headers, maxBytes);
        if (refused !== undefined) {
          fail(refused);
          return;
        }
        const contentType = jsonContentType(incoming.headers['content-type']) ?? '';
        const chunks: Buffer[] = [];
        let received = 0;
        incoming.on('data', (chunk: Buffer) => {
          received += chunk.byteLength;
          if (received > maxBytes) {
            fail(new ForwardingError('The timetable service answer is too large', 502));
            return;
          }
          chunks.push(chunk);
        });
        incoming.on('error', (error) => {
          fail(
            new ForwardingError('The timetable service broke off its answer', 502, {
              cause: error,
            }),
          );
        });
        incoming.on('close', () => {
          fail(new ForwardingError('The timetable service broke off its answer', 502));
        });
        incoming.on('end', () => {
          // Read whole, the connection may serve the next request.
          finish(() => {
            resolve({ kind: 'answer', status, contentType, body: Buffer.concat(chunks) });
          }, 'keep');
        });
      },
    );
    function finish(settle: () => void, connection: 'keep' | 'close'): void {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      if (connection === 'close') outgoing.destroy();
      settle();
    }
    function fail(error: ForwardingError): void {
      // Nothing more is read of an answer given up: its connection goes.
      finish(() => {
        reject(error);
      }, 'close');
    }
    function onAbort(): void {
      const reason: unknown = signal.reason;
      fail(
        reason instanceof ForwardingError
          ? reason
          : new ForwardingError('The request was given up', 502, { cause: reason }),
      );
    }
    outgoing.on('error', (error) => {
      fail(
        new ForwardingError('The timetable service could not be reached', 502, { cause: error }),
      );
    });
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    outgoing.end();
  });
}

/** Whether a redirect to `next` may be followed from the upstream at `origin`. */
function refusedRedirect(next: URL, origin: URL): ForwardingError | undefined {
  if (next.origin !== origin.origin) {
    return new ForwardingError('The timetable service redirected to another host', 502);
  }
  if (!next.pathname.startsWith(forwardedPrefix) || !isNormalPath(next.pathname)) {
    return new ForwardingError('The timetable service redirected away from its endpoints', 502);
  }
  return undefined;
}

/** Forwards `pathAndQuery` (as received, starting with "/") and answers what came back. */
export async function forwardTimetableRequest(
  pathAndQuery: string,
  accept: string | undefined,
  upstream: Upstream,
  limits: ForwardingLimits,
  { agent, givenUp }: ForwardingContext = {},
): Promise<ForwardedAnswer> {
  const origin = upstreamOrigin(upstream);
  let url = new URL(pathAndQuery, origin);
  // Dot segments ("/api/fahrinfo/latest/../..") would reach other paths of the upstream.
  if (url.origin !== origin.origin || !url.pathname.startsWith(forwardedPrefix)) {
    throw new ForwardingError('Not a timetable request', 404);
  }
  const deadline = new AbortController();
  const timer = setTimeout(() => {
    deadline.abort(new ForwardingError('The timetable service took too long', 504));
  }, limits.totalMs);
  const signal =
    givenUp === undefined ? deadline.signal : AbortSignal.any([deadline.signal, givenUp]);
  try {
    for (let redirects = 0; ; redirects++) {
      const answer = await getOnce(url, accept, upstream.ca, limits.maxBytes, signal, agent);
      if (answer.kind === 'answer') {
        if (answer.status < 200 || answer.status > 599) {
          throw new ForwardingError('The timetable service gave an unknown status', 502);
        }
        return { status: answer.status, contentType: answer.contentType, body: answer.body };
      }
      const next = new URL(answer.location, url);
      const refused = refusedRedirect(next, origin);
      if (refused !== undefined) throw refused;
      if (redirects >= maxRedirects) {
        throw new ForwardingError('The timetable service redirected too often', 502);
      }
      url = next;
    }
  } finally {
    clearTimeout(timer);
  }
}
