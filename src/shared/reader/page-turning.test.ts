/*
 * Checks how taps, keys and wheel movements become page actions. Tap layouts are drawn as small
 * text pictures, and each is compared with tapAction in both page directions by sampling points
 * across the view, so a wrong cell, a wrong border or a wrong mirror fails with the spot named.
 * Keys and the wheel are checked by value, as they depend on no layout.
 */
import { describe, expect, it } from 'vitest';
import { keyAction, pageTurningTypes, tapAction, tapCell, wheelAction } from './page-turning.ts';

describe('tap cells', () => {
  // A border belongs to the band after it: x 0.33 is already column 1 and 0.66 column 2. Row
  // counts three cells, so (1, 0.33) is 1 × 3 + 2 = 5.
  it.each([
    [0, 0, 0],
    [0.3299, 0.1, 0],
    [0.33, 0.1, 1],
    [0.6599, 0.1, 1],
    [0.66, 0.1, 2],
    [1, 0.33, 5],
    [0.5, 0.66, 7],
    [1, 1, 8],
  ])('x %f, y %f is cell %i', (x, y, cell) => {
    expect(tapCell(x, y)).toBe(cell);
  });

  it('each layout names all nine cells', () => {
    expect(pageTurningTypes).toHaveLength(4);
    for (const layout of pageTurningTypes) expect(layout).toHaveLength(9);
  });

  // Each layout as a 3×3 picture, top row first: < back, > forward, M the bars.
  const layouts: [string, string[]][] = [
    ['type1', ['<M>', '<M>', '<M>']],
    ['type2', ['<<>', '<M>', '<>>']],
    ['type3', ['<<>', '<M>', '>>>']],
    ['type4', ['MMM', '<>>', '<>>']],
  ];
  const actions: Record<string, string> = { '<': 'prev', '>': 'next', M: 'menu' };

  // Pages that run right to left see each layout in a mirror: its left cells are on the right.
  const mirrored = (rows: string[]) => rows.map((line) => [...line].reverse().join(''));
  // The position in `layouts` is passed as the layout index, so the pictures must stand in the
  // order of pageTurningTypes. The mirror is made from the picture, apart from the arithmetic in
  // tapAction: type2's top row "<<>" becomes "><<", and cell 0 must then act as cell 2.
  it.each(
    layouts.flatMap(([name, rows], index) => [
      [`${name}, left to right`, index, 'ltr', rows] as const,
      [`${name}, right to left`, index, 'rtl', mirrored(rows)] as const,
    ]),
  )('%s acts cell by cell as drawn', (_, index, progression, rows) => {
    // A tap near each cell's corners and at its centre, in every one of the nine cells.
    const spots = [[0.02, 0.2, 0.32], [0.34, 0.5, 0.65], [0.67, 0.8, 0.99]];
    for (const [row, line] of rows.entries()) {
      for (const [column, glyph] of [...line].entries()) {
        // The same three bands divide height and width, so one table serves both axes.
        for (const y of spots[row]) {
          for (const x of spots[column]) expect(tapAction(index, x, y, progression), `${line} row ${row} column ${column} at ${x}, ${y}`).toBe(actions[glyph]);
        }
      }
    }
  });

  it.each([
    ['type1, middle column shows the bars', 0, 0.5, 0.5, 'menu'],
    ['type1, top middle too', 0, 0.5, 0.1, 'menu'],
    ['type1, left column goes back', 0, 0.1, 0.9, 'prev'],
    ['type2, bottom middle goes on', 1, 0.5, 0.9, 'next'],
    ['type3, bottom left goes on', 2, 0.1, 0.9, 'next'],
    ['type4, only the top row shows the bars', 3, 0.1, 0.1, 'menu'],
    ['type4, the middle does not', 3, 0.5, 0.5, 'next'],
    ['type4, middle left goes back', 3, 0.1, 0.5, 'prev'],
    ['an unknown layout falls back to type1', 9, 0.5, 0.5, 'menu'],
  ])('%s', (_, layout, x, y, action) => {
    // No direction is given here, so these cases also hold the left-to-right default.
    expect(tapAction(layout, x, y)).toBe(action);
  });
});

describe('keys and wheel', () => {
  it.each([
    ['ArrowRight', 'next'], ['ArrowDown', 'next'], ['PageDown', 'next'], [' ', 'next'],
    ['ArrowLeft', 'prev'], ['ArrowUp', 'prev'], ['PageUp', 'prev'],
    ['Enter', 'menu'], ['a', undefined], ['Escape', undefined],
  ])('%j → %s', (key, action) => {
    expect(keyAction(key)).toBe(action);
  });

  it.each([
    ['ArrowLeft', 'next'], ['ArrowRight', 'prev'], ['ArrowDown', 'next'], ['ArrowUp', 'prev'],
    ['PageDown', 'next'], ['PageUp', 'prev'], [' ', 'next'], ['Enter', 'menu'],
  ])('pages right to left: %j → %s', (key, action) => {
    // Only the Left and Right arrows swap; the other keys follow reading order and keep their
    // action.
    expect(keyAction(key, 'rtl')).toBe(action);
  });

  it('a scroll down turns forward, none or up turns back', () => {
    expect([wheelAction(3), wheelAction(0), wheelAction(-1)]).toEqual(['next', 'prev', 'prev']);
  });
});
