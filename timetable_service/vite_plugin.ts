/**
 * Mounts the substitute timetable service into the Vite dev server and preview server under
 * "/api/fahrinfo/latest/", so that the app reaches it at its own origin. It accepts the access id
 * of the `.env` the app itself reads: `resources/.env` in development, the built copy in preview.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { parseDotenv } from '../src/config/dotenv.ts';
import { handleTimetableRequest } from './request_handler.ts';

const ACCESS_ID_KEY = 'VBB_API_KEY';

/** The access id of the `.env` in `folder`; none when the file or the key is missing. */
function accessIdsIn(folder: string): string[] {
  try {
    const accessId = parseDotenv(readFileSync(join(folder, '.env'), 'utf8')).get(ACCESS_ID_KEY);
    return accessId === undefined || accessId === '' ? [] : [accessId];
  } catch {
    return [];
  }
}

function serviceMiddleware(resourcesFolder: () => string): Connect.NextHandleFunction {
  return (request, response, next) => {
    // The file is read at each request, so an edited .env takes effect without a restart.
    if (!handleTimetableRequest(request, response, accessIdsIn(resourcesFolder()))) next();
  };
}

/** The plugin; it serves the three endpoints and nothing else. */
export function timetableServicePlugin(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'trevalo-timetable-service',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(serviceMiddleware(() => resolve(root, 'resources')));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serviceMiddleware(() => join(outDir, 'resources')));
    },
  };
}
