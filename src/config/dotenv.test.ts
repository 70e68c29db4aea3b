/*
 * Runs the .env parser on small texts, one rule to a row, and compares the whole resulting table,
 * so an extra key fails a row just as a missing one does. The rows cover which lines define a key,
 * where comments end a value, how quotes and escapes are read, and how references take values from
 * earlier lines.
 */
import { describe, expect, it } from 'vitest';
import { parseDotenv } from './dotenv.ts';

// Comment cutting depends on later quotes: in A="a#b" # c the first "#" is passed over because a
// quote follows it, and the second cuts the line. Quoting comes next; the search for a closing
// quote starts at the third character, so A="" counts as unquoted and keeps both characters.
describe('parseDotenv', () => {
  // Each brace of a reference is optional by itself, so ${A,$A} is read as ${A, a comma and $A},
  // which gives 1,1 when A is 1. Replacement is a single pass: with A holding the text $B, C=$A
  // yields $B and not the value of B.
  it.each<[string, string, Record<string, string>]>([
    ['only comments and blank lines define nothing', '# a comment\n\n   \n  # another\n', {}],
    ['a line without "=" defines nothing', 'JUST_TEXT\nA=1', { A: '1' }],
    ['an empty key defines nothing', '=1\n  = 2\nexport =3', {}],
    ['white space around key and value is trimmed', '  A  =  b c  ', { A: 'b c' }],
    ['a value may hold "="', 'A=b=c', { A: 'b=c' }],
    ['an empty value is the empty text', 'A=\nB=  ', { A: '', B: '' }],
    ['keys are case-sensitive', 'a=1\nA=2', { a: '1', A: '2' }],
    ['a comment after an unquoted value is removed', 'A=1 # note', { A: '1' }],
    ['"#" starts a comment in an unquoted value without a space', 'A=abc#def', { A: 'abc' }],
    ['"#" before a stray quote still ends an unquoted value', 'A=x #y"', { A: 'x' }],
    ['a double-quoted value may hold "#"', 'A="a # b"', { A: 'a # b' }],
    [
      'a comment after the closing quote is removed',
      'A="a#b" # c\nB=\'x#y\'#z',
      { A: 'a#b', B: 'x#y' },
    ],
    ['text after the closing quote is dropped', 'A="x" y', { A: 'x' }],
    ['white space inside quotes is kept', 'A="  x  "', { A: '  x  ' }],
    [
      '"export" and one space before a key are removed',
      'export VBB_API_KEY=k',
      { VBB_API_KEY: 'k' },
    ],
    ['"export" directly before a key is removed', 'exportVBB_API_KEY=k', { VBB_API_KEY: 'k' }],
    ['"export" with more spaces leaves a trimmed key', 'export   A=1', { A: '1' }],
    ['two double quotes are those two characters', 'A=""', { A: '""' }],
    ['two single quotes are those two characters', "A=''", { A: "''" }],
    ['an unclosed quote is plain text', 'A="abc\nB="', { A: '"abc', B: '"' }],
    ['an escaped double quote does not close the value', 'A="say \\"hi\\""', { A: 'say "hi"' }],
    ['an escaped single quote does not close the value', "A='it\\'s'", { A: "it's" }],
    ['"\\n" is a line feed in double quotes', 'A="a\\nb"', { A: 'a\nb' }],
    [
      '"\\n" stays as written unquoted and in single quotes',
      "A=a\\nb\nB='a\\nb'",
      { A: 'a\\nb', B: 'a\\nb' },
    ],
    [
      'a dollar sign is plain text in single quotes',
      "A=1\nB='$A ${A} \\$A'",
      { A: '1', B: '$A ${A} \\$A' },
    ],
    [
      'references to earlier keys are replaced, with or without braces',
      'A=1\nB=$A,${A},${A,$A}\nC="[$A]#"',
      { A: '1', B: '1,1,1,1', C: '[1]#' },
    ],
    ['a reference to a later key is the empty text', 'B=x$A.\nA=1', { B: 'x.', A: '1' }],
    ['a reference to an undefined key is the empty text', 'B=x${NOPE}y', { B: 'xy' }],
    ['a key referring to itself gets the empty text', 'A=<$A>', { A: '<>' }],
    ['the process environment is never used', 'B=$HOME$PATH', { B: '' }],
    ['a dollar sign without a name stays', 'A=$ and $1 and ${}', { A: '$ and $1 and ${}' }],
    [
      'a backslash before "$" yields the literal reference',
      'A=1\nB=\\$A \\${A}\nC="\\$A"',
      { A: '1', B: '$A ${A}', C: '$A' },
    ],
    [
      'a substituted value is not substituted again',
      'A=\\$B\nB=2\nC=$A',
      { A: '$B', B: '2', C: '$B' },
    ],
    [
      'the first definition wins',
      'VBB_API_URL=a\nVBB_API_URL=b\nC=$VBB_API_URL',
      { VBB_API_URL: 'a', C: 'a' },
    ],
    [
      'carriage-return line ends read like line feeds',
      'A=1\r\nB="2" # c\r\n# only\r\n\r\nexport C=$A\r\n',
      { A: '1', B: '2', C: '1' },
    ],
    [
      'the same file with line feeds only',
      'A=1\nB="2" # c\n# only\n\nexport C=$A\n',
      { A: '1', B: '2', C: '1' },
    ],
  ])('%s', (_rule, text, expected) => {
    // Turning the map into a plain object allows a direct comparison, but toEqual ignores key
    // order, so the order of first definition is not checked here.
    expect(Object.fromEntries(parseDotenv(text))).toEqual(expected);
  });
});
