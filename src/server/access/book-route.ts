import type http from 'node:http';
import { getBasePath, getFileDir } from '../core/paths.ts';
import { selectBookById } from '../data/books.ts';
import { openInsideReal, sendFile } from '../reader/send-file.ts';

/**
 * A library book for another device, named by its id: the page never learns where the file
 * lies, and a stored path that leads out of the file folder (a link, "..", a sibling folder)
 * serves nothing.
 */
export async function serveBookById(req: http.IncomingMessage, res: http.ServerResponse, idText: string): Promise<void> {
  const id = /^[1-9]\d{0,15}$/.test(idText) ? Number(idText) : undefined;
  const book = id === undefined ? undefined : await selectBookById(id).catch(() => undefined);
  const file = book ? await openInsideReal(getFileDir(), getBasePath(book.filePath)) : undefined;
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    return void res.end('Book not found');
  }
  return sendFile(req, res, file, { 'Content-Type': 'application/epub+zip', 'Cache-Control': 'private, no-cache' });
}
