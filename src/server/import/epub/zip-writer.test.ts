import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEpub } from './read-epub.test-support.ts';
import { ZipWriter } from './zip-writer.ts';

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
    await zip.add('mimetype', Buffer.from('application/epub+zip'), { compress: false });
    for (const [n, text] of contents.entries()) await zip.add(`OEBPS/xhtml/${n}.xhtml`, Buffer.from(text));
    await zip.finish();

    const entries = await readEpub(file);
    expect(entries.map((e) => e.name)).toEqual(['mimetype', ...contents.map((_, n) => `OEBPS/xhtml/${n}.xhtml`)]);
    expect(entries.map((e) => e.text)).toEqual(['application/epub+zip', ...contents]);
    expect(entries.map((e) => e.stored)).toEqual([true, ...contents.map(() => false)]);
    // Readers find the package type at a fixed place: the first local header's name, then its data.
    expect(fs.readFileSync(file).subarray(26, 58).toString('latin1')).toBe('\u0008\u0000\u0000\u0000mimetypeapplication/epub+zip');
  });

  it('holds more than 65,535 entries with the ZIP64 end records', async () => {
    const file = path.join(dir, 'many.zip');
    const zip = await ZipWriter.create(file);
    const count = 65_600;
    for (let n = 0; n < count; n++) await zip.add(`${n}.xhtml`, Buffer.from(String(n)), { compress: n % 1000 === 0 });
    await zip.finish();

    const archive = await yauzl.openPromise(file, { lazyEntries: true });
    try {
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
    fs.rmSync(file);
    expect(fs.existsSync(file)).toBe(false);
  });
});
