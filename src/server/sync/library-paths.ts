import fs from 'node:fs';
import path from 'node:path';
import type { Book } from '../../shared/records/book.ts';
import { getCoverDir, getFileDir, isPlainName, resolveInside } from '../core/paths.ts';

/** The two folders of the library that the sync carries, as rows and the server name them. */
export type LibraryFolder = 'file' | 'cover';

const FOLDERS: Record<LibraryFolder, () => string> = { file: getFileDir, cover: getCoverDir };

/**
 * The local place of a path stored in a row ("file/<name>", "cover/<name>") when it lies in its
 * own folder: one plain name, resolved inside the folder, and, when the file is there, really
 * inside it once links are followed. Undefined for anything else; such a row is never read,
 * written, sent or removed.
 */
export function libraryFile(relative: string, folder: LibraryFolder): string | undefined {
  const prefix = `${folder}/`;
  if (!relative.startsWith(prefix)) return undefined;
  const name = relative.slice(prefix.length);
  if (!isPlainName(name)) return undefined;
  const dir = FOLDERS[folder]();
  const full = resolveInside(dir, name);
  if (!full) return undefined;
  let real: string;
  try {
    real = fs.realpathSync(full);
  } catch {
    return full; // not there (yet): a download may bring it
  }
  const realDir = fs.realpathSync(dir);
  return real.startsWith(realDir + path.sep) ? full : undefined;
}

/**
 * The paths the books name (covers first, then files), each checked against its own folder. A row
 * with a path that fails is logged once and counted; its paths that pass still count, so its other
 * file is neither removed nor left out.
 */
export function currentLibraryPaths(
  books: readonly Book[],
  log: (message: string) => void,
): { paths: Map<string, { book: Book; local: string }>; skipped: number } {
  const paths = new Map<string, { book: Book; local: string }>();
  const bad = new Map<Book, string[]>();
  for (const folder of ['cover', 'file'] as const) {
    for (const book of books) {
      const relative = folder === 'cover' ? book.coverPath : book.filePath;
      if (!relative) continue;
      const local = libraryFile(relative, folder);
      if (local) paths.set(relative, { book, local });
      else bad.set(book, [...(bad.get(book) ?? []), relative]);
    }
  }
  for (const [book, named] of bad) {
    log(`Sync: book ${book.id} "${book.title}" names ${named.map((p) => JSON.stringify(p)).join(' and ')} outside its folder; skipped`);
  }
  return { paths, skipped: bad.size };
}
