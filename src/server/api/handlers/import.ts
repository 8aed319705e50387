/*
 * Serves the import calls: it turns the file names a page sends into paths in the cache folder,
 * runs the import function, and clears up what belonged to the working copy. A working copy can
 * have keys at the book server and a fallback cover besides the file itself, so saving, converting
 * and giving up each have to deal with those too.
 */
import type { ImportCalls } from '../../../shared/api/import.ts';
import { bookFileFullPath, getCurrentCover, saveBookCover, takeBooksNeedingCover } from '../../import/covers.ts';
import { getRylCacheDir, resolveInside } from '../../core/paths.ts';
import { Server } from '../../reader/server.ts';
import { coverKey } from '../cover-route.ts';
import { saveBook } from '../../import/save-book.ts';
import { comicBookMetadata } from '../../import/comic/comic-metadata.ts';
import { ownPackage } from '../../import/epub/own-archives.ts';
import { convertFromTxt, previewTxt } from '../../import/txt/convert.ts';
import { removeWorkingCopies, workingCopyPath } from '../../import/working-copies.ts';
import { dropFallbackCover, moveFallbackCover } from '../../import/fallback-covers.ts';

/** A book saved or given up: the keys its file was served under stop working. */
async function releaseTempFiles(files: string[]): Promise<void> {
  const cache = await getRylCacheDir();
  for (const file of files) {
    const resolved = resolveInside(cache, file);
    // A name that does not resolve inside the cache folder is skipped.
    if (resolved) Server.instance.releaseTempFile(resolved);
  }
}

export const importHandlers: ImportCalls = {
  async saveBook(file, title, author, cover) {
    try {
      // The await matters: without it the finally block would release the keys while the save is
      // still running.
      return await saveBook({ file, title, author, cover });
    } finally {
      await releaseTempFiles([file]);
    }
  },
  async convertFromTxt(file, options) {
    const text = await workingCopyPath(file);
    const epub = await convertFromTxt(text, options);
    // The cover moves to the new package before the text is removed. If the conversion throws,
    // neither step runs and the text stays for another try.
    moveFallbackCover(text, epub);
    await removeWorkingCopies([text]);
    return epub;
  },
  async convertedBookMetadata(file) {
    const resolved = resolveInside(await getRylCacheDir(), file);
    if (!resolved) return null;
    return (await ownPackage(resolved)) ?? null;
  },
  comicBookMetadata: async (file) => comicBookMetadata(await workingCopyPath(file)),
  previewTxt: async (file, options) => previewTxt(await workingCopyPath(file), options),
  async removeWorkingCopies(files) {
    await releaseTempFiles(files);
    for (const file of files) if (typeof file === 'string') dropFallbackCover(file);
    // This is the imported function, not a recursion: a method's own name is not in scope in its
    // body.
    await removeWorkingCopies(files);
  },
  getCurrentCover,
  takeBooksNeedingCover,
  bookFileFullPath: async (book) => bookFileFullPath(book),
  saveBookCover,
  getCoverKey: async () => coverKey,
};
