/**
 * How the pages of a fixed-layout book (a comic, a picture book) are shown: "auto" as the book and
 * the screen allow (two side by side on a screen wider than it is tall, one on a narrower one),
 * or always one, or always two.
 */
export const PAGE_SPREADS = ['auto', 'single', 'double'] as const;
export type PageSpread = (typeof PAGE_SPREADS)[number];

export function getPageSpread(name: unknown): PageSpread {
  if (!PAGE_SPREADS.includes(name as PageSpread)) throw new Error(`Unknown page spread: ${String(name)}`);
  return name as PageSpread;
}
