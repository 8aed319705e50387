/*
 * Writes archives with ZipWriter and reads them back by two independent routes: yauzl, which
 * follows the central directory, and readZipStreaming, which goes by the local headers alone.
 * Comparing the two shows that both sets of headers agree on sizes, checksums and dates. The
 * remaining tests cover entry order under uneven compression times, an entry count past the 16-bit
 * limit, and use after abort.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEpub } from './read-epub.test-support.ts';
import { readZipStreaming } from './zip-stream.test-support.ts';
import { ZipWriter } from './zip-writer.ts';

/** Each entry's modification time as the central directory gives it. */
async function readDates(file: string): Promise<Map<string, Date>> {
  const archive = await yauzl.openPromise(file, { lazyEntries: true });
  const dates = new Map<string, Date>();
  try {
    for await (const entry of archive.eachEntry()) dates.set(entry.fileName, entry.getLastModDate());
  } finally {
    archive.close();
  }
  return dates;
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zip-writer-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('ZipWriter', () => {
  it('writes entries in the order added, whatever order their compression finishes in', async () => {
    const file = path.join(dir, 'order.zip');
    const zip = await ZipWriter.create(file, { window: 3 });
    // Large random entries deflate slowly; the small ones behind them finish first.
    const contents = Array.from({ length: 40 }, (_, n) =>
      n % 5 === 0 ? crypto.randomBytes(300_000).toString('base64') : n % 7 === 0 ? '' : `第${n}章\n正文 & <p>\n`.repeat(n),
    );
    // Stored and first: the local header takes 30 bytes and the name 8, so without an extra field
    // the data starts at byte 38, within the range compared at the end of this test.
    await zip.add('mimetype', Buffer.from('application/epub+zip'), { compress: false });
    for (const [n, text] of contents.entries()) await zip.add(`OEBPS/xhtml/${n}.xhtml`, Buffer.from(text));
    await zip.finish();

    const entries = await readEpub(file);
    expect(entries.map((e) => e.name)).toEqual(['mimetype', ...contents.map((_, n) => `OEBPS/xhtml/${n}.xhtml`)]);
    expect(entries.map((e) => e.text)).toEqual(['application/epub+zip', ...contents]);
    // Empty texts, such as number 7, count as deflated too: only compress: false makes an entry
    // stored.
    expect(entries.map((e) => e.stored)).toEqual([true, ...contents.map(() => false)]);
    // Readers find the package type at a fixed place: the first local header's name, then its data.
    expect(fs.readFileSync(file).subarray(26, 58).toString('latin1')).toBe('\u0008\u0000\u0000\u0000mimetypeapplication/epub+zip');
  });

  it("gives every local header the central directory's sizes, checksum and date, each entry its own date", async () => {
    const file = path.join(dir, 'headers.zip');
    const before = new Date();
    const zip = await ZipWriter.create(file, { window: 2 });
    // Months count from zero, so the first date is 4 March 2021. The seconds are even because
    // MS-DOS times count in steps of two; an odd second would not come back as given.
    const dated = [
      ['stored.txt', Buffer.from('stored as it is'), { compress: false, date: new Date(2021, 2, 4, 5, 6, 8) }],
      ['empty', Buffer.alloc(0), { date: new Date(1999, 11, 31, 23, 59, 58) }],
      ['big.bin', crypto.randomBytes(200_000), { date: new Date(2030, 0, 1, 0, 0, 0) }],
      ['text.xhtml', Buffer.from('<p>正文</p>'.repeat(500)), {}],
    ] as const;
    for (const [name, data, options] of dated) await zip.add(name, data, options);
    // Data deflated elsewhere arrives as a promise with its checksum and its size before
    // compression, here the 14 bytes of the text.
    await zip.addDeflated('pre.txt', Promise.resolve({ deflated: zlib.deflateRawSync('made elsewhere'), crc: zlib.crc32('made elsewhere'), size: 14 }), {
      date: new Date(2024, 6, 15, 12, 30, 44),
    });
    await zip.finish();

    // This reader already throws if an entry's data does not match the size and checksum in its
    // local header, or if the sizes are deferred to a data descriptor.
    const streamed = readZipStreaming(file);
    expect(streamed.map((e) => e.name)).toEqual(['stored.txt', 'empty', 'big.bin', 'text.xhtml', 'pre.txt']);
    // Latin-1 maps each byte to one character, so the random bytes are compared without loss,
    // which UTF-8 decoding would not allow.
    expect(streamed.map((e) => e.data.toString('latin1'))).toEqual([...dated.map(([, data]) => data.toString('latin1')), 'made elsewhere']);
    const archive = await yauzl.openPromise(file, { lazyEntries: true });
    try {
      let n = 0;
      for await (const central of archive.eachEntry()) {
        // Entries are paired by position, so the central directory must list them in the order of
        // the local headers.
        const local = streamed[n++];
        expect([central.fileName, central.compressionMethod, central.crc32, central.compressedSize, central.uncompressedSize]).toEqual([
          local.name, local.method, local.crc, local.compressedSize, local.size,
        ]);
        expect([central.lastModFileTime, central.lastModFileDate], local.name).toEqual([local.time, local.day]);
      }
      // Without this count, a central directory with entries missing at its end would pass the
      // loop above.
      expect(n).toBe(streamed.length);
    } finally {
      archive.close();
    }
    const dates = await readDates(file);
    expect(dates.get('stored.txt')).toEqual(new Date(2021, 2, 4, 5, 6, 8));
    expect(dates.get('empty')).toEqual(new Date(1999, 11, 31, 23, 59, 58));
    expect(dates.get('big.bin')).toEqual(new Date(2030, 0, 1, 0, 0, 0));
    expect(dates.get('pre.txt')).toEqual(new Date(2024, 6, 15, 12, 30, 44));
    // Without a date of its own, an entry has the archive's: now, to the two seconds MS-DOS dates hold.
    const undated = dates.get('text.xhtml')!.getTime();
    // The stored time may have been rounded down to an even second, which puts it slightly before
    // the time noted at the start.
    expect(undated).toBeGreaterThanOrEqual(before.getTime() - 2000);
    expect(undated).toBeLessThanOrEqual(Date.now());
  });

  it('holds more than 65,535 entries with the ZIP64 end records', async () => {
    const file = path.join(dir, 'many.zip');
    const zip = await ZipWriter.create(file);
    // The ordinary end record counts entries in 16 bits, up to 65,535; this is 65 more.
    const count = 65_600;
    // Only every thousandth entry is deflated, 66 in all, which keeps the test short while still
    // mixing both kinds.
    for (let n = 0; n < count; n++) await zip.add(`${n}.xhtml`, Buffer.from(String(n)), { compress: n % 1000 === 0 });
    await zip.finish();

    const archive = await yauzl.openPromise(file, { lazyEntries: true });
    try {
      // The count cut to 16 bits would be 64, so the full number must come from the ZIP64 record.
      expect(archive.entryCount).toBe(count);
      // The first entry is where the ZIP64 record says the central directory starts.
      const first = await archive.eachEntry().next();
      expect(first.value?.fileName).toBe('0.xhtml');
    } finally {
      archive.close();
    }
  });

  it('refuses further entries once aborted and leaves a closed file', async () => {
    const file = path.join(dir, 'aborted.zip');
    const zip = await ZipWriter.create(file);
    await zip.add('a', Buffer.from('a'));
    await zip.abort();
    await expect(zip.add('b', Buffer.from('b'))).rejects.toThrow('aborted');
    // Without the force option this throws if the file is gone, so it also shows that abort leaves
    // the partial file for the caller to remove, as createEpub does.
    fs.rmSync(file);
    expect(fs.existsSync(file)).toBe(false);
  });
});
