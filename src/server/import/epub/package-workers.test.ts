/*
 * Runs real worker threads against a temporary folder and compares what they write and return with
 * the same work done here by zlib. Both tests share the folder, and each stops its workers in a
 * finally block, so a failed expectation leaves no thread running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PackageWorkers } from './package-workers.ts';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'package-workers-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('PackageWorkers', () => {
  it('writes each file as UTF-8, returns its deflated bytes, checksum and size, and removes only the files it wrote', async () => {
    const workers = new PackageWorkers(6, 3);
    try {
      // The first text is empty (repeated 0 times) and the last repeats 950 times; the Chinese
      // characters make byte sizes differ from string lengths.
      const texts = Array.from({ length: 20 }, (_, n) => `<p>第${n}章 &amp; 正文</p>\n`.repeat(n * 50));
      const results = await Promise.all(texts.map((text, n) => workers.write(path.join(dir, `${n}.xhtml`), text)));
      results.forEach((result, n) => {
        const bytes = Buffer.from(texts[n]);
        expect(fs.readFileSync(path.join(dir, `${n}.xhtml`))).toEqual(bytes);
        expect(zlib.inflateRawSync(result.deflated)).toEqual(bytes);
        expect([result.crc, result.size]).toEqual([zlib.crc32(bytes), bytes.length]);
      });
      // Removal goes by the paths each worker recorded, so a file put here by the test must
      // survive it.
      fs.writeFileSync(path.join(dir, 'not-ours.txt'), 'kept');
      expect(await workers.removeWritten()).toBe(texts.length);
      expect(fs.readdirSync(dir)).toEqual(['not-ours.txt']);
    } finally {
      await workers.stop();
    }
  });

  it('fails the write it cannot do, with the reason, and goes on with the others', async () => {
    // With a single worker both writes reach the same thread, which shows that it outlives the
    // failed one.
    const workers = new PackageWorkers(6, 1);
    try {
      const failed = workers.write(path.join(dir, 'missing', 'a.xhtml'), 'a');
      const written = workers.write(path.join(dir, 'b.xhtml'), 'b');
      await expect(failed).rejects.toThrow(/writing a package file failed: .*ENOENT/);
      await expect(written).resolves.toMatchObject({ size: 1 });
    } finally {
      await workers.stop();
    }
  });
});
