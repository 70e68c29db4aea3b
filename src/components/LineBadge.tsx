import type { CSSProperties, ReactElement } from 'react';
import { cssOf, readableText, storedColour } from './badge_colours.ts';

/**
 * A line's name on its service's colour as the store holds it, in a text colour that reads on
 * it (the service's own where it does); a line without a stored colour takes the theme's
 * secondary colours.
 */
export function LineBadge(props: {
  line: string;
  bgColor: string | undefined;
  fgColor: string | undefined;
}): ReactElement {
  const background = storedColour(props.bgColor);
  const style: CSSProperties = {};
  if (background !== undefined) {
    style.backgroundColor = cssOf(background);
    style.color = cssOf(readableText(background, storedColour(props.fgColor)));
  }
  return (
    <span className="trevalo-line-badge" style={style}>
      {props.line}
    </span>
  );
}
