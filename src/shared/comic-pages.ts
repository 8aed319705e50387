/** The image types a comic's pages may have, told by the entry's extension in any case. */
export const PAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'avif'] as const;

/** An archive entry that is a page: an image file, not a folder nor a file of a hidden folder. */
export function isPageName(name: string): boolean {
  if (name.endsWith('/') || name.split('/').some((part) => part.startsWith('.') || part === '__MACOSX')) return false;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return name.includes('.') && (PAGE_EXTENSIONS as readonly string[]).includes(extension);
}

// Made on first use: the collation tables cost the server a few megabytes it needs only for comics.
let naturalOrder: Intl.Collator | undefined;
const natural = (): Intl.Collator => (naturalOrder ??= new Intl.Collator('en', { numeric: true, sensitivity: 'base' }));

/** Pages in the order a reader counts them: "2.png" before "10.png", whatever the case. */
export function comparePageNames(a: string, b: string): number {
  return natural().compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** The pages of a comic among its entries, in reading order (before any right-to-left turn). */
export function comicPages(names: readonly string[]): string[] {
  return names.filter(isPageName).sort(comparePageNames);
}
