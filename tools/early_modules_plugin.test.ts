/*
 * Checks the preload tags built for one entry module against a hand-written bundle of two chunks:
 * their content and order, and the error when no chunk matches.
 */
import { describe, expect, it } from 'vitest';
import { earlyModuleTags, type EntryChunk } from './early_modules_plugin.ts';

/**
 * The second chunk imports the first, which is the page's own script (`isEntry`), so
 * `assets/index-A.js` has to drop out of the expected links while `assets/client-C.js` stays,
 * though it has no chunk here.
 */
const chunks: EntryChunk[] = [
  { fileName: 'assets/index-A.js', facadeModuleId: '/app/index.html', isEntry: true, imports: [] },
  {
    fileName: 'assets/main-B.js',
    facadeModuleId: '/app/src/startup/main.tsx',
    isEntry: false,
    imports: ['assets/index-A.js', 'assets/client-C.js'],
    viteMetadata: { importedCss: new Set(['assets/main-D.css']) },
  },
];

describe('the early modules of the page', () => {
  it('preload the entry, what it imports and its styles, but not the page’s own script', () => {
    expect(
      earlyModuleTags(chunks, 'src/startup/main.tsx', '/base/').map((tag) => tag.attrs),
    ).toEqual([
      { rel: 'modulepreload', href: '/base/assets/main-B.js', crossorigin: '' },
      { rel: 'modulepreload', href: '/base/assets/client-C.js', crossorigin: '' },
      { rel: 'preload', href: '/base/assets/main-D.css', as: 'style' },
    ]);
  });

  it('fail the build when the entry is not in it', () => {
    expect(() => earlyModuleTags(chunks, 'src/startup/other.tsx', '/')).toThrow(RangeError);
  });
});
