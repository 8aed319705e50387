/*
 * Runs DBHelper against real SQLite files: a test puts a database and stored files in place, opens
 * the library, and checks rows, schema version, file names and log. Old files come from
 * writeHistoricalFile with rows added by the helpers here, and results are often read back through
 * a second connection, which sees only what was committed. Hooks given to DBHelper.configure stay
 * until they are overwritten, so the tests that depend on one set it before the file is opened.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { getBasePath } from '../core/paths.ts';
import { selectBooks, selectNotDeleteBooks } from './books.ts';
import { DBHelper } from './db-helper.ts';
import { makeBook } from '../../shared/records/test-records.ts';
import { columnsOf, rowsOf, useTempLibrary, writeHistoricalFile } from './test-support.ts';
import { insertBook } from './books.ts';

const lib = useTempLibrary();

/**
 * Compared in order, not as a set: a column added by ALTER TABLE goes to the end, so a new one
 * belongs last here too.
 */
const BOOK_COLUMNS = [
  'id', 'title', 'cover_path', 'file_path', 'last_read_position', 'reading_percentage', 'author',
  'is_deleted', 'description', 'create_time', 'update_time', 'rating', 'group_id',
];
const NOTE_COLUMNS = [
  'id', 'book_id', 'content', 'cfi', 'chapter', 'type', 'color', 'create_time', 'update_time', 'reader_note',
];
/**
 * Stands before the paths in the version-1 rows; the migration must leave only the part from file/
 * or cover/ on.
 */
const ANDROID_DOCS = '/data/user/0/com.tormid.ryl_reader/documents/';

/**
 * `extra` is SQL text for the rating, such as '4.5' or 'NULL', and is pasted into the statement.
 * Left empty, it drops the column from the insert, as the version-1 tests need. The times are the
 * same for every book, so books inserted here are listed by id.
 */
function insertOldBook(db: Database.Database, filePath: string, coverPath: string, extra = ''): void {
  db.prepare(
    `INSERT INTO tb_books (title, cover_path, file_path, last_read_position, reading_percentage, author, is_deleted, description, create_time, update_time${extra ? ', rating' : ''})
     VALUES (?, ?, ?, '', 0.5, 'A', 0, NULL, '2023-05-01T10:00:00.000', '2023-05-01T10:00:00.000'${extra ? ', ' + extra : ''})`,
  ).run(filePath, coverPath, filePath);
}

/**
 * The content is the file's own relative path; the folder must exist already.
 */
function touch(relative: string): void {
  fs.writeFileSync(getBasePath(relative), relative);
}

/**
 * The sqlite_ names are left out because SQLite makes those indexes itself for primary keys and
 * unique columns.
 */
function indexesOf(db: Database.Database): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
}

/**
 * A read-only connection apart from DBHelper's, so a check cannot change the file or see
 * uncommitted work. It is closed even when `read` throws.
 */
function withFile<T>(read: (db: Database.Database) => T): T {
  const db = new Database(lib.dbFile, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('DBHelper', () => {
  it('creates a new file at version 6 with the five tables, the two side tables and the two default themes', async () => {
    const db = await DBHelper.initDB();
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'tb_%' ORDER BY name").pluck().all();
    // The pattern tb_% passes over ryl_book_layout, which opening the file creates as well.
    expect(tables).toEqual(['tb_bookmarks', 'tb_books', 'tb_group_names', 'tb_notes', 'tb_reading_time', 'tb_styles', 'tb_themes']);
    expect(columnsOf(db, 'tb_books')).toEqual(BOOK_COLUMNS);
    expect(columnsOf(db, 'tb_notes')).toEqual(NOTE_COLUMNS);
    expect(columnsOf(db, 'tb_reading_time')).toEqual(['id', 'book_id', 'date', 'reading_time']);
    expect(rowsOf(db, 'tb_themes')).toEqual([
      { id: 1, background_color: 'fffbfbf3', text_color: 'ff343434', background_image_path: '' },
      { id: 2, background_color: 'ff040404', text_color: 'fffeffeb', background_image_path: '' },
    ]);
    const log = lib.logText();
    // A new file has user_version 0, so creating it takes the same path as an upgrade and is
    // logged as one first.
    expect(log).toContain('Database: upgrade database from 0 to 6');
    expect(log.indexOf('Database: upgrade database from 0 to 6')).toBeLessThan(log.indexOf('Database: create database version 6'));
  });

  it('gives every caller the same connection and reopens transparently after close()', async () => {
    // Both calls come before the file is open: the second finds the pending `opening` promise and
    // shares it. Without that promise each would open a connection of its own.
    const [a, b] = await Promise.all([DBHelper.initDB(), DBHelper.database]);
    expect(a).toBe(b);
    await insertBook(makeBook({ title: 'kept' }));
    DBHelper.close();
    expect(a.open).toBe(false);
    expect((await selectBooks()).map((book) => book.title)).toEqual(['kept']);
    expect(await DBHelper.database).not.toBe(a);
  });

  it('opens a current file without logging or changing anything', async () => {
    await DBHelper.initDB();
    await insertBook(makeBook());
    DBHelper.close();
    expect(withFile(indexesOf)).toEqual(['idx_bookmarks_book', 'idx_reading_time_book', 'idx_reading_time_date']);
    const before = fs.readFileSync(lib.dbFile);
    // Emptied so that the log checked below holds only what the second opening writes.
    fs.writeFileSync(getBasePath('ryl_reader.log'), '');
    await DBHelper.initDB();
    await selectNotDeleteBooks();
    DBHelper.close();
    expect(lib.logText()).toBe('');
    // Equal bytes show that the CREATE ... IF NOT EXISTS statements run on opening write nothing
    // when everything is there.
    expect(fs.readFileSync(lib.dbFile).equals(before)).toBe(true);
  });

  it('adds the reading-time index to a current file that lacks it, and changes nothing else', async () => {
    writeHistoricalFile(lib.dbFile, 5, (db) => {
      insertOldBook(db, 'file/x.epub', 'cover/x.png', '3');
      db.exec("INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (1, '2023-01-01', 60)");
    });
    // The first opening brings the file to version 6, so after the drops below the indexes are all
    // that the second one has to add.
    await DBHelper.initDB();
    DBHelper.close();
    const db = new Database(lib.dbFile);
    db.exec('DROP INDEX idx_reading_time_date'); // as another device's program would have written it
    db.exec('DROP INDEX idx_reading_time_book');
    db.close();
    const tables = ['tb_books', 'tb_notes', 'tb_themes', 'tb_styles', 'tb_reading_time'];
    const before = withFile((f) => tables.map((t) => rowsOf(f, t)));

    await DBHelper.initDB();
    DBHelper.close();

    expect(withFile(indexesOf)).toEqual(['idx_bookmarks_book', 'idx_reading_time_book', 'idx_reading_time_date']);
    expect(withFile((f) => f.pragma('user_version', { simple: true }))).toBe(6);
    expect(withFile((f) => tables.map((t) => rowsOf(f, t)))).toEqual(before);
    // The index starts with date and also holds reading_time, so SQLite can find the range, group
    // it and sum it from the index alone.
    const plan = withFile((f) => f.prepare("EXPLAIN QUERY PLAN SELECT date, SUM(reading_time) FROM tb_reading_time WHERE date >= '2023-01-01' AND date <= '2023-01-07' GROUP BY date").all());
    expect(JSON.stringify(plan)).toContain('idx_reading_time_date');
  });

  it('uses a file of a newer version as it is: no migration, a warning, and the version for the notice', async () => {
    writeHistoricalFile(lib.dbFile, 5, (db) => {
      insertOldBook(db, 'file/x.epub', 'cover/x.png', '3');
      db.exec('UPDATE tb_books SET group_id = 0');
    });
    const db = new Database(lib.dbFile);
    db.exec('ALTER TABLE tb_notes ADD COLUMN reader_note TEXT');
    db.exec('CREATE TABLE tb_from_the_future (id INTEGER)');
    db.pragma('user_version = 99');
    db.close();
    const before = fs.readFileSync(lib.dbFile);

    expect((await selectBooks()).map((b) => b.filePath)).toEqual(['file/x.epub']);
    DBHelper.close();

    // For a newer file the opening skips the indexes and side tables along with the migration, so
    // not a byte may differ.
    expect(fs.readFileSync(lib.dbFile).equals(before)).toBe(true);
    expect(DBHelper.newerVersion).toBe(99);
    expect(lib.logText()).toMatch(/^WARNING.*Database: the library has version 99, newer than this program's 6; it is not migrated/m);
    expect(lib.logText()).not.toContain('upgrade database');
  });

  it('migrates a version-1 file: strips the prefix, renames the stored files, resets the style, adds the columns', async () => {
    const removeBookStyle = vi.fn(async () => {});
    // An explicit undefined overwrites a hook set earlier, since configure copies it over. Without
    // a resetBookCover the books lacking a cover stay in the waiting list, which is checked below.
    DBHelper.configure({ removeBookStyle, resetBookCover: undefined });
    const long = 'The Long Book Title Volume One-1690000000';
    touch(`file/${long}`);
    touch(`cover/${long}`);
    touch('file/Short-1');
    writeHistoricalFile(lib.dbFile, 1, (db) => {
      insertOldBook(db, `${ANDROID_DOCS}file/${long}`, `${ANDROID_DOCS}cover/${long}`);
      insertOldBook(db, `${ANDROID_DOCS}file/Short-1`, `${ANDROID_DOCS}cover/Short-1`); // its cover is missing
    });

    await DBHelper.initDB();

    const rows = withFile((db) => rowsOf(db, 'tb_books'));
    // Before the extension both long paths have 24 characters, folder included: file/ takes 5 and
    // leaves 19 for the name, cover/ takes 6 and leaves 18, so the cover loses one letter more.
    // Short-1 fits whole and only gains its extension.
    expect(rows.map((r) => [r.file_path, r.cover_path, r.rating, r.group_id])).toEqual([
      ['file/The_Long_Book_Title.epub', 'cover/The_Long_Book_Titl.png', null, 0],
      ['file/Short-1.epub', 'cover/Short-1.png', null, 0],
    ]);
    // Only the first book is checked on disk, because the second has no cover there.
    for (const row of rows.slice(0, 1)) {
      expect(fs.existsSync(getBasePath(String(row.file_path)))).toBe(true);
      expect(fs.existsSync(getBasePath(String(row.cover_path)))).toBe(true);
    }
    expect(fs.readdirSync(getBasePath('file')).sort()).toEqual(['Short-1.epub', 'The_Long_Book_Title.epub']);
    expect(removeBookStyle).toHaveBeenCalledTimes(1);
    expect(withFile((db) => [db.pragma('user_version', { simple: true }), columnsOf(db, 'tb_notes')])).toEqual([6, NOTE_COLUMNS]);

    // The book without a cover waits for the import and is logged, not dropped.
    expect(DBHelper.booksNeedingCover.map((b) => b.filePath)).toEqual(['file/Short-1.epub']);
    expect(lib.logText()).toMatch(/Database: book 2 .* has no cover file cover\/Short-1.png/);
    const resetBookCover = vi.fn();
    // Configuring the hook hands the waiting books over at once, without another opening.
    DBHelper.configure({ resetBookCover });
    // The hook is called from a promise callback, after configure has returned, so the call has to
    // be waited for.
    await vi.waitFor(() => expect(resetBookCover).toHaveBeenCalledTimes(1));
    expect(resetBookCover.mock.calls[0][0].id).toBe(2);
    expect(DBHelper.booksNeedingCover).toEqual([]);
    // Taken away again so that this mock gets no books from a later opening.
    DBHelper.configure({ resetBookCover: undefined });
  });

  // Both cases count as no database, since the size is either absent or 0. The file then starts at
  // version 0 with no rows.
  it.each([
    ['a missing', () => {}],
    ['an emptied', () => fs.writeFileSync(lib.dbFile, '')],
  ])('%s database file is created anew and leaves every stored file and the style as they were', async (_, lose) => {
    const removeBookStyle = vi.fn();
    DBHelper.configure({ removeBookStyle });
    // Long names, spaces and a missing extension are what the version-1 migration changes, so a
    // rename by folder listing instead of by rows would show here.
    const names = ['file/The Long Book Title Volume One-1690000000.epub', 'file/Short-1.epub', 'cover/The Long Book Title Volume One-1690000000.png', 'cover/x y'];
    for (const name of names) touch(name);
    lose();

    const db = await DBHelper.initDB();

    expect(db.pragma('user_version', { simple: true })).toBe(6);
    expect(columnsOf(db, 'tb_books')).toEqual(BOOK_COLUMNS);
    expect(columnsOf(db, 'tb_notes')).toEqual(NOTE_COLUMNS);
    const listed = ['file', 'cover'].flatMap((dir) => fs.readdirSync(getBasePath(dir)).map((n) => `${dir}/${n}`));
    expect(listed.sort()).toEqual([...names].sort());
    expect(removeBookStyle).not.toHaveBeenCalled();
  });

  it('renames only the files that an older file\'s rows name', async () => {
    touch('file/Named Book');
    touch('file/Not In The Library Either');
    touch('cover/Someone elses picture');
    writeHistoricalFile(lib.dbFile, 1, (db) => insertOldBook(db, `${ANDROID_DOCS}file/Named Book`, `${ANDROID_DOCS}cover/Named Book`));

    await DBHelper.initDB();

    expect(fs.readdirSync(getBasePath('file')).sort()).toEqual(['Named_Book.epub', 'Not In The Library Either']);
    // The row names a cover that was never stored, so nothing is renamed here and the unrelated
    // picture keeps its name.
    expect(fs.readdirSync(getBasePath('cover'))).toEqual(['Someone elses picture']);
  });

  it('migrates a version-3 file: resets the style and puts every book in no folder', async () => {
    const removeBookStyle = vi.fn();
    DBHelper.configure({ removeBookStyle });
    touch('file/a b.epub');
    touch('cover/a b.png');
    writeHistoricalFile(lib.dbFile, 3, (db) => {
      insertOldBook(db, 'file/a b.epub', 'cover/a b.png', '4.5');
      insertOldBook(db, 'file/c.epub', 'cover/c.png', 'NULL');
    });

    // The query itself opens and migrates the file; no initDB call is needed first.
    const books = await selectBooks();

    expect(removeBookStyle).toHaveBeenCalledTimes(1);
    // A NULL rating is read as 0. The update times are equal, so the lower id comes first.
    expect(books.map((b) => [b.filePath, b.rating, b.groupId])).toEqual([
      ['file/a b.epub', 4.5, 0],
      ['file/c.epub', 0, 0],
    ]);
    // The space stays: a version-3 file no longer goes through the renaming that a version-1 file
    // gets.
    expect(fs.existsSync(getBasePath('file/a b.epub'))).toBe(true);
    expect(withFile((db) => columnsOf(db, 'tb_notes'))).toEqual(NOTE_COLUMNS);
  });

  it('migrates a version-5 file by adding reader_note and nothing else', async () => {
    const removeBookStyle = vi.fn();
    DBHelper.configure({ removeBookStyle });
    const fill = (db: Database.Database) => {
      insertOldBook(db, 'file/x y.epub', 'cover/x y.png', '3');
      // Any folder other than 0 will do: if the step that puts books in no folder ran again, the 7
      // would be lost.
      db.exec("UPDATE tb_books SET group_id = 7");
      db.exec("INSERT INTO tb_notes (book_id, content, cfi, chapter, type, color, create_time, update_time) VALUES (1, 'c', 'epubcfi(/6/2)', 'ch', 'underline', 'FF0000', '2023-01-01T00:00:00.000', '2023-01-01T00:00:00.000')");
      db.exec("INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (1, '2023-01-01', 60)");
    };
    writeHistoricalFile(lib.dbFile, 5, fill);
    const before = withFile((db) => ['tb_books', 'tb_notes', 'tb_themes', 'tb_styles', 'tb_reading_time'].map((t) => rowsOf(db, t)));

    await DBHelper.initDB();
    DBHelper.close();

    const after = withFile((db) => ['tb_books', 'tb_notes', 'tb_themes', 'tb_styles', 'tb_reading_time'].map((t) => rowsOf(db, t)));
    // Index 1 is tb_notes in the list of tables above. Its rows gain the new column as null, the
    // one difference allowed.
    before[1] = before[1].map((note) => ({ ...note, reader_note: null }));
    expect(after).toEqual(before);
    expect(withFile((db) => columnsOf(db, 'tb_notes'))).toEqual(NOTE_COLUMNS);
    expect(removeBookStyle).not.toHaveBeenCalled();
    expect(lib.logText()).toContain('Database: upgrade database from 5 to 6');
  });

  it('leaves a file at its old version, with rows and stored files untouched, when a step fails', async () => {
    // The style reset needs this hook; without it the migration would stop there and not at the
    // duplicate column.
    DBHelper.configure({ removeBookStyle: vi.fn() });
    touch('file/Some Book');
    writeHistoricalFile(lib.dbFile, 1, (db) => {
      insertOldBook(db, `${ANDROID_DOCS}file/Some Book`, `${ANDROID_DOCS}cover/Some Book`);
      db.exec('ALTER TABLE tb_books ADD COLUMN group_id INTEGER'); // makes step 4 fail
    });
    const before = withFile((db) => rowsOf(db, 'tb_books'));

    await expect(DBHelper.initDB()).rejects.toThrow(/duplicate column name: group_id/);

    // The version is set inside the same transaction as the steps, so the rollback takes back both
    // it and the changed rows.
    expect(withFile((db) => [db.pragma('user_version', { simple: true }), rowsOf(db, 'tb_books')])).toEqual([1, before]);
    // Stored files are renamed only after the commit, so a failed migration has not touched them.
    expect(fs.readdirSync(getBasePath('file'))).toEqual(['Some Book']);
    // A failed opening is not remembered: the next access tries the file again and meets the same
    // error.
    await expect(DBHelper.database).rejects.toThrow(/duplicate column/);
  });

  it('refuses to migrate past the style reset when the preferences are not wired', async () => {
    DBHelper.configure({ removeBookStyle: undefined });
    writeHistoricalFile(lib.dbFile, 3, () => {});
    // The error is thrown inside the transaction, so the file stays at version 3 and can be
    // migrated once the hook is configured.
    await expect(DBHelper.initDB()).rejects.toThrow(/removeBookStyle is not configured/);
    expect(withFile((db) => db.pragma('user_version', { simple: true }))).toBe(3);
  });
});
