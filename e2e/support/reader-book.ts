// A small EPUB with chapters long enough to have several pages at any window size, and a way to
// put a book into the library of a running app.
import fs from 'node:fs';
import path from 'node:path';
import yazl from 'yazl';
import { Book } from '../../src/shared/records/book.ts';
import { connectApi } from './api-client.ts';
import type { RunningApp } from './app.ts';

const PARAGRAPH =
  'The lantern swung in the wind above the harbour, and every sailor who came home that night looked up at it ' +
  'and knew the way. Its light fell on the wet stones, on the nets, on the faces of the children who waited. ';

function chapter(n: number): string {
  const paragraphs = Array.from({ length: 24 }, (_, i) => `<p>${n}.${i + 1} ${PARAGRAPH.repeat(2)}</p>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Chapter ${n}</title></head>
<body><h1>Chapter ${n}</h1>\n${paragraphs}</body></html>`;
}

/** Writes an EPUB 3 of `chapters` chapters to `file`. */
export async function writeLongEpub(file: string, title: string, chapters = 3): Promise<void> {
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from('application/epub+zip'), 'mimetype', { compress: false });
  zip.addBuffer(Buffer.from(`<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`), 'META-INF/container.xml');
  const ids = Array.from({ length: chapters }, (_, i) => i + 1);
  zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:uuid:5b1e2c3d-0000-4000-8000-000000000001</dc:identifier>
<dc:title>${title}</dc:title><dc:creator>A. Writer</dc:creator><dc:language>en</dc:language>
<meta property="dcterms:modified">2026-01-01T00:00:00Z</meta></metadata>
<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
${ids.map((n) => `<item id="c${n}" href="c${n}.xhtml" media-type="application/xhtml+xml"/>`).join('\n')}</manifest>
<spine>${ids.map((n) => `<itemref idref="c${n}"/>`).join('')}</spine></package>`), 'OEBPS/content.opf');
  zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head>
<body><nav epub:type="toc"><ol>${ids.map((n) => `<li><a href="c${n}.xhtml">Chapter ${n}</a></li>`).join('')}</ol></nav></body></html>`), 'OEBPS/nav.xhtml');
  for (const n of ids) zip.addBuffer(Buffer.from(chapter(n)), `OEBPS/c${n}.xhtml`);
  zip.end();
  await new Promise<void>((resolve, reject) => {
    zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve).on('error', reject);
  });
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
