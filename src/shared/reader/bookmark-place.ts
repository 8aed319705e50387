import { collapse, compare } from 'foliate-js/epubcfi.js';

/**
 * Whether the page whose range is `pageCfi` holds the start of `place`: from the page's start up
 * to, not including, its end, which is where the next page starts. A bookmark keeps the range of
 * the page it was made on (a jump to a range shows its first character, where a jump to a bare
 * point at a page's edge may show the page before); after a new layout (a font size, columns)
 * its start is still on exactly one page.
 */
export function pageHolds(pageCfi: string, place: string): boolean {
  try {
    const start = collapse(pageCfi);
    const end = collapse(pageCfi, true);
    const at = collapse(place);
    if (compare(at, start) < 0) return false;
    return compare(at, end) < 0 || compare(at, start) === 0;
  } catch {
    return false;
  }
}
