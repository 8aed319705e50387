// Books in the library of a running app: rows made with test defaults, and a long generated
// EPUB (chapters of several pages at any window size) put into the library folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Book, BookFields } from '../../src/shared/records/book.ts';
import { makeBook } from '../../src/shared/records/test-records.ts';
import { withApi } from './api-client.ts';
import type { RunningApp } from './app.ts';
import { writeEpub } from './make-epub.ts';

const PARAGRAPH =
  'The lantern swung in the wind above the harbour, and every sailor who came home that night looked up at it ' +
  'and knew the way. Its light fell on the wet stones, on the nets, on the faces of the children who waited. ';

/** Writes an EPUB 3 of `chapters` chapters, each long enough for several pages, to `file`. */
export async function writeLongEpub(file: string, title: string, chapters = 3): Promise<void> {
  await writeEpub(file, { title, author: 'A. Writer', chapters, paragraphs: 24, paragraph: (c, p) => `${c}.${p} ${PARAGRAPH.repeat(2)}` });
}

/** A book row not yet stored: no files, nothing read, made and changed now unless `fields` say otherwise. */
export function newBook(fields: Partial<BookFields> & Pick<BookFields, 'title' | 'author'>): Book {
  const now = new Date();
  return makeBook({ coverPath: '', filePath: '', createTime: now, updateTime: now, ...fields });
}

/** Puts a book file into the app's library folder and inserts its row; returns the stored book. */
export async function addBookToLibrary(app: RunningApp, fields: { title: string; file?: string; lastReadPosition?: string }): Promise<Book> {
  const name = `${fields.title.replace(/\s/g, '_')}-${Date.now()}.epub`;
  const target = path.join(app.dataDir, 'documents', 'file', name);
  if (fields.file) fs.copyFileSync(fields.file, target);
  else await writeLongEpub(target, fields.title);
  const book = newBook({ title: fields.title, author: 'A. Writer', filePath: `file/${name}`, lastReadPosition: fields.lastReadPosition ?? '' });
  return withApi(app, async (api) => api.call('selectBookById', await api.call('insertBook', book)));
}
