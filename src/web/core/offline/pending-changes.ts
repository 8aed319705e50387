import type { EditedNoteField, OfflineChanges } from '../../../shared/api/devices.ts';
import type { Book } from '../../../shared/records/book.ts';
import type { BookNote } from '../../../shared/records/book-note.ts';
import type { Bookmark } from '../../../shared/records/bookmark.ts';
import { ReadingTime } from '../../../shared/records/reading-time.ts';
import { localDate } from '../../../shared/time.ts';
import type { PrefValue } from '../../../shared/prefs/store.ts';

const EDITED: EditedNoteField[] = ['content', 'chapter', 'type', 'color', 'readerNote'];

/**
 * What this page changed while the app could not be reached, gathered until it is sent: the last
 * position of each book, each note as it now stands with when each of its fields was changed, the
 * deletions, and bookmarks. A note made and deleted offline leaves nothing behind.
 */
export class PendingChanges {
  positions = new Map<number, OfflineChanges['positions'][number]>();
  notes = new Map<string, OfflineChanges['notes'][number]>();
  deletedNotes = new Map<string, OfflineChanges['deletedNotes'][number]>();
  bookmarksAdded = new Map<string, Bookmark>();
  bookmarksDeleted = new Set<string>();
  readingTime: ReadingTime[] = [];
  prefs = new Map<string, NonNullable<OfflineChanges['prefs']>[number]>();

  static from(changes: OfflineChanges | undefined): PendingChanges {
    const p = new PendingChanges();
    if (!changes) return p;
    for (const x of changes.positions) p.positions.set(x.bookId, x);
    for (const x of changes.notes) p.notes.set(noteId(x.note), x);
    for (const x of changes.deletedNotes) p.deletedNotes.set(noteId(x), x);
    for (const b of changes.bookmarksAdded) p.bookmarksAdded.set(b.uuid, b);
    for (const u of changes.bookmarksDeleted) p.bookmarksDeleted.add(u);
    p.readingTime = [...changes.readingTime];
    for (const x of changes.prefs ?? []) p.prefs.set(x.key, x);
    return p;
  }

  toChanges(): OfflineChanges {
    return {
      positions: [...this.positions.values()],
      notes: [...this.notes.values()],
      deletedNotes: [...this.deletedNotes.values()],
      bookmarksAdded: [...this.bookmarksAdded.values()],
      bookmarksDeleted: [...this.bookmarksDeleted],
      readingTime: this.readingTime,
      prefs: [...this.prefs.values()],
    };
  }

  get empty(): boolean {
    const c = this.toChanges();
    return Object.values(c).every((list) => list.length === 0);
  }

  movedTo(book: Book, at: number): void {
    this.positions.set(book.id, { bookId: book.id, lastReadPosition: book.lastReadPosition, readingPercentage: book.readingPercentage, changedAt: at });
  }

  /** `before` undefined: a note made offline, every field of it new. */
  noteSaved(note: BookNote, before: BookNote | undefined, at: number): void {
    const id = noteId(note);
    const changed = { ...this.notes.get(id)?.changed };
    for (const field of EDITED) if (!before || before[field] !== note[field]) changed[field] = at;
    this.deletedNotes.delete(id);
    if (Object.keys(changed).length > 0) this.notes.set(id, { note, changed });
  }

  /** `madeOffline`: the app never had it, so there is nothing to delete there. */
  noteDeleted(note: BookNote, madeOffline: boolean, at: number): void {
    const id = noteId(note);
    this.notes.delete(id);
    if (!madeOffline) this.deletedNotes.set(id, { bookId: note.bookId, cfi: note.cfi, deletedAt: at });
  }

  bookmarkAdded(bookmark: Bookmark): void {
    this.bookmarksDeleted.delete(bookmark.uuid);
    this.bookmarksAdded.set(bookmark.uuid, bookmark);
  }

  bookmarkDeleted(uuid: string): void {
    if (!this.bookmarksAdded.delete(uuid)) this.bookmarksDeleted.add(uuid);
  }

  /** `before`: the value the page last had from the app; the first change of a key keeps it. */
  prefSet(key: string, value: PrefValue | null, before: PrefValue | null): void {
    const first = this.prefs.get(key);
    this.prefs.set(key, { key, value, before: first ? first.before : before });
  }

  /** Dated by this device's day, on which the reading ended: it reaches the app later. */
  read(time: ReadingTime, at = new Date()): void {
    this.readingTime.push(new ReadingTime({ ...time, date: localDate(at) }));
  }
}

/** A note is the same on every device by its book and its passage. */
const noteId = (n: { bookId: number; cfi: string }) => JSON.stringify([n.bookId, n.cfi]);
