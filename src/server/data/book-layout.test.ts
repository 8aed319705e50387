import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { selectBookWritingMode, updateBookWritingMode } from './book-layout.ts';
import { DBHelper } from './db-helper.ts';
import { useTempLibrary, writeHistoricalFile } from './test-support.ts';

const lib = useTempLibrary();

describe('text direction per book', () => {
  it('follows the book until chosen, keeps each book its own, and "book" forgets the choice', async () => {
    expect(await selectBookWritingMode(1)).toBe('book');
    await updateBookWritingMode(1, 'vertical');
    await updateBookWritingMode(2, 'horizontal');
    await updateBookWritingMode(1, 'horizontal');
    await updateBookWritingMode(1, 'vertical');
    expect([await selectBookWritingMode(1), await selectBookWritingMode(2), await selectBookWritingMode(3)]).toEqual(['vertical', 'horizontal', 'book']);
    await updateBookWritingMode(1, 'book');
    expect(await selectBookWritingMode(1)).toBe('book');
    await expect(updateBookWritingMode(1, 'sideways' as never)).rejects.toThrow('Unknown text direction');
  });

  it('a library file of an older program gains the table without a new schema version, and a value it does not know follows the book', async () => {
    writeHistoricalFile(lib.dbFile, 5, () => {});
    await updateBookWritingMode(7, 'vertical');
    DBHelper.close();
    const db = new Database(lib.dbFile);
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    db.prepare("UPDATE tb_book_layout SET writing_mode = 'vertical-lr'").run();
    db.close();
    expect(await selectBookWritingMode(7)).toBe('book');
  });
});
