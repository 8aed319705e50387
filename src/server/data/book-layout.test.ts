/*
 * Checks that a book's text direction falls back to 'book', is kept per book and follows the
 * book's file rather than its row id. The tests go through the select and update functions; the
 * second also edits the database file directly, closing DBHelper before each such edit so that the
 * next select reads the changed file.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { makeBook } from '../../shared/records/test-records.ts';
import { selectBookWritingMode, updateBookWritingMode } from './book-layout.ts';
import { insertBook } from './books.ts';
import { DBHelper } from './db-helper.ts';
import { useTempLibrary, writeHistoricalFile } from './test-support.ts';

const lib = useTempLibrary();
const stored = (filePath: string) => insertBook(makeBook({ id: -1, filePath }));

describe('text direction per book', () => {
  it('follows the book until chosen, keeps each book its own, and "book" forgets the choice', async () => {
    const [a, b, c] = [await stored('file/a.epub'), await stored('file/b.epub'), await stored('file/c.epub')];
    expect(await selectBookWritingMode(a)).toBe('book');
    await updateBookWritingMode(a, 'vertical');
    await updateBookWritingMode(b, 'horizontal');
    await updateBookWritingMode(a, 'horizontal');
    await updateBookWritingMode(a, 'vertical');
    expect([await selectBookWritingMode(a), await selectBookWritingMode(b), await selectBookWritingMode(c)]).toEqual(['vertical', 'horizontal', 'book']);
    // Choosing 'book' deletes the row instead of storing that word, so the select reaches its
    // fallback.
    await updateBookWritingMode(a, 'book');
    expect(await selectBookWritingMode(a)).toBe('book');
    // The cast gets past the type checker; the runtime check then throws before the database is
    // opened.
    await expect(updateBookWritingMode(a, 'sideways' as never)).rejects.toThrow('Unknown text direction');
    await expect(updateBookWritingMode(99, 'vertical')).rejects.toThrow('No book with id 99');
  });

  it('names the book by its file, so a library whose rows were numbered elsewhere finds its choices', async () => {
    writeHistoricalFile(lib.dbFile, 5, (db) => {
      db.prepare("INSERT INTO tb_books (id, title, file_path, group_id) VALUES (7, 'Seven', 'file/seven.epub', 0)").run();
    });
    await updateBookWritingMode(7, 'vertical');
    DBHelper.close();
    const db = new Database(lib.dbFile);
    // an older program's file: the table is added without a new schema version
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    // Only the id changes, from 7 to 12. The choice saved under id 7 is still found because the
    // select joins on file_path.
    db.prepare('UPDATE tb_books SET id = 12 WHERE id = 7').run();
    db.close();
    expect(await selectBookWritingMode(12)).toBe('vertical');
    DBHelper.close();
    const again = new Database(lib.dbFile);
    // This value is not a known choice, so the select answers 'book' although the row exists.
    again.prepare("UPDATE ryl_book_layout SET writing_mode = 'vertical-lr'").run();
    again.close();
    expect(await selectBookWritingMode(12)).toBe('book');
  });
});
