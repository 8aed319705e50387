/** Records for tests: plausible defaults, a counter that keeps each one distinct, `fields` override. */
import { BookNote, type BookNoteFields } from './book-note.ts';
import { Book, type BookFields } from './book.ts';
import { Bookmark, type BookmarkFields } from './bookmark.ts';
import { ReadTheme } from './read-theme.ts';
import { ReadingTime } from './reading-time.ts';

/**
 * Shared by books, notes and bookmarks and not reset here, so a number depends on the calls before
 * it: a note made right after the first book reads "passage 2".
 */
let counter = 0;

/**
 * `fields` is spread last, so a given key replaces its default; the counter grows even when title
 * and paths are all given.
 */
export function makeBook(fields: Partial<BookFields> = {}): Book {
  counter++;
  return new Book({
    title: `Book ${counter}`,
    coverPath: `cover/book-${counter}.png`,
    filePath: `file/book-${counter}.epub`,
    lastReadPosition: '',
    readingPercentage: 0,
    author: 'Author',
    isDeleted: false,
    createTime: new Date(2024, 0, 1, 8, 0, 0, 123),
    updateTime: new Date(2024, 0, 1, 8, 0, 0, 123),
    ...fields,
  });
}

export function makeNote(fields: Partial<BookNoteFields> = {}): BookNote {
  counter++;
  return new BookNote({
    bookId: 1,
    content: `passage ${counter}`,
    cfi: `epubcfi(/6/4!/4/2,/1:0,/1:${counter})`,
    chapter: 'Chapter 1',
    createTime: new Date(2024, 0, 2, 9, 30),
    updateTime: new Date(2024, 0, 2, 9, 30),
    ...fields,
  });
}

/**
 * Takes no number from the counter: two calls without `fields` build from equal values.
 */
export function makeReadTheme(fields: Partial<ConstructorParameters<typeof ReadTheme>[0]> = {}): ReadTheme {
  return new ReadTheme({ backgroundColor: 'fffbfbf3', textColor: 'ff343434', ...fields });
}

export function makeReadingTime(fields: Partial<ConstructorParameters<typeof ReadingTime>[0]> = {}): ReadingTime {
  return new ReadingTime({ bookId: 1, readingTime: 60, ...fields });
}

/**
 * The counter also orders bookmarks: the third record gets the uuid ending in 000000000003, the
 * even CFI step /6 and the time 10:00:03. At 61 the seconds roll over to 10:01:01, so later ones
 * stay later.
 */
export function makeBookmark(fields: Partial<BookmarkFields> = {}): Bookmark {
  counter++;
  return new Bookmark({
    uuid: `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    bookId: 1,
    cfi: `epubcfi(/6/4!/4/${2 * counter})`,
    chapter: 'Chapter 1',
    percentage: 0.25,
    content: `The first words of page ${counter}`,
    createTime: new Date(2024, 0, 3, 10, 0, counter),
    ...fields,
  });
}
