/*
 * Runs `nodeHttpGet` over real TLS, first against a local HTTPS server with a certificate
 * generated for the run, then against the timetable service for the redirect limit. The local
 * server is shared: it notes the client port of each request and passes the request to whatever
 * `handler` holds at that moment. A test that needs a certain answer therefore assigns `handler`
 * before it sends its request, and the tests rely on running one after another.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTimetableService } from '../../../timetable_service/server.ts';
import { TransportError } from '../../errors.ts';
import { nodeHttpGet } from './node_http.ts';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let cert: { key: string; cert: string };
let server: Server;
let origin: string;
let handler: Handler = (_request, response) => response.end();
const remotePorts: number[] = [];

beforeAll(async () => {
  // The alternative name (type 2 is a DNS name) has to match the host in `origin`, because Node
  // checks the host as well as the issuer. With another name even a request that trusts this
  // certificate would fail.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  cert = { key: pems.private, cert: pems.cert };
  server = createServer(cert, (request, response) => {
    remotePorts.push(request.socket.remotePort ?? 0);
    handler(request, response);
  });
  // Port 0 lets the system pick a free port, so `origin` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address: AddressInfo | string | null = server.address();
  origin = `https://localhost:${typeof address === 'object' && address !== null ? address.port : 0}`;
});

afterAll(async () => {
  // Open connections are cut first, because `close` calls back only when none is left.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The certificate is self-signed, so passing it as `ca` is enough for the request to accept the
 * server.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return nodeHttpGet(`${origin}${path}`, headers, { ca: cert.cert });
}

describe('nodeHttpGet', () => {
  it('sends a GET with the given headers and hands back status, lower-case headers and the whole body', async () => {
    let seen: { method?: string; accept?: string; connection?: string } = {};
    handler = (request, response) => {
      seen = {
        ...(request.method === undefined ? {} : { method: request.method }),
        ...(request.headers.accept === undefined ? {} : { accept: request.headers.accept }),
        ...(request.headers.connection === undefined
          ? {}
          : { connection: request.headers.connection }),
      };
      response.writeHead(401, {
        'Content-Type': 'text/plain; charset=ISO-8859-1',
        'X-Trace': 'abc',
      });
      // A lone 0x80 is not valid UTF-8, so decoding the body on the way would change it. The body
      // is sent in two writes, 2 + 100,000 bytes, which makes the expected length 100,002 and
      // shows that the pieces are joined in order.
      response.write(Buffer.from([0x7b, 0x80]));
      response.end(Buffer.alloc(100_000, 0x9f));
    };
    const response = await get('/x?a=1', { Accept: 'application/json' });
    expect(seen).toEqual({ method: 'GET', accept: 'application/json', connection: 'close' });
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=ISO-8859-1');
    expect(response.headers.get('x-trace')).toBe('abc');
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(response.body.length).toBe(100_002);
    expect([...response.body.subarray(0, 3)]).toEqual([0x7b, 0x80, 0x9f]);
  });

  it('uses a new connection for every request', async () => {
    handler = (_request, response) => response.end('ok');
    // Earlier tests have left their ports here, so the list is emptied before counting.
    remotePorts.length = 0;
    await get('/one');
    await get('/two');
    expect(remotePorts).toHaveLength(2);
    expect(remotePorts[0]).not.toBe(remotePorts[1]);
  });

  it('resolves each Location against the URL it came from', async () => {
    const paths: string[] = [];
    handler = (request, response) => {
      paths.push(request.url ?? '');
      // The relative steps are traced like this: `../c/d?s=2` seen from `/a/b` gives `/c/d?s=2`,
      // and `e` seen from there gives `/c/e`, without the old query. The absolute address then
      // leads to `/f`, which has no entry and ends the chain.
      const next = new Map([
        ['/a/b?s=1', '../c/d?s=2'],
        ['/c/d?s=2', 'e'],
        ['/c/e', `${origin}/f`],
      ]).get(request.url ?? '');
      if (next === undefined) {
        response.end('landed');
        return;
      }
      // The path has already been pushed, so the three redirects answer 301, 307, 301.
      response.writeHead(paths.length % 2 === 0 ? 307 : 301, { Location: next });
      response.end();
    };
    const response = await get('/a/b?s=1');
    expect(new TextDecoder().decode(response.body)).toBe('landed');
    expect(paths).toEqual(['/a/b?s=1', '/c/d?s=2', '/c/e', '/f']);
  });

  it('hands back a redirect status without Location as it is', async () => {
    handler = (_request, response) => {
      response.writeHead(302);
      response.end('no way');
    };
    expect((await get('/')).status).toBe(302);
  });

  it('fails with a TransportError when the connection breaks inside the body', async () => {
    handler = (_request, response) => {
      // 1000 bytes are announced but only 7 sent. The socket is destroyed in the write callback,
      // once the part has been handed on, so that the break falls inside the body and not before
      // the response.
      response.writeHead(200, { 'Content-Length': 1000 });
      response.write('partial', () => response.socket?.destroy());
    };
    await expect(get('/')).rejects.toThrow(TransportError);
  });

  it('fails with a TransportError when the certificate is not trusted', async () => {
    handler = (_request, response) => response.end('ok');
    // Called without `ca`, unlike `get`, so the self-signed certificate has no trusted issuer.
    // Both expectations look at the same promise, hence at one request.
    const failure = nodeHttpGet(`${origin}/`, {});
    await expect(failure).rejects.toThrow(TransportError);
    await expect(failure).rejects.toThrow(/certificate/i);
  });

  // The first two cases fail on the network; names under `.invalid` are reserved and never
  // resolve, and EAI_AGAIN covers a machine without a working resolver. The last two are turned
  // down while the URL is parsed, before any connection.
  it.each([
    ['a refused connection', 'https://127.0.0.1:1/', /ECONNREFUSED/],
    ['an unknown host', 'https://no-such-host.invalid/', /ENOTFOUND|EAI_AGAIN/],
    ['a URL that is not https', 'http://localhost/', /https/],
    ['a text that is no URL', 'https://exa mple/', /not valid/],
  ])('fails with a TransportError carrying the reason for %s', async (_what, url, reason) => {
    const failure = nodeHttpGet(url, {});
    await expect(failure).rejects.toThrow(TransportError);
    await expect(failure).rejects.toThrow(reason);
  });

  it('keeps a URL it cannot read out of the failure, its cause included', async () => {
    const failure: unknown = await nodeHttpGet('https://exa mple/?accessId=id-1', {}).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TransportError);
    // `inspect` prints the cause along with the message, so a parser error kept as cause would
    // show the query here.
    expect(inspect(failure)).not.toContain('id-1');
  });
});

describe('nodeHttpGet against the timetable service', () => {
  let service: Awaited<ReturnType<typeof startTimetableService>>;
  beforeAll(async () => {
    service = await startTimetableService({ accessIds: ['id-1'] });
  });
  afterAll(() => service.close());

  const board = '/api/fahrinfo/latest/location.name?accessId=id-1&input=markt';

  // Five redirects take six requests: the sixth response is the board itself, reached just as the
  // count gets to the limit.
  it('follows five redirects in a row', async () => {
    const response = await nodeHttpGet(
      `${service.origin}/redirect/5${board}`,
      {},
      { ca: service.ca },
    );
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toContain('Großer Markt');
  });

  // Here the sixth response is still a redirect, so the limit applies before its Location is
  // followed.
  it('fails on the sixth redirect with a TransportError that does not show the URL', async () => {
    const failure = nodeHttpGet(`${service.origin}/redirect/6${board}`, {}, { ca: service.ca });
    await expect(failure).rejects.toThrow(TransportError);
    await expect(failure).rejects.toThrow(/redirects/);
    await expect(failure).rejects.not.toThrow(/id-1/);
  });
});
