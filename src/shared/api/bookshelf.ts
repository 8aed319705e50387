import type { Book } from '../records/book.ts';

/** Calls of the bookshelf that touch a book's files. */
export interface BookshelfCalls {
  /**
   * Removes the bookmarks, the file and the cover of a book already marked deleted, the file only from the
   * library's file folder and the cover only from its cover folder.
   */
  removeBookFiles(bookId: number): Promise<void>;
  /**
   * Makes the uploaded image (a working copy) the book's cover and writes the whole book, edits
   * included; returns the book as stored. The old cover is kept when any step fails.
   */
  changeBookCover(book: Book, image: string, pickedName: string): Promise<Book>;
}
