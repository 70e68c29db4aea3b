/**
 * The map's control icons, drawn here rather than taken from the icon set: the set is one module
 * that lives with the page's first code, and every icon taken from it anywhere would go there.
 */
const svg = (path: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${path}' fill='none' stroke='currentColor' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/></svg>`;

export const zoomInIcon = svg('M12 5v14M5 12h14');
export const zoomOutIcon = svg('M5 12h14');
/** Four corners pointing outwards: the whole map. */
export const showAllIcon = svg('M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5');
