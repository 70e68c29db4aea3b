/**
 * The target of a request line in the form the routes take: origin form ("/path?query"). A client
 * may send the absolute form ("https://host/path?query"), which every server must take; its
 * authority is dropped as a `Host` header's is, and the path and query stay exactly as written.
 * The other forms (authority form "host:port", asterisk form "*", anything without a leading
 * "/") name nothing this server serves.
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
