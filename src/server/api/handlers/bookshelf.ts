/*
 * Passes the shelf's file operations on to the module that does the work.
 */
import type { BookshelfCalls } from '../../../shared/api/bookshelf.ts';
import { changeBookCover, removeBookFiles } from '../../bookshelf/book-files.ts';

export const bookshelfHandlers: BookshelfCalls = {
  removeBookFiles,
  changeBookCover: (book, image, pickedName) => changeBookCover(book, image, pickedName),
};
