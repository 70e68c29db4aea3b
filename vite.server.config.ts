import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/**
 * Builds the production server (`server/main.ts`) into plain JavaScript in `dist-server/`, so
 * that `npm run serve` runs on Node alone with the production dependencies installed
 * (`npm ci --omit=dev`). Fastify and its static-file plugin stay imports of those dependencies;
 * the server's own modules, the substitute timetable service and the fallback certificate's
 * maker (a development dependency) are bundled in.
 */
export default defineConfig({
  publicDir: false,
  ssr: { noExternal: ['@vitejs/plugin-basic-ssl'] },
  build: {
    ssr: resolve(import.meta.dirname, 'server/main.ts'),
    outDir: resolve(import.meta.dirname, 'dist-server'),
    emptyOutDir: true,
    target: 'node20',
    rolldownOptions: { output: { entryFileNames: 'main.js' } },
  },
});
