/*
 * Checks the pure tag builder on hand-written file lists, so neither a Vite build nor the plugin's
 * hooks run here.
 */
import { describe, expect, it } from 'vitest';
import { storePreloadTags } from './store_preload_plugin.ts';

describe('the preload links of the store', () => {
  it('name the built worker script once, under the base, and not the .wasm', () => {
    const tags = storePreloadTags(
      [
        'assets/index-abc.js',
        'assets/sqlite_worker-D1.js',
        'assets/sqlite3-opfs-async-proxy-X.js',
        'assets/sqlite3-W2.wasm',
        'index.html',
      ],
      '/app/',
    );
    // Comparing the whole list also fails on an extra tag; `href` is plain concatenation, so the
    // base must end in a slash.
    expect(tags.map((tag) => [tag.attrs?.['href'], tag.attrs?.['as']])).toEqual([
      ['/app/assets/sqlite_worker-D1.js', 'script'],
    ]);
    // A preload the worker's request can be matched with: CORS mode, same-origin credentials.
    expect(tags[0]?.attrs?.['crossorigin']).toBe('');
  });

  // The proxy script stays in the list to show that another `sqlite` script does not count as the
  // worker.
  it('are left out without a worker in the build', () => {
    expect(
      storePreloadTags(['assets/index-abc.js', 'assets/sqlite3-opfs-async-proxy-X.js'], '/'),
    ).toEqual([]);
  });
});
