/*
 * Reads, adds and deletes bookmark rows through the one connection of DBHelper, which opens the
 * file if it is closed. Arguments are checked at run time in spite of their types, before a
 * statement runs with them, so a bad one rejects the call and leaves the table as it was.
 */
import { Bookmark } from '../../shared/records/bookmark.ts';
import type { Row } from '../../shared/records/row.ts';
import { DBHelper } from './db-helper.ts';
import { readRows } from './read-rows.ts';
import { insertRow } from './sql.ts';

/**
 * NaN, 1.5 and 2 ** 53 are refused as well as text; `what` only words the error.
 */
function wholeNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`Database: ${what} must be a whole number`);
  return value;
}

/** The bookmarks of a book, newest first. */
export async function selectBookmarksByBookId(bookId: number): Promise<Bookmark[]> {
  const db = await DBHelper.database;
  // Bookmarks with an equal create_time fall back on the higher rowid first, so the order is
  // fixed.
  const rows = db.prepare('SELECT * FROM tb_bookmarks WHERE book_id = ? ORDER BY create_time DESC, rowid DESC').all(wholeNumber(bookId, 'a book id')) as Row[];
  return readRows('tb_bookmarks', rows, Bookmark.fromMap);
}

/** A place of a book holds one bookmark: one made again there (or with a stored uuid) leaves the stored one. */
export async function insertBookmark(bookmark: Bookmark): Promise<void> {
  if (!(bookmark instanceof Bookmark)) throw new Error('Database: a bookmark is needed');
  const db = await DBHelper.database;
  // No await stands between this lookup and the insert, so no other call in this process can add
  // the same place in between.
  const stored = db.prepare('SELECT 1 FROM tb_bookmarks WHERE uuid = ? OR (book_id = ? AND cfi = ?)').get(bookmark.uuid, bookmark.bookId, bookmark.cfi);
  if (!stored) insertRow(db, 'tb_bookmarks', bookmark.toMap());
}

export async function deleteBookmark(uuid: string): Promise<void> {
  if (typeof uuid !== 'string') throw new Error('Database: a bookmark id is needed');
  const db = await DBHelper.database;
  db.prepare('DELETE FROM tb_bookmarks WHERE uuid = ?').run(uuid);
}

export async function deleteBookmarksByBookId(bookId: number): Promise<void> {
  const db = await DBHelper.database;
  db.prepare('DELETE FROM tb_bookmarks WHERE book_id = ?').run(wholeNumber(bookId, 'a book id'));
}
