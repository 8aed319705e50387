import { encodeWireRow, wireTable, type WireText } from '../../shared/api/codec.ts';
import { Book } from '../../shared/records/book.ts';
import { JsonReader } from '../../shared/records/json-reader.ts';
import type { Row } from '../../shared/records/row.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath } from '../core/paths.ts';
import { DBHelper } from './db-helper.ts';
import { readRows } from './read-rows.ts';
import { TableMemory } from './table-memory.ts';
import { insertRow, updateRowById } from './sql.ts';

/** Full path of the book file under the documents folder. */
export function fileFullPath(book: Book): string {
  return getBasePath(book.filePath);
}

/** Full path of the cover image under the documents folder. */
export function coverFullPath(book: Book): string {
  return getBasePath(book.coverPath);
}

interface ShelfEntry {
  book: Book;
  /** The stored text, which orders the shelf. */
  updateTime: string;
  /** The book's wire row, encoded once. */
  wireRow: string;
}

interface Shelf {
  entries: Map<number, ShelfEntry>;
  /** Most recently updated first; undefined until asked for after a change. */
  sorted?: ShelfEntry[];
  wire: { all?: WireText<Book[]>; notDeleted?: WireText<Book[]> };
}

function readEntries(rows: Row[]): ShelfEntry[] {
  return readRows('tb_books', rows, (row) => {
    const book = Book.fromMap(row);
    return { book, updateTime: String(row.update_time), wireRow: encodeWireRow(book) };
  });
}

/** The book table as the shelf lists it, kept current by the connection on every write. */
const shelfMemory = new TableMemory<Shelf>({
  table: 'tb_books',
  before: {},
  after: '*',
  build: (db) => {
    const entries = readEntries(db.prepare('SELECT * FROM tb_books').all() as Row[]);
    return { entries: new Map(entries.map((entry) => [entry.book.id, entry])), wire: {} };
  },
  update: (shelf, changes) => {
    for (const { id, after } of changes) {
      const [entry] = after ? readEntries([{ ...after, id }]) : [];
      if (entry) shelf.entries.set(id, entry);
      else shelf.entries.delete(id);
    }
    shelf.sorted = undefined;
    shelf.wire = {};
    return true;
  },
});

/**
 * Sorted here rather than by "ORDER BY update_time DESC", whose sorter copies every whole row (a
 * sixth faster on 100,000 rows); equal times keep the table's order. A row that can be read has an
 * update_time of digits, separators and white space, on which this comparison orders exactly as SQLite's.
 */
function byShelfOrder(a: ShelfEntry, b: ShelfEntry): number {
  return a.updateTime < b.updateTime ? 1 : a.updateTime > b.updateTime ? -1 : a.book.id - b.book.id;
}

/** The shelf's entries in order; read from the table itself inside an open transaction. */
async function shelfEntries(): Promise<{ sorted: ShelfEntry[]; shelf?: Shelf }> {
  const db = await DBHelper.database;
  const shelf = shelfMemory.get(db);
  if (!shelf) return { sorted: readEntries(db.prepare('SELECT * FROM tb_books').all() as Row[]).sort(byShelfOrder) };
  shelf.sorted ??= [...shelf.entries.values()].sort(byShelfOrder);
  return { sorted: shelf.sorted, shelf };
}

/** Every book, deleted ones included, most recently updated first. Each call gets books of its own. */
export async function selectBooks(): Promise<Book[]> {
  return (await shelfEntries()).sorted.map((entry) => entry.book.clone());
}

export async function selectNotDeleteBooks(): Promise<Book[]> {
  return (await shelfEntries()).sorted.filter((entry) => !entry.book.isDeleted).map((entry) => entry.book.clone());
}

/** `selectBooks` and `selectNotDeleteBooks` in their wire form, encoded once until the next write to the table. */
export async function encodedBooks(which: 'all' | 'notDeleted'): Promise<WireText<Book[]>> {
  const { sorted, shelf } = await shelfEntries();
  const cached = shelf?.wire[which];
  if (cached) return cached;
  const listed = which === 'all' ? sorted : sorted.filter((entry) => !entry.book.isDeleted);
  const wire = wireTable(Book, listed.map((entry) => entry.wireRow));
  if (shelf) shelf.wire[which] = wire;
  return wire;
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

/** Half stars from none to five, as the rating bar sets them. */
const MAX_RATING = 5;

export async function updateBookRating(book: Book, rating: number): Promise<void> {
  // The argument comes over the wire on its own, outside the book record that would have checked it.
  book.rating = new JsonReader('Book', { rating }).number('rating', { min: 0, max: MAX_RATING });
  await updateBook(book);
}

/** The file paths of the books on the shelf. */
export async function getCurrentBooks(): Promise<string[]> {
  return (await selectNotDeleteBooks()).map((book) => book.filePath);
}
