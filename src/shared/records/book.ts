import { MAX_TEXT } from './json-reader.ts';
import { field, kinds, optional, optionalInJson, recordClass, RecordShape, type FieldsOf, type FieldValues } from './record-shape.ts';

const BOOK_FIELDS = {
  /** −1 until the book is stored; never written, the table assigns it. */
  id: field(kinds.number({ min: -1, whole: true }), { assignedByTable: true }),
  title: field(kinds.text(MAX_TEXT.name)),
  /** "cover/" + file name, relative to the documents folder. */
  coverPath: field(kinds.text(MAX_TEXT.path)),
  /** "file/" + file name, relative to the documents folder. */
  filePath: field(kinds.text(MAX_TEXT.path)),
  /** CFI of the last position; empty when never opened. */
  lastReadPosition: field(kinds.text(MAX_TEXT.cfi)),
  /** 0.0 to 1.0. */
  readingPercentage: field(kinds.number()),
  author: field(kinds.text(MAX_TEXT.name)),
  isDeleted: field(kinds.boolean()),
  description: field(optional(kinds.text(MAX_TEXT.long))),
  rating: field(optional(kinds.number(), 0)),
  /** 0 = in no folder. */
  groupId: field(optionalInJson(kinds.number({ whole: true }), 0)),
  createTime: field(kinds.dateTime()),
  updateTime: field(kinds.dateTime()),
};

export type BookFields = FieldsOf<typeof BOOK_FIELDS, 'id' | 'rating' | 'groupId'>;

/** One row of tb_books. */
export interface Book extends FieldValues<typeof BOOK_FIELDS> {}

export class Book extends recordClass(BOOK_FIELDS, () => BOOK, { id: -1, rating: 0, groupId: 0 }) {
  /** A copy that shares nothing with this book. */
  clone(): Book {
    return this.copyWith(this.groupId);
  }

  copyWith(groupId: number): Book {
    return new Book({
      ...this,
      groupId,
      createTime: new Date(this.createTime),
      updateTime: new Date(this.updateTime),
    });
  }

  /**
   * The fields of `toJson` as one list in the same order, the times as milliseconds: a long list
   * of books travels without its keys, and is read without parsing dates.
   */
  toWireRow(): unknown[] {
    return BOOK.toWireRow(this);
  }

  static fromWireRow(row: unknown): Book {
    return BOOK.fromWireRow(row);
  }
}

const BOOK: RecordShape<typeof BOOK_FIELDS, Book> = new RecordShape('Book', 'tb_books', BOOK_FIELDS, Book);
