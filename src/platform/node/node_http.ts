/**
 * HTTPS GET through Node. Each request gets a connection of its own, closed when the request
 * ends; redirects are followed by hand, at most five in a row. Messages never repeat the URL,
 * since its query may carry a secret.
 */
import { request } from 'node:https';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { rootCertificates } from 'node:tls';
import { TransportError } from '../../errors.ts';
import type { HttpResponse } from '../platform.ts';

/** How a request trusts its peer. */
export interface NodeHttpOptions {
  /** A PEM certificate to trust besides the system's own (a local test service). */
  ca?: string;
}

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** One HTTPS GET with the given headers; the whole body, header names in lower case. */
export async function nodeHttpGet(
  url: string,
  headers: Readonly<Record<string, string>>,
  options: NodeHttpOptions = {},
): Promise<HttpResponse> {
  let current = parseUrl(url);
  for (let redirects = 0; ; redirects++) {
    const response = await getOnce(current, headers, options);
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === undefined) {
      return response;
    }
    if (redirects === MAX_REDIRECTS) {
      throw new TransportError(`Too many redirects: more than ${MAX_REDIRECTS} in a row`);
    }
    current = parseUrl(location, current);
  }
}

function parseUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    // Not kept as cause: the parser's error carries the whole URL text, query included.
    throw new TransportError('The request URL is not valid');
  }
  if (url.protocol !== 'https:') {
    throw new TransportError(`Only https is supported, not ${url.protocol}`);
  }
  return url;
}

function getOnce(
  url: URL,
  headers: Readonly<Record<string, string>>,
  options: NodeHttpOptions,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const fail = (error: unknown): void => {
      const message = error instanceof Error ? error.message : String(error);
      reject(new TransportError(message, { cause: error }));
    };
    const outgoing = request(
      url,
      {
        method: 'GET',
        headers: { ...headers },
        // A connection of its own, closed at the end of this request.
        agent: false,
        ...(options.ca === undefined ? {} : { ca: [...rootCertificates, options.ca] }),
      },
      (incoming) => {
        readBody(incoming).then((body) => {
          resolve({
            status: incoming.statusCode ?? 0,
            headers: headerMap(incoming.headers),
            body,
          });
        }, fail);
      },
    );
    outgoing.on('error', fail);
    outgoing.end();
  });
}

function readBody(incoming: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('error', reject);
    incoming.on('end', () => {
      const joined = Buffer.concat(chunks);
      resolve(new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength));
    });
    incoming.on('close', () => {
      if (!incoming.complete) reject(new Error('The connection closed before the whole body'));
    });
  });
}

function headerMap(headers: IncomingHttpHeaders): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    map.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
  }
  return map;
}
