import yauzl from 'yauzl';
import { reasonError } from '../../../shared/api/reasons.ts';
import { comicPages, isPageName } from '../../../shared/comic-pages.ts';
import { ARCHIVE_LIMITS, checkArchive } from '../epub/archive-limits.ts';

/** What a comic archive may hold beyond the sizes every book archive is held to. */
export const COMIC_LIMITS = {
  ...ARCHIVE_LIMITS,
  /** Far above any comic's pages, far below what slows the engine's entry list. */
  entries: 20_000,
  /** ComicInfo.xml is a few lines of metadata. */
  infoBytes: 1024 * 1024,
};

/** What the import takes from a comic: its pages in reading order and what ComicInfo.xml says. */
export interface ComicArchive {
  /** ComicInfo's Title (else its Series and Number), or "" when it has none. */
  title: string;
  /** ComicInfo's Writer, or "". */
  author: string;
  pages: string[];
  rightToLeft: boolean;
}

/** A name that stays inside the archive's folder: no absolute path, no drive, no "..", no backslash. */
export function staysInside(name: string): boolean {
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) return false;
  return !name.split('/').some((part) => part === '..');
}

const SIGNATURES: Array<(head: Buffer) => boolean> = [
  (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  (h) => h.subarray(0, 6).toString('latin1') === 'GIF87a' || h.subarray(0, 6).toString('latin1') === 'GIF89a',
  (h) => h.subarray(0, 2).toString('latin1') === 'BM',
  (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP',
  (h) => h.subarray(4, 8).toString('latin1') === 'ftyp' && /^avi[fs]$/.test(h.subarray(8, 12).toString('latin1')),
];

/** Whether the first bytes of a file are those of an image the page can show. */
export function isImageBytes(head: Buffer): boolean {
  return SIGNATURES.some((matches) => matches(head));
}

/**
 * Reads and checks a CBZ: every entry's name stays inside, there are not too many of them, none
 * expands beyond the archive limits (a ZIP bomb), and every entry named like a page is an image by
 * its bytes. Raises a reason the user is told; a file that is no ZIP archive is refused too.
 */
export async function readComicArchive(file: string, limits = COMIC_LIMITS): Promise<ComicArchive> {
  let zip: yauzl.ZipFile;
  try {
    zip = await yauzl.openPromise(file, { lazyEntries: true, validateEntrySizes: true, autoClose: false, strictFileNames: false });
  } catch (error) {
    throw reasonError('archiveUnreadable', { detail: (error as Error).message });
  }
  try {
    if (zip.entryCount > limits.entries) throw reasonError('archiveTooManyEntries', { count: zip.entryCount, limit: limits.entries });
    const names: string[] = [];
    let info = '';
    for await (const entry of zip.eachEntry()) {
      if (!staysInside(entry.fileName)) throw reasonError('bookEntryOutside', { name: JSON.stringify(entry.fileName) });
      names.push(entry.fileName);
      if (isPageName(entry.fileName)) {
        if (!isImageBytes(await readHead(zip, entry, 16))) throw reasonError('comicNotAnImage', { name: JSON.stringify(entry.fileName) });
      } else if (/(^|\/)comicinfo\.xml$/i.test(entry.fileName) && !info && entry.uncompressedSize <= limits.infoBytes) {
        info = (await readHead(zip, entry, limits.infoBytes)).toString('utf8');
      }
    }
    const pages = comicPages(names);
    if (!pages.length) throw reasonError('comicNoPages');
    return { ...comicInfo(info), pages };
  } catch (error) {
    // yauzl refuses an escaping name itself, before we see the entry.
    const message = (error as Error).message;
    if (/invalid relative path|absolute path|invalid characters in fileName/.test(message)) {
      throw reasonError('bookEntryOutside', { name: message.replace(/^.*?: /, '') });
    }
    throw error;
  } finally {
    zip.close();
  }
}

/** The comic, checked in full: its entries as above, then every part inflated against the limits (names first: they need no inflating). */
export async function checkComicArchive(file: string, limits = COMIC_LIMITS): Promise<ComicArchive> {
  const comic = await readComicArchive(file, limits);
  await checkArchive(file, limits);
  return comic;
}

async function readHead(zip: yauzl.ZipFile, entry: yauzl.Entry, bytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  const stream = await zip.openReadStreamPromise(entry);
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    length += chunk.length;
    if (length >= bytes) break;
  }
  stream.destroy();
  return Buffer.concat(chunks).subarray(0, bytes);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function field(xml: string, name: string): string {
  const match = new RegExp(`<${name}(?:\\s[^>]*)?>([^<]*)</${name}>`, 'i').exec(xml);
  if (!match) return '';
  return match[1]
    .replace(/&(?:#x([0-9a-f]+)|#(\d+)|(\w+));/gi, (whole, hex, dec, named) =>
      hex ? String.fromCodePoint(parseInt(hex, 16)) : dec ? String.fromCodePoint(Number(dec)) : ENTITIES[named] ?? whole)
    .trim();
}

/** Title, writer and page direction from ComicInfo.xml's text ("" for an archive without one). */
export function comicInfo(xml: string): Omit<ComicArchive, 'pages'> {
  const series = field(xml, 'Series');
  const number = field(xml, 'Number');
  const title = field(xml, 'Title') || (series && number ? `${series} ${number}` : series);
  return { title, author: field(xml, 'Writer'), rightToLeft: /^YesAndRightToLeft$/i.test(field(xml, 'Manga')) };
}
