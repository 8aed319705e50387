/*
 * Checks that tileAt inverts tilePosition inside the cells and finds nothing in gaps, in padding
 * or past the last book.
 */
import { describe, expect, it } from 'vitest';
import { gridLayout, tileAt, tilePosition } from './grid-layout.ts';

describe('tileAt', () => {
  // 390 wide: 3 columns; cells start at 16, 20 apart.
  const layout = gridLayout(390, 7);
  // Points are offsets from a tile's corner. Here cells are (358 - 40) / 3 = 106 wide, so 116
  // across falls in the 20-wide gap.
  const at = (i: number, dx: number, dy: number) => {
    const { left, top } = tilePosition(layout, i);
    return [left + dx, top + dy] as const;
  };

  it.each([
    ['the middle of the first tile', ...at(0, layout.cellWidth / 2, layout.cellHeight / 2), 0],
    ['the last tile of the second row', ...at(5, 1, 1), 5],
    ['the gap between two columns', ...at(0, layout.cellWidth + 10, 10), undefined],
    ['the gap between two rows', ...at(0, 10, layout.cellHeight + 15), undefined],
    ['a cell past the last book', ...at(8, 5, 5), undefined],
    ['the padding before the first column', 5, 40, undefined],
    ['above the grid', 40, -5, undefined],
  ])('%s', (_, x, y, expected) => {
    expect(tileAt(layout, x, y, 7)).toBe(expected);
  });
});
