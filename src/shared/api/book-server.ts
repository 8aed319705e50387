/**
 * The book server as the pages reach it: every route lies under the per-start page key, so that
 * no other program or user on this machine reads a book, a font or the engine without it.
 *   http://localhost:<port>/<key>/foliate-js/index.html    the engine page (its modules beside it)
 *   http://localhost:<port>/<key>/book/<full path>         a book of the library
 *   http://localhost:<port>/<key>/fonts/<name>             a font of the font folder
 */
export function bookServerAddress(port: number, key: string): string {
  return `http://localhost:${port}/${encodeURIComponent(key)}`;
}
