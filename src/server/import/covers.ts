import type { Book } from '../../shared/records/book.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath } from '../core/paths.ts';
import { selectBookById, selectNotDeleteBooks, updateBookCoverPath } from '../data/books.ts';
import { saveCoverCopy } from './save-image.ts';

/** The cover paths of the books on the shelf, in shelf order (the sync keeps these files). */
export async function getCurrentCover(): Promise<string[]> {
  return (await selectNotDeleteBooks()).map((book) => book.coverPath);
}

/** Books the database upgrade found without a cover file, by id: each is queued once. */
const waitingForCover = new Map<number, Book>();

/** Start-up queues here the books the database upgrade found without a cover file. */
export function queueCoverReset(book: Book): void {
  if (!waitingForCover.has(book.id)) waitingForCover.set(book.id, book);
}

/**
 * The books waiting for a new cover, each handed out once. The extraction runs in a page, so they
 * wait here until a page has connected and asks for them.
 */
export async function takeBooksNeedingCover(): Promise<Book[]> {
  const books = [...waitingForCover.values()];
  waitingForCover.clear();
  return books;
}

/** The cover's path without its extension: the new image keeps the name, whatever its type. */
function coverBase(book: Book): string {
  const slash = book.coverPath.lastIndexOf('/');
  const dot = book.coverPath.lastIndexOf('.');
  return dot > slash ? book.coverPath.slice(0, dot) : book.coverPath;
}

/**
 * The name of a new cover. It keeps the book's name unless it would land on the old cover's own
 * path: a new image is then given a new name, since the sync knows a file by its name alone and
 * would never carry new bytes under an old name to another device.
 */
function newCoverBase(book: Book, cover: string): string {
  const base = coverBase(book);
  const type = /\.([a-z0-9.+-]+)$/i.exec(cover)?.[1];
  if (!type || `${base}.${type}` !== book.coverPath) return base;
  const previous = Number(/_c(\d+)$/.exec(base)?.[1] ?? 0);
  return `${base.replace(/_c\d+$/, '')}_c${Math.max(Date.now(), previous + 1)}`;
}

/**
 * Gives a stored book a new cover: writes the image and changes only the row's cover path, so the
 * book keeps its place on the shelf, its file and every other field.
 */
export async function saveBookCover(bookId: number, cover: string): Promise<string> {
  const book = await selectBookById(bookId);
  const coverPath = await saveCoverCopy(cover, newCoverBase(book, cover));
  await updateBookCoverPath(bookId, coverPath);
  RylLog.info(`Import: new cover ${coverPath} for book ${bookId}`);
  return coverPath;
}

/** The full path of a stored book's file, for an extraction over the book server's book route. */
export function bookFileFullPath(book: Book): string {
  return getBasePath(book.filePath);
}
