import { describe, expect, it } from 'vitest';
import { storePreloadTags } from './store_preload_plugin.ts';

describe('the preload links of the store', () => {
  it('name the built worker script and the .wasm, each once, under the base', () => {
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
    expect(tags.map((tag) => [tag.attrs?.['href'], tag.attrs?.['as']])).toEqual([
      ['/app/assets/sqlite_worker-D1.js', 'script'],
      ['/app/assets/sqlite3-W2.wasm', 'fetch'],
    ]);
    // Preloads the worker's requests can be matched with: CORS mode, same-origin credentials.
    expect(tags.every((tag) => tag.attrs?.['crossorigin'] === '')).toBe(true);
  });

  it('are left out for files the build does not have', () => {
    expect(
      storePreloadTags(['assets/index-abc.js', 'assets/sqlite3-opfs-async-proxy-X.js'], '/'),
    ).toEqual([]);
  });
});
