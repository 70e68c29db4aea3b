/*
 * Writes request bytes by hand to a running server, because an ordinary client would not send
 * malformed, dripped or unfinished requests, and checks the status, the headers and the time until
 * the connection closes. Most tests share one server whose header and body limits are both
 * `limitMs`; the last group starts servers of its own on the same build and certificate. The table
 * for `originFormOf` needs no server.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type RunningAppServer } from './app_server.ts';
import {
  get,
  rawExchange,
  startLimitedServer,
  type LimitedServer,
  type TestTls,
} from './test_servers.ts';
import { originFormOf } from './request_target.ts';

let limited: LimitedServer;
let tls: TestTls;
let dist: string;
let server: RunningAppServer;

/**
 * Short, so that a test waiting for the limit takes about half a second, yet longer than the
 * pauses in the tests whose requests must arrive in time.
 */
const limitMs = 500;

beforeAll(async () => {
  limited = await startLimitedServer({ headersMs: limitMs, requestMs: limitMs });
  // The parentheses are needed: a statement that starts with "{" would be read as a block.
  ({ tls, dist, server } = limited);
});

afterAll(async () => {
  await limited.close();
});

function statusLine(received: string): string {
  // When nothing was received this gives an empty string, which then fails the comparison with a
  // status line.
  return received.split('\r\n')[0] ?? '';
}

describe('the production server answers every request line', () => {
  const search = '/api/fahrinfo/latest/location.name?input=Ostpark&accessId=id-1';
  it.each([
    [`GET https://localhost${search}`, 'HTTP/1.1 200 OK', 'stopLocationOrCoordLocation'],
    [
      `GET http://elsewhere.example:8080${search}`,
      'HTTP/1.1 200 OK',
      'stopLocationOrCoordLocation',
    ],
    ['GET https://localhost/ HTTP/1.1', 'HTTP/1.1 200 OK', '<title>Trevalo</title>'],
    ['GET HTTPS://localhost', 'HTTP/1.1 200 OK', '<title>Trevalo</title>'],
    ['GET https://localhost/api/fahrinfo/latest/other', 'HTTP/1.1 404 Not Found', 'Not found'],
    ['GET *', 'HTTP/1.1 400 Bad Request', 'Bad request'],
    ['OPTIONS *', 'HTTP/1.1 400 Bad Request', 'Bad request'],
    ['GET api/fahrinfo/latest/location.name', 'HTTP/1.1 400 Bad Request', ''],
    ['GET ftp://localhost/api/fahrinfo/latest/location.name', 'HTTP/1.1 400 Bad Request', ''],
    ['CONNECT localhost:443', 'HTTP/1.1 400 Bad Request', ''],
  ])('%s: %s', async (line, status, body) => {
    // One row already ends in " HTTP/1.1"; it is taken off so that the version is not sent twice.
    const request = `${line.replace(/ HTTP\/1\.1$/, '')} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;
    const { received } = await rawExchange(server.port, [request]);
    expect(statusLine(received)).toBe(status);
    // An empty `body` is contained in every string, so those rows check the status line alone.
    expect(received).toContain(body);
  });

  it.each([
    ['/api/x?a=b', '/api/x?a=b'],
    ['https://host/api/x?a=%2e%2e/b', '/api/x?a=%2e%2e/b'],
    ['https://host:8443?a', '/?a'],
    ['http://host/../x', '/../x'],
    ['https://', undefined],
    ['*', undefined],
    ['host:443', undefined],
  ])('reads the target %s as %s', (target, originForm) => {
    expect(originFormOf(target)).toBe(originForm);
  });
});

describe('every answer to a request the server will not take carries the security headers', () => {
  const host = 'Host: localhost\r\n';
  // Holds the blank line that ends the head, so it must come after all other header lines; in the
  // JSON row the three bytes of the body follow it directly.
  const close = 'Connection: close\r\n\r\n';
  it.each([
    ['a target in authority form', `GET localhost:443 HTTP/1.1\r\n${host}${close}`, 400],
    ['CONNECT', `CONNECT localhost:443 HTTP/1.1\r\n${host}\r\n`, 400],
    [
      'both a length and chunks (smuggling)',
      `POST / HTTP/1.1\r\n${host}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    [
      'two lengths (smuggling)',
      `POST / HTTP/1.1\r\n${host}Content-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
      400,
    ],
    ['bare LF line ends', 'GET / HTTP/1.1\nHost: localhost\n\n', 400],
    ['a folded header line', `GET / HTTP/1.1\r\n${host}X-A: a\r\n b\r\n\r\n`, 400],
    ['a control character in the target', `GET /\x01 HTTP/1.1\r\n${host}\r\n`, 400],
    ['header lines past 16 KB', `GET / HTTP/1.1\r\n${host}X-A: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a target the router cannot read', `GET api/x HTTP/1.1\r\n${host}${close}`, 400],
    [
      'a body Fastify cannot parse',
      `POST /api/fahrinfo/latest/x HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 3\r\n${close}{x}`,
      400,
    ],
    ['nothing at all, until the limit', '', 408],
  ])('%s', async (_case, request, status) => {
    const { received } = await rawExchange(server.port, [request]);
    const head = received.split('\r\n\r\n')[0] ?? '';
    expect(statusLine(head)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const headers = new Map(
      head
        .split('\r\n')
        .slice(1)
        .map((line) => {
          // Splits at the first colon only, since a value may hold colons itself, as "img-src
          // 'self' data:" in the policy does. Names are lower-cased because the server writes them
          // in mixed case and the lookups below use lower case.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
        }),
    );
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('strict-transport-security')).toBe('max-age=31536000');
  });

  // The two requests go out 200 ms apart, within the 500 ms limit, so the second is refused for
  // its bare LF line ends and not for its lateness.
  it('answers a bad request after a good one on the same connection with 400 too', async () => {
    const { received } = await rawExchange(
      server.port,
      ['GET / HTTP/1.1\r\nHost: localhost\r\n\r\n', 'GET / HTTP/1.1\nHost: localhost\n\n'],
      { everyMs: 200 },
    );
    const statuses = received.match(/HTTP\/1\.1 \d{3}/g);
    expect(statuses).toEqual(['HTTP/1.1 200', 'HTTP/1.1 400']);
    // Looks from the second answer on; otherwise the headers of the first could satisfy the check.
    expect(received.slice(received.indexOf('HTTP/1.1 400'))).toContain('nosniff');
  });
});

describe('the production server limits the time a request may take', () => {
  // Something arrives every 50 ms, so a timeout that merely waits for silence would not fire; the
  // limit must count from the start. At that pace the body of 9999 bytes would take more than
  // eight minutes.
  it.each([
    ['header lines dripped a byte at a time', ['GET / HTTP/1.1\r\nHost: localhost\r\n', 'X']],
    [
      'a body dripped a byte at a time',
      [
        'POST /api/fahrinfo/latest/location.name HTTP/1.1\r\nHost: x\r\nContent-Length: 9999\r\n\r\n',
        'x',
      ],
    ],
    [
      'a chunked body dripped a chunk at a time',
      ['POST /missing HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n', '1\r\nx\r\n'],
    ],
  ])('closes the connection of %s at the limit', async (_case, parts) => {
    const { received, closedAfterMs } = await rawExchange(server.port, parts, {
      everyMs: 50,
      dripLast: true,
    });
    // Two clocks are compared, the server's timer and this measurement, so a close may seem to
    // come slightly early; 10 ms are allowed for that. The upper bound is ten times the limit,
    // which leaves room for a slow machine but still fails if the connection is held open.
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 10);
    expect(closedAfterMs).toBeLessThan(5000);
    expect(received).not.toContain('200 OK');
  });

  it('closes a connection that sends nothing at the limit', async () => {
    const { received, closedAfterMs } = await rawExchange(server.port, ['']);
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 10);
    expect(closedAfterMs).toBeLessThan(5000);
    expect(statusLine(received)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('closes a connection that never completes its TLS handshake at the limit', async () => {
    // A plain TCP socket that sends no byte, so the TLS handshake never begins. No HTTP answer can
    // be read without it, which leaves the time of closing as the one thing to check.
    const closedAfterMs = await new Promise<number>((resolve) => {
      const startedAt = performance.now();
      const socket = connect({ host: '127.0.0.1', port: server.port });
      // Without a listener an `error` event would be thrown and end the test; `close` follows it
      // and resolves the promise.
      socket.on('error', () => {
        // A reset ends the connection as a close does.
      });
      socket.on('close', () => {
        resolve(performance.now() - startedAt);
      });
    });
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 10);
    expect(closedAfterMs).toBeLessThan(5000);
  });

  it('answers a request that arrives in time, though in parts', async () => {
    // The last part leaves about 200 ms after the first, well under the limit of 500.
    const { received } = await rawExchange(
      server.port,
      ['GET / HTTP/1.1\r\n', 'Host: localhost\r\n', 'Connection: close\r\n\r\n'],
      { everyMs: 100 },
    );
    expect(statusLine(received)).toBe('HTTP/1.1 200 OK');
  });
});

describe('Strict-Transport-Security', () => {
  it.each([
    [true, 'max-age=31536000'],
    [false, undefined],
  ])('with a certificate of its own %s is sent as %s', async (own, header) => {
    // The header is chosen when the server starts, so each case needs its own server.
    const withOwn = await startAppServer({
      distDir: dist,
      port: 0,
      host: '127.0.0.1',
      tls,
      strictTransportSecurity: own,
    });
    try {
      // A page, a missing path and a timetable request, so that the header is checked on different
      // kinds of answer. In the false case it must be absent, not empty.
      for (const path of ['/', '/missing', '/api/fahrinfo/latest/location.name?input=x']) {
        const answer = await get(tls, withOwn.origin, path);
        expect(answer.headers['strict-transport-security']).toBe(header);
      }
    } finally {
      await withOwn.close();
    }
  });
});
