import { bookServerAddress } from '../../../shared/api/book-server.ts';
import type { Book } from '../../../shared/records/book.ts';
import { call, isOtherDevice } from '../api.ts';
import { Prefs } from '../prefs.ts';

/** Where another device's page reaches the engine, the books and the fonts: the app's own address. */
export const DEVICE_READER_PREFIX = '/reader';

/**
 * The book server as the page reaches it: on loopback, its current port and the page key every
 * route lies under; on another device, a folder of the app's own address, which the session
 * opens. Asking for the address also tells the preferences mirror, which font URLs are built on.
 */
export async function bookServerBase(): Promise<string> {
  if (isOtherDevice()) {
    Prefs.bookServer = `${window.location.origin}${DEVICE_READER_PREFIX}`;
    return Prefs.bookServer;
  }
  const [port, key] = await Promise.all([call('getServerPort'), call('getCoverKey')]);
  Prefs.bookServer = bookServerAddress(port, key);
  return Prefs.bookServer;
}

/** The book server's address (with the key) that an address of one of its routes lies under. */
export function bookServerOf(url: string): string {
  const { origin, pathname } = new URL(url);
  return `${origin}/${pathname.split('/')[1]}`;
}

export function enginePageUrl(base: string): string {
  return `${base}/foliate-js/index.html`;
}

/**
 * A library book: on loopback by its full path on the app's side; on another device by its id,
 * so that no path of the app's disk reaches that page. The path is asked for while the address
 * may still be on its way: one round trip for both.
 */
export async function libraryBookUrl(base: string | Promise<string>, book: Book): Promise<string> {
  if (isOtherDevice()) return `${await base}/book/${book.id}`;
  const [address, fullPath] = await Promise.all([base, call('bookFileFullPath', book)]);
  return `${address}/book/${encodeURIComponent(fullPath)}`;
}
