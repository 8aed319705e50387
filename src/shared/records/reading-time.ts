/*
 * Converts the reading time of a book on one day between a table row and JSON. The date may be
 * undefined in memory; it is then written as null in both forms and becomes undefined again when
 * read. JSON input must also match the date form and give whole seconds from 0 up.
 */
import { JsonReader } from './json-reader.ts';
import { RowReader, type Row } from './row.ts';

/** Seconds read of one book on one local calendar day. */
export class ReadingTime {
  bookId: number;
  /** YYYY-MM-DD; filled in when the record is stored. */
  date: string | undefined;
  /** Seconds. */
  readingTime: number;

  constructor(fields: { bookId: number; date?: string; readingTime: number }) {
    this.bookId = fields.bookId;
    this.date = fields.date;
    this.readingTime = fields.readingTime;
  }

  toMap(): Row {
    return { book_id: this.bookId, date: this.date ?? null, reading_time: this.readingTime };
  }

  static fromMap(row: Row): ReadingTime {
    const r = new RowReader('tb_reading_time', row);
    return new ReadingTime({
      bookId: r.number('book_id'),
      date: r.optionalText('date'),
      readingTime: r.number('reading_time'),
    });
  }

  toJson(): Record<string, unknown> {
    return { bookId: this.bookId, date: this.date ?? null, readingTime: this.readingTime };
  }

  static fromJson(json: unknown): ReadingTime {
    const j = new JsonReader('ReadingTime', json);
    const date = j.optionalText('date', 10);
    // A missing or null date skips the pattern, since `optionalText` turns both into undefined.
    if (date !== undefined && !/^\d{4}-\d\d-\d\d$/.test(date)) throw new Error(`ReadingTime: "date" must be YYYY-MM-DD, not ${JSON.stringify(date)}`);
    return new ReadingTime({
      bookId: j.number('bookId', { whole: true }),
      date,
      readingTime: j.number('readingTime', { min: 0, whole: true }),
    });
  }
}
