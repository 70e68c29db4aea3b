/*
 * Starts the production server over TLS on a temporary build and checks its real answers: status,
 * type, caching, compression, security headers and the handling of timetable requests. One
 * certificate, made before all tests, is used by the app servers and echo upstreams and trusted by
 * the clients. The first group shares one server and build folder, so a test that changes the
 * folder has to put it back. The second group starts a forwarding server within each test, with an
 * upstream of that test's own.
 */
import { rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:http2';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate, startTimetableService } from '../timetable_service/server.ts';
import { PortInUseError, startAppServer, type RunningAppServer } from './app_server.ts';
import {
  fixtureBuild,
  fixtureScript as script,
  get as getAsWritten,
  startUpstream,
  type Answer,
  type TestTls,
  type TestUpstream,
} from './test_servers.ts';

let tls: TestTls;

/**
 * Reads `tls` at the time of the call, so it works only once the outer `beforeAll` has made the
 * certificate.
 */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return getAsWritten(tls, origin, path, headers);
}

/** One GET of `path` over HTTP/2, on a connection of its own. */
function getOverHttp2(origin: string, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { ca: tls.cert });
    // A failed connection is reported on the session and a failed request on the stream; both must
    // reject, or the test would hang until its timeout.
    session.on('error', reject);
    const stream = session.request({ ':path': path, 'accept-encoding': 'br' });
    const chunks: Buffer[] = [];
    let headers: Answer['headers'] = {};
    // Headers come before the body and are kept until the end. HTTP/2 has no status line: the
    // status is the pseudo-header `:status` among them.
    stream.on('response', (received) => {
      headers = { ...received };
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      // An HTTP/2 session stays open after its last stream, so it is closed here by hand.
      session.close();
      resolve({ status: Number(headers[':status']), headers, body: Buffer.concat(chunks) });
    });
    stream.on('error', reject);
    stream.end();
  });
}

/**
 * Splits the policy at semicolons, then at white space: "script-src 'self' 'wasm-unsafe-eval'"
 * becomes the key `script-src` with two values. A directive without values gets an empty list, so
 * its presence is asked with `has`. A missing header is read as the text "undefined", and lookups
 * of real directives then find nothing.
 */
function policyOf(answer: Answer): Map<string, string[]> {
  const header = answer.headers['content-security-policy'];
  const policy = new Map<string, string[]>();
  for (const directive of String(header).split(';')) {
    const [name = '', ...values] = directive.trim().split(/\s+/);
    policy.set(name, values);
  }
  return policy;
}

beforeAll(async () => {
  tls = await selfSignedCertificate();
});

describe('the production server on a build', () => {
  let dist: string;
  let server: RunningAppServer;

  beforeAll(async () => {
    // Tests below rely on both values: the authority has to appear in the policy's `connect-src`,
    // and `id-1` is the access id that timetable requests must carry.
    dist = await fixtureBuild('VBB_API_URL=timetable.example:8443\nVBB_API_KEY=id-1\n');
    // Port 0 lets the system pick a free port; the tests take the real one from `server.origin`
    // and `server.port`.
    server = await startAppServer({ distDir: dist, port: 0, host: '127.0.0.1', tls });
  });

  afterAll(async () => {
    await server.close();
    await rm(dist, { recursive: true, force: true });
  });

  // Each row holds path, status, a part of the content type and the exact Cache-Control. Files
  // under `/assets/` carry a hash in their name, so they may be kept for a year (365 × 86,400 =
  // 31,536,000 seconds); files with a fixed name must be revalidated, and the `.env` is not stored
  // at all.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
    ['/assets/index-AbC123.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-XyZ789.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/resources/.env', 200, 'text/plain', 'no-store'],
  ])('serves %s with status %i, type %s and caching %s', async (path, status, type, caching) => {
    const answer = await get(server.origin, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['cache-control']).toBe(caching);
  });

  // The three rows cover the page, a built asset and a timetable answer. The last request has no
  // access id, and the XML it gets must mention `accessId`.
  it.each([
    ['/', 'text/html', 'Trevalo'],
    ['/assets/index-AbC123.js', 'javascript', script],
    ['/api/fahrinfo/latest/location.name?input=x', 'xml', 'accessId'],
  ])('speaks HTTP/2 too: %s as %s, with the security headers', async (path, type, text) => {
    const answer = await getOverHttp2(server.origin, path);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The request accepts Brotli but an answer may still come uncompressed, so the body is decoded
    // only when its header says so.
    const body =
      answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.body) : answer.body;
    expect(body.toString()).toContain(text);
  });

  // A missing script answered with the page and status 200 would be taken for JavaScript by the
  // browser. The last path shows that the name of a compressed copy is no address of its own.
  it.each(['/missing.js', '/resources/other', '/assets/index-AbC123.js.br'])(
    'answers %s with 404, never the page',
    async (path) => {
      const answer = await get(server.origin, path);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('<title>');
    },
  );

  // Each row gives the accepted encodings, the expected Content-Encoding and the matching decoder.
  // For `identity` the header must be absent, which is the `undefined` in that row.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])(
    'with Accept-Encoding %s sends the %s copy of the same bytes',
    async (accepted, encoding, decode) => {
      const answer = await get(server.origin, '/assets/index-AbC123.js', {
        'Accept-Encoding': accepted,
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Needed for the uncompressed answer too: without it a cache could hand one client's
      // encoding to another that cannot read it.
      expect(answer.headers['vary']).toContain('Accept-Encoding');
      expect(decode(answer.body).toString()).toBe(script);
    },
  );

  // The error answer and the `.env` are in the list because the headers must not depend on a page
  // or asset being found.
  it.each(['/', '/assets/index-AbC123.js', '/missing.js', '/resources/.env'])(
    'sends the security headers with %s',
    async (path) => {
      const answer = await get(server.origin, path);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      const policy = policyOf(answer);
      // `toEqual` compares the whole list, so one additional source in a directive fails the test.
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('connect-src')).toEqual(["'self'", 'https://timetable.example:8443']);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.has('upgrade-insecure-requests')).toBe(true);
      // The search text includes the opening quote, so the allowed `'wasm-unsafe-eval'` does not
      // match it.
      expect(String(answer.headers['content-security-policy'])).not.toContain("'unsafe-eval'");
    },
  );

  it('names the timetable authority of a .env that was replaced while it runs', async () => {
    // The shared server is not restarted: the next answer must already name the new authority, so
    // the policy cannot be fixed at start-up.
    await writeFile(
      join(dist, 'resources', '.env'),
      'VBB_API_URL=other.example\nVBB_API_KEY=id-1\n',
    );
    try {
      const policy = policyOf(await get(server.origin, '/'));
      expect(policy.get('connect-src')).toEqual(["'self'", 'https://other.example']);
    } finally {
      // Puts the first content back even when an expectation fails, since the other tests of this
      // group use the same folder and server.
      await writeFile(
        join(dist, 'resources', '.env'),
        'VBB_API_URL=timetable.example:8443\nVBB_API_KEY=id-1\n',
      );
    }
  });

  // This server was started without `upstream`, so it answers timetable requests itself. The same
  // path is asked twice and differs only in the access id: `id-1` from the `.env` gets 200, `id-2`
  // gets 401.
  it('answers timetable requests from the substitute service with the access id of its .env', async () => {
    const path = '/api/fahrinfo/latest/location.name?input=Hauptbahnhof&format=json';
    const known = await get(server.origin, `${path}&accessId=id-1`);
    expect(known.status).toBe(200);
    expect(JSON.parse(known.body.toString())).toHaveProperty('stopLocationOrCoordLocation');
    expect((await get(server.origin, `${path}&accessId=id-2`)).status).toBe(401);
  });

  it('lets nothing in a timetable answer of the substitute service load or run', async () => {
    const answer = await get(server.origin, '/api/fahrinfo/latest/location.name?input=x');
    // An exact match: the timetable answer carries this stricter policy in place of the page's, so
    // even opened as a document it can load nothing and run no script.
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('fails with a message naming the port when the port is taken', async () => {
    // The shared server holds this port for the whole group, so the clash is certain. Both
    // expectations below await the same rejected promise, one for the error's class and one for
    // its message.
    const second = startAppServer({ distDir: dist, port: server.port, host: '127.0.0.1', tls });
    await expect(second).rejects.toThrow(PortInUseError);
    await expect(second).rejects.toThrow(`Port ${server.port} is already in use`);
  });

  it('stops at once while a browser keeps its HTTP/2 connection open, sending it away', async () => {
    // A connection that sends nothing is closed only after an hour: only the stop can end it.
    const own = await startAppServer({
      distDir: dist,
      port: 0,
      host: 'localhost',
      tls,
      limits: { requestMs: 3_600_000 },
    });
    const session = connect(own.origin, { ca: tls.cert });
    // Both listeners are set before the server is stopped, so neither event can pass unnoticed.
    const sentAway = new Promise<void>((resolve) =>
      session.once('goaway', () => {
        resolve();
      }),
    );
    const closed = new Promise<void>((resolve) =>
      session.once('close', () => {
        resolve();
      }),
    );
    // One complete request makes sure the connection is established and idle before the stop.
    // `resume` discards the body; unless the body is consumed, `end` would not come.
    await new Promise<void>((resolve, reject) => {
      const stream = session.request({ ':path': '/' });
      stream.on('error', reject).on('end', resolve).resume();
      stream.end();
    });
    // The client does not close its session itself, so `goaway` and `close` must both result from
    // this stop.
    await own.close();
    await sentAway;
    await closed;
  });
});

/** An upstream that answers what it was asked, and redirects where a test tells it to. */
function echoUpstream(redirects: Map<string, string>): Promise<TestUpstream> {
  return startUpstream(tls, (incoming, outgoing) => {
    const url = incoming.url ?? '';
    // The map is read at each request, by the path without its query, so a test can add redirects
    // after the upstream has started and knows its authority.
    const location = redirects.get(url.split('?')[0] ?? '');
    if (location !== undefined) {
      outgoing.writeHead(302, { Location: location });
      outgoing.end('moved');
      return;
    }
    // An unusual status and content type make it visible in the forwarded answer what was passed
    // on and what was rewritten.
    outgoing.writeHead(418, { 'Content-Type': 'application/x-echo+json; charset=utf-8' });
    // `JSON.stringify` leaves out undefined values, so `cookie` appears in the echo only if a
    // cookie reached the upstream.
    outgoing.end(
      JSON.stringify({ url, accept: incoming.headers.accept, cookie: incoming.headers.cookie }),
    );
  });
}

describe('the production server forwarding to an upstream timetable service', () => {
  let dist: string;

  beforeAll(async () => {
    dist = await fixtureBuild('VBB_API_URL=localhost:5173\nVBB_API_KEY=id-1\n');
  });

  afterAll(async () => {
    await rm(dist, { recursive: true, force: true });
  });

  // Runs `test` against a server that forwards to `upstream`, and closes that server even when the
  // test fails. The caller owns the upstream and closes it afterwards. `ca` is the certificate by
  // which the upstream is to be trusted.
  async function withForwarding(
    upstream: { authority: string; ca?: string },
    test: (server: RunningAppServer) => Promise<void>,
  ): Promise<void> {
    const server = await startAppServer({
      distDir: dist,
      port: 0,
      host: '127.0.0.1',
      tls,
      upstream,
    });
    try {
      await test(server);
    } finally {
      await server.close();
    }
  }

  it('passes the query and Accept on, and status, charset and body back, unchanged', async () => {
    const upstream = await echoUpstream(new Map());
    try {
      await withForwarding({ authority: upstream.authority, ca: tls.cert }, async (server) => {
        // The query holds escapes such as `%2B` and `%3D`: decoding and encoding them again on the
        // way could change the text, and the echoed `url` would differ.
        const path =
          '/api/fahrinfo/latest/departureBoard?accessId=a%2Bb&id=A%3D1%40O%3DX&date=2026-05-04';
        const answer = await get(server.origin, path, {
          Accept: 'application/json',
          Cookie: 'x=1',
        });
        expect(answer.status).toBe(418);
        // The echo sent `application/x-echo+json`: the type is rewritten to plain JSON while the
        // charset stays.
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        // The cookie sent above must not be forwarded; if it were, the echo would have a third key
        // and this comparison would fail.
        expect(JSON.parse(answer.body.toString())).toEqual({
          url: path,
          accept: 'application/json',
        });
      });
    } finally {
      await upstream.close();
    }
  });

  // The second path writes the dots as `%2e`, which URL parsing treats like plain dots; both
  // spellings lead out of the endpoints.
  it.each([
    '/api/fahrinfo/latest/../../secret?accessId=s',
    '/api/fahrinfo/latest/%2e%2e/%2e%2e/secret',
  ])('forwards nothing outside the endpoints: %s', async (path) => {
    const upstream = await echoUpstream(new Map());
    try {
      await withForwarding({ authority: upstream.authority, ca: tls.cert }, async (server) => {
        expect((await get(server.origin, path)).status).toBe(400);
        // The empty list shows that the request was refused before the upstream was contacted, not
        // after its answer.
        expect(upstream.requests).toEqual([]);
      });
    } finally {
      await upstream.close();
    }
  });

  it('gives the substitute service JSON answers byte for byte, and no other', async () => {
    const service = await startTimetableService({ accessIds: ['id-1'] });
    try {
      await withForwarding({ authority: service.authority, ca: service.ca }, async (server) => {
        // One accepted and one wrong access id, so that an error answer in JSON is compared as
        // well as a successful one.
        for (const query of ['accessId=id-1&input=Ostpark', 'accessId=wrong&input=Ostpark']) {
          const path = `/api/fahrinfo/latest/location.name?${query}`;
          // The same question put directly to the service, trusting its own certificate, gives the
          // answer to compare with.
          const direct = await getAsWritten({ cert: service.ca }, service.origin, path, {
            Accept: 'application/json',
          });
          const forwarded = await get(server.origin, path, { Accept: 'application/json' });
          expect(direct.headers['content-type']).toBe('application/json;charset=UTF-8');
          expect(forwarded.status).toBe(direct.status);
          // The content type is written anew, here with a space after the semicolon, so it is
          // compared apart from status and body; the charset keeps its capitals.
          expect(forwarded.headers['content-type']).toBe('application/json; charset=UTF-8');
          expect(forwarded.body.equals(direct.body)).toBe(true);
        }
        // Without an access id the service answers in XML, which the app cannot read either.
        const xml = await get(server.origin, '/api/fahrinfo/latest/location.name?input=Ostpark');
        expect(xml.status).toBe(502);
      });
    } finally {
      await service.close();
    }
  });

  // Plain and encoded dots both resolve to `/api/secret`. `%2F` is not a separator to a URL
  // parser, so that location still seems to lie under the endpoints and needs to be caught
  // separately. The last row is an absolute address.
  it.each([
    '/secret',
    '/api/fahrinfo/other',
    '/api/fahrinfo/latest/../../secret',
    '/api/fahrinfo/latest/%2e%2e/%2e%2e/secret',
    '/api/fahrinfo/latest/..%2F..%2Fsecret',
    'https://{upstream}/secret',
  ])('follows no redirect within the upstream away from the endpoints: %s', async (location) => {
    const redirects = new Map<string, string>();
    const upstream = await echoUpstream(redirects);
    // The upstream's authority is known only once it runs, so the placeholder is filled in here;
    // rows without it stay as they are.
    redirects.set(
      '/api/fahrinfo/latest/location.name',
      location.replace('{upstream}', upstream.authority),
    );
    try {
      await withForwarding({ authority: upstream.authority, ca: tls.cert }, async (server) => {
        const answer = await get(server.origin, '/api/fahrinfo/latest/location.name?accessId=s');
        expect(answer.status).toBe(502);
        expect(answer.body.toString()).toBe(
          'The timetable service redirected away from its endpoints',
        );
        // Just the first request arrived, so the redirect's target was not asked for.
        expect(upstream.requests).toEqual(['/api/fahrinfo/latest/location.name?accessId=s']);
      });
    } finally {
      await upstream.close();
    }
  });

  it('follows a redirect within the upstream but not one to another host', async () => {
    // A second upstream with its own record of requests plays the other host.
    const elsewhere = await echoUpstream(new Map());
    const redirects = new Map<string, string>();
    const upstream = await echoUpstream(redirects);
    redirects.set('/api/fahrinfo/latest/location.name', '/api/fahrinfo/latest/moved');
    redirects.set(
      '/api/fahrinfo/latest/journeyDetail',
      `${elsewhere.origin}/api/fahrinfo/latest/x`,
    );
    // The same host over plain HTTP is another origin too: the access id would travel in the clear.
    redirects.set(
      '/api/fahrinfo/latest/departureBoard',
      `http://${upstream.authority}/api/fahrinfo/latest/x`,
    );
    try {
      await withForwarding({ authority: upstream.authority, ca: tls.cert }, async (server) => {
        const within = await get(server.origin, '/api/fahrinfo/latest/location.name?accessId=s');
        // The echo's 418 instead of the 302 shows that the server followed the redirect itself.
        // The echoed `url` has no query: the access id was not added to the new address.
        expect(within.status).toBe(418);
        expect(JSON.parse(within.body.toString())).toMatchObject({
          url: '/api/fahrinfo/latest/moved',
        });

        const away = await get(server.origin, '/api/fahrinfo/latest/journeyDetail?accessId=s');
        expect(away.status).toBe(502);
        // The client must not learn the target either, or it could follow the redirect on its own.
        expect(away.headers['location']).toBeUndefined();
        expect(away.body.toString()).not.toContain('accessId');
        expect(elsewhere.requests).toEqual([]);

        const plain = await get(server.origin, '/api/fahrinfo/latest/departureBoard?accessId=s');
        expect(plain.status).toBe(502);
        // The record is searched for the target's path because this upstream has already received
        // the requests that were redirected.
        expect(upstream.requests).not.toContain('/api/fahrinfo/latest/x');
      });
    } finally {
      await upstream.close();
      await elsewhere.close();
    }
  });
});
