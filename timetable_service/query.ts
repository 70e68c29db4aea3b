/**
 * Reading a request's query the way forms encode it: parameters split at "&", a "+" standing for
 * a space, "%XX" for a UTF-8 byte; a parameter without "=" has the empty value. The first of
 * repeated keys counts.
 */

/** The decoded parameters, or undefined when the query holds a malformed escape. */
export function decodeQuery(query: string): Map<string, string> | undefined {
  const parameters = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = decodeFormComponent(equals < 0 ? part : part.slice(0, equals));
    const value = decodeFormComponent(equals < 0 ? '' : part.slice(equals + 1));
    if (key === undefined || value === undefined) return undefined;
    if (!parameters.has(key)) parameters.set(key, value);
  }
  return parameters;
}

/** One form component decoded, or undefined when it is malformed. */
export function decodeFormComponent(text: string): string | undefined {
  return decodePercent(text.replaceAll('+', ' '));
}

/** Percent escapes decoded as UTF-8 ("+" left alone), or undefined when malformed. */
export function decodePercent(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
