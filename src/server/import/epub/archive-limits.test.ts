/*
 * Builds real archives in a temporary folder and runs the archive check on them under limits
 * lowered to about a mebibyte. Some exceed a limit by the sizes they declare; others have their
 * declared size overwritten afterwards, so that only inflating them shows the excess. The archives
 * share one folder, which is removed after the last test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';
import { afterAll, describe, expect, it } from 'vitest';
import { ArchiveTooLarge, checkArchive } from './archive-limits.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'archive-limits-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const KiB = 1024;
const LIMITS = { entryBytes: 1024 * KiB, totalBytes: 1536 * KiB, ratio: 50, ratioFrom: 256 * KiB };

async function zipOf(name: string, entries: [string, Buffer][]): Promise<string> {
  const file = path.join(dir, name);
  const zip = new yazl.ZipFile();
  for (const [entry, bytes] of entries) zip.addBuffer(bytes, entry);
  zip.end();
  // Waits for the file's close, so the whole archive is on disk before a test patches or checks
  // it.
  await new Promise<void>((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('close', () => resolve()).on('error', reject));
  return file;
}

/** Rewrites the uncompressed size that the local header and the central directory declare for the only entry. */
function declareSize(file: string, size: number): void {
  const bytes = fs.readFileSync(file);
  // The uncompressed size lies 22 bytes into a local header and 24 bytes into a central directory
  // record.
  bytes.writeUInt32LE(size, bytes.indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04])) + 22);
  bytes.writeUInt32LE(size, bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 24);
  fs.writeFileSync(file, bytes);
}

describe('the parts of an archived book', () => {
  // Random bytes hardly compress, so those rows meet the size limits alone: 800 + 800 KiB passes
  // the 1536 KiB total though each part fits. The 900 KiB of zeros is under the part limit but far
  // over 50 times its packed size. Messages round to whole mebibytes, so 1.5 reads as 2.
  it.each([
    ['one part larger than a part may be', [['OEBPS/ch1.xhtml', crypto.randomBytes(1100 * KiB)]], /the part "OEBPS\/ch1.xhtml" expands to 1 MiB, more than the 1 MiB/],
    ['a part that expands too many times', [['OEBPS/ch1.xhtml', Buffer.alloc(900 * KiB)]], /the part "OEBPS\/ch1.xhtml" expands \d+ times/],
    ['parts larger together than a book may be', [['a', crypto.randomBytes(800 * KiB)], ['b', crypto.randomBytes(800 * KiB)]], /the book expands to more than 2 MiB/],
  ] as [string, [string, Buffer][], RegExp][])('refuses %s', async (name, entries, message) => {
    const file = await zipOf(`${name}.epub`, entries);
    await expect(checkArchive(file, LIMITS)).rejects.toThrow(message);
    await expect(checkArchive(file, LIMITS)).rejects.toBeInstanceOf(ArchiveTooLarge);
  });

  it('refuses a part that inflates to more than it declares', async () => {
    const file = await zipOf('lying.epub', [['OEBPS/ch1.xhtml', Buffer.alloc(200 * KiB, 'a')]]);
    // A declared 10 bytes passes every check of declared sizes, which leaves the refusal to the
    // inflating step.
    declareSize(file, 10);
    await expect(checkArchive(file, LIMITS)).rejects.toThrow('the part "OEBPS/ch1.xhtml" expands to more than it declares');
  });

  it('takes an ordinary book, a part just at the limits, and leaves a file that is no archive to the engine', async () => {
    await expect(checkArchive(await zipOf('ok.epub', [['mimetype', Buffer.from('application/epub+zip')], ['OEBPS/ch1.xhtml', crypto.randomBytes(1024 * KiB)]]), LIMITS)).resolves.toBeUndefined();
    // Exactly 256 KiB equals ratioFrom, and the ratio counts only above it, so even zeros pass.
    await expect(checkArchive(await zipOf('squeezed.epub', [['OEBPS/ch1.xhtml', Buffer.alloc(256 * KiB)]]), LIMITS)).resolves.toBeUndefined();
    fs.writeFileSync(path.join(dir, 'not.epub'), 'not a zip');
    await expect(checkArchive(path.join(dir, 'not.epub'), LIMITS)).resolves.toBeUndefined();
  });
});

describe('the check of a book of many parts', () => {
  it('finds a lying part wherever it is among them, and takes the book without it', async () => {
    // Sixty parts of 8 KiB total 480 KiB, within the limits, and outnumber the eight inflated at
    // once, so lanes must go on to further parts.
    const parts: [string, Buffer][] = Array.from({ length: 60 }, (_, n) => [`OEBPS/xhtml/${n}.xhtml`, crypto.randomBytes(8 * KiB)]);
    await expect(checkArchive(await zipOf('many.epub', parts), LIMITS)).resolves.toBeUndefined();
    for (const at of [0, 37, 59]) {
      const file = await zipOf(`many-lying-${at}.epub`, parts.map(([name, bytes], n) => [name, n === at ? Buffer.alloc(200 * KiB, 'a') : bytes]));
      declareSizeOf(file, `OEBPS/xhtml/${at}.xhtml`, 10);
      await expect(checkArchive(file, LIMITS)).rejects.toThrow(`the part "OEBPS/xhtml/${at}.xhtml" expands to more than it declares`);
    }
  });
});

/** As declareSize, for the entry named `name` of an archive of several. */
function declareSizeOf(file: string, name: string, size: number): void {
  const bytes = fs.readFileSync(file);
  const encoded = Buffer.from(name);
  // Each row holds a header's signature, then the offsets of its size and of its name.
  for (const [signature, sizeAt, nameAt] of [[0x04034b50, 22, 30], [0x02014b50, 24, 46]]) {
    for (let at = bytes.indexOf(Buffer.from([0x50, 0x4b])); at >= 0; at = bytes.indexOf(Buffer.from([0x50, 0x4b]), at + 1)) {
      // Packed data can contain "PK" by chance, so both the signature and the name must match
      // before anything is overwritten.
      if (bytes.readUInt32LE(at) === signature && bytes.subarray(at + nameAt, at + nameAt + encoded.length).equals(encoded)) bytes.writeUInt32LE(size, at + sizeAt);
    }
  }
  fs.writeFileSync(file, bytes);
}
