import { call } from '../api.ts';
import { Prefs } from '../prefs.ts';

/**
 * The book server as the page reaches it, on its current port. Asking for the address also
 * tells the preferences mirror the port, which font URLs are built from.
 */
export async function bookServerBase(): Promise<string> {
  const port = await call('getServerPort');
  Prefs.port = port;
  return `http://localhost:${port}`;
}

export function enginePageUrl(base: string): string {
  return `${base}/foliate-js/index.html`;
}

/** A library book, named by its full path on the app's side. */
export function libraryBookUrl(base: string, fullPath: string): string {
  return `${base}/book/${encodeURIComponent(fullPath)}`;
}
