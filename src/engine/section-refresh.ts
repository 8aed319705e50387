import type { Book } from 'foliate-js/view.js';

/** Markup types a refresh can sit in. */
const MARKUP = new Set(['application/xhtml+xml', 'text/html', 'image/svg+xml']);
const HAS_REFRESH = /http-equiv\s*=\s*["']?\s*refresh/i;

/** The markup without its refreshes, or undefined when it has none. */
export function withoutRefresh(text: string, type: string): string | undefined {
  if (!HAS_REFRESH.test(text)) return undefined;
  const doc = new DOMParser().parseFromString(text, type as DOMParserSupportedType);
  const refreshes = [...doc.getElementsByTagName('*')].filter(
    (el) => el.localName.toLowerCase() === 'meta' && [...el.attributes].some((a) => a.name.toLowerCase() === 'http-equiv' && a.value.trim().toLowerCase() === 'refresh'),
  );
  if (!refreshes.length) return undefined;
  for (const el of refreshes) el.remove();
  return new XMLSerializer().serializeToString(doc);
}

/**
 * A chapter's `<meta http-equiv="refresh">` would send its frame elsewhere: the page's policy
 * blocks that, and the frame is left on the browser's error page (or, sent to itself, reloads for
 * ever). Each section is handed to its frame without them. The book's own address stays counted by
 * the book; the one made here lives as long as the section is loaded.
 */
export function dropRefreshes(book: Book): void {
  for (const section of book.sections) {
    const load = section.load?.bind(section);
    const unload = section.unload?.bind(section);
    if (!load) continue;
    let loads = 0;
    let made: { from: string; url: string } | undefined;
    section.load = async () => {
      const url = await load();
      loads++;
      if (made?.from === url) return made.url;
      if (made) URL.revokeObjectURL(made.url);
      made = undefined;
      if (typeof url !== 'string' || !url.startsWith('blob:')) return url;
      const blob = await (await fetch(url)).blob();
      const type = blob.type.split(';')[0];
      const cleaned = MARKUP.has(type) ? withoutRefresh(await blob.text(), type) : undefined;
      if (cleaned === undefined) return url;
      made = { from: url, url: URL.createObjectURL(new Blob([cleaned], { type: blob.type })) };
      return made.url;
    };
    section.unload = () => {
      unload?.();
      if (loads > 0 && --loads === 0 && made) {
        URL.revokeObjectURL(made.url);
        made = undefined;
      }
    };
  }
}
