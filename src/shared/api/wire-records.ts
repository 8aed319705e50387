import { BookNote } from '../records/book-note.ts';
import { Book } from '../records/book.ts';
import { Bookmark } from '../records/bookmark.ts';
import { ReadTheme } from '../records/read-theme.ts';
import { ReadingTime } from '../records/reading-time.ts';

export interface RecordClass<T> {
  fromJson(json: unknown): T;
  /** A record that can travel as a row of fields: a list of them travels as a table. */
  fromWireRow?(row: unknown): T;
  new (...args: never[]): T & { toJson(): unknown; toWireRow?(): unknown[] };
}

/**
 * Every record class that crosses the API, under the name it travels by. The codec reads this
 * list, so a record can never be missing on one side because its file was not imported there.
 */
export const WIRE_RECORDS = {
  Book,
  BookNote,
  Bookmark,
  ReadTheme,
  ReadingTime,
} satisfies Record<string, RecordClass<unknown>>;

export type WireRecordName = keyof typeof WIRE_RECORDS;
