/** Where the selection menu floats over the reader view, in pixels of the view. */
export interface MenuPlacement {
  left: number;
  width: number;
  /** Set when the menu opens above the point: its bottom edge's distance from the view's bottom. */
  bottom?: number;
  /** Set when the menu opens below the point. */
  top?: number;
  /** The room between the point and the view's far edge: a taller menu scrolls rather than leave the view. */
  maxHeight: number;
}

export const MENU_MAX_WIDTH = 350;
const EDGE = 20;

/**
 * The menu is 350 wide (narrower screens: 20 less than the screen), starts at the point unless
 * it would pass the right edge, and opens 20 above the point when the engine says "up", else 20
 * below it. The point is given as fractions 0–1 of the view.
 */
export function menuPlacement(viewWidth: number, viewHeight: number, x: number, y: number, dir: string): MenuPlacement {
  const width = viewWidth < MENU_MAX_WIDTH ? viewWidth - EDGE : MENU_MAX_WIDTH;
  const px = x * viewWidth;
  const left = px + width > viewWidth ? viewWidth - width - EDGE : px;
  const py = y * viewHeight;
  return dir === 'up'
    ? { left, width, bottom: viewHeight - py + EDGE, maxHeight: Math.max(0, py - EDGE - EDGE / 2) }
    : { left, width, top: py + EDGE, maxHeight: Math.max(0, viewHeight - py - EDGE - EDGE / 2) };
}
