import fs from 'node:fs';
import type { Book } from '../../shared/records/book.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, getCoverDir, resolveInside } from '../core/paths.ts';
import { selectBookById, selectNotDeleteBooks } from '../data/books.ts';
import { DBHelper } from '../data/db-helper.ts';
import { saveCoverCopy } from './save-image.ts';

/** The cover paths of the books on the shelf, in shelf order (the sync keeps these files). */
export async function getCurrentCover(): Promise<string[]> {
  return (await selectNotDeleteBooks()).map((book) => book.coverPath);
}

const waitingForCover: Book[] = [];
let collecting = false;

/**
 * Books the database upgrade found without a cover file, not yet taken. The extraction runs in a
 * page, so the books wait here until a page has connected and asks for them.
 */
export async function takeBooksNeedingCover(): Promise<Book[]> {
  if (!collecting) {
    collecting = true;
    DBHelper.configure({ resetBookCover: (book) => void waitingForCover.push(book) });
    // The database hands its list over on the next turns of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return waitingForCover.splice(0, waitingForCover.length);
}

/** The cover's path without its extension: the new image keeps the name, whatever its type. */
function coverBase(book: Book): string {
  const slash = book.coverPath.lastIndexOf('/');
  const dot = book.coverPath.lastIndexOf('.');
  return dot > slash ? book.coverPath.slice(0, dot) : book.coverPath;
}

/**
 * Gives a stored book a new cover: writes the image and changes only the row's cover path, so the
 * book keeps its place on the shelf, its file and every other field.
 */
export async function saveBookCover(bookId: number, cover: string): Promise<string> {
  const book = await selectBookById(bookId);
  const coverPath = await saveCoverCopy(cover, coverBase(book));
  const db = await DBHelper.database;
  db.prepare('UPDATE tb_books SET cover_path = ? WHERE id = ?').run(coverPath, bookId);
  RylLog.info(`Import: new cover ${coverPath} for book ${bookId}`);
  return coverPath;
}

/** The full path of a stored book's file, for an extraction over the book server's book route. */
export function bookFileFullPath(book: Book): string {
  return getBasePath(book.filePath);
}

/** A cover of the cover folder as a data URL, or undefined when there is no such file. */
export async function readCoverImage(coverPath: string): Promise<string | undefined> {
  const name = coverPath.startsWith('cover/') ? coverPath.slice('cover/'.length) : undefined;
  const file = name ? resolveInside(getCoverDir(), name) : undefined;
  if (!file) return undefined;
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(file);
  } catch {
    return undefined;
  }
  const ext = name!.slice(name!.lastIndexOf('.') + 1).toLowerCase();
  const type = ext === 'svg+xml' || ext === 'svg' ? 'image/svg+xml' : `image/${ext === 'jpg' ? 'jpeg' : ext}`;
  return `data:${type};base64,${bytes.toString('base64')}`;
}
