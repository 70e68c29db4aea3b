/*
 * Checks what happens to a timetable request, and to the access id in it, when the service
 * redirects it from https to plain http. The build is served with an environment pointing at a
 * local TLS server, whose redirects lead to a raw TCP listener that records what reaches it. The
 * same search then runs with the content security policy enforced and with it bypassed. Both tests
 * share the servers, while the recorded text is emptied before each.
 */
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
} from 'node:net';
import { createServer, type Server } from 'node:https';
import { expect, test } from '@playwright/test';
import { selfSignedCertificate } from '../timetable_service/server.ts';
import { installClock } from './page-models/app_clock.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';
import { serveBuild, servedAccessId, type ServedBuild } from './served_build.ts';

/**
 * `address()` gives null before the server listens and a string for a pipe; both become 0, so call
 * this after `listen` has called back.
 */
function portOf(server: Server | TcpServer): number {
  const address = server.address();
  return typeof address === 'object' && address !== null ? (address satisfies AddressInfo).port : 0;
}

let served: ServedBuild;
/** A timetable service that answers every request with a redirect to plain HTTP. */
let redirecting: Server;
/** Plain TCP on the redirect's port: what arrives here travelled in the clear. */
let plain: TcpServer;
let received = '';

test.beforeAll(async () => {
  plain = createTcpServer((socket) => {
    socket.on('data', (chunk: Buffer) => {
      // A request may arrive in several chunks, so the blank line that ends its headers is looked
      // for in the text gathered so far, not in the chunk.
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) {
        socket.end(
          'HTTP/1.1 200 OK\r\nAccess-Control-Allow-Origin: *\r\nContent-Length: 2\r\n\r\n{}',
        );
      }
    });
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  redirecting = createServer(await selfSignedCertificate(), (request, response) => {
    // Path and query are carried over into `Location`, which is how the access id can reach the
    // plain port.
    response.writeHead(302, {
      Location: `http://localhost:${portOf(plain)}${request.url ?? '/'}`,
      'Access-Control-Allow-Origin': '*',
    });
    response.end();
  });
  await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
  served = await serveBuild();
  // Written once the redirecting server listens, because its port is not known earlier.
  await served.writeEnv(
    `VBB_API_URL=localhost:${portOf(redirecting)}\nVBB_API_KEY=${servedAccessId}\n`,
  );
});

test.afterAll(async () => {
  await served.close();
  // `close` alone would wait for open connections to end.
  redirecting.closeAllConnections();
  redirecting.close();
  plain.close();
});

test.beforeEach(() => {
  received = '';
});

for (const [policy, bypassCSP] of [
  ['under the served policy', false],
  ['without the policy (as before it)', true],
] as const) {
  test(`a timetable redirect from https to http ${policy}`, async ({ browser }) => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, bypassCSP });
    try {
      const page = await context.newPage();
      await installClock(page);
      await page.goto(served.origin);
      await new JourneyOverviewPage(page).startRoute.click();
      const search = new StationSearchPage(page);
      const toPlain = `http://localhost:${portOf(plain)}/`;
      // The wait starts before the search, or the event could pass unseen.
      const outcome = bypassCSP
        ? page.waitForEvent('requestfinished', (request) => request.url().startsWith(toPlain))
        : page.waitForEvent('requestfailed', (request) => request.url().includes('location.name'));
      await search.search('Ostpark');
      const request = await outcome;
      if (bypassCSP) {
        // The browser follows it and sends the access id in the clear.
        expect(request.redirectedFrom()?.url()).toContain(`localhost:${portOf(redirecting)}`);
        expect(received).toContain(`accessId=${servedAccessId}`);
      } else {
        // Upgraded to https, and refused before any connection: the policy does not name it.
        expect(request.failure()?.errorText).toBe('csp');
        expect(received).toBe('');
      }
    } finally {
      await context.close();
    }
  });
}
