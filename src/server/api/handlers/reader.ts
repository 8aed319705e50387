import type { ReaderCalls } from '../../../shared/api/reader.ts';
import { getRylCacheDir, resolveInside } from '../../core/paths.ts';
import { checkArchive } from '../../import/epub/archive-limits.ts';
import { checkComicArchive } from '../../import/comic/comic-archive.ts';
import { ownPackage } from '../../import/epub/own-archives.ts';
import { saveImageToGallery, saveImageToPath } from '../../reader/images.ts';
import { Server } from '../../reader/server.ts';
import { workingCopyName } from '../../import/working-copies.ts';

export const readerHandlers: ReaderCalls = {
  getServerPort: () => Server.instance.whenListening(),

  /** Only working copies: the book server must not become a way to read any file on the disk. */
  async setTempFile(path: string): Promise<string> {
    const file = resolveInside(await getRylCacheDir(), path);
    if (!file) throw new Error(`Server: the temporary file must be in the cache folder: ${path}`);
    // The engine inflates the book in the page: a ZIP bomb is refused before it gets there. A package
    // the app has just written itself holds only what it put there.
    if (/\.epub$/i.test(file) && !(await ownPackage(file))) await checkArchive(file);
    if (/\.cbz$/i.test(file)) await checkComicArchive(file);
    return Server.instance.setTempFile(file);
  },

  saveImageToGallery,
  async saveImageToPath(workingCopy, name) {
    const saved = await saveImageToPath(workingCopy, name);
    return saved && workingCopyName(saved);
  },
};
