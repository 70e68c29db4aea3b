/**
 * Texts an answer of the timetable service (or a stored or imported row) may carry, and that must
 * show exactly as sent, as text. Every piece of markup is marked `data-hostile`, so that an element
 * made from one of them can be found, and its handlers set `window.__pwned`.
 */
export const hostileTexts: readonly (readonly [label: string, text: string])[] = [
  ['an image with an error handler', '<img src=x data-hostile onerror="window.__pwned=1">'],
  ['an SVG with a load handler', '<svg data-hostile onload="window.__pwned=2"></svg>'],
  ['a script', '<script data-hostile>window.__pwned=3</script>Stop'],
  ['entities beside markup', '&lt;b&gt;bold&lt;/b&gt; &amp; <b data-hostile>x</b>'],
  [
    'RTL overrides and bidi isolates',
    '\u202Efeuqalt\u202C \u2067\u05EA\u05D7\u05E0\u05D4\u2069 \u200F!',
  ],
  ['zero-width characters', 'Zoo\u200B\u200C\u200D\uFEFFlogischer Garten'],
  ['NUL and C0 controls', 'A\u0000B\u0001\u0007\u001B[31m\u001FC\tD'],
  ['a 10 KB name', 'Hauptbahnhof '.repeat(770).trimEnd()],
  [
    'emoji with joiners',
    '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466} \u{1F3F3}\uFE0F\u200D\u{1F308} Stop',
  ],
  ['combining marks', 'Z\u0335\u0322\u031Ba\u0337l\u0338g\u0334o\u0336 Cafe\u0301'],
];

/** Elements made from a hostile text that are in `root` now. */
export function hostileElements(root: ParentNode): number {
  return root.querySelectorAll('[data-hostile]').length;
}
