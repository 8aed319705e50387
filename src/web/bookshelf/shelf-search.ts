import type { Book } from '../../shared/records/book.ts';

/** How long typing must rest before the shelf filters. */
export const SEARCH_SETTLE_MS = 250;

/**
 * A text as the search compares it: compatibility forms folded (full-width "ＡＢＣ１" is "ABC1",
 * half-width "ｶﾅ" is "カナ") and then lower case.
 */
export function searchKey(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The books whose title or author holds the query, in their order; a blank query keeps them all. */
export function filterBooks(books: Book[], query: string | undefined): Book[] {
  const key = searchKey(query?.trim() ?? '');
  if (key === '') return books;
  return books.filter((b) => searchKey(b.title).includes(key) || searchKey(b.author).includes(key));
}
