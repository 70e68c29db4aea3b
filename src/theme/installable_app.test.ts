/*
 * Holds the web manifest and the HTML page to the surface colours of the default schemes, reading
 * both from disk relative to this directory, so a changed default surface fails here until both
 * carry it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { _defaultDarkScheme, _defaultLightScheme } from './theme.ts';

const root = resolve(import.meta.dirname, '..', '..');
const manifest: unknown = JSON.parse(
  readFileSync(resolve(root, 'public', 'manifest.webmanifest'), 'utf8'),
);
const page = readFileSync(resolve(root, 'index.html'), 'utf8');

describe('the colours the system shows around the installed app', () => {
  it('are the surfaces of the default schemes: the manifest light, the page per scheme', () => {
    const light = _defaultLightScheme().surface;
    const dark = _defaultDarkScheme().surface;
    expect(manifest).toMatchObject({ theme_color: light, background_color: light });
    // Matched as plain text, so attribute order, spacing and the hex digits' letter case all
    // count.
    expect(page).toContain(
      `<meta name="theme-color" content="${light}" media="(prefers-color-scheme: light)" />`,
    );
    expect(page).toContain(
      `<meta name="theme-color" content="${dark}" media="(prefers-color-scheme: dark)" />`,
    );
  });
});
