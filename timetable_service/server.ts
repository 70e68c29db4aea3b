/**
 * A stand-alone HTTPS instance of the substitute timetable service, for tests and tools. It makes
 * its own self-signed certificate for localhost and 127.0.0.1 at start. Besides the API it knows
 * one test path: "/redirect/N/<path>" answers with a redirect N times in a row and then lands on
 * "/<path>" with the same query.
 */
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { generate } from 'selfsigned';
import { handleTimetableRequest } from './request_handler.ts';

/** What a started service tells its user. */
export interface RunningTimetableService {
  /** "https://localhost:<port>". */
  origin: string;
  /** "localhost:<port>", as the app's configuration names the service. */
  authority: string;
  /** The PEM certificate to trust. */
  ca: string;
  /** Stops listening and ends open connections. */
  close(): Promise<void>;
}

/** How to start the service. */
export interface TimetableServiceOptions {
  /** The port to listen on; 0 or absent for a free one. */
  port?: number;
  /** The access ids the service accepts. */
  accessIds: readonly string[];
}

const REDIRECT = /^\/redirect\/(\d+)(\/.*)$/;

function redirectStep(request: IncomingMessage, response: ServerResponse): boolean {
  const match = REDIRECT.exec(request.url ?? '');
  if (match === null) return false;
  const remaining = Number(match[1]);
  const rest = match[2] ?? '/';
  const location = remaining <= 1 ? rest : `/redirect/${remaining - 1}${rest}`;
  response.writeHead(302, { Location: location, 'Content-Length': 0 });
  response.end();
  return true;
}

/** A fresh self-signed certificate for localhost and 127.0.0.1. */
export async function selfSignedCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** Starts the service on localhost over HTTPS. */
export async function startTimetableService(
  options: TimetableServiceOptions,
): Promise<RunningTimetableService> {
  const { key, cert } = await selfSignedCertificate();
  const accessIds = [...options.accessIds];
  const server = createServer({ key, cert }, (request, response) => {
    if (redirectStep(request, response)) return;
    if (handleTimetableRequest(request, response, accessIds)) return;
    response.writeHead(404, { 'Content-Type': 'text/plain;charset=UTF-8' });
    response.end('Not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port =
    typeof address === 'object' && address !== null ? (address satisfies AddressInfo).port : 0;
  const authority = `localhost:${port}`;
  return {
    origin: `https://${authority}`,
    authority,
    ca: cert,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error === undefined) resolve();
          else reject(error);
        });
        server.closeAllConnections();
      }),
  };
}
