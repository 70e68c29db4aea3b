import { TransportError } from '../../errors.ts';
import type { HttpResponse } from '../platform.ts';

/**
 * HTTPS GET through Node. Placeholder until the real client lands: every request fails as a
 * transport failure.
 */
export const nodeHttpGet: (
  url: string,
  headers: Readonly<Record<string, string>>,
  options?: { ca?: string },
) => Promise<HttpResponse> = (url) =>
  Promise.reject(new TransportError(`No HTTPS client is available for ${url}`));
