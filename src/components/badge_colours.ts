/**
 * The colours of a line's badge: the service's own background, and a text colour on it that
 * reaches the 4.5:1 contrast small text needs. The service's foreground is kept when it reaches
 * that; otherwise white or black, whichever stands out more (one of the two always does).
 */

/** A colour as red, green and blue channels of 0-255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The contrast small text needs against its background. */
export const READABLE_CONTRAST = 4.5;

const WHITE: Rgb = { r: 255, g: 255, b: 255 };
const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** A stored colour text "r,g,b" with channels 0-255; undefined for anything else. */
export function storedColour(stored: string | undefined): Rgb | undefined {
  const match = stored === undefined ? null : /^(\d{1,3}),(\d{1,3}),(\d{1,3})$/.exec(stored);
  if (match === null) return undefined;
  const [r, g, b] = match.slice(1).map(Number);
  if (r === undefined || g === undefined || b === undefined) return undefined;
  if (r > 255 || g > 255 || b > 255) return undefined;
  return { r, g, b };
}

/** The colour as CSS writes it: "rgb(r g b)". */
export function cssOf(colour: Rgb): string {
  return `rgb(${String(colour.r)} ${String(colour.g)} ${String(colour.b)})`;
}

/** The relative luminance of a colour in sRGB. */
function luminance(colour: Rgb): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(colour.r) + 0.7152 * linear(colour.g) + 0.0722 * linear(colour.b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The text colour for `background`: `own` when it reads on it, else white or black. */
export function readableText(background: Rgb, own: Rgb | undefined): Rgb {
  if (own !== undefined && contrastRatio(own, background) >= READABLE_CONTRAST) return own;
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}
