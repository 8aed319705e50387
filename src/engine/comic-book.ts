import { makeComicBook } from 'foliate-js/comic-book.js';
import type { Book } from 'foliate-js/view.js';
import { BlobReader, BlobWriter, configure, TextWriter, ZipReader } from 'foliate-js/vendor/zip.js';
import { comicPages } from '../shared/comic-pages.ts';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp', avif: 'image/avif' };

const extension = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/**
 * A CBZ as foliate-js lays it out, with the pages the import counted: any case of extension, in
 * natural order (2 before 10), and right to left when its ComicInfo.xml says it is a manga.
 * foliate-js takes pages by lower-case extension in code-point order, so each is handed to it
 * under a name that sorts by its place.
 */
export async function openComic(file: File): Promise<Book> {
  configure({ useWebWorkers: false });
  const entries = await new ZipReader(new BlobReader(file)).getEntries();
  const byName = new Map(entries.map((entry) => [entry.filename, entry]));
  const pages = comicPages(entries.map((entry) => entry.filename));
  const aliases = pages.map((name, i) => `${String(i).padStart(8, '0')}.${extension(name)}`);
  const pageOf = new Map(aliases.map((alias, i) => [alias, byName.get(pages[i])!]));
  const book = await makeComicBook(
    {
      entries: aliases.map((filename) => ({ filename })),
      loadBlob: (alias) => pageOf.get(alias)!.getData(new BlobWriter(TYPES[extension(alias)])),
      getSize: (alias) => pageOf.get(alias)?.uncompressedSize ?? 0,
      getComment: async () => '',
    },
    file,
  );
  book.toc?.forEach((item, i) => (item.label = pages[i].slice(pages[i].lastIndexOf('/') + 1)));
  const info = entries.find((entry) => /(^|\/)comicinfo\.xml$/i.test(entry.filename));
  const xml = info ? await info.getData(new TextWriter()) : '';
  if (/<Manga>\s*YesAndRightToLeft\s*<\/Manga>/i.test(xml)) book.dir = 'rtl';
  return book;
}
