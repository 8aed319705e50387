/*
 * Reads a finished archive back through its central directory with yauzl, inflating every entry
 * into memory as UTF-8 text for the tests to compare.
 */
import yauzl from 'yauzl';

export interface EpubEntry {
  name: string;
  stored: boolean;
  text: string;
}

/** Every entry of a ZIP file, in archive order, with its text. */
export async function readEpub(file: string): Promise<EpubEntry[]> {
  const zip = await yauzl.openPromise(file, { lazyEntries: true });
  const entries: EpubEntry[] = [];
  try {
    for await (const entry of zip.eachEntry()) {
      const chunks: Buffer[] = [];
      for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
      // In ZIP, method 0 means the data is stored without compression.
      entries.push({ name: entry.fileName, stored: entry.compressionMethod === 0, text: Buffer.concat(chunks).toString('utf8') });
    }
  } finally {
    zip.close();
  }
  return entries;
}

export async function readEpubFiles(file: string): Promise<Record<string, string>> {
  // Archive order matters only in readEpub; here a repeated name would keep its last text.
  return Object.fromEntries((await readEpub(file)).map((e) => [e.name, e.text]));
}
