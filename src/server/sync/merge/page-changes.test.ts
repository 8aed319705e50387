/*
 * Checks what becomes of a library when a page hands in the changes it made offline. Each test
 * fills a temporary library through the data functions, sends one bundle through
 * `sendOfflineChanges` and reads the tables back. For positions and notes the outcome hangs on
 * times: the bundle says when the page made each change, and the tests set that moment before or
 * after the library's own. Preferences carry no time, so they are judged by the value the page
 * last saw.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineChanges } from '../../../shared/api/devices.ts';
import { makeBook, makeBookmark, makeNote, makeReadingTime } from '../../../shared/records/test-records.ts';
import { localDate } from '../../../shared/time.ts';
import { insertBookmark, selectBookmarksByBookId } from '../../data/bookmarks.ts';
import { insertBook, selectBookById, updateBook } from '../../data/books.ts';
import { DBHelper } from '../../data/db-helper.ts';
import { deleteBookNoteById, insertBookNote, selectBookNotesByBookId, updateBookNoteById } from '../../data/notes.ts';
import { insertReadingTime, selectReadingTimeByBookId } from '../../data/reading-time.ts';
import { useTempLibrary } from '../../data/test-support.ts';
import { noteKey, TOMBSTONES } from '../../data/sync-bookkeeping.ts';
import { Prefs } from '../../core/prefs.ts';
import { sendOfflineChanges } from './page-changes.ts';

const library = useTempLibrary();

/**
 * Spread into each bundle so a test names only the lists it is about. It has no `prefs`, which
 * counts as an empty list.
 */
const none: OfflineChanges = { positions: [], notes: [], deletedNotes: [], bookmarksAdded: [], bookmarksDeleted: [], readingTime: [] };
const MINUTE = 60_000;

/**
 * The note is dated an hour back, which leaves room for offline changes that are later than it and
 * still earlier than what a test does now. Its id is filled in because deleting it by id needs
 * one.
 */
async function libraryWithNote() {
  const bookId = await insertBook(makeBook({ filePath: 'file/harbour.epub' }));
  const note = makeNote({ bookId, color: '66CCFF', readerNote: 'kept', createTime: new Date(Date.now() - 60 * MINUTE), updateTime: new Date(Date.now() - 60 * MINUTE) });
  note.id = await insertBookNote(note);
  return { bookId, note };
}

describe('changes a page made offline', () => {
  it.each([
    ['later than the library', MINUTE, 'epubcfi(/6/8!/4/2)'],
    ['earlier than the library', -MINUTE, 'epubcfi(/6/4!/4/2)'],
  ])('take the reading position when made %s', async (_when, offset, expected) => {
    const { bookId } = await libraryWithNote();
    const book = await selectBookById(bookId);
    book.lastReadPosition = 'epubcfi(/6/4!/4/2)';
    await updateBook(book);
    // The library's own position was written just now; a full minute either way keeps the order
    // clear of the time the calls take.
    const changedAt = Date.now() + offset;
    await sendOfflineChanges({ ...none, positions: [{ bookId, lastReadPosition: 'epubcfi(/6/8!/4/2)', readingPercentage: 0.5, changedAt }] });
    expect((await selectBookById(bookId)).lastReadPosition).toBe(expected);
    // The page's row is a copy of the library's with the position put in, so the other columns
    // must come through unchanged.
    expect((await selectBookById(bookId)).title).toBe(book.title);
  });

  it('add new notes, and merge an edited one field by field: the later change of each field wins', async () => {
    const { bookId, note } = await libraryWithNote();
    // Lies between the note's own time, 60 minutes back, and the colour change made now. So the
    // page's text is newer than the library's and wins, while its colour 00FF00 is older than
    // FF0000 and loses.
    const offlineAt = Date.now() - 30 * MINUTE;
    // the library changes the colour after the page went offline; the page changed the note's text and colour before that
    const here = (await selectBookNotesByBookId(bookId))[0];
    here.color = 'FF0000';
    here.updateTime = new Date();
    await updateBookNoteById(here);
    const edited = makeNote({ ...note, readerNote: 'written offline', color: '00FF00' });
    const added = makeNote({ bookId, content: 'a new passage', cfi: 'epubcfi(/6/10!/4/2,/1:0,/1:5)', createTime: new Date(offlineAt), updateTime: new Date(offlineAt) });
    // A note made offline has no id of this library; it is matched by book file and CFI, and the
    // id is dropped before the merge.
    added.id = -1;
    const changed = await sendOfflineChanges({
      ...none,
      notes: [
        { note: edited, changed: { readerNote: offlineAt, color: offlineAt } },
        { note: added, changed: { content: offlineAt, chapter: offlineAt, type: offlineAt, color: offlineAt, readerNote: offlineAt } },
      ],
    });
    // Counts notes, not fields: one merged and one added.
    expect(changed).toBe(2);
    const notes = await selectBookNotesByBookId(bookId);
    expect(notes.map((n) => [n.cfi, n.color, n.readerNote, n.content])).toEqual([
      [note.cfi, 'FF0000', 'written offline', note.content],
      [added.cfi, added.color, added.readerNote, 'a new passage'],
    ]);
  });

  it('delete a note, keep the deletion for the sync, but never delete one edited here after it', async () => {
    const { bookId, note } = await libraryWithNote();
    const other = makeNote({ bookId, cfi: 'epubcfi(/6/12!/4/2,/1:0,/1:3)' });
    other.id = await insertBookNote(other);
    const edited = (await selectBookNotesByBookId(bookId)).find((n) => n.id === other.id)!;
    edited.readerNote = 'edited here since';
    edited.updateTime = new Date();
    await updateBookNoteById(edited);

    // After the first note's last change an hour ago, so that one goes; before the edit of the
    // other made just now, so that one stays.
    const deletedAt = Date.now() - MINUTE;
    await sendOfflineChanges({ ...none, deletedNotes: [{ bookId, cfi: note.cfi, deletedAt }, { bookId, cfi: other.cfi, deletedAt }] });
    expect((await selectBookNotesByBookId(bookId)).map((n) => n.readerNote)).toEqual(['edited here since']);
    const db = await DBHelper.database;
    const tombs = db.prepare(`SELECT key FROM ${TOMBSTONES} WHERE kind = 'note'`).all() as { key: string }[];
    // Both deletions leave a tombstone, even the one that lost to a later edit. The keys use the
    // book's file and the CFI, which mean the same on every device.
    expect(tombs.map((t) => t.key).sort()).toEqual([noteKey('file/harbour.epub', note.cfi), noteKey('file/harbour.epub', other.cfi)].sort());
  });

  it('do not bring back a note deleted here after the page edited it', async () => {
    const { bookId, note } = await libraryWithNote();
    // With the note gone from the library, the page's edit reaches the merge as a whole note that
    // looks new. Only the deletion being later than the edit, by a minute, keeps it out.
    await deleteBookNoteById(note.id!);
    const edited = makeNote({ ...note, readerNote: 'edited offline, before the deletion' });
    await sendOfflineChanges({ ...none, notes: [{ note: edited, changed: { readerNote: Date.now() - MINUTE } }] });
    expect(await selectBookNotesByBookId(bookId)).toEqual([]);
  });

  it('leave out what belongs to no book of this library', async () => {
    const { bookId } = await libraryWithNote();
    // No book has the id 999, so no file is found for it. Without a file a row has no identity
    // across devices, and the position, the note and the bookmark are each skipped.
    const changed = await sendOfflineChanges({
      ...none,
      positions: [{ bookId: 999, lastReadPosition: 'x', readingPercentage: 1, changedAt: Date.now() }],
      notes: [{ note: makeNote({ bookId: 999 }), changed: { content: Date.now() } }],
      bookmarksAdded: [makeBookmark({ bookId: 999 })],
    });
    expect(changed).toBe(0);
    expect(await selectBookmarksByBookId(bookId)).toEqual([]);
  });

  it('count reading time on the day the page read it, a day to come or an undated one today', async () => {
    const { bookId } = await libraryWithNote();
    const today = localDate();
    const yesterday = localDate(new Date(Date.now() - 24 * 60 * MINUTE));
    const tomorrow = localDate(new Date(Date.now() + 24 * 60 * MINUTE));
    await insertReadingTime(makeReadingTime({ bookId, readingTime: 5 }));
    await sendOfflineChanges({
      ...none,
      readingTime: [
        makeReadingTime({ bookId, readingTime: 60, date: yesterday }),
        makeReadingTime({ bookId, readingTime: 7, date: yesterday }),
        makeReadingTime({ bookId, readingTime: 30, date: tomorrow }),
        makeReadingTime({ bookId, readingTime: 20, date: undefined }),
      ],
    });
    const days = Object.fromEntries((await selectReadingTimeByBookId(bookId)).map((rt) => [rt.date, rt.readingTime]));
    // Yesterday gets 60 + 7 = 67. Today gets the 5 already stored, the 30 dated tomorrow and the
    // undated 20, so 55. The object keeps one value per date, so the sums also show that a day's
    // time is added up in a single row.
    expect(days).toEqual({ [yesterday]: 67, [today]: 55 });
  });

  it('take a preference set offline unless it changed here since the page last had it', async () => {
    const prefs = Prefs.instance;
    // The instance is shared, so it is emptied and loaded again to keep earlier values out of the
    // comparison with `before`.
    prefs.reset();
    await prefs.initPrefs();
    await prefs.setPref('annotationColor', 'FF0000'); // set here after the page saw 66CCFF
    await prefs.setPref('pageTurningType', 2);
    // An unset preference compares as null, so awakeTime and readAloudRate are taken. The colour
    // is FF0000 here, not the 66CCFF the page saw, and stands. The page turning type is still 2,
    // so null clears it. The value for hideStatusBar is refused and logged, and the loop goes on
    // to the next.
    await sendOfflineChanges({
      ...none,
      prefs: [
        { key: 'awakeTime', value: 10, before: null },
        { key: 'annotationColor', value: '00FF00', before: '66CCFF' },
        { key: 'pageTurningType', value: null, before: 2 },
        { key: 'hideStatusBar', value: 'not a flag', before: null },
        { key: 'readAloudRate', value: 1.5, before: null },
      ],
    });
    const stored = prefs.getAll();
    expect([stored.awakeTime, stored.annotationColor, stored.pageTurningType, stored.hideStatusBar, stored.readAloudRate]).toEqual([10, 'FF0000', undefined, undefined, 1.5]);
    expect(library.logText()).toMatch(/a preference set offline was not taken: Not a value for the preference hideStatusBar/);
    expect(library.logText()).toContain('3 of 5 preferences');
  });

  it('add and delete bookmarks as a sync does: one made here meanwhile stays, and of two at one place the first made', async () => {
    const { bookId } = await libraryWithNote();
    const deleted = makeBookmark({ bookId, createTime: new Date(2024, 0, 1) });
    // Made on 2 January, a day before the page's bookmark at the same CFI, so this one stays and
    // the page's is dropped.
    const earlierHere = makeBookmark({ bookId, cfi: 'epubcfi(/6/20!/4/2)', createTime: new Date(2024, 0, 2) });
    for (const b of [deleted, earlierHere]) await insertBookmark(b);
    // made on this library while the page was offline: the page never knew it
    const madeHere = makeBookmark({ bookId, createTime: new Date(2024, 0, 5) });
    await insertBookmark(madeHere);
    const made = makeBookmark({ bookId, createTime: new Date(2024, 0, 4) });
    const samePlace = makeBookmark({ bookId, cfi: earlierHere.cfi, createTime: new Date(2024, 0, 3) });
    // The page's side is built from the bookmarks here now, less the deleted uuids. The one made
    // here meanwhile is therefore part of it and is not mistaken for a deletion.
    await sendOfflineChanges({ ...none, bookmarksAdded: [made, samePlace], bookmarksDeleted: [deleted.uuid] });
    expect((await selectBookmarksByBookId(bookId)).map((b) => b.uuid).sort()).toEqual([madeHere.uuid, made.uuid, earlierHere.uuid].sort());
  });
});
