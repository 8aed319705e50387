/*
 * Converts a book between its table row, a JSON object and a compact list of values. JSON and list
 * share one reading function, so they obey the same limits and differ only in how a field is found
 * and how the times are written. The list carries no keys, so its meaning rests on one field order
 * used for both writing and reading. Table rows are read by column name instead, without those
 * length limits.
 */
import { Fields, JsonReader, MAX_TEXT } from './json-reader.ts';
import { dateTimeColumn, dateTimeJson, RowReader, type Row } from './row.ts';

export interface BookFields {
  /** −1 until the book is stored. */
  id?: number;
  title: string;
  /** "cover/" + file name, relative to the documents folder. */
  coverPath: string;
  /** "file/" + file name, relative to the documents folder. */
  filePath: string;
  /** CFI of the last position; empty when never opened. */
  lastReadPosition: string;
  /** 0.0 to 1.0. */
  readingPercentage: number;
  author: string;
  isDeleted: boolean;
  description?: string;
  rating?: number;
  /** 0 = in no folder. */
  groupId?: number;
  createTime: Date;
  updateTime: Date;
}

/** One row of tb_books. */
export class Book {
  id: number;
  title: string;
  coverPath: string;
  filePath: string;
  lastReadPosition: string;
  readingPercentage: number;
  author: string;
  isDeleted: boolean;
  description: string | undefined;
  rating: number;
  groupId: number;
  createTime: Date;
  updateTime: Date;

  constructor(fields: BookFields) {
    this.id = fields.id ?? -1;
    this.title = fields.title;
    this.coverPath = fields.coverPath;
    this.filePath = fields.filePath;
    this.lastReadPosition = fields.lastReadPosition;
    this.readingPercentage = fields.readingPercentage;
    this.author = fields.author;
    this.isDeleted = fields.isDeleted;
    this.description = fields.description;
    this.rating = fields.rating ?? 0;
    this.groupId = fields.groupId ?? 0;
    this.createTime = fields.createTime;
    this.updateTime = fields.updateTime;
  }

  /** The columns written on insert and update; the id is never written. */
  toMap(): Row {
    return {
      title: this.title,
      cover_path: this.coverPath,
      file_path: this.filePath,
      last_read_position: this.lastReadPosition,
      reading_percentage: this.readingPercentage,
      author: this.author,
      is_deleted: this.isDeleted ? 1 : 0,
      description: this.description ?? null,
      rating: this.rating,
      group_id: this.groupId,
      create_time: dateTimeColumn(this.createTime),
      update_time: dateTimeColumn(this.updateTime),
    };
  }

  /**
   * `is_deleted` is compared directly with 1, so 0 and NULL both read as not deleted. A NULL
   * rating becomes 0 and a NULL description undefined; NULL in the other columns throws.
   */
  static fromMap(row: Row): Book {
    const r = new RowReader('tb_books', row);
    return new Book({
      id: r.number('id'),
      title: r.text('title'),
      coverPath: r.text('cover_path'),
      filePath: r.text('file_path'),
      lastReadPosition: r.text('last_read_position'),
      readingPercentage: r.number('reading_percentage'),
      author: r.text('author'),
      isDeleted: row.is_deleted === 1,
      description: r.optionalText('description'),
      rating: r.optionalNumber('rating') ?? 0,
      groupId: r.number('group_id'),
      createTime: r.dateTime('create_time'),
      updateTime: r.dateTime('update_time'),
    });
  }

  /** A copy that shares nothing with this book. */
  clone(): Book {
    return this.copyWith(this.groupId);
  }

  copyWith(groupId: number): Book {
    // The spread copies this book's own fields, id included, and the later keys replace the group
    // and both times. The new Date objects are needed because a Date is mutable: if shared, a time
    // changed on the copy would change here too.
    return new Book({
      ...this,
      groupId,
      createTime: new Date(this.createTime),
      updateTime: new Date(this.updateTime),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      coverPath: this.coverPath,
      filePath: this.filePath,
      lastReadPosition: this.lastReadPosition,
      readingPercentage: this.readingPercentage,
      author: this.author,
      isDeleted: this.isDeleted,
      description: this.description ?? null,
      rating: this.rating,
      groupId: this.groupId,
      createTime: dateTimeJson(this.createTime),
      updateTime: dateTimeJson(this.updateTime),
    };
  }

  /**
   * The fields of `toJson` as one list in `WIRE_FIELDS` order, the times as milliseconds: a long
   * list of books travels without its keys, and is read without parsing dates.
   */
  toWireRow(): unknown[] {
    const json = this.toJson();
    // `toJson` gives the times as ISO text, so these two are taken from the book itself. Id 7 and
    // title "The Lantern" start the list as 7, "The Lantern"; a missing description holds its
    // place as null, so later fields do not shift.
    return WIRE_FIELDS.names.map((key) => (key === 'createTime' || key === 'updateTime' ? this[key].getTime() : json[key]));
  }

  /**
   * The list must have exactly 13 entries, one for each wire field; another length throws before a
   * field is read.
   */
  static fromWireRow(row: unknown): Book {
    return readBook(new JsonReader('Book', row, WIRE_FIELDS), 'instant');
  }

  static fromJson(json: unknown): Book {
    return readBook(new JsonReader('Book', json), 'dateTime');
  }
}

/**
 * `time` names the `JsonReader` method used for both times: date text from JSON, milliseconds from
 * a list. The id may go down to −1 because an unstored book carries that value.
 */
function readBook(j: JsonReader, time: 'dateTime' | 'instant'): Book {
  return new Book({
    id: j.number('id', { min: -1, whole: true }),
    title: j.text('title', MAX_TEXT.name),
    coverPath: j.text('coverPath', MAX_TEXT.path),
    filePath: j.text('filePath', MAX_TEXT.path),
    lastReadPosition: j.text('lastReadPosition', MAX_TEXT.cfi),
    readingPercentage: j.number('readingPercentage'),
    author: j.text('author', MAX_TEXT.name),
    isDeleted: j.boolean('isDeleted'),
    description: j.optionalText('description', MAX_TEXT.long),
    rating: j.optionalNumber('rating') ?? 0,
    groupId: j.optionalNumber('groupId', { whole: true }) ?? 0,
    createTime: j[time]('createTime'),
    updateTime: j[time]('updateTime'),
  });
}

/**
 * A reordered list of the same length still passes the length check, so sender and receiver must
 * agree on this order. A new field also needs an entry in `toJson` and `readBook`. The constant
 * can stand below the class because it is read only when a method runs, not while the class is
 * defined.
 */
const WIRE_FIELDS = new Fields([
  'id', 'title', 'coverPath', 'filePath', 'lastReadPosition', 'readingPercentage', 'author', 'isDeleted',
  'description', 'rating', 'groupId', 'createTime', 'updateTime',
]);
