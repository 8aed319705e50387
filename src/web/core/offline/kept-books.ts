import type { Book } from '../../../shared/records/book.ts';
import { Store } from '../../../shared/store.ts';
import { call, isOtherDevice } from '../api.ts';
import { coverUrl } from '../cover-images.ts';
import { DEVICE_READER_PREFIX } from '../webview/book-server.ts';
import { RECORDED_CALLS, answerKey } from './offline-calls.ts';
import { offlineDb } from './offline-db.ts';
import { ENGINE_CACHE, KEPT_CACHE } from './worker-routes.ts';

/** The ids of the books kept on this device, for the screens that show it. */
export const keptIds = new Store<ReadonlySet<number>>(new Set());

/**
 * Books can be kept on this device only where the page is another device's (on this computer the
 * app is always there) and the browser keeps a service worker and caches: a secure page (HTTPS,
 * or a loopback address).
 */
export function canKeepOffline(): boolean {
  return isOtherDevice() && window.isSecureContext && 'serviceWorker' in navigator && typeof caches !== 'undefined';
}

export async function loadKeptIds(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  keptIds.set(new Set(await offlineDb.keptIds()));
}

const readerBase = () => `${window.location.origin}${DEVICE_READER_PREFIX}`;
const bookFileUrl = (book: Book) => `${readerBase()}/book/${book.id}`;

/** Fetches `url` into `cache`; returns its size. */
async function store(cache: Cache, url: string): Promise<number> {
  const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  const body = await res.blob();
  await cache.put(url, new Response(body, { headers: res.headers }));
  return body.size;
}

/**
 * Keeps `book` for offline reading: its file and cover in Cache Storage, the engine's files, and in
 * IndexedDB the book's record, notes, bookmarks and writing mode, with the answers the screens read
 * at start. Returns the bytes the book takes. A failure leaves nothing of it behind.
 */
export async function keepForOffline(book: Book): Promise<number> {
  const cache = await caches.open(KEPT_CACHE);
  const cover = book.coverPath ? coverUrl(book.coverPath) : undefined;
  try {
    let bytes = await store(cache, bookFileUrl(book));
    if (cover) bytes += await store(cache, cover).catch(() => 0);
    await keepEngine();
    await recordAppAnswers();
    const fresh = await call('selectBookById', book.id);
    await offlineDb.putKeptBook({ book: fresh, ...(await whatTheReaderReads(book.id)), bytes, keptAt: Date.now() });
    // Kept books should outlive the browser's clearing of space it needs
    void navigator.storage?.persist?.().catch(() => false);
    await loadKeptIds();
    return bytes;
  } catch (error) {
    await cache.delete(bookFileUrl(book));
    if (cover) await cache.delete(cover, { ignoreSearch: true });
    throw error;
  }
}

export async function removeOfflineCopy(book: Book): Promise<void> {
  const cache = await caches.open(KEPT_CACHE);
  await cache.delete(bookFileUrl(book));
  const cover = book.coverPath ? coverUrl(book.coverPath) : undefined;
  if (cover) await cache.delete(cover, { ignoreSearch: true });
  await offlineDb.removeKeptBook(book.id);
  await loadKeptIds();
}

/** The bytes of the kept books, as they were kept. */
export async function keptBytes(): Promise<number> {
  return (await offlineDb.keptBooks()).reduce((sum, k) => sum + k.bytes, 0);
}

/** What the reading screen and the notes read of a book besides its record. */
async function whatTheReaderReads(bookId: number) {
  const [notes, bookmarks, writingMode, readingSeconds] = await Promise.all([
    call('selectBookNotesByBookId', bookId),
    call('selectBookmarksByBookId', bookId),
    call('selectBookWritingMode', bookId),
    call('selectTotalReadingTimeByBookId', bookId),
  ]);
  return { notes, bookmarks, writingMode, readingSeconds };
}

/** The engine page and every module it may load, from the list its build writes. */
async function keepEngine(): Promise<void> {
  const res = await fetch(`${readerBase()}/foliate-js/offline-files.json`, { cache: 'no-store' });
  if (!res.ok) throw new Error(`The engine's file list: HTTP ${res.status}`);
  const files = (await res.json()) as string[];
  await (await caches.open(ENGINE_CACHE)).addAll(files.map((f) => `${readerBase()}/${f}`));
}

async function recordAppAnswers(): Promise<void> {
  for (const name of RECORDED_CALLS) {
    if (name === 'listFonts') continue; // it takes the page's language: kept as it passes
    const answer = await (call as (n: string) => Promise<unknown>)(name);
    await offlineDb.putAnswer(answerKey(name, []), answer);
  }
}

/**
 * Back online: the kept books' records, notes and bookmarks are read again (they may have changed
 * here or on another device); a book deleted since is no longer kept.
 */
export async function refreshKeptBooks(): Promise<void> {
  for (const k of await offlineDb.keptBooks()) {
    const fresh = await call('selectBookById', k.book.id).catch(() => undefined);
    if (!fresh || fresh.isDeleted) {
      await removeOfflineCopy(k.book);
      continue;
    }
    await offlineDb.putKeptBook({ ...k, book: fresh, ...(await whatTheReaderReads(k.book.id)) });
  }
  await recordAppAnswers();
}
