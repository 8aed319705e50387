/*
 * Exercises bookmarks and folder names against a temporary library: how their tables reach an
 * existing file, how rows are ordered, replaced or kept, and which input is refused. Most tests
 * write through the data functions and read back through the matching select; the table test
 * instead opens the file directly to see what initDB left on disk.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Bookmark } from '../../shared/records/bookmark.ts';
import { makeBook, makeBookmark } from '../../shared/records/test-records.ts';
import { removeBookFiles } from '../bookshelf/book-files.ts';
import { deleteBookmark, insertBookmark, selectBookmarksByBookId } from './bookmarks.ts';
import { insertBook, selectBookById, updateBook } from './books.ts';
import { DBHelper } from './db-helper.ts';
import { selectGroupNames, updateGroupName } from './group-names.ts';
import { columnsOf, useTempLibrary, writeHistoricalFile } from './test-support.ts';

const lib = useTempLibrary();

describe('bookmark tables', () => {
  it('are added to a file of the current version without changing its version or its rows', async () => {
    // The version 5 file gets the reader_note column by hand and is then marked as version 6, so
    // initDB meets a file that already counts as current but has neither side table.
    writeHistoricalFile(lib.dbFile, 5, (db) => db.exec('ALTER TABLE tb_notes ADD COLUMN reader_note TEXT'));
    const file = new Database(lib.dbFile);
    file.pragma('user_version = 6');
    file.close();
    await DBHelper.initDB();
    // The helper's connection is closed first, so the read-only one below inspects the finished
    // file.
    DBHelper.close();
    const db = new Database(lib.dbFile, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    expect(columnsOf(db, 'tb_bookmarks')).toEqual(['uuid', 'book_id', 'cfi', 'chapter', 'percentage', 'content', 'create_time']);
    expect(columnsOf(db, 'tb_group_names')).toEqual(['group_id', 'name', 'update_time']);
    db.close();
  });
});

describe('bookmark operations', () => {
  it('lists a book’s bookmarks newest first, keeps one per place, and deletes one by its uuid', async () => {
    // Months count from 0, so these are 3 January 10:00 and 4 January 09:00. The newer bookmark
    // has the earlier clock time, so ordering by time of day alone would fail.
    const older = makeBookmark({ bookId: 1, createTime: new Date(2024, 0, 3, 10, 0, 0) });
    const newer = makeBookmark({ bookId: 1, createTime: new Date(2024, 0, 4, 9, 0, 0) });
    await insertBookmark(older);
    await insertBookmark(newer);
    await insertBookmark(makeBookmark({ bookId: 2 }));
    // the same place again, and the same uuid again, leave the stored bookmark
    await insertBookmark(makeBookmark({ bookId: 1, cfi: older.cfi }));
    await insertBookmark(makeBookmark({ uuid: newer.uuid, bookId: 1 }));

    // Exactly two entries also shows that book 2's bookmark is filtered out and that neither
    // repeat added a row or replaced a stored one.
    expect(await selectBookmarksByBookId(1)).toEqual([newer, older]);
    await deleteBookmark(newer.uuid);
    expect((await selectBookmarksByBookId(1)).map((b) => b.uuid)).toEqual([older.uuid]);
  });

  it('are removed with their book, and only with it', async () => {
    const gone = await insertBook(makeBook());
    const kept = await insertBook(makeBook());
    await insertBookmark(makeBookmark({ bookId: gone }));
    await insertBookmark(makeBookmark({ bookId: kept }));
    const book = await selectBookById(gone);
    // The book is flagged as deleted before its files are removed. Bookmarks are checked only
    // after both steps, so the test does not tell which one clears them.
    book.isDeleted = true;
    await updateBook(book);
    await removeBookFiles(gone);
    expect(await selectBookmarksByBookId(gone)).toEqual([]);
    expect(await selectBookmarksByBookId(kept)).toHaveLength(1);
  });

  it('refuses a malformed one from the wire', () => {
    const json = makeBookmark().toJson();
    // Each case spoils one field of an otherwise valid bookmark, so a throw can be put down to
    // that field.
    for (const bad of [{ uuid: '' }, { uuid: "x' OR 1" }, { percentage: 2 }, { bookId: 1.5 }, { cfi: 7 }]) {
      expect(() => Bookmark.fromJson({ ...json, ...bad })).toThrow(/Bookmark/);
    }
  });
});

describe('folder names', () => {
  it('are set, renamed and taken away by the group id', async () => {
    await updateGroupName(7, '  Poems ');
    await updateGroupName(3, 'Essays');
    // A second name for group 7 replaces the first, and the list comes back by group id, 3 before
    // 7, although 7 was written first.
    await updateGroupName(7, 'Verse');
    expect(await selectGroupNames()).toEqual([{ groupId: 3, name: 'Essays' }, { groupId: 7, name: 'Verse' }]);
    // A name of only spaces removes the group's row rather than storing a blank.
    await updateGroupName(3, '   ');
    expect(await selectGroupNames()).toEqual([{ groupId: 7, name: 'Verse' }]);
  });

  it.each([
    ['group 0, which is no folder', 0, 'x'],
    ['a group id that is not whole', 1.5, 'x'],
    ['a name that is not text', 1, 5 as unknown as string],
    ['a name past the length of a title', 1, 'x'.repeat(1001)],
  ])('refuses %s', async (_, groupId, name) => {
    await expect(updateGroupName(groupId, name)).rejects.toThrow(/Database/);
    // The empty list shows that a refused name leaves nothing behind.
    expect(await selectGroupNames()).toEqual([]);
  });
});
