import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { RylLog } from '../core/log.ts';
import { documentPath, getCoverDir, getFileDir, resolveInside } from '../core/paths.ts';

export type Connection = Database.Database;

/** What the migrations need from other parts of the program. */
export interface MigrationHooks {
  /** Returns the reading style to its defaults. */
  removeBookStyle?: () => unknown;
}

/** A stored book or cover file to be renamed once the migrated schema is committed. */
export interface FileRename {
  from: string;
  to: string;
}

/** Work that touches more than the database file, done only after the migration has committed. */
export interface UpgradeFollowUp {
  renames: FileRename[];
  /** Step 3 ran: books whose cover file is missing need a new cover. */
  checkCovers: boolean;
}

/** The prefix that version-1 rows stored in front of their relative paths. */
const ANDROID_DATA_PREFIX = '/data/user/0/com.tormid.ryl_reader/';

type Step = (db: Connection, newVersion: number, hooks: MigrationHooks, followUp: UpgradeFollowUp) => Promise<void>;

const steps: Step[] = [
  async (db, newVersion) => {
    RylLog.info(`Database: create database version ${newVersion}`);
    db.exec(
      'CREATE TABLE tb_books (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, cover_path TEXT, file_path TEXT, ' +
        'last_read_position TEXT, reading_percentage REAL, author TEXT, is_deleted INTEGER, description TEXT, ' +
        'create_time TEXT, update_time TEXT)',
    );
    db.exec(
      'CREATE TABLE tb_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, book_id INTEGER, content TEXT, cfi TEXT, ' +
        'chapter TEXT, type TEXT, color TEXT, create_time TEXT, update_time TEXT)',
    );
    db.exec(
      'CREATE TABLE tb_themes (id INTEGER PRIMARY KEY AUTOINCREMENT, background_color TEXT, text_color TEXT, ' +
        'background_image_path TEXT)',
    );
    db.exec(
      'CREATE TABLE tb_styles (id INTEGER PRIMARY KEY AUTOINCREMENT, font_size REAL, font_family TEXT, ' +
        'line_height REAL, letter_spacing REAL, word_spacing REAL, paragraph_spacing REAL, side_margin REAL, ' +
        'top_margin REAL, bottom_margin REAL)',
    );
    db.exec('CREATE TABLE tb_reading_time (id INTEGER PRIMARY KEY, book_id INTEGER, date TEXT, reading_time INTEGER)');
    db.exec(
      "INSERT INTO tb_themes (background_color, text_color, background_image_path) VALUES ('fffbfbf3', 'ff343434', '')",
    );
    db.exec(
      "INSERT INTO tb_themes (background_color, text_color, background_image_path) VALUES ('ff040404', 'fffeffeb', '')",
    );
  },

  async (db) => {
    db.exec('ALTER TABLE tb_books ADD COLUMN rating REAL');
    const prefix = `${ANDROID_DATA_PREFIX}${path.posix.basename(requireDocumentPath())}/`;
    db.prepare('UPDATE tb_books SET file_path = REPLACE(file_path, ?, ?)').run(prefix, '');
    db.prepare('UPDATE tb_books SET cover_path = REPLACE(cover_path, ?, ?)').run(prefix, '');
  },

  async (db, _newVersion, _hooks, followUp) => {
    const before = storedPaths(db);
    db.exec("UPDATE tb_books SET file_path = REPLACE(file_path, ' ', '_')");
    db.exec("UPDATE tb_books SET cover_path = REPLACE(cover_path, ' ', '_')");
    db.exec('UPDATE tb_books SET file_path = SUBSTR(file_path, 0, 25)');
    db.exec('UPDATE tb_books SET cover_path = SUBSTR(cover_path, 0, 25)');
    db.exec("UPDATE tb_books SET file_path = file_path || '.epub'");
    db.exec("UPDATE tb_books SET cover_path = cover_path || '.png'");
    followUp.renames.push(...planRenames(before, storedPaths(db)));
  },

  async (_db, _newVersion, hooks, followUp) => {
    if (!hooks.removeBookStyle) {
      throw new Error('Database: cannot reset the reading style: removeBookStyle is not configured');
    }
    await hooks.removeBookStyle();
    followUp.checkCovers = true;
  },

  async (db) => {
    db.exec('ALTER TABLE tb_books ADD COLUMN group_id INTEGER');
    db.exec('UPDATE tb_books SET group_id = 0');
  },

  async (db) => {
    db.exec('ALTER TABLE tb_notes ADD COLUMN reader_note TEXT');
  },
];

/** The columns the later steps add, in their order: a new file gets them without the steps' repairs. */
const LATER_COLUMNS = [
  'ALTER TABLE tb_books ADD COLUMN rating REAL',
  'ALTER TABLE tb_books ADD COLUMN group_id INTEGER',
  'ALTER TABLE tb_notes ADD COLUMN reader_note TEXT',
];

/**
 * Runs every step from `oldVersion` on. A new file (version 0) is created at the current schema
 * at once: the later steps' repairs are for rows an older program wrote, and renaming or resetting
 * anything for an empty file would break the files of a library whose database went missing.
 * The caller holds the transaction; nothing outside the database file is changed here except the
 * reading style, whose reset can safely run again.
 */
export async function onUpgradeDatabase(
  db: Connection,
  oldVersion: number,
  newVersion: number,
  hooks: MigrationHooks = {},
): Promise<UpgradeFollowUp> {
  RylLog.info(`Database: upgrade database from ${oldVersion} to ${newVersion}`);
  const followUp: UpgradeFollowUp = { renames: [], checkCovers: false };
  if (oldVersion <= 0) {
    await steps[0](db, newVersion, hooks, followUp);
    for (const sql of LATER_COLUMNS) db.exec(sql);
    return followUp;
  }
  for (let step = oldVersion; step < Math.min(newVersion, steps.length); step++) {
    await steps[step](db, newVersion, hooks, followUp);
  }
  return followUp;
}

function requireDocumentPath(): string {
  if (documentPath === undefined) throw new Error('Database: the documents folder must be resolved before migrating');
  return documentPath;
}

type StoredPaths = Map<number, { file: unknown; cover: unknown }>;

function storedPaths(db: Connection): StoredPaths {
  const rows = db.prepare('SELECT id, file_path, cover_path FROM tb_books').all() as Record<string, unknown>[];
  return new Map(rows.map((r) => [Number(r.id), { file: r.file_path, cover: r.cover_path }]));
}

/**
 * The stored files get the names their shortened column values now point to. Only files that a
 * row names are renamed, each inside its own folder; a name the row had that no file carries
 * is left alone.
 */
function planRenames(before: StoredPaths, after: StoredPaths): FileRename[] {
  const renames: FileRename[] = [];
  const plan = (from: unknown, to: unknown, dir: string, prefix: string) => {
    if (typeof from !== 'string' || typeof to !== 'string' || from === to) return;
    if (!from.startsWith(prefix) || !to.startsWith(prefix)) return;
    const source = resolveInside(dir, from.slice(prefix.length));
    const target = resolveInside(dir, to.slice(prefix.length));
    if (source && target && fs.existsSync(source) && fs.statSync(source).isFile()) renames.push({ from: source, to: target });
  };
  for (const [id, old] of before) {
    const now = after.get(id);
    plan(old.file, now?.file, getFileDir(), 'file/');
    plan(old.cover, now?.cover, getCoverDir(), 'cover/');
  }
  return renames;
}

/** Never overwrites: two long names that shorten alike keep the second file under its old name. */
export function renameStoredFiles(renames: FileRename[]): void {
  for (const { from, to } of renames) {
    try {
      if (fs.existsSync(to)) {
        RylLog.warning(`Database: cannot rename ${from} to ${to}: the target exists`);
        continue;
      }
      fs.renameSync(from, to);
    } catch (error) {
      RylLog.severe(`Database: cannot rename ${from} to ${to}`, error);
    }
  }
}
