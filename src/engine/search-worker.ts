/** Runs section searches off the page's main thread. */
import { Folder, searchStrings } from './search-match.ts';
import type { SearchRequest, SearchResponse } from './search-protocol.ts';
import { errorMessage } from '../shared/error-message.ts';

/**
 * Folders are kept by locale for the worker's lifetime, so later sections in the same language
 * reuse one.
 */
const folders = new Map<string, Folder>();

self.addEventListener('message', (event: MessageEvent<SearchRequest>) => {
  const { id, strs, query, locale } = event.data;
  let response: SearchResponse;
  try {
    let folder = folders.get(locale);
    if (!folder) folders.set(locale, (folder = new Folder(locale)));
    response = { id, matches: searchStrings(strs, query, locale, folder) };
  } catch (e) {
    // The failure goes back under the request's id, so only that request fails; an uncaught error
    // would fail all pending ones.
    response = { id, error: errorMessage(e) };
  }
  (self as unknown as Worker).postMessage(response);
});
