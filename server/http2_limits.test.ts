/*
 * Drives the server with HTTP/2 clients that drip, stay idle, open too many streams or send too
 * many header bytes, and checks how each is cut off and what still works afterwards. One server
 * with short limits serves all tests but the last, which starts another with the defaults. Most
 * tests use Node's HTTP/2 client; those about the connection's own rules write frames by hand,
 * because that client would keep to the rules they break. Each test opens connections of its own,
 * so closing one does not disturb the next.
 */
import { constants } from 'node:http2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultServerLimits, startAppServer, type RunningAppServer } from './app_server.ts';
import {
  frameFlag,
  frameType,
  headerBlock,
  http2Frame,
  http2Preface,
  http2Request,
  http2Session,
  rawHttp2Exchange,
  startLimitedServer,
  type LimitedServer,
  type TestTls,
} from './test_servers.ts';

let limited: LimitedServer;
let tls: TestTls;
let dist: string;
let server: RunningAppServer;

/**
 * Used for both time limits, so a connection without a stream and a stream with an unfinished body
 * run out after the same time.
 */
const limitMs = 500;
const streams = 10;

beforeAll(async () => {
  limited = await startLimitedServer({
    headersMs: limitMs,
    requestMs: limitMs,
    streamsPerConnection: streams,
  });
  ({ tls, dist, server } = limited);
});

afterAll(async () => {
  await limited.close();
});

function post(path: string, type: string): Record<string, string> {
  return { ':method': 'POST', ':path': path, 'content-type': type };
}

describe('an HTTP/2 stream whose body drips a byte at a time', () => {
  it.each([
    ['a timetable request', post('/api/fahrinfo/latest/location.name?input=x', 'application/json')],
    ['a path nothing serves', post('/missing', 'text/plain')],
    ['the page, answered before its body ended', post('/', 'application/octet-stream')],
  ])('to %s is closed at the limit, answered 408 if not before', async (_case, headers) => {
    const session = http2Session(tls, server.origin);
    try {
      const answer = await http2Request(session, headers, { dripEveryMs: 50 });
      expect(answer.closedAfterMs).toBeLessThan(5000);
      // Which branch applies depends on whether the server answers before the body is complete. An
      // earlier answer is fine as long as it is not 200, since nothing here serves a POST.
      if (answer.status === 408) {
        // 500 ms less 10 for timer rounding; an earlier 408 would mean the stream was cut off too
        // soon.
        expect(answer.closedAfterMs).toBeGreaterThanOrEqual(limitMs - 10);
        expect(answer.body.toString()).toBe('Request Timeout');
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
        expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
      } else {
        expect(answer.status).not.toBe(200);
      }
      // The session carries on: only the stream went.
      const next = await http2Request(session, { ':path': '/' });
      expect(next.status).toBe(200);
    } finally {
      session.destroy();
    }
  });

  it('frees its place: a full connection takes new streams once its dripping ones are ended', async () => {
    const session = http2Session(tls, server.origin);
    try {
      // Ten streams fill the connection exactly. All must end with 408 before the next request,
      // which could not get a place if ended streams still counted.
      const dripping = Array.from({ length: streams }, () =>
        http2Request(session, post('/missing', 'text/plain'), { dripEveryMs: 50 }),
      );
      const answers = await Promise.all(dripping);
      expect(answers.map((answer) => answer.status)).toEqual(Array(streams).fill(408));
      const after = await http2Request(session, { ':path': '/' });
      expect(after.status).toBe(200);
    } finally {
      session.destroy();
    }
  });
});

describe('an HTTP/2 connection', () => {
  // Stands in for the outer `post` within this group and builds the raw frame. It carries the flag
  // that ends the headers but none that ends the stream, so the server goes on expecting a body
  // and the stream stays open.
  const post = (streamId: number): Buffer =>
    http2Frame(
      frameType.headers,
      frameFlag.endHeaders,
      streamId,
      headerBlock([
        [':method', 'POST'],
        [':scheme', 'https'],
        [':authority', 'localhost'],
        [':path', '/missing'],
        ['content-type', 'text/plain'],
      ]),
    );

  it.each([
    ['before it has the settings of the server', 0, 2 * streams],
    ['after it has them', 200, 0],
  ])(
    'opening three times the streams it may %s has no more than the limit answered',
    async (_case, waitMs, refusedStreams) => {
      // Streams opened by a client have odd, rising ids: 30 of them run from 1 to 59.
      const opened = Array.from({ length: 3 * streams }, (_, index) => post(2 * index + 1));
      // In one buffer, the streams arrive before the client can have taken the server's settings,
      // so the 20 over the limit are refused one by one and the connection lives on. Sent 200 ms
      // after the preface, they break a limit already agreed on, which ends the connection.
      const { frames, closedAfterMs } = await rawHttp2Exchange(
        server.port,
        waitMs === 0
          ? [Buffer.concat([http2Preface, ...opened])]
          : [http2Preface, Buffer.concat(opened)],
        { everyMs: waitMs },
      );
      const answered = frames.filter((frame) => frame.type === frameType.headers);
      // A reset frame's payload is a 32-bit error code, most significant byte first. Resets for
      // other reasons are left out of the count.
      const refused = frames.filter(
        (frame) =>
          frame.type === frameType.rstStream &&
          frame.payload.readUInt32BE(0) === constants.NGHTTP2_REFUSED_STREAM,
      );
      expect(refused.length).toBe(refusedStreams);
      if (refusedStreams > 0) {
        // The streams it took were kept to the time limit and answered 408.
        expect(answered.length).toBe(streams);
      } else {
        // A client that knew the limit and broke it loses the connection at once.
        expect(answered.length).toBe(0);
        // Below 500 ms, so the time limit cannot be what closed it.
        expect(closedAfterMs).toBeLessThan(limitMs);
      }
    },
  );

  // The last part is sent again and again where the client keeps sending; the preface is sent
  // once, since a second one is no frame and ends the connection at once.
  it.each([
    [
      'a header block dripped a byte at a time',
      [http2Preface, ...[...post(1)].map((byte) => Buffer.from([byte]))],
      true,
    ],
    [
      'pings and nothing else',
      [http2Preface, http2Frame(frameType.ping, 0, 0, Buffer.alloc(8))],
      true,
    ],
    ['nothing after its preface', [http2Preface], false],
  ])('that sends %s is closed at the limit', async (_case, parts, dripLast) => {
    // At one part every 50 ms, about ten parts fit into the 500 ms. The dripped case gets little
    // further than the 9-byte frame header, so its header block is never complete and no stream
    // opens.
    const { frames, closedAfterMs } = await rawHttp2Exchange(server.port, parts, {
      everyMs: 50,
      dripLast,
    });
    // Pings do not extend the time: what counts is how long the connection has no stream open.
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 10);
    expect(closedAfterMs).toBeLessThan(5000);
    // The GOAWAY frame shows an orderly HTTP/2 close. There can be no 408, as an answer needs a
    // stream to go out on.
    expect(frames.some((frame) => frame.type === frameType.goaway)).toBe(true);
    expect(frames.some((frame) => frame.type === frameType.headers)).toBe(false);
  });

  // The limit is 32,768 bytes. A filler of 16,384 leaves room for the other fields; one of 40,960
  // is over by itself. The stream is then reset without an answer, which shows as status 0.
  it.each([
    [16 * 1024, 200, 0],
    [40 * 1024, 0, constants.NGHTTP2_ENHANCE_YOUR_CALM],
  ])('with a header list of %i bytes gets %i (stream reset %i)', async (bytes, status, reset) => {
    const session = http2Session(tls, server.origin);
    try {
      // The limit holds once the client has taken the server's settings, as a first answer shows.
      expect((await http2Request(session, { ':path': '/' })).status).toBe(200);
      const answer = await http2Request(session, { ':path': '/', 'x-filler': 'a'.repeat(bytes) });
      expect(answer.status).toBe(status);
      expect(answer.resetCode).toBe(reset);
    } finally {
      session.destroy();
    }
  });
});

describe('CONNECT over HTTP/2', () => {
  it('is answered 400 with the security headers, and its stream closed', async () => {
    const session = http2Session(tls, server.origin);
    try {
      // CONNECT carries no scheme or path, just the authority. The body keeps dripping, so the
      // client never ends the stream itself, and a close before the limit has to come from the
      // server's answer.
      const answer = await http2Request(
        session,
        { ':method': 'CONNECT', ':authority': 'elsewhere.example:443' },
        { dripEveryMs: 50 },
      );
      expect(answer.status).toBe(400);
      expect(answer.body.toString()).toBe('Bad request');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
      expect(answer.closedAfterMs).toBeLessThan(limitMs);
    } finally {
      session.destroy();
    }
  });
});

describe('the limits npm run serve runs with', () => {
  it('give a request 10 s, headers and body, and a connection 100 streams of 32 KB headers', async () => {
    // A change to one of these defaults has to be made here as well. The two limits on a forwarded
    // answer, `forwardMs` and `forwardBytes`, are not covered.
    expect(defaultServerLimits).toMatchObject({
      headersMs: 10_000,
      requestMs: 10_000,
      streamsPerConnection: 100,
      headerListBytes: 32 * 1024,
      upstreamConnections: 8,
      upstreamInFlight: 64,
    });
    const served = await startAppServer({ distDir: dist, port: 0, host: '127.0.0.1', tls });
    const session = http2Session(tls, served.origin);
    try {
      // The settings arrive after the connection is up, so they cannot be read at once. The
      // listener is added in the same turn as the session is made, so the event cannot be missed.
      await new Promise((resolve) => session.once('remoteSettings', resolve));
      expect(session.remoteSettings).toMatchObject({
        maxConcurrentStreams: 100,
        maxHeaderListSize: 32 * 1024,
      });
    } finally {
      session.destroy();
      await served.close();
    }
  });
});
