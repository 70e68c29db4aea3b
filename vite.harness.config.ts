import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { sqliteGluePlugin } from './tools/sqlite_glue_plugin.ts';

/**
 * Builds the test and benchmark harness pages (`harness/`) into `dist-harness/`, apart from the
 * app's own build, and serves them over HTTPS on port 4174. The pages run the store code in a
 * real browser; they are never shipped.
 */
export default defineConfig({
  root: resolve(import.meta.dirname, 'harness'),
  plugins: [basicSsl()],
  preview: { port: 4174, strictPort: true },
  // The store's worker is built as the app builds it.
  worker: { format: 'es', plugins: () => [sqliteGluePlugin()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, 'dist-harness'),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        store: resolve(import.meta.dirname, 'harness/store.html'),
        bench: resolve(import.meta.dirname, 'harness/bench.html'),
        history: resolve(import.meta.dirname, 'harness/history.html'),
      },
    },
  },
});
