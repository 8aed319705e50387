import type { TocItem } from '../../../shared/reader/toc-item.ts';
import type { SearchResultModel, SearchResultSubitemModel } from '../../../shared/reader/search-result.ts';

/** True for the chapter being read and for every entry above it in the contents. */
export function isTocItemSelected(item: TocItem, chapterHref: string): boolean {
  if (item.href === chapterHref) return true;
  return item.subitems.some((sub) => isTocItemSelected(sub, chapterHref));
}

export interface TocRow {
  item: TocItem;
  /** The entry's path in the tree ("0.2.1"): the key of its expanded state. */
  key: string;
  depth: number;
  expanded: boolean;
}

/** The entries the contents shows, in order: each top-level entry, and the children of expanded ones. */
export function visibleTocRows(items: readonly TocItem[], expanded: ReadonlySet<string>): TocRow[] {
  const rows: TocRow[] = [];
  const walk = (list: readonly TocItem[], prefix: string, depth: number) => {
    list.forEach((item, i) => {
      const key = prefix ? `${prefix}.${i}` : String(i);
      const open = expanded.has(key);
      rows.push({ item, key, depth, expanded: open });
      if (open) walk(item.subitems, key, depth + 1);
    });
  };
  walk(items, '', 0);
  return rows;
}

export type SearchRow =
  | { kind: 'group'; group: SearchResultModel; index: number; expanded: boolean }
  | { kind: 'hit'; hit: SearchResultSubitemModel; group: number; index: number };

/** Result groups in arrival order, each followed by its hits unless it is collapsed. */
export function visibleSearchRows(groups: readonly SearchResultModel[], collapsed: ReadonlySet<number>): SearchRow[] {
  const rows: SearchRow[] = [];
  groups.forEach((group, index) => {
    const expanded = !collapsed.has(index);
    rows.push({ kind: 'group', group, index, expanded });
    if (expanded) group.subitems.forEach((hit, i) => rows.push({ kind: 'hit', hit, group: index, index: i }));
  });
  return rows;
}
