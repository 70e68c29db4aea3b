/*
 * Checks how `readWebResource` turns the outcomes of a fetch into a text, undefined or an error.
 * No network is used: each test replaces the global `fetch`, and the stub is taken away again
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../errors.ts';
import { readWebResource } from './web_resources.ts';

describe('readWebResource', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Hands back the mock as well, so that a test can check the address it was called with.
  const answering = (response: Response) => {
    const fetch = vi.fn(() => Promise.resolve(response));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  it('fetches the resource from beside the page and hands back its text', async () => {
    const fetch = answering(
      new Response('VBB_API_URL=localhost:5173\n', { headers: { 'Content-Type': 'text/plain' } }),
    );
    expect(await readWebResource('.env')).toBe('VBB_API_URL=localhost:5173\n');
    expect(fetch).toHaveBeenCalledWith('resources/.env');
  });

  // The index page has status 200, the default of `Response`, so the status alone cannot tell it
  // from a real resource; its content type can.
  it.each([
    ['a 404', new Response('Not found', { status: 404 })],
    ['a server failure', new Response('', { status: 500 })],
    [
      "the app's index page served for an unknown path",
      new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
    ],
  ])('answers undefined for %s', async (_what, response) => {
    answering(response);
    expect(await readWebResource('.env')).toBeUndefined();
  });

  it('reports a failed fetch as a TransportError', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(readWebResource('.env')).rejects.toBeInstanceOf(TransportError);
  });
});
