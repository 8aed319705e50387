import type { Book } from '../records/book.ts';

/** The message of the error a file without any text fails with; the page shows it in its own words. */
export const EMPTY_FILE_ERROR = 'the file is empty';

/** Calls of the import: the library side of turning working copies into books. */
export interface ImportCalls {
  /**
   * Copies the working copy into the library under the name made from the title, stores the
   * cover (a working copy of the image, or "") and inserts the row; all or nothing. Returns the stored book.
   */
  saveBook(file: string, title: string, author: string, cover: string): Promise<Book>;
  /** Converts a plain-text working copy into an EPUB working copy, removes the text file and returns the EPUB's path. */
  convertFromTxt(file: string): Promise<string>;
  /** Removes working copies of the cache folder that will not be imported. */
  removeWorkingCopies(files: string[]): Promise<void>;
  /** The cover paths of the books not marked deleted, in shelf order. */
  getCurrentCover(): Promise<string[]>;
  /** Books found without a cover file by the database upgrade, each handed out once. */
  takeBooksNeedingCover(): Promise<Book[]>;
  /** The full path of a stored book's file. */
  bookFileFullPath(book: Book): Promise<string>;
  /** Stores a new cover (a working copy of the image) for a stored book and changes only its cover path; returns that path. */
  saveBookCover(bookId: number, cover: string): Promise<string>;
  /** The key of the cover route (`coverAddress`), for the page's cover images. */
  getCoverKey(): Promise<string>;
}
