/** What one tap cell of the page does. */
export const PAGE_TURNING_TYPES = ['next', 'prev', 'menu'] as const;
export type PageTurningType = (typeof PAGE_TURNING_TYPES)[number];

/** The nine cells of a tap layout in row order, cell = row × 3 + column from the top left. */
export type TapLayout = readonly [
  PageTurningType, PageTurningType, PageTurningType,
  PageTurningType, PageTurningType, PageTurningType,
  PageTurningType, PageTurningType, PageTurningType,
];

const type1: TapLayout = ['prev', 'menu', 'next', 'prev', 'menu', 'next', 'prev', 'menu', 'next'];
const type2: TapLayout = ['prev', 'prev', 'next', 'prev', 'menu', 'next', 'prev', 'next', 'next'];
const type3: TapLayout = ['prev', 'prev', 'next', 'prev', 'menu', 'next', 'next', 'next', 'next'];
const type4: TapLayout = ['menu', 'menu', 'menu', 'prev', 'next', 'next', 'prev', 'next', 'next'];

/** The tap layouts the preference "pageTurningType" chooses from, by index. */
export const pageTurningTypes: readonly TapLayout[] = [type1, type2, type3, type4];

/** For each layout, the cells that carry the forward, back and menu icons in its diagram. */
export const pageTurningIcons: readonly (readonly [number, number, number])[] = [
  [5, 3, 4],
  [5, 3, 4],
  [5, 3, 4],
  [5, 3, 1],
];

function band(f: number): number {
  return f < 0.33 ? 0 : f < 0.66 ? 1 : 2;
}

/** The cell a tap at fractions (x, y) of the view falls in. */
export function tapCell(x: number, y: number): number {
  return band(y) * 3 + band(x);
}

/**
 * Which way the pages run on screen. Vertical text runs right to left: forward is leftwards, so
 * the tap layouts are mirrored and the Left arrow turns forward. Every control that turns pages
 * by a side of the screen asks here.
 */
export type PageProgression = 'ltr' | 'rtl';

export function pageProgression(vertical: boolean): PageProgression {
  return vertical ? 'rtl' : 'ltr';
}

/** The action of a tap; an index outside the list falls back to the first layout. */
export function tapAction(layoutIndex: number, x: number, y: number, progression: PageProgression = 'ltr'): PageTurningType {
  const layout = pageTurningTypes[layoutIndex] ?? pageTurningTypes[0];
  const cell = tapCell(x, y);
  return layout[progression === 'rtl' ? cell - (cell % 3) + 2 - (cell % 3) : cell];
}

/** What a key press does, or nothing for keys the reader leaves alone. */
export function keyAction(key: string, progression: PageProgression = 'ltr'): PageTurningType | undefined {
  if (progression === 'rtl' && (key === 'ArrowLeft' || key === 'ArrowRight')) return key === 'ArrowLeft' ? 'next' : 'prev';
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
    case 'PageDown':
    case ' ':
      return 'next';
    case 'ArrowLeft':
    case 'ArrowUp':
    case 'PageUp':
      return 'prev';
    case 'Enter':
      return 'menu';
    default:
      return undefined;
  }
}

/** A scroll down turns forward; no movement or up turns back. */
export function wheelAction(deltaY: number): 'next' | 'prev' {
  return deltaY > 0 ? 'next' : 'prev';
}
