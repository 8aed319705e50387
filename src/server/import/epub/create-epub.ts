import crypto from 'node:crypto';
import fs from 'node:fs';
import { getRylCacheDir, resolveInside } from '../../core/paths.ts';
import { generateNestedToc } from './nested-toc.ts';
import { PackageWorkers } from './package-workers.ts';
import { ZipWriter } from './zip-writer.ts';
import { CONTAINER_XML, contentOpf, MIMETYPE, STYLE_CSS, tocNcx } from './templates.ts';
import { rememberOwnPackage } from './own-archives.ts';

// Leaves room for the suffixes below within the 255 bytes a file name may have.
const MAX_STEM_BYTES = 200;
// Level 4 takes half the time of level 6 on novels, for an archive 1–4 % larger.
const COMPRESSION_LEVEL = 4;
// Entries on their way into the archive at once: enough to keep the workers busy, few enough that
// memory holds a handful of chapters and compression states rather than one per chapter.
const ENTRIES_AT_ONCE = 32;
// UTF-8 bytes of section text per package worker: a small book is deflated on one thread rather
// than waiting for eight to boot, a large one on as many as PackageWorkers allows. Each worker
// costs memory of its own, so a book gets no more of them than its deflating keeps busy.
const BYTES_PER_WORKER = 3_500_000;

/** How many package workers sections of `bytes` UTF-8 bytes are worth (at least one). */
export function packageWorkerCount(bytes: number): number {
  return Math.max(1, Math.ceil(bytes / BYTES_PER_WORKER));
}

/**
 * The workers for a package of about `bytes` bytes of sections. Started before the sections are
 * ready (from the text file's size), they boot while the text is read and split.
 */
export function startPackageWorkers(bytes: number): PackageWorkers {
  return new PackageWorkers(COMPRESSION_LEVEL, packageWorkerCount(bytes));
}

/**
 * The file-name stem for a title: path separators and control characters become "_", a stem
 * of only dots (".", "..") or nothing becomes underscores, and long titles are cut to fit a file name.
 */
export function packageStem(title: string): string {
  let stem = title.replace(/[/\\\u0000-\u001F\u007F]/g, '_');
  if (/^\.*$/.test(stem)) stem = '_'.repeat(Math.max(1, stem.length));
  let bytes = 0;
  let cut = '';
  for (const char of stem) {
    bytes += Buffer.byteLength(char);
    if (bytes > MAX_STEM_BYTES) break;
    cut += char;
  }
  return cut;
}

function inside(dir: string, name: string): string {
  const full = resolveInside(dir, name);
  if (full === undefined) throw new Error(`Convert: "${name}" would leave the cache folder`);
  return full;
}

/**
 * Writes the sections as an EPUB package and returns the ".epub" file, named after the title in
 * the cache folder. The package root is built beside it and removed when the archive is written.
 * Workers `started` ahead are used and stopped.
 */
export async function createEpub(title: string, author: string, sections: string[], started?: PackageWorkers): Promise<string> {
  const workers = started ?? startPackageWorkers(sections.reduce((sum, section) => sum + Buffer.byteLength(section), 0));
  try {
    return await writePackage(title, author, sections, workers);
  } catch (error) {
    await workers.stop(); // none may still be writing into the package root
    throw error;
  }
}

async function writePackage(title: string, author: string, sections: string[], workers: PackageWorkers): Promise<string> {
  const cache = await getRylCacheDir();
  const stem = packageStem(title);
  const epubFile = inside(cache, `${stem}.epub`);
  // Not the bare title: a book named like another folder of the cache ("incoming") must not wipe it.
  const root = inside(cache, `${stem}.epub-package`);
  const partFile = inside(cache, `${stem}.epub.${crypto.randomUUID()}.part`);

  await fs.promises.rm(root, { recursive: true, force: true });
  await fs.promises.mkdir(`${root}/OEBPS/xhtml`, { recursive: true });
  await fs.promises.mkdir(`${root}/META-INF`);

  const zip = await ZipWriter.create(partFile, { level: COMPRESSION_LEVEL, window: ENTRIES_AT_ONCE });
  // Each file goes to the package root and into the archive, from the same bytes; the workers
  // write and deflate the deflated ones.
  const add = async (name: string, content: string, compress = true, chapter = false): Promise<void> => {
    if (compress) return zip.addDeflated(name, workers.write(`${root}/${name}`, content, chapter));
    const bytes = Buffer.from(content);
    await fs.promises.writeFile(`${root}/${name}`, bytes);
    await zip.add(name, bytes, { compress: false });
  };

  try {
    await add('mimetype', MIMETYPE, false);
    await add('META-INF/container.xml', CONTAINER_XML);
    await add('OEBPS/content.opf', contentOpf(title, author, crypto.randomUUID(), sections.length));
    await add('OEBPS/toc.ncx', tocNcx(title, crypto.randomUUID(), sections.length, generateNestedToc(sections)));
    await add('OEBPS/style.css', STYLE_CSS);
    // The workers build the chapter files from the sections: the main thread only hands them over.
    for (let n = 0; n < sections.length; n++) await add(`OEBPS/xhtml/${n}.xhtml`, sections[n], true, true);
    await zip.finish();
    await fs.promises.rename(partFile, epubFile);
    await rememberOwnPackage(epubFile, { title, author });
    await workers.removeWritten();
    void workers.stop(); // every file is written and removed: nothing to wait for
  } catch (error) {
    await workers.stop(); // none may still be writing into the package root
    await zip.abort();
    await fs.promises.rm(partFile, { force: true });
    throw error;
  } finally {
    await fs.promises.rm(root, { recursive: true, force: true });
  }
  return epubFile;
}
