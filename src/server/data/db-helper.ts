import fs from 'node:fs';
import Database from 'better-sqlite3';
import { Book } from '../../shared/records/book.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, getRylDataBasesPath } from '../core/paths.ts';
import { onUpgradeDatabase, renameStoredFiles, type Connection, type MigrationHooks } from './migrations.ts';
import { createSideTables } from './side-tables.ts';
import { ensureSyncTables, timeFieldChanges } from './sync-bookkeeping.ts';

export type { Connection } from './migrations.ts';

export const DATABASE_NAME = 'app_database.db';
export const DATABASE_VERSION = 6;

export interface DBHooks extends MigrationHooks {
  /** Gives an existing book a new cover; books found without one wait until this is configured. */
  resetBookCover?: (book: Book) => unknown;
}

/**
 * The one connection to the library database. Opening creates the file or migrates it; each
 * migration runs in one transaction, so a failing statement leaves the file at its old version.
 * The rollback journal is kept (no WAL), so the file alone is always the whole database,
 * as the synchronisation and the backup need.
 */
class DBHelperSingleton {
  private connection: Connection | undefined;
  private opening: Promise<Connection> | undefined;
  private readonly hooks: DBHooks = {};
  private pendingCovers: Book[] = [];

  configure(hooks: DBHooks): void {
    Object.assign(this.hooks, hooks);
    if (hooks.resetBookCover) this.handOverCovers();
  }

  /** The open connection; opens the file on first use and after `close()`. */
  get database(): Promise<Connection> {
    return this.connection ? Promise.resolve(this.connection) : this.initDB();
  }

  initDB(): Promise<Connection> {
    if (this.connection) return Promise.resolve(this.connection);
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  /** Closes the connection if one is open; the next `database` opens the file anew. */
  close(): void {
    const connection = this.connection;
    this.connection = undefined;
    connection?.close();
  }

  /** For tests: closed, and as after a restart no file counts as made by this process. */
  reset(): void {
    this.close();
    this.created = undefined;
  }

  /** Books found without a cover file and not yet handed to `resetBookCover`. */
  get booksNeedingCover(): readonly Book[] {
    return this.pendingCovers;
  }

  async databasePath(): Promise<string> {
    return `${await getRylDataBasesPath()}/${DATABASE_NAME}`;
  }

  /**
   * True while the library file is the one an open of this process created because there was
   * none (or only an empty file): replacing it by a download, a restore or a backup gives it
   * another identity on disk and ends that.
   */
  createdAtThisStart(file: string): boolean {
    const created = this.created;
    if (!created || created.file !== file) return false;
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat !== undefined && stat.dev === created.dev && stat.ino === created.ino;
  }

  private created: { file: string; dev: number; ino: number } | undefined;

  private async open(): Promise<Connection> {
    const file = await this.databasePath();
    const none = !(fs.statSync(file, { throwIfNoEntry: false })?.size);
    const db = new Database(file);
    if (none) {
      const stat = fs.statSync(file);
      this.created = { file, dev: stat.dev, ino: stat.ino };
    }
    let followUp;
    try {
      followUp = await this.upgrade(db);
    } catch (error) {
      db.close();
      throw error;
    }
    if (this.newerVersion === undefined) {
      addIndexes(db);
      createSideTables(db);
      ensureSyncTables(db);
      timeFieldChanges(db);
      addSideTables(db);
    }
    this.connection = db;
    if (followUp) {
      renameStoredFiles(followUp.renames);
      if (followUp.checkCovers) this.checkCovers(db);
    }
    return db;
  }

  /** The version of a library file written by a newer program, which is used as it is. */
  newerVersion: number | undefined;

  private async upgrade(db: Connection) {
    const stored = db.pragma('user_version', { simple: true }) as number;
    if (stored > DATABASE_VERSION) {
      // Migrating down could lose what the newer program stored; its file is read as it is.
      this.newerVersion = stored;
      RylLog.warning(`Database: the library has version ${stored}, newer than this program's ${DATABASE_VERSION}; it is not migrated`);
    }
    if (stored >= DATABASE_VERSION) return undefined;
    db.exec('BEGIN IMMEDIATE');
    try {
      const followUp = await onUpgradeDatabase(db, stored, DATABASE_VERSION, this.hooks);
      db.pragma(`user_version = ${DATABASE_VERSION}`);
      db.exec('COMMIT');
      return followUp;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  /** Books whose cover file is missing get a new one from the import, now or once it is configured. */
  private checkCovers(db: Connection): void {
    for (const row of db.prepare('SELECT * FROM tb_books').all() as Record<string, unknown>[]) {
      try {
        const book = Book.fromMap(row);
        if (fs.existsSync(getBasePath(book.coverPath))) continue;
        RylLog.info(`Database: book ${book.id} "${book.title}" has no cover file ${book.coverPath}; it needs a new cover`);
        this.pendingCovers.push(book);
      } catch (error) {
        RylLog.severe('Database: cannot check the cover of a book', error);
      }
    }
    this.handOverCovers();
  }

  private handOverCovers(): void {
    const reset = this.hooks.resetBookCover;
    if (!reset) return;
    const books = this.pendingCovers;
    this.pendingCovers = [];
    for (const book of books) {
      Promise.resolve()
        .then(() => reset(book))
        .catch((error: unknown) => RylLog.severe(`Database: cannot reset the cover of book ${book.id}`, error));
    }
  }
}

export const DBHelper = new DBHelperSingleton();

/**
 * Indexes that speed the statistics up. They are not part of the schema version: a file shared with
 * other devices stays readable to them, and each device adds what it lacks when it opens the file.
 */
function addIndexes(db: Connection): void {
  db.exec('CREATE INDEX IF NOT EXISTS idx_reading_time_date ON tb_reading_time (date, book_id, reading_time)');
  db.exec('CREATE INDEX IF NOT EXISTS idx_reading_time_book ON tb_reading_time (book_id, reading_time)');
}

/**
 * Tables of data older programs do not know (the text direction chosen per book). They too stay out
 * of the schema version, and a program that lacks them ignores them.
 */
function addSideTables(db: Connection): void {
  db.exec('CREATE TABLE IF NOT EXISTS ryl_book_layout (file_path TEXT PRIMARY KEY, writing_mode TEXT)');
}
