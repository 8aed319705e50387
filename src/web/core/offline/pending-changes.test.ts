/*
 * Exercises the gathering of offline changes in memory, with no database and no app to reach. Each
 * test feeds edits to a PendingChanges and compares the lists that toChanges gives back. Most pass
 * through kept first, which encodes and decodes the changes, so what is checked also has to
 * survive storage between two edits. Times are passed in by hand, which makes the expected stamps
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../../../shared/api/codec.ts';
import type { OfflineChanges } from '../../../shared/api/devices.ts';
import { makeBookmark, makeNote, makeReadingTime } from '../../../shared/records/test-records.ts';
import { PendingChanges } from './pending-changes.ts';

/** As the page keeps them between two changes: in their wire form. */
const kept = (p: PendingChanges) => PendingChanges.from(decodeWire(encodeWire(p.toChanges())) as OfflineChanges);

describe('changes gathered offline', () => {
  it('time each field of a note when it last changed, across edits', () => {
    const stored = makeNote({ color: '66CCFF', readerNote: 'old' });
    let p = new PendingChanges();
    p.noteSaved(makeNote({ ...stored, color: 'FF0000' }), stored, 100);
    p = kept(p);
    // The second save compares with a note that is already FF0000, so only readerNote differs and
    // gets 200. The colour keeps its 100 from the entry restored by kept, found again because book
    // and passage are unchanged.
    p.noteSaved(makeNote({ ...stored, color: 'FF0000', readerNote: 'new' }), makeNote({ ...stored, color: 'FF0000' }), 200);
    const [note] = kept(p).toChanges().notes;
    expect(note.changed).toEqual({ color: 100, readerNote: 200 });
    expect([note.note.color, note.note.readerNote]).toEqual(['FF0000', 'new']);
  });

  it('send the last value of each preference set offline, with the value the page had before the first', () => {
    let p = new PendingChanges();
    p.prefSet('awakeTime', 10, null);
    p = kept(p);
    p.prefSet('awakeTime', 15, 10);
    p.prefSet('annotationColor', null, '66CCFF');
    // awakeTime was set twice: the value is the last one, 15, but before stays the null of the
    // first call, not the 10 passed with the second. A null there is a real earlier state, "not
    // set", and must not be replaced.
    expect(kept(p).toChanges().prefs).toEqual([
      { key: 'awakeTime', value: 15, before: null },
      { key: 'annotationColor', value: null, before: '66CCFF' },
    ]);
    // what a page of the build before queued has no preferences, and reads as none
    const { prefs: _, ...older } = p.toChanges();
    expect(PendingChanges.from(older).toChanges().prefs).toEqual([]);
  });

  it('date reading time by the day on this device when the reading ended', () => {
    const p = new PendingChanges();
    // a quarter to midnight here, already the next day in some other places
    p.read(makeReadingTime({ bookId: 3, readingTime: 40, date: undefined }), new Date(2024, 2, 10, 23, 45));
    // Months count from zero in Date, so 2 is March. The day comes from the local clock; a UTC
    // date could give the 11th west of Greenwich.
    expect(kept(p).toChanges().readingTime.map((rt) => rt.toJson())).toEqual([{ bookId: 3, date: '2024-03-10', readingTime: 40 }]);
  });

  it('send nothing for what was made and taken back offline, and a deletion for what the app had', () => {
    const p = new PendingChanges();
    const made = makeNote();
    p.noteSaved(made, undefined, 100);
    p.noteDeleted(made, true, 150);
    const had = makeNote();
    p.noteSaved(makeNote({ ...had, readerNote: 'x' }), had, 160);
    p.noteDeleted(had, false, 170);
    const bookmark = makeBookmark();
    p.bookmarkAdded(bookmark);
    p.bookmarkDeleted(bookmark.uuid);
    p.bookmarkDeleted('uuid-the-app-had');
    expect(kept(p).toChanges()).toMatchObject({
      notes: [],
      deletedNotes: [{ bookId: had.bookId, cfi: had.cfi, deletedAt: 170 }],
      bookmarksAdded: [],
      bookmarksDeleted: ['uuid-the-app-had'],
    });
    // saved again after its deletion, the note is sent as a note, not a deletion
    p.noteSaved(had, undefined, 180);
    // kept worked on a copy, so p still held the deletion stamped 170 until this save removed it.
    // With no earlier note given, every edited field counts as changed, which puts the note back
    // in the list.
    expect([p.toChanges().notes.length, p.toChanges().deletedNotes]).toEqual([1, []]);
    expect(new PendingChanges().empty).toBe(true);
    expect(p.empty).toBe(false);
  });
});
