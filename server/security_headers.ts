/**
 * The security headers every response of the app carries, in the production server and in the
 * dev and preview servers alike, so that the browser suite runs under the policy that ships.
 *
 * Scripts, workers and WebAssembly come only from the app's own origin; connections go only to
 * the app's origin and the configured timetable authority, both over https. Limiting
 * `connect-src` to https origins, together with `upgrade-insecure-requests`, keeps the access id
 * (a query parameter of every timetable request) off plain HTTP: a redirect to an http URL is
 * upgraded, and a host the policy does not name is refused before any connection is made.
 */
import { readFileSync, statSync } from 'node:fs';
import { parseDotenv } from '../src/config/dotenv.ts';

/** What the policy depends on. */
export interface PolicyOptions {
  /** The timetable service's authority (host[:port]); absent when it is the app's own origin. */
  timetableAuthority?: string | undefined;
  /** A nonce for inline scripts, only for the dev server's injected preamble. */
  scriptNonce?: string | undefined;
}

// A host name, an IPv4 address or a bracketed IPv6 address, and an optional port: anything else
// (spaces, ";", a scheme, a path) could change what the policy says, and is left out of it.
const AUTHORITY =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const NONCE = /^[A-Za-z0-9+/_-]+={0,2}$/;

/** Whether `authority` is a plain host[:port] that may stand in the policy. */
export function isPlainAuthority(authority: string): boolean {
  return AUTHORITY.test(authority);
}

/** The Content-Security-Policy header's value. */
export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const { timetableAuthority, scriptNonce } = options;
  const connect = ["'self'"];
  if (timetableAuthority !== undefined && isPlainAuthority(timetableAuthority)) {
    connect.push(`https://${timetableAuthority}`);
  }
  // WebAssembly compilation needs 'wasm-unsafe-eval', which allows nothing for JavaScript.
  const scripts = ["'self'", "'wasm-unsafe-eval'"];
  if (scriptNonce !== undefined && NONCE.test(scriptNonce)) scripts.push(`'nonce-${scriptNonce}'`);
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "worker-src 'self'",
    `connect-src ${connect.join(' ')}`,
    // Ionic's components insert <style> elements of their own at run time.
    "style-src 'self' 'unsafe-inline'",
    // The icons are SVG data URLs.
    "img-src 'self' data:",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    'upgrade-insecure-requests',
  ].join('; ');
}

/** Every security header, names as they are sent. */
export function securityHeaders(options: PolicyOptions = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

/**
 * The policy of a timetable answer: data, never a page. Opened as a document it may load and run
 * nothing, and as a sandbox it has no origin, so it could reach nothing of the app's.
 */
export const timetableAnswerPolicy = "default-src 'none'; sandbox";

/** `Strict-Transport-Security` of a server with a certificate of its own: HTTPS only, for a year. */
export const strictTransportSecurity = 'max-age=31536000';

/** The timetable authority a `.env` text names (`VBB_API_URL`), or undefined. */
export function timetableAuthorityOf(envText: string): string | undefined {
  const authority = parseDotenv(envText).get('VBB_API_URL');
  return authority === undefined || authority === '' ? undefined : authority;
}

/**
 * Reads the timetable authority from the `.env` at `path`, again only when the file changed, so
 * that a deployment can replace the file while the server runs. Undefined without the file.
 */
export function timetableAuthorityReader(path: string): () => string | undefined {
  let seen: { mtimeMs: number; size: number; authority: string | undefined } | undefined;
  return () => {
    let stats;
    try {
      stats = statSync(path);
    } catch {
      seen = undefined;
      return undefined;
    }
    if (seen?.mtimeMs !== stats.mtimeMs || seen.size !== stats.size) {
      let authority: string | undefined;
      try {
        authority = timetableAuthorityOf(readFileSync(path, 'utf8'));
      } catch {
        authority = undefined;
      }
      seen = { mtimeMs: stats.mtimeMs, size: stats.size, authority };
    }
    return seen.authority;
  };
}
