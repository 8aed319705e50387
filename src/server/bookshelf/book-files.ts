import fs from 'node:fs';
import path from 'node:path';
import { Book } from '../../shared/records/book.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, getCoverDir, getFileDir, resolveInside } from '../core/paths.ts';
import { deleteBookmarksByBookId } from '../data/bookmarks.ts';
import { selectBookById, selectNotDeleteBooks, updateBook } from '../data/books.ts';
import { bookFileName } from '../import/save-book.ts';
import { checkCoverSize } from '../import/save-image.ts';
import { removeWorkingCopies, workingCopyPath } from '../import/working-copies.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** A stored relative path ("file/…", "cover/…") as a full path, only when it lies inside `folder`. */
function storedFileIn(folder: string, relative: string): string | undefined {
  return relative ? resolveInside(folder, path.resolve(getBasePath(''), relative)) : undefined;
}

async function removeQuietly(file: string | undefined, what: string, bookId: number): Promise<void> {
  if (!file) {
    RylLog.warning(`Bookshelf: the ${what} of book ${bookId} is not in its folder or is another book's; left alone`);
    return;
  }
  try {
    await fs.promises.rm(file, { force: true });
  } catch (error) {
    RylLog.warning(`Bookshelf: cannot remove ${file}: ${errorMessage(error)}`);
  }
}

/**
 * Removes the bookmarks, the book file and then the cover of a book already marked deleted. Only a file of the
 * library's file folder and a cover of its cover folder are ever removed; a failure leaves a stray
 * file and is logged.
 */
export async function removeBookFiles(bookId: number): Promise<void> {
  const book = await selectBookById(bookId);
  if (!book.isDeleted) throw new Error(`Bookshelf: book ${bookId} is not marked deleted; its files stay`);
  await deleteBookmarksByBookId(bookId);
  // A file that a book on the shelf names too ("file/../file/x" is "file/x") is that book's.
  const live = new Set<string>();
  for (const other of await selectNotDeleteBooks()) {
    for (const p of [other.filePath, other.coverPath]) if (p) live.add(path.resolve(getBasePath(''), p));
  }
  const own = (file: string | undefined) => (file && !live.has(file) ? file : undefined);
  await removeQuietly(own(storedFileIn(getFileDir(), book.filePath)), 'file', bookId);
  if (book.coverPath) await removeQuietly(own(storedFileIn(getCoverDir(), book.coverPath)), 'cover', bookId);
}

// The first bytes of the image types a browser draws.
const IMAGE_SIGNATURES: [number, number[]][] = [
  [0, [0x89, 0x50, 0x4e, 0x47]], // PNG
  [0, [0xff, 0xd8, 0xff]], // JPEG
  [0, [0x47, 0x49, 0x46, 0x38]], // GIF
  [0, [0x42, 0x4d]], // BMP
  [8, [0x57, 0x45, 0x42, 0x50]], // WebP ("RIFF" … "WEBP")
  [4, [0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66]], // AVIF ("ftypavif")
];

async function isImage(file: string): Promise<boolean> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return IMAGE_SIGNATURES.some(([at, sig]) => at + sig.length <= bytesRead && sig.every((b, i) => head[at + i] === b));
  } finally {
    await handle.close();
  }
}

/** The folder part of the current cover path, when it lies inside the documents folder; else "cover". */
function coverFolderOf(book: Book): string {
  const slash = book.coverPath.lastIndexOf('/');
  const folder = slash > 0 ? book.coverPath.slice(0, slash) : '';
  return folder && resolveInside(getBasePath(''), `${folder}/x`) ? folder : 'cover';
}

/**
 * The new cover's relative path: the cover's folder, "/", at most 20 characters of the title
 * (slashes made "_"), "-", the millisecond field of the time, ".png", every space made "_". When
 * that name is taken, the next free number after it is used, so no other cover is overwritten.
 */
export function newCoverPath(book: Book, now: Date, taken: (relative: string) => boolean): string {
  const folder = coverFolderOf(book).replace(/ /g, '_');
  for (let n = now.getMilliseconds(); ; n++) {
    const relative = `${folder}/${bookFileName(book.title, n)}.png`;
    if (!taken(relative)) return relative;
  }
}

/** Puts the bytes under `target` in one step, refusing to replace a file that is already there. */
async function linkNew(source: string, target: string): Promise<void> {
  const tmp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}-${Date.now()}.tmp`);
  try {
    await fs.promises.copyFile(source, tmp, fs.constants.COPYFILE_EXCL);
    await fs.promises.chmod(tmp, 0o600); // a copy keeps its source's mode; the library is private
    await fs.promises.link(tmp, target);
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
}

/**
 * Gives the book the uploaded image (a working copy) as its cover and writes the whole book, with
 * any title or author edits it carries. The new file is written first under a free name, then the
 * row, and only then is the old cover removed: a failure at any step keeps the old cover.
 */
export async function changeBookCover(book: Book, image: string, pickedName: string, now: Date = new Date()): Promise<Book> {
  const source = await workingCopyPath(image);
  try {
    RylLog.info(`BookDetail: Image path: ${pickedName}`);
    await checkCoverSize(source);
    if (!(await isImage(source))) throw new Error(`"${pickedName}" is not an image`);
    const oldCover = book.coverPath ? storedFileIn(getCoverDir(), book.coverPath) : undefined;
    let relative: string;
    let target: string;
    for (;;) {
      relative = newCoverPath(book, now, (r) => fs.existsSync(getBasePath(r)));
      const inside = resolveInside(getBasePath(''), relative);
      if (!inside) throw new Error(`"${relative}" is not inside the documents folder`);
      target = inside;
      RylLog.info(`BookDetail: New path: ${relative}`);
      try {
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        await linkNew(source, target);
        break;
      } catch (error) {
        // Taken between the look and the write: look again.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    const stored = Book.fromJson({ ...book.toJson(), coverPath: relative });
    try {
      await updateBook(stored);
    } catch (error) {
      await fs.promises.rm(target, { force: true });
      throw error;
    }
    if (oldCover && oldCover !== target) await removeQuietly(oldCover, 'old cover', book.id);
    return stored;
  } finally {
    await removeWorkingCopies([source]);
  }
}
