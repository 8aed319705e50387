/*
 * Sends damaged and sound records through the `fromJson` readers. A damaged one is a valid record
 * with one field changed, or a small value written by hand, and must be refused with the expected
 * message. Sound records must come back from their own JSON equal to what they were.
 */
import { describe, expect, it } from 'vitest';
import { BookNote } from './book-note.ts';
import { Book } from './book.ts';
import { ReadTheme } from './read-theme.ts';
import { ReadingTime } from './reading-time.ts';
import { makeBook, makeNote, makeReadingTime, makeReadTheme } from './test-records.ts';

/**
 * The changes are spread last so that they override the valid fields, leaving one fault for the
 * reader to meet.
 */
const book = (changes: Record<string, unknown>) => ({ ...makeBook().toJson(), ...changes });
const note = (changes: Record<string, unknown>) => ({ ...makeNote().toJson(), ...changes });
const theme = (changes: Record<string, unknown>) => ({ ...makeReadTheme().toJson(), ...changes });

describe('records arriving over the wire', () => {
  // The author is one character over the limit of 1000, and −5 is whole but below the minimum of
  // 0. An undefined title keeps its key in the object yet is reported as missing.
  it.each([
    ['a Book with a text group', () => Book.fromJson(book({ groupId: 'x' })), 'Book: "groupId" must be a whole number, not "x"'],
    ['a Book with a fractional group', () => Book.fromJson(book({ groupId: 1.5 })), 'Book: "groupId" must be a whole number, not 1.5'],
    ['a Book with a percentage as text', () => Book.fromJson(book({ readingPercentage: '0.5' })), 'Book: "readingPercentage" must be a number, not "0.5"'],
    ['a Book with no title', () => Book.fromJson(book({ title: undefined })), 'Book: "title" must be a text, not missing'],
    ['a Book marked deleted by text', () => Book.fromJson(book({ isDeleted: 'yes' })), 'Book: "isDeleted" must be true or false, not "yes"'],
    ['a Book with a made-up date', () => Book.fromJson(book({ updateTime: 'soon' })), 'Not a date-time in "updateTime": soon'],
    ['a Book of a long author', () => Book.fromJson(book({ author: 'a'.repeat(1001) })), /"author" must be at most 1000 characters/],
    ['an array for a Book', () => Book.fromJson([]), 'Book: expected an object, not []'],
    ['a BookNote in red', () => BookNote.fromJson(note({ color: 'red' })), 'BookNote: "color" must be six hex digits, not "red"'],
    ['a BookNote of a text book id', () => BookNote.fromJson(note({ bookId: '1' })), 'BookNote: "bookId" must be a whole number, not "1"'],
    ['a ReadTheme of no colour', () => ReadTheme.fromJson(theme({ textColor: 'zz' })), 'ReadTheme: "textColor" must be hex digits (AARRGGBB), not "zz"'],
    ['negative reading time', () => ReadingTime.fromJson({ bookId: 1, readingTime: -5 }), 'ReadingTime: "readingTime" must be a whole number of at least 0, not -5'],
    ['a reading day out of form', () => ReadingTime.fromJson({ bookId: 1, readingTime: 5, date: '1/2/2024' }), 'ReadingTime: "date" must be YYYY-MM-DD, not "1/2/2024"'],
  ])('refuses %s', (_, read, message) => {
    // `read` is handed over uncalled so that `toThrow` can catch its error. An expected string
    // need only occur within the message; a regular expression must match it.
    expect(read).toThrow(message);
  });

  it('reads every record back as it was sent', () => {
    // The optional fields named here are given values because `toEqual` does not tell an undefined
    // property from an absent one.
    for (const record of [makeBook({ groupId: 2, description: 'd' }), makeNote({ readerNote: 'n' }), makeReadTheme(), makeReadingTime({ date: '2024-01-02' })]) {
      // `record.constructor` is the record's class, which lets one loop reach four different
      // static `fromJson` methods.
      expect((record.constructor as unknown as { fromJson(j: unknown): unknown }).fromJson(record.toJson())).toEqual(record);
    }
  });
});
