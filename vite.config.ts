import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { devServiceWorkerPlugin } from './tools/dev_service_worker_plugin.ts';
import { earlyModulesPlugin } from './tools/early_modules_plugin.ts';
import { installableAppPlugin } from './tools/installable_app_plugin.ts';
import { resourcesPlugin } from './tools/resources_plugin.ts';
import { securityHeadersPlugin } from './tools/security_headers_plugin.ts';
import { sqliteGluePlugin } from './tools/sqlite_glue_plugin.ts';
import { timetableServicePlugin } from './timetable_service/vite_plugin.ts';

/**
 * Ionic's React package imports the module of every one of its components, and a component
 * module defines its element class at the top level, so the bundler keeps all of them although
 * the app renders a dozen. Nothing in those modules acts on being imported: an element is
 * registered only when its React wrapper first renders and calls its `defineCustomElement`, which
 * registers the components it renders inside too. So they are marked free of side effects, and a
 * component whose wrapper the app never uses stays out of the bundle.
 */
const ionicComponentsWithoutSideEffects = [
  { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
  { test: /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]/, sideEffects: false },
];

export default defineConfig({
  plugins: [
    react(),
    basicSsl(),
    securityHeadersPlugin(),
    resourcesPlugin(),
    timetableServicePlugin(),
    installableAppPlugin(),
    devServiceWorkerPlugin(),
    earlyModulesPlugin('src/startup/main.tsx'),
  ],
  // The packaged `.env` names localhost:5173 as the timetable host, and both servers mount the
  // substitute service: the built app is served on the same port so that its requests reach it.
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  worker: { format: 'es', plugins: () => [sqliteGluePlugin()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentsWithoutSideEffects } },
  },
});
