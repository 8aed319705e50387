import { Book } from '../../shared/records/book.ts';
import type { Row } from '../../shared/records/row.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath } from '../core/paths.ts';
import { DBHelper } from './db-helper.ts';
import { readRows } from './read-rows.ts';
import { insertRow, updateRowById } from './sql.ts';

/** Full path of the book file under the documents folder. */
export function fileFullPath(book: Book): string {
  return getBasePath(book.filePath);
}

/** Full path of the cover image under the documents folder. */
export function coverFullPath(book: Book): string {
  return getBasePath(book.coverPath);
}

/** Every book, deleted ones included, most recently updated first. */
export async function selectBooks(): Promise<Book[]> {
  const db = await DBHelper.database;
  const rows = db.prepare('SELECT * FROM tb_books').all() as Row[];
  // Sorted here rather than by "ORDER BY update_time DESC", whose sorter copies every whole row
  // (a sixth faster on 100,000 rows). A row that can be read has an update_time of digits,
  // separators and white space, on which this comparison orders exactly as SQLite's does.
  rows.sort((a, b) => compareText(b.update_time, a.update_time));
  return readRows('tb_books', rows, Book.fromMap);
}

function compareText(a: unknown, b: unknown): number {
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export async function selectNotDeleteBooks(): Promise<Book[]> {
  return (await selectBooks()).filter((book) => !book.isDeleted);
}

/** Inserts a new book (id −1) and returns its id; a stored book is updated instead. */
export async function insertBook(book: Book): Promise<number> {
  if (book.id !== -1) {
    await updateBook(book);
    return book.id;
  }
  const db = await DBHelper.database;
  return insertRow(db, 'tb_books', book.toMap());
}

let lastStamp = 0;

/** Now, or a millisecond after the last stamp when that is not earlier: of two writes, the later sorts first. */
function nextUpdateTime(): Date {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp);
}

/** Rewrites the whole row and refreshes `updateTime`, so the book moves to the front. */
export async function updateBook(book: Book): Promise<void> {
  book.updateTime = nextUpdateTime();
  const map = book.toMap();
  RylLog.info(`dao: update book: ${JSON.stringify(map)}`);
  const db = await DBHelper.database;
  updateRowById(db, 'tb_books', map, book.id);
}

export async function selectBookById(id: number): Promise<Book> {
  const db = await DBHelper.database;
  const row = db.prepare('SELECT * FROM tb_books WHERE id = ?').get(id) as Row | undefined;
  if (!row) throw new Error(`Database: no book with id ${id}`);
  return Book.fromMap(row);
}

/** Changes only the cover path: the book keeps its place on the shelf and every other field. */
export async function updateBookCoverPath(bookId: number, coverPath: string): Promise<void> {
  const db = await DBHelper.database;
  db.prepare('UPDATE tb_books SET cover_path = ? WHERE id = ?').run(coverPath, bookId);
}

export async function updateBookRating(book: Book, rating: number): Promise<void> {
  book.rating = rating;
  await updateBook(book);
}

/** The file paths of the books on the shelf. */
export async function getCurrentBooks(): Promise<string[]> {
  return (await selectNotDeleteBooks()).map((book) => book.filePath);
}
