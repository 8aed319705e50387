import fs from 'node:fs';

/** What the app put into a package it wrote: the title and author of its metadata. */
export interface OwnPackage {
  title: string;
  author: string;
}

/**
 * The EPUB packages this app has just written itself (a converted plain text): it chose every part,
 * its size and the package's metadata, so neither the bomb check of outside archives nor a reading
 * in the engine is needed for them. Each is held with the file's identity at the time; a file
 * changed or replaced since counts as any other.
 */
const written = new Map<string, { identity: string; book: OwnPackage }>();
/** Only the last few conversions are waiting to be read; an older one is simply read like any book. */
const KEPT = 16;

function identity(stat: fs.Stats): string {
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
}

export async function rememberOwnPackage(file: string, book: OwnPackage): Promise<void> {
  written.delete(file);
  written.set(file, { identity: identity(await fs.promises.stat(file)), book: { ...book } });
  for (const old of written.keys()) {
    if (written.size <= KEPT) break;
    written.delete(old);
  }
}

/** The metadata of `file` when it is still, as far as its identity tells, the package this app wrote. */
export async function ownPackage(file: string): Promise<OwnPackage | undefined> {
  const kept = written.get(file);
  if (kept === undefined) return undefined;
  try {
    if (identity(await fs.promises.stat(file)) === kept.identity) return { ...kept.book };
  } catch {
    // gone: nothing of ours
  }
  written.delete(file);
  return undefined;
}
