import { JsonReader, MAX_TEXT } from './json-reader.ts';
import { dateTimeColumn, dateTimeJson, RowReader, type Row } from './row.ts';

/** The first words of a page a bookmark keeps, to be recognised in a list. */
export const BOOKMARK_EXCERPT_LENGTH = 120;

export interface BookmarkFields {
  /**
   * A random id given when the bookmark is made: the same bookmark on every device, as row ids
   * are numbered by each device on its own.
   */
  uuid: string;
  bookId: number;
  /** The place: the range CFI of the page it was made on, whose start is the place. */
  cfi: string;
  chapter: string;
  /** 0.0 to 1.0 through the book. */
  percentage: number;
  /** The first words of the page. */
  content: string;
  createTime: Date;
}

/** One bookmark, one row of tb_bookmarks. */
export class Bookmark {
  uuid: string;
  bookId: number;
  cfi: string;
  chapter: string;
  percentage: number;
  content: string;
  createTime: Date;

  constructor(fields: BookmarkFields) {
    this.uuid = fields.uuid;
    this.bookId = fields.bookId;
    this.cfi = fields.cfi;
    this.chapter = fields.chapter;
    this.percentage = fields.percentage;
    this.content = fields.content;
    this.createTime = fields.createTime;
  }

  toMap(): Row {
    return {
      uuid: this.uuid,
      book_id: this.bookId,
      cfi: this.cfi,
      chapter: this.chapter,
      percentage: this.percentage,
      content: this.content,
      create_time: dateTimeColumn(this.createTime),
    };
  }

  static fromMap(row: Row): Bookmark {
    const r = new RowReader('tb_bookmarks', row);
    return new Bookmark({
      uuid: r.text('uuid'),
      bookId: r.number('book_id'),
      cfi: r.text('cfi'),
      chapter: r.text('chapter'),
      percentage: r.number('percentage'),
      content: r.text('content'),
      createTime: r.dateTime('create_time'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      bookId: this.bookId,
      cfi: this.cfi,
      chapter: this.chapter,
      percentage: this.percentage,
      content: this.content,
      createTime: dateTimeJson(this.createTime),
    };
  }

  static fromJson(json: unknown): Bookmark {
    const j = new JsonReader('Bookmark', json);
    const uuid = j.text('uuid', 64);
    if (!/^[0-9a-f-]{8,64}$/i.test(uuid)) throw new Error(`Bookmark: "uuid" must be an id of hex digits, not ${JSON.stringify(uuid)}`);
    return new Bookmark({
      uuid,
      bookId: j.number('bookId', { whole: true }),
      cfi: j.text('cfi', MAX_TEXT.cfi),
      chapter: j.text('chapter', MAX_TEXT.name),
      percentage: j.number('percentage', { min: 0, max: 1 }),
      content: j.text('content', MAX_TEXT.name),
      createTime: j.dateTime('createTime'),
    });
  }
}
