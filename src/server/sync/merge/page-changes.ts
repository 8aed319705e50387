import type { EditedNoteField, OfflineChanges } from '../../../shared/api/devices.ts';
import type { Row } from '../../../shared/records/row.ts';
import { localIsoString } from '../../../shared/time.ts';
import { DBHelper } from '../../data/db-helper.ts';
import { insertReadingTimeOfDay } from '../../data/reading-time.ts';
import { noteKey } from '../../data/sync-bookkeeping.ts';
import { RylLog } from '../../core/log.ts';
import { Prefs } from '../../core/prefs.ts';
import { errorMessage } from '../../../shared/error-message.ts';
import { mergeChangesFromPage, POSITION, type PageLibrary } from './merge-library.ts';
import { emptySnapshot, timeOf, type Snapshot } from './snapshot.ts';

const NOTE_COLUMNS: Record<EditedNoteField, string> = {
  content: 'content',
  chapter: 'chapter',
  type: 'type',
  color: 'color',
  readerNote: 'reader_note',
};

/** A time of the page's clock as this library writes its times. */
const stamp = (ms: number) => {
  const text = localIsoString(new Date(ms));
  return { text, time: timeOf(text) };
};

/**
 * The library as the page has it, for the merge: the books and notes it touched are this library's
 * rows with the page's changes in them, each change timed when the page made it; its deletions are
 * tombstones; its bookmarks are this library's less the ones it deleted, with the ones it made. A
 * book, note or bookmark of another library (not here) is left out.
 */
export function pageLibrary(local: Snapshot, changes: OfflineChanges): PageLibrary {
  const page = emptySnapshot();
  page.columns = { books: local.columns.books, notes: local.columns.notes, themes: new Set() };
  page.bookFile = local.bookFile;
  page.keepsTombstones = true;

  for (const p of changes.positions) {
    const file = local.bookFile.get(p.bookId);
    const mine = file === undefined ? undefined : local.books.get(file);
    if (!file || !mine || !Number.isFinite(p.changedAt)) continue;
    const at = stamp(p.changedAt);
    const row: Row = { ...mine.row, last_read_position: p.lastReadPosition, reading_percentage: p.readingPercentage, update_time: at.text };
    page.books.set(file, { id: mine.id, row, time: at.time });
    for (const c of POSITION) page.fieldTimes.set(JSON.stringify(['book', file, c]), at);
  }

  for (const { note, changed } of changes.notes) {
    const file = local.bookFile.get(note.bookId);
    const times = Object.entries(changed).filter(([f, t]) => Object.hasOwn(NOTE_COLUMNS, f) && Number.isFinite(t)) as [EditedNoteField, number][];
    if (!file || times.length === 0) continue;
    const key = noteKey(file, note.cfi);
    const theirs = note.toMap();
    const mine = local.notes.get(key);
    // A note this library does not hold is the page's whole note; one it holds changes in the fields the page changed.
    const row: Row = mine ? { ...mine.row } : { ...theirs, book_id: note.bookId };
    delete row.id;
    for (const [field, ms] of times) {
      const column = NOTE_COLUMNS[field];
      row[column] = theirs[column];
      page.fieldTimes.set(JSON.stringify(['note', key, column]), stamp(ms));
    }
    const at = stamp(Math.max(...times.map(([, ms]) => ms)));
    row.update_time = at.text;
    page.notes.set(key, { id: mine?.id ?? -1, row, time: at.time });
  }

  for (const gone of changes.deletedNotes) {
    const file = local.bookFile.get(gone.bookId);
    if (!file || !Number.isFinite(gone.deletedAt)) continue;
    const key = noteKey(file, gone.cfi);
    page.notes.delete(key);
    page.tombstones.set(JSON.stringify(['note', key]), stamp(gone.deletedAt));
  }

  const knownBookmarks = emptySnapshot();
  knownBookmarks.bookmarks = new Map(local.bookmarks);
  page.bookmarks = new Map(local.bookmarks);
  page.bookmarkColumns = local.bookmarkColumns;
  for (const uuid of changes.bookmarksDeleted) page.bookmarks.delete(uuid);
  for (const bookmark of changes.bookmarksAdded) {
    const file = local.bookFile.get(bookmark.bookId);
    if (!file || knownBookmarks.bookmarks.has(bookmark.uuid)) continue;
    const row = bookmark.toMap();
    page.bookmarks.set(bookmark.uuid, { row, file, time: timeOf(row.create_time) });
  }
  return { page, knownBookmarks };
}

/**
 * Takes each preference the page set offline unless it changed here since the page last had it:
 * with no times to tell which change came later, the app's own stands. Returns how many it took.
 */
async function takePrefs(prefs: NonNullable<OfflineChanges['prefs']>): Promise<number> {
  let taken = 0;
  for (const { key, value, before } of prefs) {
    if ((Prefs.instance.getAll()[key] ?? null) !== before) continue;
    try {
      await Prefs.instance.setPref(key, value);
      taken++;
    } catch (error) {
      RylLog.warning(`Devices: a preference set offline was not taken: ${errorMessage(error)}`);
    }
  }
  return taken;
}

/** Merges what a page changed offline into the library; returns how many books and notes changed here. */
export async function sendOfflineChanges(changes: OfflineChanges): Promise<number> {
  const db = await DBHelper.database;
  const outcome = mergeChangesFromPage(db, (local) => pageLibrary(local, changes));
  for (const time of changes.readingTime) await insertReadingTimeOfDay(time);
  const offlinePrefs = Array.isArray(changes.prefs) ? changes.prefs : [];
  const prefs = await takePrefs(offlinePrefs);
  RylLog.info(
    `Devices: a page sent what it changed offline: ${changes.positions.length} positions, ${changes.notes.length} notes, ` +
      `${changes.deletedNotes.length} deleted notes, ${changes.bookmarksAdded.length + changes.bookmarksDeleted.length} bookmarks, ` +
      `${prefs} of ${offlinePrefs.length} preferences; ${outcome.fromRemote} changed here`,
  );
  return outcome.fromRemote;
}
