import type { CSSProperties, ReactElement } from 'react';

/** "rgb(r g b)" of a stored colour text "r,g,b" with channels 0-255; undefined for anything else. */
export function cssColour(stored: string | undefined): string | undefined {
  const match = stored === undefined ? null : /^(\d{1,3}),(\d{1,3}),(\d{1,3})$/.exec(stored);
  if (match === null) return undefined;
  const channels = match.slice(1).map(Number);
  if (channels.some((channel) => channel > 255)) return undefined;
  return `rgb(${channels.join(' ')})`;
}

/**
 * A line's name on its own colours as the store holds them; a line without stored colours
 * takes the theme's secondary container colours.
 */
export function LineBadge(props: {
  line: string;
  bgColor: string | undefined;
  fgColor: string | undefined;
}): ReactElement {
  const background = cssColour(props.bgColor);
  const foreground = cssColour(props.fgColor);
  const style: CSSProperties = {};
  if (background !== undefined && foreground !== undefined) {
    style.backgroundColor = background;
    style.color = foreground;
  }
  return (
    <span className="trevalo-line-badge" style={style}>
      {props.line}
    </span>
  );
}
