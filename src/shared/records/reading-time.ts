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
    const j = json as Record<string, unknown>;
    return new ReadingTime({
      bookId: Number(j.bookId),
      date: j.date == null ? undefined : String(j.date),
      readingTime: Number(j.readingTime),
    });
  }
}
