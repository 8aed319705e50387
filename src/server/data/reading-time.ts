import type { BookReadingTime } from '../../shared/api/data.ts';
import { ReadingTime } from '../../shared/records/reading-time.ts';
import type { Row } from '../../shared/records/row.ts';
import { localDate } from '../../shared/time.ts';
import { readRows } from './read-rows.ts';
import { DBHelper, type Connection } from './db-helper.ts';
import { insertRow } from './sql.ts';
import { TableMemory, type RowChange } from './table-memory.ts';

/**
 * Running totals of tb_reading_time, so the statistics need not read every row: the seconds, the
 * rows of each date, book and month. They stand in for the SQL only while every row is plain (whole
 * seconds, a text date, a whole book id): SQLite sums other values as floating point, in an order
 * JavaScript cannot repeat, so a table holding any of them is asked in SQL.
 */
interface ReadingTotals {
  seconds: number;
  /** The sum of the seconds' sizes: while it is a safe integer, every sum here is exact. */
  size: number;
  /** Rows with a value these totals cannot stand in for. */
  odd: number;
  days: Map<string, { rows: number; seconds: number }>;
  /** By the first seven characters of the date, "YYYY-MM" for a month. */
  months: Map<string, number>;
  /** Rows of each book id. */
  books: Map<number, number>;
}

const plainSeconds = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function count(totals: ReadingTotals, bookId: unknown, date: unknown, seconds: unknown, sign: 1 | -1): void {
  const plain = plainSeconds(seconds);
  const add = plain ? sign * seconds : 0;
  if (plain) {
    totals.seconds += add;
    totals.size += sign * Math.abs(seconds);
  } else if (seconds !== null) totals.odd += sign;
  if (typeof date === 'string' && !date.includes('\uFFFD')) {
    const day = totals.days.get(date) ?? { rows: 0, seconds: 0 };
    day.rows += sign;
    day.seconds += add;
    if (day.rows === 0) totals.days.delete(date);
    else totals.days.set(date, day);
    const month = date.slice(0, 7);
    totals.months.set(month, (totals.months.get(month) ?? 0) + add);
  } else if (date !== null) totals.odd += sign; // a blob, or text that was not valid UTF-8
  if (typeof bookId === 'number' && Number.isSafeInteger(bookId)) {
    const rows = (totals.books.get(bookId) ?? 0) + sign;
    if (rows === 0) totals.books.delete(bookId);
    else totals.books.set(bookId, rows);
  } else if (bookId !== null) totals.odd += sign;
}

const countRow = (totals: ReadingTotals, row: Row, sign: 1 | -1) => count(totals, row.book_id, row.date, row.reading_time, sign);

const readingTotals = new TableMemory<ReadingTotals>({
  table: 'tb_reading_time',
  before: ['book_id', 'date', 'reading_time'],
  after: 'book_id, date, reading_time',
  build: (db) => {
    const totals: ReadingTotals = { seconds: 0, size: 0, odd: 0, days: new Map(), months: new Map(), books: new Map() };
    const rows = db.prepare('SELECT book_id, date, reading_time FROM tb_reading_time').raw().all() as unknown[][];
    for (const [bookId, date, seconds] of rows) count(totals, bookId, date, seconds, 1);
    return totals;
  },
  update: (totals, changes: RowChange[]) => {
    // past the safe integers a sum is no longer exact, even after the large values are gone: built anew
    if (!Number.isSafeInteger(totals.size)) return false;
    for (const { before, after } of changes) {
      if (before) countRow(totals, before, -1);
      if (after) countRow(totals, after, 1);
    }
    return Number.isSafeInteger(totals.size);
  },
});

/** The running totals, when they may stand in for the SQL. */
function totalsOf(db: Connection): ReadingTotals | undefined {
  const totals = readingTotals.get(db);
  return totals && totals.odd === 0 && Number.isSafeInteger(totals.size) ? totals : undefined;
}

/** Adds the seconds to today's row of the book; a period crossing midnight counts for the day it ended. */
export async function insertReadingTime(rt: ReadingTime): Promise<void> {
  const db = await DBHelper.database;
  const today = localDate(new Date());
  const row = db.prepare('SELECT * FROM tb_reading_time WHERE date = ? AND book_id = ?').get(today, rt.bookId) as
    | Row
    | undefined;
  if (row) {
    db.prepare('UPDATE tb_reading_time SET reading_time = ? WHERE id = ?').run(
      Number(row.reading_time ?? 0) + rt.readingTime,
      row.id,
    );
    return;
  }
  rt.date = today;
  insertRow(db, 'tb_reading_time', rt.toMap());
}

export async function selectReadingTimeByBookId(bookId: number): Promise<ReadingTime[]> {
  const db = await DBHelper.database;
  return readRows('tb_reading_time', db.prepare('SELECT * FROM tb_reading_time WHERE book_id = ? ORDER BY id').all(bookId) as Row[], ReadingTime.fromMap);
}

export async function selectTotalReadingTime(): Promise<number> {
  const db = await DBHelper.database;
  return totalsOf(db)?.seconds ?? single(db, 'SELECT SUM(reading_time) AS total_sum FROM tb_reading_time');
}

export async function selectTotalReadingTimeByBookId(bookId: number): Promise<number> {
  const db = await DBHelper.database;
  return single(db, 'SELECT SUM(reading_time) AS total_sum FROM tb_reading_time WHERE book_id = ?', bookId);
}

/** Days with any reading. */
export async function selectTotalNumberOfDate(): Promise<number> {
  const db = await DBHelper.database;
  return totalsOf(db)?.days.size ?? single(db, 'SELECT COUNT(DISTINCT date) AS total_count FROM tb_reading_time');
}

/** Books ever read. */
export async function selectTotalNumberOfBook(): Promise<number> {
  const db = await DBHelper.database;
  return totalsOf(db)?.books.size ?? single(db, 'SELECT COUNT(DISTINCT book_id) AS total_count FROM tb_reading_time');
}

export async function selectTotalNumberOfNotes(): Promise<number> {
  const db = await DBHelper.database;
  return single(db, 'SELECT COUNT(*) AS total_count FROM tb_notes');
}

/** Seconds per day, Monday to Sunday, of the week that contains `date`. */
export async function selectReadingTimeOfWeek(date: Date): Promise<number[]> {
  const db = await DBHelper.database;
  const monday = addDays(date, 1 - weekday(date));
  return dailySums(db, Array.from({ length: 7 }, (_, i) => localDate(addDays(monday, i))));
}

/** Seconds per day of the month of `date`. */
export async function selectReadingTimeOfMonth(date: Date): Promise<number[]> {
  const db = await DBHelper.database;
  const days = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  return dailySums(
    db,
    Array.from({ length: days }, (_, i) => localDate(new Date(date.getFullYear(), date.getMonth(), i + 1, 12))),
  );
}

/** Seconds per month, January to December, of the year of `date`. */
export async function selectReadingTimeOfYear(date: Date): Promise<number[]> {
  const db = await DBHelper.database;
  const year = String(date.getFullYear()).padStart(4, '0');
  const months = Array.from({ length: 12 }, (_, m) => `${year}-${String(m + 1).padStart(2, '0')}`);
  const totals = totalsOf(db);
  if (totals) return months.map((month) => totals.months.get(month) ?? 0);
  // One pass over the year instead of one LIKE 'YYYY-MM%' per month: a row counts for a month
  // exactly when its text starts with "YYYY-MM", which is what the prefix below groups by.
  const rows = db
    .prepare(
      'SELECT SUBSTR(date, 1, 7) AS month, SUM(reading_time) AS total_sum FROM tb_reading_time ' +
        'WHERE date >= ? AND date < ? GROUP BY month',
    )
    .all(`${year}-01`, `${year}-13`) as { month: string; total_sum: number | null }[];
  const sums = new Map(rows.map((row) => [row.month, row.total_sum ?? 0]));
  return months.map((month) => sums.get(month) ?? 0);
}

/** The books read since this week's Monday, most-read first. */
export async function selectThisWeekBooks(): Promise<BookReadingTime[]> {
  const db = await DBHelper.database;
  const now = new Date();
  const monday = localDate(addDays(now, 1 - weekday(now)));
  // "+book_id": read the week's rows through the date index rather than every row in book order
  const rows = db
    .prepare(
      'SELECT book_id, SUM(reading_time) AS total_sum FROM tb_reading_time WHERE date >= ? ' +
        'GROUP BY +book_id ORDER BY total_sum DESC',
    )
    .all(monday) as { book_id: number; total_sum: number }[];
  return rows.map((row) => ({ [row.book_id]: row.total_sum }));
}

/** Monday 1 … Sunday 7. */
function weekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Calendar days, not multiples of 24 hours, so a change to or from summer time cannot skip a day. */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/**
 * The seconds read on each of `days` (consecutive day texts), in one grouped pass instead of one
 * "WHERE date = ?" per day; only rows whose text equals a day are taken.
 */
function dailySums(db: Connection, days: string[]): number[] {
  const totals = totalsOf(db);
  if (totals) return days.map((day) => totals.days.get(day)?.seconds ?? 0);
  const rows = db
    .prepare(
      'SELECT date, SUM(reading_time) AS total_sum FROM tb_reading_time WHERE date >= ? AND date <= ? GROUP BY date',
    )
    .all(days[0], days[days.length - 1]) as { date: string; total_sum: number | null }[];
  const sums = new Map(rows.map((row) => [row.date, row.total_sum ?? 0]));
  return days.map((day) => sums.get(day) ?? 0);
}

function single(db: Connection, sql: string, ...params: unknown[]): number {
  const row = db.prepare(sql).get(...params) as Record<string, number | null> | undefined;
  return (row && Object.values(row)[0]) ?? 0;
}
