/**
 * The .env syntax: each line by itself yields one key and value or nothing, and the first
 * definition of a key wins; a value can refer only to keys defined on earlier lines.
 */

const QUOTES = new Set(["'", '"']);

/**
 * A reference: "$", an optional "{", a name, an optional "}" (each brace optional by itself),
 * with the backslash that would make it literal captured when present.
 */
const REFERENCE = /(\\?)\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g;

/** One line read by itself: a key and its value, or undefined when it defines nothing. */
interface Definition {
  key: string;
  value: string;
}

/** Cuts off the first "#" after which the line holds no quote character, and what follows it. */
function withoutComment(line: string): string {
  for (let at = line.indexOf('#'); at !== -1; at = line.indexOf('#', at + 1)) {
    const rest = line.slice(at + 1);
    if (!rest.includes("'") && !rest.includes('"')) {
      return line.slice(0, at);
    }
  }
  return line;
}

/** The quote character and the position of the closing quote, when the value is quoted. */
function closingQuote(raw: string): { quote: string; end: number } | undefined {
  const quote = raw.charAt(0);
  if (!QUOTES.has(quote)) {
    return undefined;
  }
  for (let end = raw.indexOf(quote, 2); end !== -1; end = raw.indexOf(quote, end + 1)) {
    if (raw.charAt(end - 1) !== '\\') {
      return { quote, end };
    }
  }
  return undefined;
}

/** Replaces every reference not preceded by a backslash, then turns each "\$" into "$". */
function substitute(value: string, earlier: ReadonlyMap<string, string>): string {
  const replaced = value.replace(REFERENCE, (reference: string, backslash: string, name: string) =>
    backslash === '' ? (earlier.get(name) ?? '') : reference,
  );
  return replaced.replaceAll('\\$', '$');
}

function readValue(raw: string, earlier: ReadonlyMap<string, string>): string {
  const quoted = closingQuote(raw);
  if (quoted === undefined) {
    const hash = raw.indexOf('#');
    const unquoted = (hash === -1 ? raw : raw.slice(0, hash)).trim();
    return substitute(unquoted, earlier);
  }
  const inner = raw.slice(1, quoted.end);
  if (quoted.quote === "'") {
    return inner.replaceAll("\\'", "'");
  }
  return substitute(inner.replaceAll('\\"', '"').replaceAll('\\n', '\n'), earlier);
}

function readLine(line: string, earlier: ReadonlyMap<string, string>): Definition | undefined {
  const text = withoutComment(line).trim();
  const equals = text.indexOf('=');
  if (equals === -1) {
    return undefined;
  }
  let key = text.slice(0, equals);
  if (key.startsWith('export')) {
    key = key.slice(key.startsWith('export ') ? 7 : 6);
  }
  key = key.trim();
  if (key === '') {
    return undefined;
  }
  return { key, value: readValue(text.slice(equals + 1).trim(), earlier) };
}

/**
 * The table that a .env text defines: keys and values, both case-sensitive, in the order of
 * their first definition. Lines that define nothing are skipped; it never throws.
 */
export function parseDotenv(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const line of text.split('\n')) {
    const definition = readLine(line, table);
    if (definition !== undefined && !table.has(definition.key)) {
      table.set(definition.key, definition.value);
    }
  }
  return table;
}
