import type { BookReadingTime } from '../../shared/api/data.ts';
import { ReadingTime } from '../../shared/records/reading-time.ts';
import type { Row } from '../../shared/records/row.ts';
import { localDate } from '../../shared/time.ts';
import { selectNumberOfNotesAndBooks } from './notes.ts';
import { readRows } from './read-rows.ts';
import { DBHelper, type Connection } from './db-helper.ts';
import { insertRow } from './sql.ts';
import { TableMemory, type RowChange } from './table-memory.ts';

/**
 * Running totals of tb_reading_time, so the statistics need not read every row: the seconds, the
 * rows of each date, book and month. They stand in for the SQL only while every row is plain (whole
 * seconds within the safe integers, a text date, a whole book id): SQLite sums other values as
 * floating point, in an order JavaScript cannot repeat, so a table holding any of them is asked in SQL.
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

/** A row's values with their SQLite types, as the triggers and the reads hand them over. */
const ROW_VALUES = {
  book_id: '$row.book_id',
  book_type: 'typeof($row.book_id)',
  date: '$row.date',
  date_type: 'typeof($row.date)',
  reading_time: '$row.reading_time',
  seconds_type: 'typeof($row.reading_time)',
};

const isWhole = (type: unknown, value: unknown): value is number => type === 'integer' && Number.isSafeInteger(value);
/** A text that was not valid UTF-8 reads as U+FFFD here: two such dates may differ in the file. */
const isPlainDate = (type: unknown, value: unknown): value is string => type === 'text' && !(value as string).includes('\uFFFD');

function addDate(totals: ReadingTotals, date: string, rows: number, seconds: number): void {
  const day = totals.days.get(date) ?? { rows: 0, seconds: 0 };
  day.rows += rows;
  day.seconds += seconds;
  if (day.rows === 0) totals.days.delete(date);
  else totals.days.set(date, day);
  const month = date.slice(0, 7);
  totals.months.set(month, (totals.months.get(month) ?? 0) + seconds);
}

function addBook(totals: ReadingTotals, bookId: number, rows: number): void {
  const count = (totals.books.get(bookId) ?? 0) + rows;
  if (count === 0) totals.books.delete(bookId);
  else totals.books.set(bookId, count);
}

/** Counts one row in (sign 1) or out (sign −1), with the same rules as the build's SQL. */
function countRow(totals: ReadingTotals, row: Row, sign: 1 | -1): void {
  const seconds = isWhole(row.seconds_type, row.reading_time) ? sign * row.reading_time : 0;
  if (isWhole(row.seconds_type, row.reading_time)) {
    totals.seconds += seconds;
    totals.size += Math.abs(seconds);
  } else if (row.seconds_type !== 'null') totals.odd += sign;
  if (isPlainDate(row.date_type, row.date)) addDate(totals, row.date, sign, seconds);
  else if (row.date_type !== 'null') totals.odd += sign;
  if (isWhole(row.book_type, row.book_id)) addBook(totals, row.book_id, sign);
  else if (row.book_type !== 'null') totals.odd += sign;
}

const WHOLE_SECONDS = "typeof(reading_time) = 'integer' AND reading_time BETWEEN -9007199254740991 AND 9007199254740991";

/**
 * Two grouped passes over the indexes instead of every row into JavaScript (200,000 rows cost 0.3 s
 * that way). TOTAL of whole numbers is exact while their sizes add up to a safe integer.
 */
function buildTotals(db: Connection): ReadingTotals {
  const totals: ReadingTotals = { seconds: 0, size: 0, odd: 0, days: new Map(), months: new Map(), books: new Map() };
  const days = db
    .prepare(
      `SELECT date, typeof(date) AS date_type, COUNT(*) AS rows, TOTAL(CASE WHEN ${WHOLE_SECONDS} THEN reading_time END) AS seconds, ` +
        `TOTAL(CASE WHEN ${WHOLE_SECONDS} THEN ABS(reading_time) END) AS size, ` +
        `SUM(reading_time IS NOT NULL AND NOT (${WHOLE_SECONDS})) AS odd FROM tb_reading_time GROUP BY date`,
    )
    .all() as { date: unknown; date_type: string; rows: number; seconds: number; size: number; odd: number }[];
  for (const day of days) {
    totals.seconds += day.seconds;
    totals.size += day.size;
    totals.odd += day.odd;
    if (isPlainDate(day.date_type, day.date)) addDate(totals, day.date, day.rows, day.seconds);
    else if (day.date_type !== 'null') totals.odd += day.rows;
  }
  const books = db
    .prepare('SELECT book_id, typeof(book_id) AS book_type, COUNT(*) AS rows FROM tb_reading_time GROUP BY book_id')
    .all() as { book_id: unknown; book_type: string; rows: number }[];
  for (const book of books) {
    if (isWhole(book.book_type, book.book_id)) addBook(totals, book.book_id, book.rows);
    else if (book.book_type !== 'null') totals.odd += book.rows;
  }
  return totals;
}

const readingTotals = new TableMemory<ReadingTotals>({
  table: 'tb_reading_time',
  before: ROW_VALUES,
  after: Object.entries(ROW_VALUES).map(([name, sql]) => `${sql.replaceAll('$row', 'tb_reading_time')} AS ${name}`).join(', '),
  build: buildTotals,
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

/** Builds what the statistics and the notes tab read from memory, ahead of their first showing. */
export async function prepareStatistics(): Promise<void> {
  await selectTotalReadingTime();
  await selectNumberOfNotesAndBooks();
}

/** Adds the seconds to today's row of the book; a period crossing midnight counts for the day it ended. */
export async function insertReadingTime(rt: ReadingTime): Promise<void> {
  await addReadingTimeOn(rt, localDate(new Date()));
}

/**
 * Adds the seconds to the book's row of the day the reading ended, as the page that read offline
 * dated it (YYYY-MM-DD); a day yet to come, or none, counts as today.
 */
export async function insertReadingTimeOfDay(rt: ReadingTime): Promise<void> {
  const today = localDate(new Date());
  await addReadingTimeOn(rt, rt.date !== undefined && rt.date < today ? rt.date : today);
}

async function addReadingTimeOn(rt: ReadingTime, day: string): Promise<void> {
  const db = await DBHelper.database;
  const row = db.prepare('SELECT * FROM tb_reading_time WHERE date = ? AND book_id = ?').get(day, rt.bookId) as
    | Row
    | undefined;
  if (row) {
    db.prepare('UPDATE tb_reading_time SET reading_time = ? WHERE id = ?').run(
      Number(row.reading_time ?? 0) + rt.readingTime,
      row.id,
    );
    return;
  }
  rt.date = day;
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
