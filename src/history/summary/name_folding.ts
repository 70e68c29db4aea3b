/**
 * The folding of a name for the filter: a Latin letter with diacritics is taken as its letter
 * without them ("Südtor" as "Sudtor"), and a combining mark is dropped, so that "sudtor" finds
 * "Südtor" however the name was written. SQL and the page fold alike: the same table of letters
 * gives both (`foldedSql`, applied where a name goes into the summary, and `foldedText`, applied
 * to the filter's text). The control character that parts a journey's names in the summary is
 * dropped too, so that no folded name holds it. Any other character stays as it is ("ß", "Ø"); SQLite's LIKE then folds
 * the case of ASCII letters.
 */

import { NAME_SEPARATOR } from './summary_tables.ts';

/** Each letter's forms with diacritics (Latin-1 Supplement to Latin Extended-B). */
const LETTERS: Readonly<Record<string, string>> = {
  A: 'ÀÁÂÃÄÅĀĂĄǍǞǠǺȀȂȦ',
  C: 'ÇĆĈĊČ',
  D: 'Ď',
  E: 'ÈÉÊËĒĔĖĘĚȄȆȨ',
  G: 'ĜĞĠĢǦǴ',
  H: 'ĤȞ',
  I: 'ÌÍÎÏĨĪĬĮİǏȈȊ',
  J: 'Ĵ',
  K: 'ĶǨ',
  L: 'ĹĻĽ',
  N: 'ÑŃŅŇǸ',
  O: 'ÒÓÔÕÖŌŎŐƠǑǪǬȌȎȪȬȮȰ',
  R: 'ŔŖŘȐȒ',
  S: 'ŚŜŞŠȘ',
  T: 'ŢŤȚ',
  U: 'ÙÚÛÜŨŪŬŮŰŲƯǓǕǗǙǛȔȖ',
  W: 'Ŵ',
  Y: 'ÝŶŸȲ',
  Z: 'ŹŻŽ',
  a: 'àáâãäåāăąǎǟǡǻȁȃȧ',
  c: 'çćĉċč',
  d: 'ď',
  e: 'èéêëēĕėęěȅȇȩ',
  g: 'ĝğġģǧǵ',
  h: 'ĥȟ',
  i: 'ìíîïĩīĭįǐȉȋ',
  j: 'ĵǰ',
  k: 'ķǩ',
  l: 'ĺļľ',
  n: 'ñńņňǹ',
  o: 'òóôõöōŏőơǒǫǭȍȏȫȭȯȱ',
  r: 'ŕŗřȑȓ',
  s: 'śŝşšș',
  t: 'ţťț',
  u: 'ùúûüũūŭůűųưǔǖǘǚǜȕȗ',
  w: 'ŵ',
  y: 'ýÿŷȳ',
  z: 'źżž',
};

/** The combining diacritical marks (U+0300 to U+036F), dropped. */
const MARKS = Array.from({ length: 0x70 }, (_, i) => String.fromCharCode(0x300 + i));

const FOLDS: readonly (readonly [string, string])[] = [
  // The separator of a journey's names in the summary (invisible, as a mark is): dropped.
  [NAME_SEPARATOR, ''],
  ...Object.entries(LETTERS).flatMap(([letter, forms]) =>
    Array.from(forms, (form) => [form, letter] as const),
  ),
  ...MARKS.map((mark) => [mark, ''] as const),
];

const FOLD_OF = new Map(FOLDS);

/** `text` folded. */
export function foldedText(text: string): string {
  let folded = '';
  for (const character of text) folded += FOLD_OF.get(character) ?? character;
  return folded;
}

/** SQL of the text `expression` folded as `foldedText` folds it. */
export function foldedSql(expression: string): string {
  return FOLDS.reduce(
    (sql, [form, letter]) => `replace(${sql}, '${form}', '${letter}')`,
    expression,
  );
}
