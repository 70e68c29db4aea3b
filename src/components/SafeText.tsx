import type { ReactElement } from 'react';

/**
 * Text from outside the app (timetable answers, the store, imported files) as a text node in a
 * plain span. Ionic's runtime replaces the `textContent` setter of its scoped components with one
 * that parses the value as HTML, and React writes a lone text child through that setter; a plain
 * element's content is never parsed. Every outside text placed inside an Ionic component goes
 * through here (the lint rule `trevalo/no-bare-text-in-ionic` holds the line).
 */
export function SafeText({ children }: { children: string }): ReactElement {
  return <span className="trevalo-text">{children}</span>;
}
