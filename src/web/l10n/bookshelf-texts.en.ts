/*
 * English texts of the bookshelf, spread into L10nEn; plain strings throughout, so it needs no
 * plural helper.
 */
import type { BookshelfTexts } from './bookshelf-texts.ts';

export const bookshelfEn: BookshelfTexts = {
  bookshelfSearchHint: 'Sefon Reader',
  bookshelfReleaseToImport: 'Release to import',
  bookshelfNoBooks: 'There are no books.',
  bookshelfNoBooksHint: 'Click the add button to add a book!',
  bookshelfSearchClose: 'Close search',
  bookshelfSync: 'Sync',
  bookshelfAdd: 'Add books',
};
