/**
 * `npm run serve`: starts the production server on the built app in `dist/` with the settings
 * of the command line and the environment (see `settings.ts` and docs/deploy.md). It says where it
 * listens, and nothing else: no request is logged.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { getCertificate } from '@vitejs/plugin-basic-ssl';
import { PortInUseError, startAppServer } from './app_server.ts';
import { isPlainAuthority } from './security_headers.ts';
import { readSettings, SettingError, type ServerSettings } from './settings.ts';

const root = resolve(import.meta.dirname, '..');

async function tlsOf(settings: ServerSettings): Promise<{ key: string; cert: string }> {
  if (settings.certFile !== undefined && settings.keyFile !== undefined) {
    return {
      cert: readFileSync(resolve(settings.certFile), 'utf8'),
      key: readFileSync(resolve(settings.keyFile), 'utf8'),
    };
  }
  // The certificate `npm start` makes and keeps, so that one exception in the browser covers both.
  const pem = await getCertificate(resolve(root, 'node_modules', '.vite', 'basic-ssl'));
  return { key: pem, cert: pem };
}

async function run(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  if (settings.upstream !== undefined && !isPlainAuthority(settings.upstream)) {
    throw new SettingError('TREVALO_UPSTREAM must be host[:port], without scheme or path');
  }
  const server = await startAppServer({
    distDir: resolve(settings.distDir),
    port: settings.port,
    host: settings.host,
    tls: await tlsOf(settings),
    // Only a certificate the deployment chose is one browsers may be told to insist on.
    strictTransportSecurity: settings.certFile !== undefined,
    upstream:
      settings.upstream === undefined
        ? undefined
        : {
            authority: settings.upstream,
            ca:
              settings.upstreamCaFile === undefined
                ? undefined
                : readFileSync(resolve(settings.upstreamCaFile), 'utf8'),
          },
  });
  const timetable =
    settings.upstream === undefined
      ? 'the substitute timetable service'
      : `forwarding timetable requests to ${settings.upstream}`;
  process.stdout.write(`Trevalo is served at ${server.origin}/ with ${timetable}\n`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(
    error instanceof PortInUseError
      ? `${message}: stop what uses it, or choose another port with --port or TREVALO_PORT\n`
      : `Trevalo's server cannot start: ${message}\n`,
  );
  process.exitCode = 1;
});
