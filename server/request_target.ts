/**
 * The target of a request line in the form the routes take: origin form ("/path?query"). A client
 * may send the absolute form ("https://host/path?query"), which every server must take; its
 * authority is dropped as a `Host` header's is, and the path and query stay exactly as written.
 * The other forms (authority form "host:port", asterisk form "*", anything without a leading
 * "/") name nothing this server serves.
 *
 * Routes are chosen on the path as written, and the static files are found by the path decoded
 * and resolved: a path whose two readings could differ ("//x", "/./x", "/a/../x", "%2e", "%2F",
 * a backslash) is not in normal form and is refused, so that every route decision is made on the
 * path the file lookup sees.
 */
const ABSOLUTE = /^https?:\/\/[^/?#]+/i;

/** The origin form of `target`, or undefined when it names nothing served. */
export function originFormOf(target: string): string | undefined {
  if (target.startsWith('/')) return target;
  const authority = ABSOLUTE.exec(target);
  if (authority === null) return undefined;
  const rest = target.slice(authority[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

// A percent-encoded unreserved character (which decodes to itself, "%2e" to "."), slash or
// backslash, and a raw backslash, which some file lookups read as a slash.
const ENCODED_OR_BACKSLASH = /%(?:[46][1-9A-Fa-f]|[57][0-9Aa]|3[0-9]|2[DdEeFf]|5[CcFf]|7[Ee])|\\/;

/**
 * Whether the path of `originForm` (up to "?" or "#") is in normal form: no empty segment, no
 * "." or ".." segment, nothing percent-encoded that decodes to an unreserved character, a slash
 * or a backslash, and no backslash.
 */
export function isNormalPath(originForm: string): boolean {
  const path = originForm.split(/[?#]/, 1)[0] ?? '';
  if (!path.startsWith('/') || ENCODED_OR_BACKSLASH.test(path)) return false;
  const segments = path.slice(1).split('/');
  return segments.every(
    (segment, index) =>
      segment !== '.' &&
      segment !== '..' &&
      // The last segment may be empty: "/" and "/assets/" name a folder.
      (segment !== '' || index === segments.length - 1),
  );
}
