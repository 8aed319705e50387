/*
 * Binds the API's record calls to the functions of the data modules. Apart from the two shelf
 * lists, each entry is the data function itself, so the arguments go in as the caller sent them
 * and the result or the thrown error goes straight back; nothing is checked or converted on the
 * way. The call runner takes a function out of the merged map and calls it without a `this`, so an
 * entry must not depend on one. The merge spreads this map before most others, so a later map that
 * used one of these names would silently replace the entry.
 */
import type { Served } from '../../../shared/api/contract.ts';
import type { DataCalls } from '../../../shared/api/data.ts';
import * as bookLayout from '../../data/book-layout.ts';
import * as bookmarks from '../../data/bookmarks.ts';
import * as books from '../../data/books.ts';
import * as groupNames from '../../data/group-names.ts';
import * as notes from '../../data/notes.ts';
import * as readingTime from '../../data/reading-time.ts';
import * as themes from '../../data/themes.ts';

/** The record operations, reachable from the UI under their own names. */
export const dataHandlers: Served<DataCalls> = {
  // the shelf's lists go out in the wire form the server keeps of them
  selectBooks: () => books.encodedBooks('all'),
  // Wrapped in a function because the call has no arguments of its own: the filter is fixed here,
  // and whatever a page passes along is ignored.
  selectNotDeleteBooks: () => books.encodedBooks('notDeleted'),
  insertBook: books.insertBook,
  updateBook: books.updateBook,
  selectBookById: books.selectBookById,
  updateBookRating: books.updateBookRating,
  getCurrentBooks: books.getCurrentBooks,
  selectBookWritingMode: bookLayout.selectBookWritingMode,
  updateBookWritingMode: bookLayout.updateBookWritingMode,

  selectBookNotesByBookId: notes.selectBookNotesByBookId,
  selectBookNoteById: notes.selectBookNoteById,
  selectBookNoteByCfiAndBookId: notes.selectBookNoteByCfiAndBookId,
  insertBookNote: notes.insertBookNote,
  updateBookNoteById: notes.updateBookNoteById,
  deleteBookNoteById: notes.deleteBookNoteById,
  selectAllBookIdAndNotes: notes.selectAllBookIdAndNotes,
  selectNumberOfNotesAndBooks: notes.selectNumberOfNotesAndBooks,

  selectBookmarksByBookId: bookmarks.selectBookmarksByBookId,
  insertBookmark: bookmarks.insertBookmark,
  deleteBookmark: bookmarks.deleteBookmark,

  selectGroupNames: groupNames.selectGroupNames,
  updateGroupName: groupNames.updateGroupName,

  insertReadingTime: readingTime.insertReadingTime,
  selectReadingTimeByBookId: readingTime.selectReadingTimeByBookId,
  selectTotalReadingTime: readingTime.selectTotalReadingTime,
  selectTotalReadingTimeByBookId: readingTime.selectTotalReadingTimeByBookId,
  selectTotalNumberOfDate: readingTime.selectTotalNumberOfDate,
  selectTotalNumberOfBook: readingTime.selectTotalNumberOfBook,
  selectTotalNumberOfNotes: readingTime.selectTotalNumberOfNotes,
  selectReadingTimeOfWeek: readingTime.selectReadingTimeOfWeek,
  selectReadingTimeOfMonth: readingTime.selectReadingTimeOfMonth,
  selectReadingTimeOfYear: readingTime.selectReadingTimeOfYear,
  selectThisWeekBooks: readingTime.selectThisWeekBooks,

  selectThemes: themes.selectThemes,
  insertTheme: themes.insertTheme,
  updateTheme: themes.updateTheme,
  deleteTheme: themes.deleteTheme,
};
