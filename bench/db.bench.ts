/**
 * Library database: the statistics queries over 200,000 reading-time rows (5 years, 2,000 books)
 * with and without the index the library adds on opening, and against their SQL forms (the running
 * totals); the shelf list over 100,000 and 10,000 book rows, against reading the table each time,
 * and its wire form against the per-record form. Prints medians of repeated runs, pairs taken in turns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { localDate, localIsoString } from '../src/shared/time.ts';
import { initBasePath, setDataRoot } from '../src/server/core/paths.ts';
import { DBHelper, type Connection } from '../src/server/data/db-helper.ts';
import { decodeWire, encodeResultFrame } from '../src/shared/api/codec.ts';
import { Book } from '../src/shared/records/book.ts';
import type { Row } from '../src/shared/records/row.ts';
import { encodedBooks, selectNotDeleteBooks, updateBook } from '../src/server/data/books.ts';
import { selectAllBookIdAndNotes, selectNumberOfNotesAndBooks } from '../src/server/data/notes.ts';
import { readRows } from '../src/server/data/read-rows.ts';
import {
  selectReadingTimeOfMonth,
  selectTotalNumberOfBook,
  selectTotalNumberOfDate,
  selectTotalReadingTime,
  selectTotalNumberOfNotes,
  selectTotalReadingTimeByBookId,
  selectReadingTimeOfWeek,
  selectReadingTimeOfYear,
  selectThisWeekBooks,
} from '../src/server/data/reading-time.ts';

/**
 * Builds throwaway libraries with fixed row patterns and times the library's calls on them. The
 * first block fills reading times and notes, measures the SQL forms without indexes, reopens the
 * database to get them back, and then sets the SQL forms against the calls. The loop after it
 * makes one book library per size and compares the shelf list and its wire frames with the older
 * forms. `DBHelper` holds the one open connection that the calls under test use, so the libraries
 * are handled one after another and their folders are deleted at the end.
 */
const DAY = 86_400_000;
const load = () => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
/**
 * With an even count this takes the upper of the two middle values: of 20 times, the 11th
 * smallest.
 */
const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * `before` and `after` in turns, `runs` times each, `untimed` before each run: the two medians, their
 * ratio and the load average.
 */
async function pair(name: string, runs: number, before: () => unknown, after: () => unknown, untimed?: () => unknown): Promise<void> {
  // One unmeasured run of each side, so that first-call costs such as cache filling stay out of
  // the medians. `untimed` is not called for these.
  await before();
  await after();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const [k, run] of [before, after].entries()) {
      // Runs before both sides and outside the clock, so a write made here affects them alike
      // without being counted.
      await untimed?.();
      const start = performance.now();
      await run();
      times[k].push(performance.now() - start);
    }
  }
  const [b, a] = times.map(middle);
  // The ratio is after / before: 0.100× means the new form takes a tenth of the time.
  console.log(`${name.padEnd(44)} before ${b.toFixed(2).padStart(8)} ms  after ${a.toFixed(2).padStart(8)} ms  ` +
    `${(a / b).toFixed(3)}×  (${runs} pairs, load ${load()})`);
}

async function median(name: string, runs: number, run: () => Promise<unknown>): Promise<void> {
  // Warm-up run, not recorded. A cost that arises just once must therefore be measured outside
  // this function.
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(`${name.padEnd(44)} median ${times[Math.floor(runs / 2)].toFixed(2).padStart(8)} ms  (${runs} runs)`);
}

async function freshLibrary(): Promise<{ root: string; db: Connection }> {
  // Lets go of the previous library first. The data root has to be set before the paths are
  // initialised, and both before the database is opened, or it would not open in the new folder.
  // The caller takes over `root` and has to delete it.
  DBHelper.close();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-bench-'));
  setDataRoot(root);
  await initBasePath();
  DBHelper.configure({ removeBookStyle: () => {} });
  return { root, db: await DBHelper.initDB() };
}

/** One row per book and day: 200,000 distinct (book, day) pairs over the last 5 years, up to today. */
function fillReadingTime(db: Connection): void {
  const insert = db.prepare('INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (?, ?, ?)');
  const days = 5 * 365;
  const today = Date.now();
  // One transaction for the whole fill, which spares SQLite a commit per row.
  db.transaction(() => {
    let n = 0;
    // Walks back from today and starts over after 1,825 days, so the rows of a date lie far apart
    // in the table and a date gets 109 or 110 of them.
    for (let day = 0; n < 200_000; day = (day + 1) % days) {
      const date = localDate(new Date(today - day * DAY));
      // 7919 and 2000 share no factor, so any 2,000 rows in succession touch every book once: n =
      // 0 gives book 1, n = 1 gives book 1920. The reading time runs from 60 to 3659.
      insert.run(((n * 7919) % 2000) + 1, date, 60 + (n % 3600));
      n++;
    }
  })();
}

/** 20,000 notes on 1,000 books, as the notes tab lists them. */
function fillNotes(db: Connection): void {
  const insert = db.prepare(
    'INSERT INTO tb_notes (book_id, content, cfi, chapter, type, color, reader_note, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < 20_000; i++) {
      const at = localIsoString(new Date(Date.UTC(2024, 0, 1) + i * 60_000));
      // 7 and 1000 share no factor, so the 1,000 books get exactly 20 notes each. The step in the
      // CFI is kept even (2 to 80), as CFIs number elements with even integers.
      insert.run((i * 7) % 1000 + 1, `A passage (${i})`, `epubcfi(/6/${2 * ((i % 40) + 1)}!/4/2,/1:0,/1:11)`, 'Chapter', 'highlight', '66CCFF', null, at, at);
    }
  })();
}

function fillBooks(db: Connection, count: number, deletedEvery: number): void {
  const insert = db.prepare(
    'INSERT INTO tb_books (title, cover_path, file_path, last_read_position, reading_percentage, author, is_deleted, ' +
      'description, rating, group_id, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const start = new Date(2020, 0, 1).getTime();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Scatters the times over 1,000,000 minutes, about 694 days, so that insertion order is not
      // time order and the shelf sort has real work to do. Row 1 lies 104,729 minutes after the
      // start, row 10 only 47,290.
      const time = localIsoString(new Date(start + ((i * 104_729) % 1_000_000) * 60_000));
      // A `deletedEvery` of 0 marks no book as deleted; 10 marks rows 0, 10, 20 and so on. Every
      // third description is null, and six rows in seven have group 0.
      insert.run(
        `A book title number ${i}`, `cover/A_book_title_numb-${i}.png`, `file/A_book_title_numb-${i}.epub`,
        'epubcfi(/6/14!/4/2/10,/1:0,/1:120)', (i % 100) / 100, 'Some Author', deletedEvery && i % deletedEvery === 0 ? 1 : 0,
        i % 3 ? 'A description of a few words' : null, i % 5, i % 7 ? 0 : i % 50, time, time,
      );
    }
  })();
}

const cleanups: string[] = [];
{
  const { root, db } = await freshLibrary();
  cleanups.push(root);
  fillReadingTime(db);
  fillNotes(db);
  // 400 days back lies well inside the five years of data, so the week and month asked for are
  // full of rows.
  const day = new Date(Date.now() - 400 * DAY);
  const statistics = async () => {
    await median('selectReadingTimeOfWeek', 50, () => selectReadingTimeOfWeek(day));
    await median('selectReadingTimeOfMonth', 50, () => selectReadingTimeOfMonth(day));
    await median('selectReadingTimeOfYear', 50, () => selectReadingTimeOfYear(day));
    await median('selectThisWeekBooks', 50, () => selectThisWeekBooks());
    await median('selectTotalReadingTime', 20, () => selectTotalReadingTime());
    await median('selectTotalNumberOfDate', 20, () => selectTotalNumberOfDate());
    await median('selectTotalNumberOfBook', 20, () => selectTotalNumberOfBook());
    await median('selectTotalReadingTimeByBookId', 50, () => selectTotalReadingTimeByBookId(77));
    await median('selectTotalNumberOfNotes (20,000 notes)', 50, () => selectTotalNumberOfNotes());
    await median('selectAllBookIdAndNotes (20,000 notes)', 50, () => selectAllBookIdAndNotes());
    await median('selectNumberOfNotesAndBooks (20,000 notes)', 50, () => selectNumberOfNotesAndBooks());
  };
  const range = 'SELECT date, SUM(reading_time) AS total_sum FROM tb_reading_time WHERE date >= ? AND date <= ? GROUP BY date';
  // Steps back to Monday: `(getDay() + 6) % 7` is 0 for a Monday, 2 for a Wednesday and 6 for a
  // Sunday. Noon is used so that adding six times 24 hours still lands on Sunday when the clocks
  // change by an hour in between.
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7), 12);
  /** The statements the statistics ran before the running totals, next to the calls that now answer. */
  const sqlForms = (db: Connection): [string, () => unknown, () => Promise<unknown>][] => {
    // Prepares the statement anew on every call, so the time of a SQL form includes its
    // preparation.
    const sql = (text: string, ...params: unknown[]) => () => db.prepare(text).all(...params);
    // The bounds are compared as text. A month ends at day 31 whatever its length, since no later
    // date of that month exists, and a year ends before month 13, which sorts after December 31.
    // `pair` further down picks an entry by its position here.
    return [
    ['selectReadingTimeOfWeek', sql(range, localDate(monday), localDate(new Date(monday.getTime() + 6 * DAY))), () => selectReadingTimeOfWeek(day)],
    ['selectReadingTimeOfMonth', sql(range, `${localDate(day).slice(0, 8)}01`, `${localDate(day).slice(0, 8)}31`), () => selectReadingTimeOfMonth(day)],
    ['selectReadingTimeOfYear', sql('SELECT SUBSTR(date, 1, 7) AS month, SUM(reading_time) AS total_sum FROM tb_reading_time ' +
      'WHERE date >= ? AND date < ? GROUP BY month', `${day.getFullYear()}-01`, `${day.getFullYear()}-13`), () => selectReadingTimeOfYear(day)],
    ['selectTotalReadingTime', sql('SELECT SUM(reading_time) AS total_sum FROM tb_reading_time'), () => selectTotalReadingTime()],
    ['selectTotalNumberOfDate', sql('SELECT COUNT(DISTINCT date) AS total_count FROM tb_reading_time'), () => selectTotalNumberOfDate()],
    ['selectTotalNumberOfBook', sql('SELECT COUNT(DISTINCT book_id) AS total_count FROM tb_reading_time'), () => selectTotalNumberOfBook()],
    ['selectAllBookIdAndNotes (20,000 notes)', sql('SELECT book_id, COUNT(id) AS number_of_notes FROM tb_notes GROUP BY book_id ORDER BY number_of_notes DESC'),
      () => selectAllBookIdAndNotes()],
    ['selectNumberOfNotesAndBooks (20,000 notes)', sql('SELECT COUNT(id) AS number_of_notes, COUNT(DISTINCT book_id) AS number_of_books FROM tb_notes'),
      () => selectNumberOfNotesAndBooks()],
    ];
  };
  // the library adds its index when it opens; drop it first to compare
  db.exec('DROP INDEX idx_reading_time_date');
  db.exec('DROP INDEX idx_reading_time_book');
  console.log('tb_reading_time: 200,000 rows, 5 years, 2,000 books, without the indexes: the SQL forms');
  for (const [name, form] of sqlForms(db)) await median(name, 20, async () => form());
  // This call and the next have no SQL form in the list, so they are timed directly while the
  // indexes are gone.
  await median('selectThisWeekBooks', 50, () => selectThisWeekBooks());
  await median('selectTotalReadingTimeByBookId', 50, () => selectTotalReadingTimeByBookId(77));
  const daily = db.prepare('SELECT SUM(reading_time) AS total_sum FROM tb_reading_time WHERE date = ?');
  const like = db.prepare('SELECT SUM(reading_time) AS total_sum FROM tb_reading_time WHERE date LIKE ?');
  // Prepared once and run once per day, unlike the SQL forms, which fetch the whole range in one
  // statement.
  const perDay = (days: number, from: Date) => {
    for (let i = 0; i < days; i++) daily.get(localDate(new Date(from.getTime() + i * DAY)));
  };
  console.log('  as one statement per entry, for comparison');
  await median('  week: 7 "WHERE date = ?" statements', 10, async () => perDay(7, day));
  await median('  month: 31 "WHERE date = ?" statements', 5, async () => perDay(31, day));
  await median('  year: 12 "WHERE date LIKE ?" statements', 5, async () => {
    for (let m = 1; m <= 12; m++) like.get(`${day.getFullYear()}-${String(m).padStart(2, '0')}%`);
  });
  // The data root is unchanged, so this reopens the same file. `db` is closed from here on, and
  // `reopened` has to be used instead.
  DBHelper.close();
  const reopened = await DBHelper.initDB(); // opening puts the index back
  console.log('the same as the library opens it, with the indexes on tb_reading_time (date, book_id, reading_time) and (book_id, reading_time)');
  {
    // A single run without warm-up, placed ahead of `statistics()`: the first statistic after
    // opening bears the cost of building the totals and would otherwise hide it in a warm-up.
    const start = performance.now();
    await selectTotalReadingTime();
    console.log(`${'running totals built (first statistic asked)'.padEnd(44)} ${(performance.now() - start).toFixed(2).padStart(8)} ms  (load ${load()})`);
  }
  await statistics();
  console.log('the SQL forms (before the running totals) against the calls, with the indexes, in turns');
  const forms = sqlForms(reopened);
  for (const [name, form, call] of forms) await pair(name, 20, form, call);
  const write = reopened.prepare('UPDATE tb_reading_time SET reading_time = reading_time + 1 WHERE id = ?');
  let row = 1;
  // `forms[3]` is the total reading time; an entry inserted before it in `sqlForms` would silently
  // change what is compared. The write precedes each of the 60 timed runs and moves on to the next
  // row, so the call has to answer for a table that has just changed.
  await pair('selectTotalReadingTime after one write', 30, forms[3][1], () => selectTotalReadingTime(), () => write.run(row++));
}

/** The shelf list as it was read before the connection kept it: the whole table, sorted, read into books. */
function readShelfFromTable(db: Connection): Book[] {
  const rows = db.prepare('SELECT * FROM tb_books').all() as Row[];
  // Newest first. The times are compared as strings, which orders ISO-style dates correctly.
  rows.sort((a, b) => (String(a.update_time) < String(b.update_time) ? 1 : String(a.update_time) > String(b.update_time) ? -1 : 0));
  // Deleted books are dropped after conversion, so their rows cost as much as the others.
  return readRows('tb_books', rows, Book.fromMap).filter((book) => !book.isDeleted);
}

/** The per-record wire form the list travelled in before: each book an object tagged with its class. */
const perRecordFrame = (books: Book[]) => JSON.stringify({ kind: 'result', id: 1, result: books.map((b) => ({ $record: 'Book', value: b.toJson() })) });
/**
 * Ignores the `$record` tag and takes every entry for a Book, which holds for the frames made
 * here.
 */
const perRecordDecode = (text: string) => (JSON.parse(text).result as { value: unknown }[]).map((r) => Book.fromJson(r.value));
for (const [count, deletedEvery, label] of [
  [100_000, 10, 'tb_books: 100,000 rows, every 10th deleted'],
  [10_000, 0, 'tb_books: 10,000 rows, none deleted'],
] as const) {
  const { root, db } = await freshLibrary();
  cleanups.push(root);
  fillBooks(db, count, deletedEvery);
  console.log(label);
  // Fewer runs for the large table to keep the bench short; both counts are odd, so the median is
  // a true middle value.
  const runs = count > 10_000 ? 11 : 31;
  {
    // Timed on its own, because `pair` would spend this first read in its warm-up.
    const start = performance.now();
    await selectNotDeleteBooks();
    console.log(`${'selectNotDeleteBooks, first (the list is read)'.padEnd(44)} ${(performance.now() - start).toFixed(2).padStart(8)} ms  (load ${load()})`);
  }
  await pair('selectNotDeleteBooks', runs, () => readShelfFromTable(db), () => selectNotDeleteBooks());
  const some = (await selectNotDeleteBooks()).slice(0, 50);
  let n = 0;
  // Takes the first 50 books in turn, so successive writes hit different rows. `n` carries on from
  // one pair to the next.
  const write = () => updateBook(some[n++ % some.length]);
  await pair('selectNotDeleteBooks after one updateBook', runs, () => readShelfFromTable(db), () => selectNotDeleteBooks(), write);
  // Fetched again after the updates above, so that both frames describe the same state of the
  // table. The next pair measures encoding from this ready list; the one after it adds the table
  // read and a write.
  const books = await selectNotDeleteBooks();
  await pair('the answer frame: encoding', runs, () => perRecordFrame(books), async () => encodeResultFrame({ kind: 'result', id: 1, result: await encodedBooks('notDeleted') }));
  await pair('list and answer frame after one updateBook', runs, () => perRecordFrame(readShelfFromTable(db)),
    async () => encodeResultFrame({ kind: 'result', id: 1, result: await encodedBooks('notDeleted') }), write);
  // Both frames are built once outside the clock, so the last pair times decoding alone.
  const before = perRecordFrame(books);
  const after = encodeResultFrame({ kind: 'result', id: 1, result: await encodedBooks('notDeleted') });
  console.log(`  frame: ${(before.length / 1e6).toFixed(2)} MB before, ${(after.length / 1e6).toFixed(2)} MB after`);
  await pair('the answer frame: decoding into books (Node)', runs, () => perRecordDecode(before), () => decodeWire(after));
}
// The last library is still open; its connection is closed before the folders go.
DBHelper.close();
for (const root of cleanups) fs.rmSync(root, { recursive: true, force: true });
