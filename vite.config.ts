import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { devServiceWorkerPlugin } from './tools/dev_service_worker_plugin.ts';
import { installableAppPlugin } from './tools/installable_app_plugin.ts';
import { resourcesPlugin } from './tools/resources_plugin.ts';
import { securityHeadersPlugin } from './tools/security_headers_plugin.ts';
import { timetableServicePlugin } from './timetable_service/vite_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    basicSsl(),
    securityHeadersPlugin(),
    resourcesPlugin(),
    timetableServicePlugin(),
    installableAppPlugin(),
    devServiceWorkerPlugin(),
  ],
  // The packaged `.env` names localhost:5173 as the timetable host, and both servers mount the
  // substitute service: the built app is served on the same port so that its requests reach it.
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022' },
});
