import type { Book } from '../records/book.ts';

export const SHELF_SORT_KEYS = ['recentlyRead', 'recentlyAdded', 'title', 'author'] as const;
export type ShelfSortKey = (typeof SHELF_SORT_KEYS)[number];
export type SortDirection = 'ascending' | 'descending';

export interface ShelfOrder {
  key: ShelfSortKey;
  direction: SortDirection;
}

/** Today's order, the default: the book read last first. */
export const DEFAULT_SHELF_ORDER: ShelfOrder = { key: 'recentlyRead', direction: 'descending' };

export const SHELF_VIEWS = ['grid', 'list'] as const;
export type ShelfView = (typeof SHELF_VIEWS)[number];

export function getShelfView(name: string): ShelfView {
  if (!SHELF_VIEWS.includes(name as ShelfView)) throw new Error(`must be one of ${SHELF_VIEWS.join(', ')}`);
  return name as ShelfView;
}

/** The stored form of an order, "title:ascending". */
export function shelfOrderText(order: ShelfOrder): string {
  return `${order.key}:${order.direction}`;
}

/** Reads a stored order; throws on any other text, which the preference check reports. */
export function parseShelfOrder(text: string): ShelfOrder {
  const [key, direction, ...rest] = text.split(':');
  if (rest.length || !SHELF_SORT_KEYS.includes(key as ShelfSortKey) || (direction !== 'ascending' && direction !== 'descending')) {
    throw new Error(`must be one of ${SHELF_SORT_KEYS.join(', ')}, then ":ascending" or ":descending"`);
  }
  return { key: key as ShelfSortKey, direction };
}

// Chinese titles and names by their pinyin; accents and case second, digits by their value. Made on
// first use: the collation tables cost the server a few megabytes it needs only for a sorted feed.
let pinyin: Intl.Collator | undefined;
const collator = (): Intl.Collator => (pinyin ??= new Intl.Collator('zh-Hans-u-co-pinyin', { sensitivity: 'base', numeric: true }));

/**
 * Ascending: the earliest read or added first, titles and authors from A (and from ā) on; an
 * author's books by title. Descending is the same order reversed, ties included, so "Recently read"
 * descending is the shelf's order as the library lists it.
 */
export function ascending(key: ShelfSortKey): (a: Book, b: Book) => number {
  switch (key) {
    case 'recentlyRead':
      return (a, b) => a.updateTime.getTime() - b.updateTime.getTime() || b.id - a.id;
    case 'recentlyAdded':
      return (a, b) => a.createTime.getTime() - b.createTime.getTime() || a.id - b.id;
    case 'title':
      return (a, b) => collator().compare(a.title, b.title) || a.id - b.id;
    case 'author':
      return (a, b) => collator().compare(a.author, b.author) || collator().compare(a.title, b.title) || a.id - b.id;
  }
}

/** The books in `order`; the list given is left as it is. */
export function sortBooks(books: readonly Book[], order: ShelfOrder): Book[] {
  const compare = ascending(order.key);
  return [...books].sort(order.direction === 'ascending' ? compare : (a, b) => compare(b, a));
}
