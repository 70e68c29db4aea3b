/*
 * Runs `webHttpGet` against a real HTTP server on the loopback address, started once for the whole
 * group. The server redirects one path and gives every other the same fixed answer, which echoes
 * the request's Accept header so that a test can see what was sent.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError } from '../../errors.ts';
import { webHttpGet } from './web_http.ts';

describe('webHttpGet', () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/moved') {
        response.writeHead(302, { Location: '/answer' });
        response.end();
        return;
      }
      // A status other than 200 shows that the server's own status comes through.
      response.writeHead(203, {
        'Content-Type': 'application/json',
        'X-Echo-Accept': request.headers.accept,
      });
      response.end(Buffer.from([0x7b, 0x7d, 0xc3, 0xa4]));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') {
      throw new Error('The test server has no port');
    }
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('hands back the status, lower-case headers and the raw body bytes', async () => {
    const response = await webHttpGet(`${origin}/answer`, { Accept: 'application/json' });
    expect(response.status).toBe(203);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.headers.get('x-echo-accept')).toBe('application/json');
    expect([...response.body]).toEqual([0x7b, 0x7d, 0xc3, 0xa4]);
  });

  it('follows a redirect', async () => {
    const response = await webHttpGet(`${origin}/moved`, {});
    // The 203 comes from the redirect's target; an unfollowed redirect would show 302.
    expect(response.status).toBe(203);
  });

  it('reports a failed connection as a TransportError that does not repeat the URL', async () => {
    const url = 'http://127.0.0.1:1/api?accessId=secret-id';
    // The rejection becomes a value here; a call that succeeded would yield a response and fail
    // the type check below.
    const failure = await webHttpGet(url, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(String(failure)).not.toContain('secret-id');
  });
});
