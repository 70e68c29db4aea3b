/*
 * Mounts the plugin in real Vite servers and checks over HTTP which access id each kind accepts.
 * The setup writes a temporary project with two `.env` files holding different ids, one in the
 * source resources and one in the built output, so a server reading the wrong file would fail.
 * Servers started by the tests stay open until the final cleanup, which closes them and then
 * deletes the project.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, preview, type InlineConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timetableServicePlugin } from './vite_plugin.ts';

let root: string;
const closers: (() => Promise<void>)[] = [];

/** A real dev or preview server on a free port, with only this plugin; its origin. */
async function mounted(kind: 'dev' | 'preview'): Promise<string> {
  // No config file is loaded, and port 0 lets several servers run side by side.
  const options: InlineConfig = {
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [timetableServicePlugin()],
    server: { port: 0, host: '127.0.0.1', ws: false },
    preview: { port: 0, host: '127.0.0.1' },
  };
  // A dev server must be told to listen, while `preview` resolves with one already listening.
  const server =
    kind === 'dev' ? await (await createServer(options)).listen() : await preview(options);
  closers.push(() => server.close());
  const origin = server.resolvedUrls?.local[0];
  if (origin === undefined) throw new Error('The server has no address');
  // The test paths begin with a slash, so the trailing one is dropped.
  return origin.replace(/\/$/, '');
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'trevalo-plugin-'));
  mkdirSync(join(root, 'resources'));
  mkdirSync(join(root, 'dist', 'resources'), { recursive: true });
  writeFileSync(
    join(root, 'resources', '.env'),
    'VBB_API_URL=localhost:5173\nVBB_API_KEY=dev-id\n',
  );
  // The quoted value contains a space, which the requests send as `built+id`; this covers both
  // unquoting and query decoding.
  writeFileSync(join(root, 'dist', 'resources', '.env'), 'VBB_API_KEY="built id"\n');
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  writeFileSync(join(root, 'dist', 'index.html'), '<p>app</p>');
});

afterAll(async () => {
  for (const close of closers) await close();
  rmSync(root, { recursive: true, force: true });
});

const search = '/api/fahrinfo/latest/location.name?input=markt&accessId=';

describe('timetableServicePlugin', () => {
  it.each([
    ['dev', 'dev-id', 'built+id'],
    ['preview', 'built+id', 'dev-id'],
  ] as const)(
    'answers in the %s server with the access id of its .env only',
    async (kind, accepted, refused) => {
      const origin = await mounted(kind);
      const good = await fetch(`${origin}${search}${accepted}`);
      expect(good.status).toBe(200);
      expect(await good.text()).toContain('Großer Markt');
      expect((await fetch(`${origin}${search}${refused}`)).status).toBe(401);
    },
  );

  it('passes every other path on', async () => {
    const origin = await mounted('dev');
    const other = await fetch(`${origin}/index.html`);
    expect(await other.text()).toContain('<p>app</p>');
  });
});
