/*
 * Converts an annotation between an object in memory, a table row and the JSON map used by the
 * reader engine and the API. Both ways in read the fields through a checking reader and then build
 * the note with the constructor. The colour has no "#" in memory or in the row and gains one only
 * in the JSON. Times are local text in the row but exact instants in the JSON.
 */
import { JsonReader, MAX_TEXT } from './json-reader.ts';
import { dateTimeColumn, dateTimeJson, RowReader, type Row } from './row.ts';

export interface BookNoteFields {
  id?: number;
  bookId: number;
  /** The annotated passage. */
  content: string;
  /** CFI range of the passage. */
  cfi: string;
  chapter: string;
  /** "highlight" or "underline". */
  type?: string;
  /** RRGGBB without "#". */
  color?: string;
  readerNote?: string;
  createTime: Date;
  updateTime: Date;
}

/** One annotation, one row of tb_notes; one row per book and CFI. */
export class BookNote {
  id: number | undefined;
  bookId: number;
  content: string;
  cfi: string;
  chapter: string;
  type: string;
  color: string;
  readerNote: string | undefined;
  createTime: Date;
  updateTime: Date;

  constructor(fields: BookNoteFields) {
    this.id = fields.id;
    this.bookId = fields.bookId;
    this.content = fields.content;
    this.cfi = fields.cfi;
    this.chapter = fields.chapter;
    // The defaults for type and colour apply when the field is left out; an empty text is kept as
    // it is.
    this.type = fields.type ?? 'highlight';
    this.color = fields.color ?? '66CCFF';
    this.readerNote = fields.readerNote;
    this.createTime = fields.createTime;
    this.updateTime = fields.updateTime;
  }

  toMap(): Row {
    return {
      id: this.id ?? null,
      book_id: this.bookId,
      content: this.content,
      cfi: this.cfi,
      chapter: this.chapter,
      type: this.type,
      color: this.color,
      reader_note: this.readerNote ?? null,
      create_time: dateTimeColumn(this.createTime),
      update_time: dateTimeColumn(this.updateTime),
    };
  }

  /**
   * Only `reader_note` may be NULL. A NULL in another column read here throws, so the
   * constructor's defaults for type and colour do not come into play.
   */
  static fromMap(row: Row): BookNote {
    const r = new RowReader('tb_notes', row);
    return new BookNote({
      id: r.number('id'),
      bookId: r.number('book_id'),
      content: r.text('content'),
      cfi: r.text('cfi'),
      chapter: r.text('chapter'),
      type: r.text('type'),
      color: r.text('color'),
      readerNote: r.optionalText('reader_note'),
      createTime: r.dateTime('create_time'),
      updateTime: r.dateTime('update_time'),
    });
  }

  /**
   * The map the reader engine draws an annotation from: id, note, value, type and "#" + colour.
   * The remaining fields follow those five so that the same map carries the whole note over the API.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      note: this.content,
      value: this.cfi,
      type: this.type,
      color: `#${this.color}`,
      bookId: this.bookId,
      chapter: this.chapter,
      readerNote: this.readerNote ?? null,
      createTime: dateTimeJson(this.createTime),
      updateTime: dateTimeJson(this.updateTime),
    };
  }

  /**
   * Undoes the renaming of `toJson`: "note" becomes the content and "value" the CFI. A missing or
   * null "id" or "readerNote" becomes undefined, while the other fields are required.
   */
  static fromJson(json: unknown): BookNote {
    const j = new JsonReader('BookNote', json);
    // Length is tested before the pattern, so an overlong text fails with the length message.
    // "#66CCFF" and "66CCFF" both pass and both end up as "66CCFF"; the case of the letters is
    // kept.
    const color = j.text('color', 9);
    if (!/^#?[0-9a-fA-F]{6}$/.test(color)) throw new Error(`BookNote: "color" must be six hex digits, not ${JSON.stringify(color)}`);
    return new BookNote({
      id: j.optionalNumber('id', { whole: true }),
      bookId: j.number('bookId', { whole: true }),
      content: j.text('note', MAX_TEXT.long),
      cfi: j.text('value', MAX_TEXT.cfi),
      chapter: j.text('chapter', MAX_TEXT.name),
      type: j.text('type', 32),
      color: color.replace(/^#/, ''),
      readerNote: j.optionalText('readerNote', MAX_TEXT.long),
      createTime: j.dateTime('createTime'),
      updateTime: j.dateTime('updateTime'),
    });
  }
}
