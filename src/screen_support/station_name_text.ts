/**
 * A station name as the screens show it: a short prefix at its start (S, U, S+U, Bus: one to four
 * letters, or such groups joined by "+") is kept on the line of the word after it, so that a
 * narrow screen never breaks "S Königsweg" after the "S". Only the shown text changes; the
 * store, the requests and the filter keep the name as it is.
 */
const shortPrefix = /^(\p{L}{1,4}(?:\+\p{L}{1,4})*) (?=\S)/u;

/** `name` with the space after a short leading prefix made non-breaking. */
export function stationNameText(name: string): string {
  return name.replace(shortPrefix, '$1\u00A0');
}
