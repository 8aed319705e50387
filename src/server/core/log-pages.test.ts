/*
 * Checks the backward log reader against small files written to a fresh temporary folder for each
 * test. The main helper walks a whole file by feeding each page's start offset back in as the next
 * page's end, so the tests can compare the joined pages with the expected lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLogPage } from './log-pages.ts';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-pages-'));
  file = path.join(dir, 'ryl_reader.log');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Every line, newest first, read page by page. */
function readAll(count: number): string[][] {
  const pages: string[][] = [];
  let before: number | undefined;
  for (;;) {
    const page = readLogPage(file, before, count);
    // A page can come back without lines, as for an empty file, and is then left out.
    if (page.lines.length) pages.push(page.lines);
    if (page.start === 0) return pages;
    // Every page must begin before the previous one did, or this loop would never end. The first
    // page has no earlier offset to compare with.
    expect(page.start).toBeLessThan(before ?? Infinity);
    before = page.start;
  }
}

describe('reading the log in pages from the end', () => {
  it.each([
    ['an empty file', '', []],
    ['one line without its line feed', 'a', ['a']],
    ['one line', 'a\n', ['a']],
    ['blank lines and CRLF', 'a\r\n\n\nb\n\n', ['b', 'a']],
  ])('%s', (_, text, lines) => {
    fs.writeFileSync(file, text);
    expect(readAll(10).flat()).toEqual(lines);
  });

  it('gives every line once, newest first, across pages and chunk edges', () => {
    // Lines long enough, and multi-byte, so that chunk boundaries fall inside lines and characters.
    const lines = Array.from({ length: 3000 }, (_, i) => `INFO^*^ 2025-03-05 10:00:00.000^*^ [第${i}行 ${'é'.repeat(i % 97)}]:null`);
    fs.writeFileSync(file, `${lines.join('\n')}\n`);
    // The sizes run from one line a page to 5000, which is more than the 3000 lines there are and
    // so gives a single page.
    for (const count of [1, 7, 500, 5000]) {
      const pages = readAll(count);
      expect(pages.flat()).toEqual([...lines].reverse());
      expect(pages.every((p) => p.length <= count)).toBe(true);
    }
  });

  it('reads only the page asked for: the first page of a large log is its last lines', () => {
    const line = `WARNING^*^ 2025-03-05 10:00:00.000^*^ [${'x'.repeat(200)}]:null\n`;
    const last = 'SEVERE^*^ 2025-03-05 10:00:01.000^*^ [last]:null\n';
    fs.writeFileSync(file, line.repeat(50_000) + last);
    const page = readLogPage(file, undefined, 3);
    expect(page.lines[0]).toContain('[last]');
    expect(page.lines).toHaveLength(3);
    expect(page.size).toBe(fs.statSync(file).size);
    // The page starts exactly where its third line from the end begins. The text is plain ASCII,
    // so string lengths equal byte counts.
    expect(page.size - page.start).toBe(line.length * 2 + last.length);
  });

  it('an offset past the end (the log was cleared meanwhile) reads from the end', () => {
    fs.writeFileSync(file, 'a\nb\n');
    // The offset 10,000 is cut down to the file's size of 4 bytes.
    expect(readLogPage(file, 10_000, 5)).toEqual({ lines: ['b', 'a'], start: 0, size: 4 });
  });
});
