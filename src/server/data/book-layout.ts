/**
 * The text direction chosen per book, in ryl_book_layout (see `addSideTables`). A row names its book
 * by the book's file, as the sync's merge does: row ids differ from one device to the next.
 */
import { isWritingModeChoice, type WritingModeChoice } from '../../shared/reader/writing-mode.ts';
import { DBHelper } from './db-helper.ts';
import type { Connection } from './migrations.ts';

// a library file of a newer program is used as it is, without the table
const hasTable = (db: Connection) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ryl_book_layout'").get();

export async function selectBookWritingMode(bookId: number): Promise<WritingModeChoice> {
  const db = await DBHelper.database;
  if (!hasTable(db)) return 'book';
  const row = db
    .prepare('SELECT l.writing_mode FROM ryl_book_layout l JOIN tb_books b ON b.file_path = l.file_path WHERE b.id = ?')
    .get(bookId) as { writing_mode: unknown } | undefined;
  // a value some later program wrote, which this one does not know, leaves the book to itself
  return row && isWritingModeChoice(row.writing_mode) ? row.writing_mode : 'book';
}

export async function updateBookWritingMode(bookId: number, mode: WritingModeChoice): Promise<void> {
  if (!isWritingModeChoice(mode)) throw new Error(`Unknown text direction: ${String(mode)}`);
  const db = await DBHelper.database;
  if (!hasTable(db)) throw new Error('The library was written by a newer version of the app: the text direction cannot be kept for the book');
  const book = db.prepare('SELECT file_path FROM tb_books WHERE id = ?').get(bookId) as { file_path: string | null } | undefined;
  if (!book?.file_path) throw new Error(`No book with id ${bookId}`);
  if (mode === 'book') db.prepare('DELETE FROM ryl_book_layout WHERE file_path = ?').run(book.file_path);
  else {
    db.prepare('INSERT INTO ryl_book_layout (file_path, writing_mode) VALUES (?, ?) ON CONFLICT(file_path) DO UPDATE SET writing_mode = excluded.writing_mode')
      .run(book.file_path, mode);
  }
}
