import fs from 'node:fs';
import Database from 'better-sqlite3';
import { DATABASE_VERSION } from './db-helper.ts';

const SQLITE_HEADER = 'SQLite format 3\0';

/**
 * Makes sure a file that is about to replace the library database is one: a SQLite file of a
 * schema version this program can open (1 up to the current one) with the books table, that
 * passes SQLite's quick check. Throws with the reason otherwise. The file is opened read-only.
 */
export function checkLibraryDatabase(file: string): void {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    if (fs.readSync(fd, head, 0, 16, 0) < 16 || head.toString('latin1') !== SQLITE_HEADER) {
      throw new Error('The database file is not a SQLite database');
    }
  } finally {
    fs.closeSync(fd);
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1 || version > DATABASE_VERSION) {
      throw new Error(`The database has schema version ${version}; this program reads versions 1 to ${DATABASE_VERSION}`);
    }
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`The database fails its check: ${String(check)}`);
    const books = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'tb_books'").get();
    if (!books) throw new Error('The database has no books table');
  } catch (error) {
    if (error instanceof Error && /^The database/.test(error.message)) throw error;
    throw new Error(`The database file cannot be read: ${(error as Error).message}`);
  } finally {
    db?.close();
  }
}
