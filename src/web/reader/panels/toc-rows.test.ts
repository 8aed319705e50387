/*
 * Checks the pure functions that flatten the contents tree and the search results into rows. One
 * small tree, three levels deep, serves the contents cases, and two result groups of different
 * sizes serve the search cases. The expectations cover order as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { TocItem } from '../../../shared/reader/toc-item.ts';
import { SearchResultModel, SearchResultSubitemModel } from '../../../shared/reader/search-result.ts';
import { isTocItemSelected, visibleSearchRows, visibleTocRows } from './toc-rows.ts';

/**
 * The expanded keys used below are positions in this tree: Part One is 0, Chapter 1 is 0.0, Scene
 * 2 is 0.0.1 and Part Two is 1.
 */
const toc = [
  new TocItem('a.html', 'Part One', [
    new TocItem('a1.html', 'Chapter 1', [new TocItem('a1x.html', 'Scene 1'), new TocItem('a1y.html', 'Scene 2')]),
    new TocItem('a2.html', 'Chapter 2'),
  ]),
  new TocItem('b.html', 'Part Two'),
];

describe('the contents entries', () => {
  it.each([
    ['a1y.html', ['Part One', 'Chapter 1', 'Scene 2']],
    ['a.html', ['Part One']],
    ['b.html', ['Part Two']],
    ['elsewhere.html', []],
  ])('reading %s marks the chapter and every entry above it', (href, marked) => {
    const all: TocItem[] = [];
    // Flattens the tree with each parent ahead of its children, so the marked labels come out from
    // the top entry down to the chapter.
    const walk = (l: TocItem[]) => l.forEach((i) => { all.push(i); walk(i.subitems); });
    walk(toc);
    expect(all.filter((i) => isTocItemSelected(i, href)).map((i) => i.label)).toEqual(marked);
  });

  it('shows children only under expanded entries, indented by depth', () => {
    expect(visibleTocRows(toc, new Set()).map((r) => r.item.label)).toEqual(['Part One', 'Part Two']);
    // a child stays hidden while its parent is collapsed, even when itself expanded
    expect(visibleTocRows(toc, new Set(['0.0'])).map((r) => r.item.label)).toEqual(['Part One', 'Part Two']);
    // Both levels have to be open for the scenes to show; Chapter 2 then follows them at depth 1.
    const rows = visibleTocRows(toc, new Set(['0', '0.0']));
    expect(rows.map((r) => [r.item.label, r.depth])).toEqual([
      ['Part One', 0], ['Chapter 1', 1], ['Scene 1', 2], ['Scene 2', 2], ['Chapter 2', 1], ['Part Two', 0],
    ]);
  });
});

describe('the search rows', () => {
  // The index in the cfi makes the hits of one group distinct.
  const hits = (n: number) => Array.from({ length: n }, (_, i) => new SearchResultSubitemModel(`cfi${i}`, 'a ', 'b', ' c'));
  const groups = [new SearchResultModel('One', hits(12)), new SearchResultModel('Two', hits(2))];

  it('lists every group in arrival order, expanded at first', () => {
    const rows = visibleSearchRows(groups, new Set());
    expect(rows).toHaveLength(2 + 12 + 2);
    expect(rows[0]).toMatchObject({ kind: 'group', index: 0, expanded: true });
    // Row 0 is the first group and rows 1 to 12 are its hits, so the second group stands at 13.
    expect(rows[13]).toMatchObject({ kind: 'group', index: 1 });
  });

  it('leaves out the hits of a collapsed group', () => {
    // The set names collapsed groups, the opposite of the contents, where it names the expanded
    // ones.
    const rows = visibleSearchRows(groups, new Set([0]));
    expect(rows.map((r) => r.kind)).toEqual(['group', 'group', 'hit', 'hit']);
  });
});
