/**
 * The production server's settings, from the command line (`--port`, `--host`) and the
 * environment (`TREVALO_*`); the command line wins. Files named by settings are read by the
 * caller; this only says which.
 */
import { parseArgs } from 'node:util';

/** What `npm run serve` was asked to do. */
export interface ServerSettings {
  port: number;
  host: string;
  /** The built app's folder. */
  distDir: string;
  /** PEM files for HTTPS; both or neither (then the dev server's self-signed certificate). */
  certFile: string | undefined;
  keyFile: string | undefined;
  /** host[:port] of a timetable service to forward to; absent for the substitute service. */
  upstream: string | undefined;
  /** A PEM file of a certificate to trust for the upstream. */
  upstreamCaFile: string | undefined;
}

/** A setting that cannot be used; the message names the setting. */
export class SettingError extends Error {
  override readonly name = 'SettingError';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function portOf(text: string, setting: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new SettingError(`${setting} must be a port number (0 to 65535), not "${text}"`);
  }
  return Number(text);
}

/** Reads the settings; the default port is the dev server's, 5173. */
export function readSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerSettings {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { port: { type: 'string' }, host: { type: 'string' }, dist: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new SettingError(error instanceof Error ? error.message : String(error));
  }
  const portText = nonEmpty(parsed.port) ?? nonEmpty(env['TREVALO_PORT']);
  const port =
    portText === undefined
      ? 5173
      : portOf(portText, parsed.port === undefined ? 'TREVALO_PORT' : '--port');
  const certFile = nonEmpty(env['TREVALO_TLS_CERT']);
  const keyFile = nonEmpty(env['TREVALO_TLS_KEY']);
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingError('TREVALO_TLS_CERT and TREVALO_TLS_KEY are set together or not at all');
  }
  return {
    port,
    host: nonEmpty(parsed.host) ?? nonEmpty(env['TREVALO_HOST']) ?? 'localhost',
    distDir: nonEmpty(parsed.dist) ?? 'dist',
    certFile,
    keyFile,
    upstream: nonEmpty(env['TREVALO_UPSTREAM']),
    upstreamCaFile: nonEmpty(env['TREVALO_UPSTREAM_CA']),
  };
}
