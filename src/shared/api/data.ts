import type { BookNote } from '../records/book-note.ts';
import type { Bookmark } from '../records/bookmark.ts';
import type { Book } from '../records/book.ts';
import type { ReadingTime } from '../records/reading-time.ts';
import type { ReadTheme } from '../records/read-theme.ts';
import type { WritingModeChoice } from '../reader/writing-mode.ts';

/** Notes of one book, an entry of `selectAllBookIdAndNotes`. */
export interface BookNotesSummary {
  bookId: number;
  numberOfNotes: number;
}

export interface NotesTotals {
  numberOfNotes: number;
  numberOfBooks: number;
}

/** The name given to the folder of books whose group id is `groupId`. */
export interface GroupName {
  groupId: number;
  name: string;
}

/** Seconds read of one book, as the one entry {book id: seconds}. */
export type BookReadingTime = Record<number, number>;

/**
 * The record operations of the library database, called from the UI with the same names and
 * signatures as on the server. Records passed in are copies: changes the server makes to them
 * (an update time, a new id) come back only as results.
 */
export interface DataCalls {
  selectBooks(): Promise<Book[]>;
  selectNotDeleteBooks(): Promise<Book[]>;
  insertBook(book: Book): Promise<number>;
  updateBook(book: Book): Promise<void>;
  selectBookById(id: number): Promise<Book>;
  updateBookRating(book: Book, rating: number): Promise<void>;
  getCurrentBooks(): Promise<string[]>;
  selectBookWritingMode(bookId: number): Promise<WritingModeChoice>;
  updateBookWritingMode(bookId: number, mode: WritingModeChoice): Promise<void>;

  selectBookNotesByBookId(bookId: number): Promise<BookNote[]>;
  selectBookNoteById(id: number): Promise<BookNote>;
  selectBookNoteByCfiAndBookId(cfi: string, bookId: number): Promise<BookNote[]>;
  insertBookNote(note: BookNote): Promise<number>;
  updateBookNoteById(note: BookNote): Promise<void>;
  deleteBookNoteById(id: number): Promise<void>;
  selectAllBookIdAndNotes(): Promise<BookNotesSummary[]>;
  selectNumberOfNotesAndBooks(): Promise<NotesTotals>;

  selectBookmarksByBookId(bookId: number): Promise<Bookmark[]>;
  insertBookmark(bookmark: Bookmark): Promise<void>;
  deleteBookmark(uuid: string): Promise<void>;

  selectGroupNames(): Promise<GroupName[]>;
  updateGroupName(groupId: number, name: string): Promise<void>;

  insertReadingTime(rt: ReadingTime): Promise<void>;
  selectReadingTimeByBookId(bookId: number): Promise<ReadingTime[]>;
  selectTotalReadingTime(): Promise<number>;
  selectTotalReadingTimeByBookId(bookId: number): Promise<number>;
  selectTotalNumberOfDate(): Promise<number>;
  selectTotalNumberOfBook(): Promise<number>;
  selectTotalNumberOfNotes(): Promise<number>;
  selectReadingTimeOfWeek(date: Date): Promise<number[]>;
  selectReadingTimeOfMonth(date: Date): Promise<number[]>;
  selectReadingTimeOfYear(date: Date): Promise<number[]>;
  selectThisWeekBooks(): Promise<BookReadingTime[]>;

  selectThemes(): Promise<ReadTheme[]>;
  insertTheme(theme: ReadTheme): Promise<number>;
  updateTheme(theme: ReadTheme): Promise<void>;
  deleteTheme(id: number): Promise<void>;
}
