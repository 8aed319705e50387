import { coverAddress } from '../../shared/api/covers.ts';
import { call } from './api.ts';

/** The cover route's key, fetched once when the page starts. */
let key = '';
/** Covers replaced while the page is open: their address changes, so no old image is shown. */
const versions = new Map<string, number>();
/** Times every cover was forgotten at once; part of each address, so each one only grows. */
let reloads = 0;

export async function initCovers(): Promise<void> {
  key = await call('getCoverKey');
}

/** The page key, for the app's other image routes (a catalog's thumbnails). */
export function imageKey(): string {
  return key;
}

/** The address of a book's cover image on the app server; undefined when the path names no cover file. */
export function coverUrl(coverPath: string): string | undefined {
  return key ? coverAddress(coverPath, key, (versions.get(coverPath) ?? 0) + reloads) : undefined;
}

/** The file of `coverPath` was written anew. */
export function forgetCover(coverPath: string): void {
  versions.set(coverPath, (versions.get(coverPath) ?? 0) + 1);
}

/** Forgets every cover read so far: after a sync or a restore, files may have come or gone. */
export function forgetAllCovers(): void {
  reloads++;
}
