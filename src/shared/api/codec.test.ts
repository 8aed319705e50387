/*
 * Checks that API values survive encoding to text and decoding again, with record classes coming
 * back as instances and not as plain objects. Records travel either singly, tagged with their
 * class name, or as a table of rows when a list holds one class that has a row form. The tests
 * cover both forms, the server's shortcut that joins rows encoded earlier, and the errors for
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { makeBook, makeBookmark, makeNote, makeReadingTime, makeReadTheme } from '../records/test-records.ts';
import { Book } from '../records/book.ts';
import { decodeWire, encodeResultFrame, encodeWire, encodeWireRow, wireTable } from './codec.ts';
import { WIRE_RECORDS, type WireRecordName } from './wire-records.ts';

// One sample per record type; a record type added to the list without one here fails to compile.
const SAMPLES: { [K in WireRecordName]: InstanceType<(typeof WIRE_RECORDS)[K]> } = {
  Book: makeBook({ id: 4, description: 'A tale', rating: 4.5, groupId: 2 }),
  BookNote: makeNote({ id: 9, readerNote: 'note', color: '66ccff', type: 'underline' }),
  Bookmark: makeBookmark({ chapter: '第一章', content: 'It was a bright cold day' }),
  ReadTheme: makeReadTheme({ id: 3, backgroundImagePath: 'bg/paper.png' }),
  ReadingTime: makeReadingTime({ date: '2024-01-02', readingTime: 125 }),
};

describe('the wire codec', () => {
  it.each(Object.keys(WIRE_RECORDS) as WireRecordName[])('carries a %s there and back as the same record', (name) => {
    const sample = SAMPLES[name];
    // The same record goes once in a list and once alone, because the two can take different
    // paths: a Book in a list becomes a table row, while a BookNote is tagged singly in both
    // places.
    const back = decodeWire(encodeWire({ list: [sample], one: sample })) as { list: unknown[]; one: unknown };
    for (const value of [back.one, back.list[0]]) {
      // Needed beside the next check, since toEqual ignores the class of an object.
      expect(value).toBeInstanceOf(WIRE_RECORDS[name]);
      expect(value).toEqual(sample);
    }
  });

  it('carries dates and bytes, and drops undefined fields', () => {
    const value = { at: new Date(2024, 4, 5, 6, 7, 8, 9), bytes: new Uint8Array([0, 1, 254, 255]), gone: undefined, n: null };
    expect(decodeWire(encodeWire(value))).toEqual({ at: value.at, bytes: value.bytes, n: null });
  });

  it('refuses a record type it does not know', () => {
    expect(() => decodeWire(JSON.stringify({ $record: 'Stranger', value: {} }))).toThrow('Unknown record type on the wire: Stranger');
  });

  it('carries a list of books as one table, and the server\'s kept rows give the same text', () => {
    const books = [makeBook({ id: 1, description: 'd' }), makeBook({ id: 2, isDeleted: true, rating: 2.5, groupId: 4 })];
    const text = encodeWire({ kind: 'result', id: 3, result: books });
    expect(JSON.parse(text).result.$record).toBe('Book[]');
    // The texts must match to the character, so the hand-built frame has to keep the key order
    // kind, id, result.
    expect(encodeResultFrame({ kind: 'result', id: 3, result: wireTable(Book, books.map(encodeWireRow)) })).toBe(text);
    const back = decodeWire(text) as { result: Book[] };
    expect(back.result.map((b) => b instanceof Book)).toEqual([true, true]);
    expect(back.result).toEqual(books);
    // An empty list shows no class to tag, so it travels as a plain [] and not as an empty table.
    expect(decodeWire(encodeResultFrame({ kind: 'result', id: 4, result: wireTable(Book, []) }))).toEqual({ kind: 'result', id: 4, result: [] });
  });

  // Row fields are known by position alone: index 1 is the title and index 12, the last of 13, the
  // update time. Each broken row changes one thing and must be refused by the field's name.
  it.each([
    ['a table that is not a list', { $record: 'Book[]', value: {} }, 'A table of Book[] must be a list'],
    ['a row of the wrong length', { $record: 'Book[]', value: [[1, 'title']] }, 'Book: expected a list of 13 fields'],
    ['a row with a field of the wrong type', { $record: 'Book[]', value: [makeBook({ id: 1 }).toWireRow().map((v, i) => (i === 1 ? 5 : v))] }, 'Book: "title" must be a text, not 5'],
    ['a row whose time is not an instant', { $record: 'Book[]', value: [makeBook({ id: 1 }).toWireRow().map((v, i) => (i === 12 ? '2024-01-01' : v))] }, 'Book: "updateTime" must be an instant in milliseconds, not "2024-01-01"'],
    ['a table of a record without a row form', { $record: 'BookNote[]', value: [] }, 'Unknown record type on the wire: BookNote[]'],
  ])('refuses %s', (_, value, message) => {
    expect(() => decodeWire(JSON.stringify(value))).toThrow(message);
  });
});
