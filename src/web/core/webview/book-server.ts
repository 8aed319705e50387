import type { Book } from '../../../shared/records/book.ts';
import { call, isOtherDevice } from '../api.ts';
import { Prefs } from '../prefs.ts';

/** Where another device's page reaches the engine, the books and the fonts: the app's own address. */
export const DEVICE_READER_PREFIX = '/reader';

/**
 * The book server as the page reaches it: on loopback, on its current port; on another device,
 * under the app's own address. Asking for it also tells the preferences mirror, which font URLs
 * are built from.
 */
export async function bookServerBase(): Promise<string> {
  const base = isOtherDevice() ? `${window.location.origin}${DEVICE_READER_PREFIX}` : `http://localhost:${await call('getServerPort')}`;
  Prefs.bookServer = base;
  return base;
}

export function enginePageUrl(base: string): string {
  return `${base}/foliate-js/index.html`;
}

/**
 * A library book: on loopback by its full path on the app's side; on another device by its id,
 * so that no path of the app's disk reaches that page.
 */
export async function libraryBookUrl(base: string, book: Book): Promise<string> {
  if (isOtherDevice()) return `${base}/book/${book.id}`;
  return `${base}/book/${encodeURIComponent(await call('bookFileFullPath', book))}`;
}
