/**
 * The shelf grid's geometry: width ÷ 110 columns, 30 between rows, 20 between columns, cells 0.55
 * wide for 1 high and one title line more, so a title has two lines and the cover keeps its size.
 */
export const TILE_EXTENT = 110;
export const ROW_SPACING = 30;
export const COLUMN_SPACING = 20;
export const CELL_RATIO = 0.55;
export const GRID_PADDING = 16;
export const TITLE_LINE_HEIGHT = 18;

export interface GridLayout {
  columns: number;
  cellWidth: number;
  cellHeight: number;
  rowPitch: number;
  rows: number;
  height: number;
}

/** `width` is the shelf area's; `contentWidth` what is left of it beside a scroll bar. */
export function gridLayout(width: number, count: number, contentWidth = width): GridLayout {
  const columns = Math.max(1, Math.floor(width / TILE_EXTENT));
  const inner = Math.max(0, contentWidth - 2 * GRID_PADDING);
  const cellWidth = Math.max(1, (inner - (columns - 1) * COLUMN_SPACING) / columns);
  const cellHeight = cellWidth / CELL_RATIO + TITLE_LINE_HEIGHT;
  const rowPitch = cellHeight + ROW_SPACING;
  const rows = Math.ceil(count / columns);
  return { columns, cellWidth, cellHeight, rowPitch, rows, height: rows ? rows * rowPitch - ROW_SPACING + 2 * GRID_PADDING : 0 };
}

/** The indexes of the tiles that meet the visible band, with a row of margin on either side. */
export function visibleRange(layout: GridLayout, scrollTop: number, viewHeight: number, count: number): [number, number] {
  const top = Math.max(0, scrollTop - GRID_PADDING);
  const firstRow = Math.max(0, Math.floor(top / layout.rowPitch) - 1);
  const lastRow = Math.floor((top + viewHeight) / layout.rowPitch) + 1;
  return [firstRow * layout.columns, Math.min(count, (lastRow + 1) * layout.columns)];
}

export function tilePosition(layout: GridLayout, index: number): { left: number; top: number } {
  const row = Math.floor(index / layout.columns);
  const column = index % layout.columns;
  return { left: GRID_PADDING + column * (layout.cellWidth + COLUMN_SPACING), top: GRID_PADDING + row * layout.rowPitch };
}

/** Entries of several books (folders) never move; while a book is carried, no other entry does either. */
export function lockedEntries(sizes: number[], dragging?: number): Set<number> {
  const locked = new Set<number>();
  sizes.forEach((size, i) => {
    if (size > 1 || (dragging !== undefined && i !== dragging)) locked.add(i);
  });
  return locked;
}

/** The index of the tile whose cell holds the point (relative to the grid's content box); none between cells. */
export function tileAt(layout: GridLayout, x: number, y: number, count: number): number | undefined {
  const column = Math.floor((x - GRID_PADDING) / (layout.cellWidth + COLUMN_SPACING));
  const row = Math.floor((y - GRID_PADDING) / layout.rowPitch);
  if (column < 0 || column >= layout.columns || row < 0) return undefined;
  const { left, top } = tilePosition(layout, row * layout.columns + column);
  if (x > left + layout.cellWidth || y > top + layout.cellHeight) return undefined;
  const index = row * layout.columns + column;
  return index < count ? index : undefined;
}
