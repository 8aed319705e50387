// A small EPUB with chapters long enough to have several pages at any window size, and a way to
// put a book into the library of a running app.
import fs from 'node:fs';
import path from 'node:path';
import { Book } from '../../src/shared/records/book.ts';
import { connectApi } from './api-client.ts';
import type { RunningApp } from './app.ts';
import { writeEpub } from './make-epub.ts';

const PARAGRAPH =
  'The lantern swung in the wind above the harbour, and every sailor who came home that night looked up at it ' +
  'and knew the way. Its light fell on the wet stones, on the nets, on the faces of the children who waited. ';

/** Writes an EPUB 3 of `chapters` chapters, each long enough for several pages, to `file`. */
export async function writeLongEpub(file: string, title: string, chapters = 3): Promise<void> {
  await writeEpub(file, { title, author: 'A. Writer', chapters, paragraphs: 24, paragraph: (c, p) => `${c}.${p} ${PARAGRAPH.repeat(2)}` });
}

/** Puts a book file into the app's library folder and inserts its row; returns the stored book. */
export async function addBookToLibrary(app: RunningApp, fields: { title: string; file?: string; lastReadPosition?: string }): Promise<Book> {
  const name = `${fields.title.replace(/\s/g, '_')}-${Date.now()}.epub`;
  const target = path.join(app.dataDir, 'documents', 'file', name);
  if (fields.file) fs.copyFileSync(fields.file, target);
  else await writeLongEpub(target, fields.title);
  const api = await connectApi(app);
  try {
    const now = new Date();
    const book = new Book({
      title: fields.title, coverPath: '', filePath: `file/${name}`, lastReadPosition: fields.lastReadPosition ?? '',
      readingPercentage: 0, author: 'A. Writer', isDeleted: false, createTime: now, updateTime: now,
    });
    const id = await api.call('insertBook', book);
    return await api.call('selectBookById', id);
  } finally {
    api.close();
  }
}
