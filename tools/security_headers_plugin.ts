/**
 * Sends the app's security headers from the dev and preview servers too, so that what runs in
 * development and in the browser suite runs under the production policy. The dev server alone
 * adds a nonce: the React plugin's refresh preamble is an inline script, and Vite marks the
 * scripts it injects with `html.cspNonce`. The nonce is drawn afresh at each start.
 */
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { securityHeaders, timetableAuthorityReader } from '../server/security_headers.ts';

function headersMiddleware(
  authority: () => string | undefined,
  scriptNonce?: string,
): Connect.NextHandleFunction {
  return (_request, response, next) => {
    const headers = securityHeaders({ timetableAuthority: authority(), scriptNonce });
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    next();
  };
}

/** The plugin; it changes no file of the build. */
export function securityHeadersPlugin(): Plugin {
  const devNonce = randomBytes(18).toString('base64');
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'trevalo-security-headers',
    config(_config, env) {
      if (env.command === 'serve' && env.isPreview !== true)
        return { html: { cspNonce: devNonce } };
      return undefined;
    },
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      const authority = timetableAuthorityReader(resolve(root, 'resources', '.env'));
      server.middlewares.use(headersMiddleware(authority, devNonce));
    },
    configurePreviewServer(server) {
      const authority = timetableAuthorityReader(join(outDir, 'resources', '.env'));
      server.middlewares.use(headersMiddleware(authority));
    },
  };
}
