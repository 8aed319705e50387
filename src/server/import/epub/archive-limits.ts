import yauzl from 'yauzl';

/** What an e-book's parts may expand to: far above any real book, far below what hurts. */
export const ARCHIVE_LIMITS = {
  /** One part (a chapter, an image). */
  entryBytes: 256 * 1024 * 1024,
  /** All parts together. */
  totalBytes: 2 * 1024 * 1024 * 1024,
  /** How much larger a part may become than it is packed, once it is larger than `ratioFrom`. */
  ratio: 200,
  ratioFrom: 16 * 1024 * 1024,
};

export class ArchiveTooLarge extends Error {}

const mib = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MiB`;

/**
 * Refuses a ZIP-based book whose parts expand beyond a sane size or ratio (a ZIP bomb), before
 * the engine inflates it in the page. The sizes the archive declares are checked first; then every
 * part is inflated here, several at once, and yauzl fails a part that inflates to more than it declares. A file
 * that is no ZIP archive at all is left to the engine, which says what it is not.
 */
export async function checkArchive(file: string, limits = ARCHIVE_LIMITS): Promise<void> {
  let zip: yauzl.ZipFile;
  try {
    zip = await yauzl.openPromise(file, { lazyEntries: true, validateEntrySizes: true, autoClose: false });
  } catch {
    return;
  }
  try {
    let total = 0;
    const entries: yauzl.Entry[] = [];
    for await (const entry of zip.eachEntry()) {
      const name = JSON.stringify(entry.fileName);
      total += entry.uncompressedSize;
      if (entry.uncompressedSize > limits.entryBytes) {
        throw new ArchiveTooLarge(`the part ${name} expands to ${mib(entry.uncompressedSize)}, more than the ${mib(limits.entryBytes)} a book's part may have`);
      }
      if (entry.uncompressedSize > limits.ratioFrom && entry.uncompressedSize > limits.ratio * Math.max(entry.compressedSize, 1)) {
        throw new ArchiveTooLarge(`the part ${name} expands ${Math.round(entry.uncompressedSize / Math.max(entry.compressedSize, 1))} times, more than a book's part does`);
      }
      if (total > limits.totalBytes) throw new ArchiveTooLarge(`the book expands to more than ${mib(limits.totalBytes)}`);
      entries.push(entry);
    }
    await inflateAll(zip, entries.filter((entry) => !entry.fileName.endsWith('/')));
  } finally {
    zip.close();
  }
}

/** How many parts inflate at once: zlib runs on libuv's thread pool, so a few keep it busy. */
const INFLATING_AT_ONCE = 8;

/** Inflates every entry, discarding the bytes; the first part found to expand beyond what it declares ends the check. */
async function inflateAll(zip: yauzl.ZipFile, entries: yauzl.Entry[]): Promise<void> {
  let next = 0;
  let refused = false;
  const lane = async (): Promise<void> => {
    while (next < entries.length && !refused) {
      const entry = entries[next++];
      try {
        for await (const chunk of await zip.openReadStreamPromise(entry)) void chunk;
      } catch (error) {
        // A part that inflates to more than it declares is a bomb; other damage is the engine's to report.
        if (/too many bytes/.test((error as Error).message)) {
          refused = true;
          throw new ArchiveTooLarge(`the part ${JSON.stringify(entry.fileName)} expands to more than it declares`);
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(INFLATING_AT_ONCE, entries.length) }, lane));
}
