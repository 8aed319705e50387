/** The text direction chosen per book, in tb_book_layout (see `addSideTables`). */
import { isWritingModeChoice, type WritingModeChoice } from '../../shared/reader/writing-mode.ts';
import { DBHelper } from './db-helper.ts';

export async function selectBookWritingMode(bookId: number): Promise<WritingModeChoice> {
  const db = await DBHelper.database;
  const row = db.prepare('SELECT writing_mode FROM tb_book_layout WHERE book_id = ?').get(bookId) as { writing_mode: unknown } | undefined;
  // a value some later program wrote, which this one does not know, leaves the book to itself
  return row && isWritingModeChoice(row.writing_mode) ? row.writing_mode : 'book';
}

export async function updateBookWritingMode(bookId: number, mode: WritingModeChoice): Promise<void> {
  if (!isWritingModeChoice(mode)) throw new Error(`Unknown text direction: ${String(mode)}`);
  const db = await DBHelper.database;
  if (mode === 'book') db.prepare('DELETE FROM tb_book_layout WHERE book_id = ?').run(bookId);
  else db.prepare('INSERT INTO tb_book_layout (book_id, writing_mode) VALUES (?, ?) ON CONFLICT(book_id) DO UPDATE SET writing_mode = excluded.writing_mode').run(bookId, mode);
}
