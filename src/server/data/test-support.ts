/** Shared by the database tests: a fresh data root per test and the historical schemas. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { RylLog } from '../core/log.ts';
import { getBasePath, getRylDataBasesPath, initBasePath, setDataRoot } from '../core/paths.ts';
import { DBHelper } from './db-helper.ts';
import { resetUnreadableRows } from './read-rows.ts';

/**
 * The handle a test file holds for its whole run. `root` and `dbFile` are empty until the first
 * `beforeEach` has run and change with every test, so read them inside a test or hook and don't
 * copy them out when the file loads.
 */
export interface TempLibrary {
  root: string;
  dbFile: string;
  logText(): string;
}

/** Each test gets its own data root with the documents folders made and the log on. */
export function useTempLibrary(): TempLibrary {
  // `logText` works out its path and reads the file at each call, so it returns what the log holds
  // at that moment.
  const lib = { root: '', dbFile: '', logText: () => fs.readFileSync(getBasePath('ryl_reader.log'), 'utf8') };
  beforeEach(async () => {
    // State shared by the whole process goes first: a connection still open would belong to an
    // earlier test's folder, and rows remembered as unreadable would carry over into this test.
    DBHelper.close();
    resetUnreadableRows();
    DBHelper.configure({ removeBookStyle: async () => {}, resetBookCover: undefined });
    RylLog.reset();
    lib.root = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-db-'));
    // The root has to be set before the folders are made, the log is started and the database path
    // is asked for, since all three are meant to land under it.
    setDataRoot(lib.root);
    await initBasePath();
    await RylLog.init({ clearLogWhenStart: true });
    RylLog.clear();
    // Fills in the object that was already returned instead of making a new one, so the caller's
    // reference sees each test's values.
    lib.dbFile = `${await getRylDataBasesPath()}/app_database.db`;
  });
  afterEach(() => {
    // Closed before the folder is removed: Windows refuses to delete a database file that is still
    // open.
    DBHelper.close();
    RylLog.reset();
    fs.rmSync(lib.root, { recursive: true, force: true });
  });
  return lib;
}

/** The schema of the oldest files (version 1): what a new file had before any later step. */
const VERSION_1 = [
  'CREATE TABLE tb_books (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, cover_path TEXT, file_path TEXT, last_read_position TEXT, reading_percentage REAL, author TEXT, is_deleted INTEGER, description TEXT, create_time TEXT, update_time TEXT)',
  'CREATE TABLE tb_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, book_id INTEGER, content TEXT, cfi TEXT, chapter TEXT, type TEXT, color TEXT, create_time TEXT, update_time TEXT)',
  'CREATE TABLE tb_themes (id INTEGER PRIMARY KEY AUTOINCREMENT, background_color TEXT, text_color TEXT, background_image_path TEXT)',
  'CREATE TABLE tb_styles (id INTEGER PRIMARY KEY AUTOINCREMENT, font_size REAL, font_family TEXT, line_height REAL, letter_spacing REAL, word_spacing REAL, paragraph_spacing REAL, side_margin REAL, top_margin REAL, bottom_margin REAL)',
  'CREATE TABLE tb_reading_time (id INTEGER PRIMARY KEY, book_id INTEGER, date TEXT, reading_time INTEGER)',
  "INSERT INTO tb_themes (background_color, text_color, background_image_path) VALUES ('fffbfbf3', 'ff343434', '')",
  "INSERT INTO tb_themes (background_color, text_color, background_image_path) VALUES ('ff040404', 'fffeffeb', '')",
];
/**
 * Each list extends the one before, so a version 5 file gets the version 1 tables and two themes,
 * then `rating`, then `group_id`, with the added columns last in `tb_books`.
 */
const VERSION_3 = [...VERSION_1, 'ALTER TABLE tb_books ADD COLUMN rating REAL'];
const VERSION_5 = [...VERSION_3, 'ALTER TABLE tb_books ADD COLUMN group_id INTEGER'];
const SCHEMAS: Record<number, string[]> = { 1: VERSION_1, 3: VERSION_3, 5: VERSION_5 };

/** Writes a database file as an older version of the program left it, then runs `fill` on it. */
export function writeHistoricalFile(file: string, version: 1 | 3 | 5, fill: (db: Database.Database) => void): void {
  // Creates the file when it is missing, but its folder must exist. On a file that already has
  // these tables the first CREATE TABLE throws.
  const db = new Database(file);
  for (const sql of SCHEMAS[version]) db.exec(sql);
  fill(db);
  // A new SQLite file has user_version 0, so the version is stamped explicitly; `fill` has run by
  // then and still sees 0.
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Column names in table order; a table that does not exist gives an empty list, not an error.
 */
export function columnsOf(db: Database.Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/**
 * Sorted by id so that comparisons do not depend on scan order; the table needs an `id` column.
 */
export function rowsOf(db: Database.Database, table: string): Record<string, unknown>[] {
  return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
}
