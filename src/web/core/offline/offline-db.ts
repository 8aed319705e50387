import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { decodeWire, encodeWire } from '../../../shared/api/codec.ts';
import type { Book } from '../../../shared/records/book.ts';
import type { BookNote } from '../../../shared/records/book-note.ts';
import type { Bookmark } from '../../../shared/records/bookmark.ts';
import type { WritingModeChoice } from '../../../shared/reader/writing-mode.ts';
import { ENGINE_CACHE, KEPT_CACHE, SHELL_CACHE } from './worker-routes.ts';

/** A book kept on this device: the record and what its reading screen reads, as they were kept and changed since. */
export interface KeptBook {
  book: Book;
  notes: BookNote[];
  bookmarks: Bookmark[];
  writingMode: WritingModeChoice;
  /** Seconds read in it, as the app counted them when the copy was last read again. */
  readingSeconds: number;
  /** Bytes of the book's file and cover in the cache. */
  bytes: number;
  keptAt: number;
}

/** Records travel in their wire form: IndexedDB keeps plain values, not the record classes. */
interface OfflineSchema extends DBSchema {
  books: { key: number; value: { id: number; wire: string } };
  /** The last answer of each call the app's screens read at start, by name and arguments. */
  answers: { key: string; value: string };
  /** What was changed offline and not yet sent, in one record. */
  pending: { key: 'changes'; value: string };
}

const DB_NAME = 'sefon-offline';
let db: Promise<IDBPDatabase<OfflineSchema>> | undefined;

function open(): Promise<IDBPDatabase<OfflineSchema>> {
  db ??= openDB<OfflineSchema>(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore('books', { keyPath: 'id' });
      d.createObjectStore('answers');
      d.createObjectStore('pending');
    },
    // A sign-out clears the site's storage: this page must not hold the deletion up.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
      db = undefined;
    },
    terminated() {
      db = undefined;
    },
  });
  return db;
}

export const offlineDb = {
  async keptBooks(): Promise<KeptBook[]> {
    return (await (await open()).getAll('books')).map((row) => decodeWire(row.wire) as KeptBook);
  },
  async keptBook(id: number): Promise<KeptBook | undefined> {
    const row = await (await open()).get('books', id);
    return row && (decodeWire(row.wire) as KeptBook);
  },
  async keptIds(): Promise<number[]> {
    return (await open()).getAllKeys('books');
  },
  async putKeptBook(kept: KeptBook): Promise<void> {
    await (await open()).put('books', { id: kept.book.id, wire: encodeWire(kept) });
  },
  async removeKeptBook(id: number): Promise<void> {
    await (await open()).delete('books', id);
  },
  async answer(key: string): Promise<unknown> {
    const text = await (await open()).get('answers', key);
    return text === undefined ? undefined : decodeWire(text);
  },
  async putAnswer(key: string, value: unknown): Promise<void> {
    await (await open()).put('answers', encodeWire(value), key);
  },
  async pending<T>(): Promise<T | undefined> {
    const text = await (await open()).get('pending', 'changes');
    return text === undefined ? undefined : (decodeWire(text) as T);
  },
  async putPending(value: unknown | undefined): Promise<void> {
    const d = await open();
    if (value === undefined) await d.delete('pending', 'changes');
    else await d.put('pending', encodeWire(value), 'changes');
  },
};

/** Forgets every book kept here and what was read for them: this device is no longer signed in. */
export async function clearOfflineData(): Promise<void> {
  if (typeof caches !== 'undefined') await Promise.all([KEPT_CACHE, ENGINE_CACHE, SHELL_CACHE].map((name) => caches.delete(name)));
  const d = await open();
  await Promise.all([d.clear('books'), d.clear('answers'), d.clear('pending')]);
}

/**
 * Signed out: nothing the session opened stays on the device — the kept books, every cache and the
 * worker. The page does it itself: Chromium holds an answer that asks it to (Clear-Site-Data
 * "storage") for ever while a worker controls the page.
 */
export async function forgetThisDevice(): Promise<void> {
  await clearOfflineData().catch(() => undefined);
  if (typeof caches !== 'undefined') await Promise.all((await caches.keys()).map((name) => caches.delete(name))).catch(() => undefined);
  const registrations = await navigator.serviceWorker?.getRegistrations().catch(() => []);
  await Promise.all((registrations ?? []).map((r) => r.unregister().catch(() => false)));
}
