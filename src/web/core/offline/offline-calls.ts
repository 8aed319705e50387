import type { ApiCalls, CallName } from '../../../shared/api/contract.ts';
import { reasonError } from '../../../shared/api/reasons.ts';
import type { BookNote } from '../../../shared/records/book-note.ts';
import { offlineDb, type KeptBook } from './offline-db.ts';
import { PendingChanges } from './pending-changes.ts';
import type { OfflineChanges } from '../../../shared/api/devices.ts';
import type { PrefsSnapshot, PrefValue } from '../../../shared/prefs/store.ts';

/** The app-wide answers the screens read at start: kept as they pass while the device is online. */
export const RECORDED_CALLS = new Set<CallName>(['getPrefs', 'getCoverKey', 'getAppConfig', 'getSyncState', 'selectGroupNames', 'selectThemes', 'listFonts']);

export const answerKey = (name: string, args: unknown[]) => `${name} ${JSON.stringify(args)}`;

type OfflineHandlers = { [K in CallName]?: (...args: Parameters<ApiCalls[K]>) => ReturnType<ApiCalls[K]> };

const unavailable = () => reasonError('notAvailableOffline');

async function kept(bookId: number): Promise<KeptBook> {
  const k = await offlineDb.keptBook(bookId);
  if (!k) throw unavailable();
  return k;
}

/** Changes are gathered one after another: each reads what the one before it wrote. */
let queue: Promise<unknown> = Promise.resolve();
function queued<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => {});
  return run;
}

function change<T>(work: (k: KeptBook, pending: PendingChanges) => T, bookId: number): Promise<T> {
  return queued(async () => {
    const k = await kept(bookId);
    const pending = PendingChanges.from(await offlineDb.pending<OfflineChanges>());
    const result = work(k, pending);
    await offlineDb.putKeptBook(k);
    await offlineDb.putPending(pending.toChanges());
    return result;
  });
}

const PREFS_ANSWER = answerKey('getPrefs', []);

/** A preference set offline goes with what is sent on return, and into the preferences a page starts from offline. */
function setPrefOffline(key: string, value: unknown): Promise<void> {
  return queued(async () => {
    const recorded = ((await offlineDb.answer(PREFS_ANSWER)) ?? {}) as PrefsSnapshot;
    const pending = PendingChanges.from(await offlineDb.pending<OfflineChanges>());
    // a removal travels as null
    const next = value === undefined || value === null ? null : (value as PrefValue);
    pending.prefSet(key, next, recorded[key] ?? null);
    await offlineDb.putPending(pending.toChanges());
    const prefs = { ...recorded };
    if (next === null) delete prefs[key];
    else prefs[key] = next;
    await offlineDb.putAnswer(PREFS_ANSWER, prefs);
  });
}

async function noteById(id: number): Promise<{ note: BookNote }> {
  for (const k of await offlineDb.keptBooks()) {
    const note = k.notes.find((n) => n.id === id);
    if (note) return { note };
  }
  throw unavailable();
}

/** Notes made offline are numbered below zero until the app gives them their ids. */
let nextLocalId = -Date.now();

/**
 * The calls the shelf and the reading screen make, answered on this device while the app cannot be
 * reached: the kept books and what was kept with them, and every change gathered to be sent later.
 * Any other call fails with "not available offline".
 */
export const offlineHandlers: OfflineHandlers = {
  getStartupNotices: async () => [],
  takeSharedFiles: async () => [],
  takeBooksNeedingCover: async () => [],
  // The log is the app's; a page offline has nowhere to write it.
  logRecord: async () => {},
  setPref: setPrefOffline,
  selectNotDeleteBooks: async () => sortedBooks(),
  selectBooks: async () => sortedBooks(),
  selectBookById: async (id) => (await kept(id)).book,
  selectBookWritingMode: async (id) => (await kept(id)).writingMode,
  selectBookNotesByBookId: async (id) => (await kept(id)).notes,
  selectBookNoteById: async (id) => (await noteById(id)).note,
  selectBookNoteByCfiAndBookId: async (cfi, id) => (await kept(id)).notes.filter((n) => n.cfi === cfi),
  selectBookmarksByBookId: async (id) => (await kept(id)).bookmarks,
  selectTotalReadingTimeByBookId: async (id) => (await kept(id)).readingSeconds,
  // The notes tab: the kept books' notes, most first
  selectAllBookIdAndNotes: async () =>
    (await offlineDb.keptBooks())
      .filter((k) => k.notes.length > 0)
      .map((k) => ({ bookId: k.book.id, numberOfNotes: k.notes.length }))
      .sort((a, b) => b.numberOfNotes - a.numberOfNotes || b.bookId - a.bookId),
  selectNumberOfNotesAndBooks: async () => {
    const withNotes = (await offlineDb.keptBooks()).filter((k) => k.notes.length > 0);
    return { numberOfNotes: withNotes.reduce((n, k) => n + k.notes.length, 0), numberOfBooks: withNotes.length };
  },

  updateBook: (book) =>
    change((k, pending) => {
      const moved = k.book.lastReadPosition !== book.lastReadPosition || k.book.readingPercentage !== book.readingPercentage;
      book.updateTime = new Date();
      k.book = book;
      if (moved) pending.movedTo(book, Date.now());
    }, book.id),

  insertBookNote: (note) =>
    change((k, pending) => {
      const at = Date.now();
      const stored = note.id === undefined ? k.notes.find((n) => n.cfi === note.cfi) : k.notes.find((n) => n.id === note.id);
      note.id = stored?.id ?? nextLocalId--;
      k.notes = [...k.notes.filter((n) => n.id !== note.id), note];
      pending.noteSaved(note, stored, at);
      return note.id;
    }, note.bookId),

  updateBookNoteById: (note) =>
    change((k, pending) => {
      const stored = k.notes.find((n) => n.id === note.id);
      k.notes = k.notes.map((n) => (n.id === note.id ? note : n));
      pending.noteSaved(note, stored, Date.now());
    }, note.bookId),

  deleteBookNoteById: async (id) => {
    const { note } = await noteById(id);
    await change((k, pending) => {
      k.notes = k.notes.filter((n) => n.id !== id);
      // a note made offline has an id below zero: the app never had it
      pending.noteDeleted(note, id < 0, Date.now());
    }, note.bookId);
  },

  insertBookmark: (bookmark) =>
    change((k, pending) => {
      if (k.bookmarks.some((b) => b.uuid === bookmark.uuid || b.cfi === bookmark.cfi)) return;
      k.bookmarks = [bookmark, ...k.bookmarks];
      pending.bookmarkAdded(bookmark);
    }, bookmark.bookId),

  deleteBookmark: async (uuid) => {
    const owner = (await offlineDb.keptBooks()).find((k) => k.bookmarks.some((b) => b.uuid === uuid));
    if (!owner) return;
    await change((k, pending) => {
      k.bookmarks = k.bookmarks.filter((b) => b.uuid !== uuid);
      pending.bookmarkDeleted(uuid);
    }, owner.book.id);
  },

  insertReadingTime: async (time) => {
    await change((_k, pending) => pending.read(time), time.bookId);
  },
};

async function sortedBooks() {
  const books = (await offlineDb.keptBooks()).map((k) => k.book);
  return books.sort((a, b) => b.updateTime.getTime() - a.updateTime.getTime());
}

/** Answers a call offline: one of the calls above, else the answer recorded while online, else "not available offline". */
export async function answerOffline(name: CallName, args: unknown[]): Promise<unknown> {
  const handler = offlineHandlers[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
  if (handler) return handler(...args);
  if (RECORDED_CALLS.has(name)) {
    const answer = await offlineDb.answer(answerKey(name, args));
    if (answer !== undefined) return answer;
  }
  throw unavailable();
}

/** Sends what was changed offline, once the app is back; what is sent is forgotten here. */
export async function sendPendingChanges(send: (changes: OfflineChanges) => Promise<number>): Promise<void> {
  await queue;
  const pending = await offlineDb.pending<OfflineChanges>();
  if (!pending || PendingChanges.from(pending).empty) return;
  await send(pending);
  await offlineDb.putPending(undefined);
}
