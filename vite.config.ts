import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { resourcesPlugin } from './tools/resources_plugin.ts';
import { timetableServicePlugin } from './timetable_service/vite_plugin.ts';

export default defineConfig({
  plugins: [react(), basicSsl(), resourcesPlugin(), timetableServicePlugin()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022' },
});
