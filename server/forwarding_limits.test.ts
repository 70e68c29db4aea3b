/*
 * Runs the app server in front of a local upstream whose answers are of the wrong type, too slow,
 * too large or endless, and checks both what the client gets and what becomes of the upstream
 * connection. One certificate and one built folder, made before the tests and shared by them,
 * serve the upstream and the app server alike. The first group goes through a helper that starts
 * the pair, runs the test and stops both. The second group starts them itself, as it also reads
 * the requests and open connections the upstream recorded.
 */
import { rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../timetable_service/server.ts';
import { startAppServer, type RunningAppServer, type ServerLimits } from './app_server.ts';
import {
  fixtureBuild,
  get,
  http2Request,
  http2Session,
  startUpstream,
  type TestTls,
} from './test_servers.ts';

let tls: TestTls;
let dist: string;

/**
 * The 600 ms keep the time limit tests short. The size is the server's default, written out
 * because the size tests below are built around it.
 */
const limits: Partial<ServerLimits> = { forwardMs: 600, forwardBytes: 8 * 1024 * 1024 };
const path = '/api/fahrinfo/latest/location.name?accessId=s&input=Ostpark';
const json = 'application/json;charset=UTF-8';

beforeAll(async () => {
  tls = await selfSignedCertificate();
  dist = await fixtureBuild('VBB_API_URL=localhost:5173\nVBB_API_KEY=s\n');
});

afterAll(async () => {
  await rm(dist, { recursive: true, force: true });
});

/**
 * Writes `chunk` again and again, as fast as the reader takes it, until `total` bytes, and tells
 * `wrote` each time.
 */
function pour(
  outgoing: ServerResponse,
  chunk: Buffer,
  total: number,
  wrote: (bytes: number) => void,
): void {
  // Counts bytes handed to `write`, sent or still buffered. With 1 MB chunks and a total of 300 MB
  // the loop ends after exactly 300 writes, so the body matches the Content-Length one of the
  // cases announces.
  let written = 0;
  const more = (): void => {
    while (written < total && !outgoing.destroyed) {
      written += chunk.byteLength;
      wrote(chunk.byteLength);
      // A false return means the buffer is full. Going on without waiting for `drain` would pile
      // the whole 300 MB up in memory at once, and `wrote` would then count bytes no reader had
      // made room for.
      if (!outgoing.write(chunk)) {
        outgoing.once('drain', more);
        return;
      }
    }
    outgoing.end();
  };
  more();
}

/** Writes one byte every 100 ms, for ever. */
function drip(outgoing: ServerResponse): void {
  // The first write also sends the headers set so far, about 100 ms after the request. The timer
  // has to be cleared on `close`, or it would go on writing to an ended answer and outlive the
  // test.
  const timer = setInterval(() => outgoing.write(' '), 100);
  outgoing.on('close', () => {
    clearInterval(timer);
  });
}

/**
 * One buffer is written over and over, so pouring 300 MB does not need 300 MB of source data.
 */
const megabyte = Buffer.alloc(1024 * 1024, 0x20);

describe('a forwarded answer', () => {
  // `limitsHere` replaces `limits` as a whole and is not merged with it: a test passing just
  // `forwardMs` gets the server's default for the size. Port 0 lets the system pick a free port.
  async function forwarding(
    answer: Parameters<typeof startUpstream>[1],
    test: (server: RunningAppServer, closedConnections: number[]) => Promise<void>,
    limitsHere: Partial<ServerLimits> = limits,
  ): Promise<void> {
    const upstream = await startUpstream(tls, answer);
    const server = await startAppServer({
      distDir: dist,
      port: 0,
      host: '127.0.0.1',
      tls,
      upstream: { authority: upstream.authority, ca: tls.cert },
      limits: limitsHere,
    });
    try {
      await test(server, upstream.closedConnections);
    } finally {
      // The server goes first, as closing it also destroys its pool of kept-alive connections to
      // the upstream.
      await server.close();
      await upstream.close();
    }
  }

  it.each([
    [
      'JSON with a charset',
      'application/json;charset=UTF-8',
      200,
      'application/json; charset=UTF-8',
    ],
    ['JSON without one', 'application/json', 200, 'application/json'],
    ['a JSON type of its own', 'application/vnd.timetable+json', 200, 'application/json'],
    ['an HTML page', 'text/html', 502, 'text/plain; charset=utf-8'],
    ['a script', 'text/javascript', 502, 'text/plain; charset=utf-8'],
    ['JSON with a charset that is no name', 'application/json; charset="a b"', 502, 'text/plain'],
    ['no type', undefined, 502, 'text/plain; charset=utf-8'],
  ])('typed as %s is passed as JSON or refused', async (_case, upstreamType, status, type) => {
    // Valid JSON that holds a script, which a browser would run if it took the answer for a page.
    // The type, the policy and `nosniff` checked below keep it from being read that way.
    const body =
      '{"stopLocationOrCoordLocation":[],"x":"<script>fetch(\'/resources/.env\')</script>"}';
    await forwarding(
      (_incoming, outgoing) => {
        outgoing.writeHead(200, upstreamType === undefined ? {} : { 'Content-Type': upstreamType });
        outgoing.end(body);
      },
      async (server) => {
        const answer = await get(tls, server.origin, path);
        expect(answer.status).toBe(status);
        expect(String(answer.headers['content-type'])).toContain(type);
        // Expected of refused answers too: the route sets this policy before it forwards anything,
        // in place of the page's policy from the `onRequest` hook.
        expect(answer.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['cache-control']).toBe('no-store');
        // Checks both directions in one line: with 200 the body arrives unchanged, with 502 none
        // of these cases hands it on.
        expect(answer.body.toString() === body).toBe(status === 200);
      },
    );
  });

  it('refuses an answer in a content encoding, which was not asked for', async () => {
    await forwarding(
      (_incoming, outgoing) => {
        // Type and status are those of an answer that is passed, so the encoding header alone
        // makes the difference.
        outgoing.writeHead(200, { 'Content-Type': json, 'Content-Encoding': 'gzip' });
        outgoing.end('{}');
      },
      async (server) => {
        expect((await get(tls, server.origin, path)).status).toBe(502);
      },
    );
  });

  it.each([
    ['drips its body a byte at a time', drip],
    [
      'sends its headers and then nothing',
      (outgoing: ServerResponse) => {
        // Node holds headers back until the first write or the end, so they must be flushed to
        // reach the server without a body. In the case that sends nothing, the type set beforehand
        // never leaves the upstream.
        outgoing.flushHeaders();
      },
    ],
    ['sends nothing at all', () => undefined],
  ])(
    'from an upstream that %s ends with 504 at the time limit, its connection closed',
    async (_case, behave) => {
      await forwarding(
        (_incoming, outgoing) => {
          outgoing.setHeader('Content-Type', json);
          behave(outgoing);
        },
        async (server, closedConnections) => {
          const startedAt = performance.now();
          const answer = await get(tls, server.origin, path);
          const tookMs = performance.now() - startedAt;
          expect(answer.status).toBe(504);
          // The limit is 600 ms, less 10 ms for timer rounding. The dripping case shows that the
          // limit covers the whole answer: with a byte every 100 ms, a limit on silence alone
          // would never run out.
          expect(tookMs).toBeGreaterThanOrEqual(590);
          expect(tookMs).toBeLessThan(5000);
          // Polled, since the upstream may notice the close a little after the client has its
          // answer.
          await expect.poll(() => closedConnections.length).toBe(1);
        },
      );
    },
  );

  it.each([
    ['300 MB without a length', undefined],
    ['300 MB with its length', String(300 * 1024 * 1024)],
  ])(
    'of %s ends with 502 once past the size limit, its connection closed',
    async (_case, length) => {
      let sent = 0;
      await forwarding(
        (_incoming, outgoing) => {
          // With a length, the headers already announce 314,572,800 bytes. Without one, the size
          // shows only as the body comes in.
          outgoing.writeHead(200, {
            'Content-Type': json,
            ...(length === undefined ? {} : { 'Content-Length': length }),
          });
          pour(outgoing, megabyte, 300 * 1024 * 1024, (bytes) => {
            sent += bytes;
          });
        },
        async (server, closedConnections) => {
          const answer = await get(tls, server.origin, path);
          expect(answer.status).toBe(502);
          // The route answers 502 with "No answer" for other failures, so the text proves that the
          // size limit was what ended this one.
          expect(answer.body.toString()).toBe('The timetable service answer is too large');
          // Has to come before the check of `sent`, which can grow until the connection is gone.
          await expect.poll(() => closedConnections.length).toBe(1);
          // What the upstream could write before its connection went: the limit and the buffers.
          expect(sent).toBeLessThan(40 * 1024 * 1024);
        },
      );
    },
  );

  it('no longer waited for by its client closes its upstream connection', async () => {
    await forwarding(
      (_incoming, outgoing) => {
        outgoing.setHeader('Content-Type', json);
        drip(outgoing);
      },
      async (server, closedConnections) => {
        const request = `GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`;
        // A bare TLS socket lets the test drop the connection at a chosen moment. It offers no
        // ALPN protocol, so the server speaks HTTP/1.1 with it.
        const socket = connect(
          { host: '127.0.0.1', port: server.port, rejectUnauthorized: false },
          () => {
            socket.write(request);
            // Leaves the request 200 ms to reach the upstream and start the drip before the client
            // goes.
            setTimeout(() => socket.destroy(), 200);
          },
        );
        socket.on('error', () => {
          // Destroyed by the test.
        });
        await expect.poll(() => closedConnections.length).toBe(1);
        // The time limit here is 30,000 ms, so a close this early comes from the client's leaving,
        // which aborts the forwarding through the reply's `close` event.
        expect(closedConnections[0]).toBeLessThan(5000);
      },
      { forwardMs: 30_000 },
    );
  });

  it('of exactly the size limit is passed whole', async () => {
    // 8,388,608 bytes, equal to `forwardBytes`: the limit itself is still allowed.
    const body = Buffer.alloc(8 * 1024 * 1024, 0x20);
    await forwarding(
      (_incoming, outgoing) => {
        outgoing.writeHead(200, { 'Content-Type': json });
        outgoing.end(body);
      },
      async (server) => {
        const answer = await get(tls, server.origin, path);
        expect(answer.status).toBe(200);
        expect(answer.body.byteLength).toBe(body.byteLength);
      },
    );
  });
});

describe('forwarded requests', () => {
  // Three sessions of 20 streams make 60 requests. Four are admitted, of which two can hold a
  // connection while two wait for one; all four run into the 1,000 ms limit and get 504. The other
  // 56 are turned away with 503. Twenty streams a session stay below the default of 100, so the
  // HTTP/2 limit plays no part.
  it('from a flood of HTTP/2 streams hold at most the pool: the rest get 503 and Retry-After', async () => {
    const inFlight = 4;
    const connections = 2;
    // Switches the upstream from dripping without end to answering at once, for the request after
    // the flood.
    let answering = false;
    let underWay = 0;
    let mostUnderWay = 0;
    const upstream = await startUpstream(tls, (incoming, outgoing) => {
      outgoing.setHeader('Content-Type', json);
      if (answering) {
        outgoing.end('{}');
        return;
      }
      underWay++;
      mostUnderWay = Math.max(mostUnderWay, underWay);
      incoming.once('close', () => underWay--);
      drip(outgoing);
    });
    const server = await startAppServer({
      distDir: dist,
      port: 0,
      host: '127.0.0.1',
      tls,
      upstream: { authority: upstream.authority, ca: tls.cert },
      limits: { forwardMs: 1000, upstreamConnections: connections, upstreamInFlight: inFlight },
    });
    const sessions = Array.from({ length: 3 }, () => http2Session(tls, server.origin));
    try {
      const answers = await Promise.all(
        sessions.flatMap((session) =>
          Array.from({ length: 20 }, () => http2Request(session, { ':path': path })),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 504)).toHaveLength(inFlight);
      expect(statuses.filter((status) => status === 503)).toHaveLength(60 - inFlight);
      for (const busy of answers.filter((answer) => answer.status === 503)) {
        expect(busy.headers['retry-after']).toBe('2');
        expect(busy.headers['x-content-type-options']).toBe('nosniff');
      }
      expect(Math.max(...upstream.openConnections)).toBeLessThanOrEqual(connections);
      expect(mostUnderWay).toBeLessThanOrEqual(connections);
      // At most, not exactly: an admitted request still waiting for a connection can time out
      // without ever reaching the upstream.
      expect(upstream.requests.length).toBeLessThanOrEqual(inFlight);
      // The places are given back.
      answering = true;
      // The route gives a place back in its `finally`. Had the four timed-out requests kept
      // theirs, this one would get 503.
      const later = http2Session(tls, server.origin);
      sessions.push(later);
      expect((await http2Request(later, { ':path': path })).status).toBe(200);
    } finally {
      for (const session of sessions) session.destroy();
      await server.close();
      await upstream.close();
    }
  });

  it('one after another share one kept-alive upstream connection', async () => {
    const upstream = await startUpstream(tls, (_incoming, outgoing) => {
      outgoing.writeHead(200, { 'Content-Type': json });
      outgoing.end('{}');
    });
    const server = await startAppServer({
      distDir: dist,
      port: 0,
      host: '127.0.0.1',
      tls,
      upstream: { authority: upstream.authority, ca: tls.cert },
    });
    try {
      for (let request = 0; request < 5; request++) {
        // Each request is awaited before the next starts, so the connection is idle again by then.
        // The default pool would allow eight.
        expect((await get(tls, server.origin, path)).status).toBe(200);
      }
      expect(upstream.requests).toHaveLength(5);
      expect(upstream.openConnections).toEqual([1]);
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});
