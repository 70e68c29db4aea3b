import { TransportError } from '../../errors.ts';
import type { HttpResponse } from '../platform.ts';

/**
 * One GET through the browser's `fetch`. The browser follows redirects itself (no cap can be
 * set). A failure to connect or to read the body is a TransportError carrying the browser's
 * message only: the URL holds the access id and never goes into an error text.
 */
export async function webHttpGet(
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<HttpResponse> {
  try {
    const response = await fetch(url, { method: 'GET', headers, redirect: 'follow' });
    const body = new Uint8Array(await response.arrayBuffer());
    const names = new Map<string, string>();
    response.headers.forEach((value, name) => {
      names.set(name.toLowerCase(), value);
    });
    return { status: response.status, headers: names, body };
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}
