import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Book } from '../../shared/records/book.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, getFileDir, resolveInside } from '../core/paths.ts';
import { insertBook } from '../data/books.ts';
import { DBHelper } from '../data/db-helper.ts';
import { takeFallbackCover } from './fallback-covers.ts';
import { saveCoverCopy } from './save-image.ts';
import { removeWorkingCopies, removeWorkingCopy, workingCopyPath } from './working-copies.ts';

const SHORT_TITLE_LENGTH = 20;

/**
 * The text after the last "." of the path (the whole path when it has none), in lower case: the
 * engine tells some formats by the stored name's extension, and only in lower case.
 */
export function fileExtension(file: string): string {
  return file.slice(file.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * The stored name of a book: at most 20 UTF-16 units of the title, "-", the time in milliseconds;
 * spaces and both slashes become "_" so the name always stays directly inside its folder.
 */
export function bookFileName(title: string, millis: number): string {
  const short = title.length <= SHORT_TITLE_LENGTH ? title : title.substring(0, SHORT_TITLE_LENGTH);
  return `${short}-${millis}`.replace(/[ /\\]/g, '_');
}

export interface SaveBookInput {
  /** The working copy: a file of the cache folder. */
  file: string;
  title: string;
  author: string;
  /** A working copy of the cover image, or "" for a book without a cover. */
  cover: string;
}

/**
 * Copies the working copy into the library, writes its cover, inserts the row and removes the
 * working copy. All or nothing: when a step fails, the book file and cover written so far are
 * removed again and the error is raised; the working copy is left to the caller.
 * The saving half of `getBookMetadata` (the page's `readBookMetadata` is the extraction).
 */
export async function saveBook(input: SaveBookInput, now: Date = new Date()): Promise<Book> {
  // A book's own cover wins over the one that came with its working copy.
  const fallback = takeFallbackCover(input.file);
  if (fallback && input.cover) removeWorkingCopy(fallback);
  const cover = input.cover || fallback || '';
  try {
    return await storeBook({ ...input, cover }, now);
  } catch (error) {
    // The cover's working copy is the import's own: it goes whatever failed.
    if (cover) await removeWorkingCopies([cover]);
    throw error;
  }
}

async function storeBook({ file, title, author, cover }: SaveBookInput, now: Date): Promise<Book> {
  const source = await workingCopyPath(file);
  const name = bookFileName(title, now.getTime());
  const fileName = `${name}.${fileExtension(file)}`;
  const target = resolveInside(getFileDir(), fileName);
  if (!target) throw new Error(`Import: "${fileName}" is not a file name`);
  const filePath = `file/${fileName}`;

  // Opening a new database migrates it, and one step renames the stored files: never under our copy.
  await DBHelper.database;
  await copyUnderTemporaryName(source, target);
  let coverPath: string | undefined;
  try {
    coverPath = await saveCoverCopy(cover, `cover/${name}`);
    const book = new Book({
      title,
      coverPath,
      filePath,
      lastReadPosition: '',
      readingPercentage: 0,
      author,
      isDeleted: false,
      rating: 0,
      groupId: 0,
      createTime: now,
      updateTime: now,
    });
    book.id = await insertBook(book);
    RylLog.info(`Import: saved "${title}" as ${filePath}`);
    removeWorkingCopy(source);
    return book;
  } catch (error) {
    await fs.promises.rm(target, { force: true });
    if (coverPath && coverPath !== `cover/${name}`) await fs.promises.rm(getBasePath(coverPath), { force: true });
    throw error;
  }
}

/**
 * The library shows a book file only once it is whole: it is copied beside its final name under a
 * temporary one (swept at the next start if the process dies) and renamed when complete.
 */
async function copyUnderTemporaryName(source: string, target: string): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${crypto.randomUUID()}.tmp`);
  try {
    await fs.promises.copyFile(source, temp, fs.constants.COPYFILE_EXCL);
    await fs.promises.chmod(temp, 0o600); // a copy keeps its source's mode; the library is private
    if (fs.existsSync(target)) throw new Error(`Import: ${target} exists already`);
    await fs.promises.rename(temp, target);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
}
