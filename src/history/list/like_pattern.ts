/**
 * The LIKE pattern that finds `text` anywhere in a value, with the pattern's own characters
 * ("%", "_" and the escape "\") escaped, so that they match only themselves. Use it with
 * `LIKE ? ESCAPE '\'`. SQLite's LIKE folds the case of ASCII letters only.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** The escape clause that goes with `containsPattern`. */
export const LIKE_ESCAPE = "ESCAPE '\\'";
