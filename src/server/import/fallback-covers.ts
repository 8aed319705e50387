// Covers that came with a working copy from elsewhere (a catalog's entry): the import stores one
// for its book only when the book has no cover of its own.
import path from 'node:path';
import { removeWorkingCopy } from './working-copies.ts';

/** Book working copy → the working copy of its fallback cover ("cover.<type>"). */
const fallbacks = new Map<string, string>();

export function keepFallbackCover(bookCopy: string, coverCopy: string): void {
  fallbacks.set(path.resolve(bookCopy), coverCopy);
}

/** The fallback cover of a working copy, handed out once; undefined when it has none. */
export function takeFallbackCover(bookCopy: string): string | undefined {
  const key = path.resolve(bookCopy);
  const cover = fallbacks.get(key);
  fallbacks.delete(key);
  return cover;
}

/** The book was converted into another working copy: its fallback cover goes with it. */
export function moveFallbackCover(from: string, to: string): void {
  const cover = takeFallbackCover(from);
  if (cover) keepFallbackCover(to, cover);
}

/** The book was given up or has a cover of its own: its fallback cover is removed. */
export function dropFallbackCover(bookCopy: string): void {
  const cover = takeFallbackCover(bookCopy);
  if (cover) removeWorkingCopy(cover);
}
