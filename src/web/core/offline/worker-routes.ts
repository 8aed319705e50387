/** The caches of this device: the engine's files, and the books the user keeps for offline reading. */
export const ENGINE_CACHE = 'sefon-engine';
export const KEPT_CACHE = 'sefon-kept-books';
/** The UI's files the shell does not list, kept as they are used (the font's slices). */
export const SHELL_CACHE = 'sefon-shell';

/**
 * How the service worker answers a request of the app's own origin:
 * - `page`: a page load, from the app; offline, the app shell it keeps;
 * - `engine`: the engine page and its modules, from the app and kept as they pass, for reading offline;
 * - `kept`: a book file or cover, from the app; offline, the copy the user kept, if any;
 * - `shell`: the UI's own files, from the shell it keeps (the precache answers first for the files it lists);
 * - `network`: the app alone answers, and nothing is kept: the sign-in, the API, the feeds, fonts, downloads.
 * A refusal from the app (a session that ended) is passed on and never replaced by a kept copy.
 */
export type WorkerRoute = 'page' | 'engine' | 'kept' | 'shell' | 'network';

export function workerRoute(pathname: string, navigation: boolean): WorkerRoute {
  if (pathname === '/login' || pathname === '/logout') return 'network';
  if (/^\/reader\/book\/\d+$/.test(pathname) || pathname.startsWith('/api/cover/')) return navigation ? 'network' : 'kept';
  if (under(pathname, '/api') || under(pathname, '/opds')) return 'network';
  if (pathname.startsWith('/reader/foliate-js/') || pathname.startsWith('/reader/js/')) return 'engine';
  if (pathname.startsWith('/reader/')) return 'network';
  if (navigation) return 'page';
  return pathname.startsWith('/assets/') ? 'shell' : 'network';
}

const under = (pathname: string, folder: string) => pathname === folder || pathname.startsWith(`${folder}/`);
