import { bookServerAddress } from '../../../shared/api/book-server.ts';
import { call } from '../api.ts';
import { Prefs } from '../prefs.ts';

/**
 * The book server as the page reaches it: its current port and the page key every route lies
 * under. Asking for the address also tells the preferences mirror, which font URLs are built on.
 */
export async function bookServerBase(): Promise<string> {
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

/** A library book, named by its full path on the app's side. */
export function libraryBookUrl(base: string, fullPath: string): string {
  return `${base}/book/${encodeURIComponent(fullPath)}`;
}
