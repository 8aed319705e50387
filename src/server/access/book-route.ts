import type http from 'node:http';
import { getBasePath, getCoverDir, getFileDir } from '../core/paths.ts';
import { selectBookById } from '../data/books.ts';
import { openInsideReal, sendFile } from '../reader/send-file.ts';
import type { Book } from '../../shared/records/book.ts';
import { coverFileName } from '../opds/feed-library.ts';
import { servedBookType, servedImageType } from '../bookshelf/served-types.ts';

type OpenedFile = NonNullable<Awaited<ReturnType<typeof openInsideReal>>>;

/** The stored book a path's id names; nothing for anything but a plain id. */
async function bookOf(idText: string): Promise<Book | undefined> {
  const id = /^[1-9]\d{0,15}$/.test(idText) ? Number(idText) : undefined;
  return id === undefined ? undefined : await selectBookById(id).catch(() => undefined);
}

function notFound(res: http.ServerResponse, message: string): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(message);
}

/**
 * A library book for another device or reader, named by its id: it never learns where the file
 * lies, and a stored path that leads out of the file folder (a link, "..", a sibling folder)
 * serves nothing. `headers` adds to the answer for the book found.
 */
export async function serveBookById(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  idText: string,
  headers: (book: Book) => Record<string, string> = () => ({}),
): Promise<void> {
  const book = await bookOf(idText);
  const file: OpenedFile | undefined = book ? await openInsideReal(getFileDir(), getBasePath(book.filePath)) : undefined;
  if (!book || !file) return notFound(res, 'Book not found');
  return sendFile(req, res, file, {
    'Content-Type': servedBookType(book.filePath),
    'Cache-Control': 'private, no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...headers(book),
  }, { ranges: true });
}

/** A book's cover by the book's id, from the cover folder only; an SVG opened on its own runs nothing. */
export async function serveCoverById(req: http.IncomingMessage, res: http.ServerResponse, idText: string): Promise<void> {
  const book = await bookOf(idText);
  const name = book && coverFileName(book);
  const file = name === undefined ? undefined : await openInsideReal(getCoverDir(), name);
  if (!file) return notFound(res, 'No such cover');
  return sendFile(req, res, file, {
    'Content-Type': servedImageType(name!),
    'Cache-Control': 'private, no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
  });
}
