/*
 * Runs the service as a real HTTPS server on a free port and queries it through the project's own
 * Node client, passing the generated certificate as `ca`. Each test starts its own instance with
 * its own access ids and closes it again, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../src/errors.ts';
import { nodeHttpGet } from '../src/platform/node/node_http.ts';
import { startTimetableService } from './server.ts';

const SEARCH = '/api/fahrinfo/latest/location.name?accessId=id-1&input=Ostpark';

describe('startTimetableService', () => {
  it('serves HTTPS with a certificate for localhost and 127.0.0.1, and stops on close', async () => {
    const service = await startTimetableService({ accessIds: ['id-1'] });
    expect(service.origin).toBe(`https://${service.authority}`);
    expect(service.authority).toMatch(/^localhost:\d+$/);
    const port = service.authority.split(':')[1] ?? '';
    for (const host of ['localhost', '127.0.0.1']) {
      const response = await nodeHttpGet(
        `https://${host}:${port}${SEARCH}`,
        {},
        { ca: service.ca },
      );
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json;charset=UTF-8');
    }
    await service.close();
    // Once closed, nothing listens on the port, so the request must reject instead of yielding a
    // status.
    await expect(nodeHttpGet(`${service.origin}${SEARCH}`, {}, { ca: service.ca })).rejects.toThrow(
      TransportError,
    );
  });

  it('answers an unknown path with 404 and a redirect path with its redirects', async () => {
    const service = await startTimetableService({ accessIds: [] });
    try {
      const get = (path: string) => nodeHttpGet(`${service.origin}${path}`, {}, { ca: service.ca });
      expect((await get('/elsewhere')).status).toBe(404);
      // The path steps through /redirect/2 and /redirect/1 to the search itself. With no accepted
      // ids, 401 shows that the API was reached; a lost query would give 400.
      expect((await get(`/redirect/3${SEARCH}`)).status).toBe(401);
    } finally {
      await service.close();
    }
  });
});
