/*
 * Builds policies and takes them apart again to compare the source list of one directive at a
 * time, exactly and in order, so that an extra source fails just as a missing one does. A second
 * group reads the timetable authority out of `.env` texts, where an empty value counts like an
 * absent one.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, timetableAuthorityOf } from './security_headers.ts';

/**
 * Answers the values of the first directive with that name; one without values gives an empty
 * list, an absent one undefined.
 */
function directive(policy: string, name: string): string[] | undefined {
  for (const part of policy.split(';')) {
    const [key, ...values] = part.trim().split(/\s+/);
    if (key === name) return values;
  }
  return undefined;
}

describe('contentSecurityPolicy', () => {
  it.each([
    ['timetable.example', ["'self'", 'https://timetable.example']],
    ['localhost:5173', ["'self'", 'https://localhost:5173']],
    ['192.168.1.20:5173', ["'self'", 'https://192.168.1.20:5173']],
    ['[::1]:8443', ["'self'", 'https://[::1]:8443']],
    [undefined, ["'self'"]],
    // Anything but host[:port] could widen the policy, so it is left out of it.
    ['evil.example; script-src *', ["'self'"]],
    ["evil.example 'unsafe-inline'", ["'self'"]],
    ['http://plain.example', ["'self'"]],
    ['timetable.example/api', ["'self'"]],
    ['*.example', ["'self'"]],
  ])('lets the app connect to %s only as %j', (authority, allowed) => {
    const policy = contentSecurityPolicy({ timetableAuthority: authority });
    expect(directive(policy, 'connect-src')).toEqual(allowed);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  // Wrapped unchecked, the second value would become `'nonce-x' 'unsafe-inline'`: its quote closes
  // the nonce and opens another source.
  it.each([
    ['AbC+/9_-==', ["'self'", "'wasm-unsafe-eval'", "'nonce-AbC+/9_-=='"]],
    ["x' 'unsafe-inline", ["'self'", "'wasm-unsafe-eval'"]],
  ])('adds the script nonce %s only when it is a plain nonce', (nonce, scripts) => {
    expect(directive(contentSecurityPolicy({ scriptNonce: nonce }), 'script-src')).toEqual(scripts);
  });
});

describe('timetableAuthorityOf', () => {
  it.each([
    ['VBB_API_URL=localhost:5173\nVBB_API_KEY=k\n', 'localhost:5173'],
    ['VBB_API_URL=\nVBB_API_KEY=k\n', undefined],
    ['VBB_API_KEY=k\n', undefined],
    ['', undefined],
  ])('reads the authority of %j as %s', (text, authority) => {
    expect(timetableAuthorityOf(text)).toBe(authority);
  });
});
