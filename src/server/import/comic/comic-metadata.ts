/*
 * Takes the title and author from the archive check, then opens the archive again to stream its
 * first page into a new working copy, which passes to the caller with the result.
 */
import fs from 'node:fs';
import path from 'node:path';
import yauzl from 'yauzl';
import { newWorkingCopyPath, removeWorkingCopy } from '../working-copies.ts';
import { checkComicArchive } from './comic-archive.ts';

/** Title, author and a working copy of the cover (the first page) of a CBZ working copy; the archive is checked first. */
export async function comicBookMetadata(file: string): Promise<{ title: string; author: string; cover: string }> {
  const comic = await checkComicArchive(file);
  const first = comic.pages[0];
  // The extension is the page's own in lower case: "001.JPG" gives "cover.jpg".
  const cover = await newWorkingCopyPath(`cover.${first.slice(first.lastIndexOf('.') + 1).toLowerCase()}`);
  try {
    await copyEntry(file, first, cover);
  } catch (error) {
    // The caller never learns this path when the copy fails, so a partly written file has to go
    // here.
    removeWorkingCopy(cover);
    throw error;
  }
  return { title: comic.title || path.basename(file).replace(/\.cbz$/i, ''), author: comic.author, cover };
}

async function copyEntry(file: string, name: string, target: string): Promise<void> {
  const zip = await yauzl.openPromise(file, { lazyEntries: true, autoClose: false });
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName !== name) continue;
      const stream = await zip.openReadStreamPromise(entry);
      await fs.promises.writeFile(target, stream);
      return;
    }
  } finally {
    zip.close();
  }
}
