import { collapse, compare } from 'foliate-js/epubcfi.js';

/** The place a bookmark keeps for a page: the start of the page's range. */
export function pageStart(pageCfi: string): string {
  try {
    return collapse(pageCfi);
  } catch {
    return pageCfi;
  }
}

/**
 * Whether the page whose range is `pageCfi` holds `place`: from its start up to, not including,
 * its end, which is where the next page starts. After a new layout (a font size, columns) the
 * place is still on exactly one page.
 */
export function pageHolds(pageCfi: string, place: string): boolean {
  try {
    const start = collapse(pageCfi);
    const end = collapse(pageCfi, true);
    if (compare(place, start) < 0) return false;
    return compare(place, end) < 0 || compare(place, start) === 0;
  } catch {
    return false;
  }
}
