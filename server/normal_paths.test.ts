/*
 * Asks one running app server for files, chiefly the `.env`, over HTTP/1.1 and HTTP/2, and expects
 * 400 for spellings not in normal form and the file itself for the plain path. The server and its
 * fixture folder are shared by the whole suite, so the build comes before the start, and the
 * folder is removed once the server has closed. The last table calls `isNormalPath` without the
 * server.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../timetable_service/server.ts';
import { startAppServer, type RunningAppServer } from './app_server.ts';
import { isNormalPath } from './request_target.ts';
import { fixtureBuild, get, http2Request, http2Session, type TestTls } from './test_servers.ts';

let tls: TestTls;
let dist: string;
let server: RunningAppServer;

beforeAll(async () => {
  tls = await selfSignedCertificate();
  dist = await fixtureBuild('VBB_API_URL=localhost:5173\nVBB_API_KEY=id-1\n');
  // Port 0 lets the system pick a free port, so the tests address the server by `server.origin`.
  server = await startAppServer({ distDir: dist, port: 0, host: '127.0.0.1', tls });
});

afterAll(async () => {
  await server.close();
  await rm(dist, { recursive: true, force: true });
});

// Spellings the file lookup reads as the `.env` (or as something beside it) that the routes, reading
// the path as written, would not.
const spellings = [
  '//resources/.env',
  '/./resources/.env',
  '/assets/../resources/.env',
  '/resources/./.env',
  '/resources//.env',
  '/resources/x/../.env',
  '/%2e/resources/.env',
  '/assets/%2e%2e/resources/.env',
  '/assets/%2E%2E/resources/.env',
  '/assets/.%2e/resources/.env',
  '/resources%2f.env',
  '/resources%2F.env',
  '/assets%5c..%5cresources/.env',
  '/resources\\.env',
  '/%72esources/.env',
  '/resources/%2eenv',
  '/resources/..%2Findex.html',
];

describe('a path not in normal form', () => {
  it.each(spellings)('%s is refused with 400 over HTTP/1.1 and HTTP/2', async (path) => {
    const session = http2Session(tls, server.origin);
    try {
      for (const answer of [
        await get(tls, server.origin, path),
        await http2Request(session, { ':path': path }),
      ]) {
        expect(answer.status).toBe(400);
        expect(answer.headers['cache-control']).not.toBe('no-cache');
        // The fixture's `.env` holds this name, so finding it in the body would mean the file went
        // out.
        expect(answer.body.toString()).not.toContain('VBB_API_KEY');
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
      }
    } finally {
      session.destroy();
    }
  });

  it.each(['/resources/.env', '/resources/.env?x=1'])(
    'the .env as %s goes out with no-store over HTTP/1.1 and HTTP/2',
    async (path) => {
      const session = http2Session(tls, server.origin);
      try {
        for (const answer of [
          await get(tls, server.origin, path),
          await http2Request(session, { ':path': path }),
        ]) {
          expect(answer.status).toBe(200);
          expect(answer.headers['cache-control']).toBe('no-store');
          expect(answer.body.toString()).toContain('VBB_API_KEY');
        }
      } finally {
        session.destroy();
      }
    },
  );

  // Whatever follows "?" is cut off first, so dots and "%2F" in a query do no harm. Only whole
  // segments count as dots: ".b" and "..c" pass. "%20" stays as it is, while "%41" ("A") and "%7E"
  // ("~") have a plain spelling and fail. "//" gives two empty segments, of which just the last
  // may be empty.
  it.each([
    ['/', true],
    ['/assets/', true],
    ['/assets/index-AbC123.js?v=1/../x', true],
    ['/api/fahrinfo/latest/location.name?input=%2e%2e%2F', true],
    ['/a%20b/%C3%A9', true],
    ['/a/.b/..c', true],
    ['', false],
    ['//', false],
    ['/a/.', false],
    ['/a/..', false],
    ['/%7Euser', false],
    ['/%41', false],
  ])('reads %s as normal: %s', (path, normal) => {
    expect(isNormalPath(path)).toBe(normal);
  });
});
