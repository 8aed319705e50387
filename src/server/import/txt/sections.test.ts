/*
 * Checks that a book cut into chunks gives the sections it would give uncut. A made-up novel goes
 * through splitChunk once as a single chunk, and that result is the reference for cuts by line
 * count and by UTF-8 byte position. Some tests start real worker threads, while others call
 * splitChunk in this thread and check just the joining or the outline.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chunkLines, pieceEnds, processChunkInIsolate, SplitWorker, splitIntoSections, splitUtf8IntoChunks } from './sections.ts';
import { splitChunk } from './split-chunk.js';
import { splitLines, withoutXmlControls } from './text-lines.js';
import { joinChunks, outlineChunks } from './sections.ts';

/** A novel whose trouble spots land on chunk boundaries for many chunk sizes. */
function trickyNovel(): string[] {
  const lines = ['书名', '作者的话', '序言', '开篇的话', '内容简介', '一个故事'];
  for (let v = 1; v <= 4; v++) {
    lines.push(`第${v}卷 卷名`);
    for (let c = 1; c <= 6; c++) {
      // After a volume or chapter, "序言", "简介：也不是" and "楔子" are plain text. A chunk that begins at
      // one of them opens a section there, which the join must fold back into the section before.
      lines.push(`第${c}章 章名`, '#不是标题', '序言', '简介：也不是', '', `正文 ${v}-${c}`, '楔子');
    }
  }
  return lines;
}

const singleChunk = (lines: string[]) => joinChunks([{ lines, sections: splitChunk({ lines, orientation: false }) }]);

describe('splitting on worker threads', () => {
  it('runs a chunk job on a worker and returns its sections', async () => {
    await expect(processChunkInIsolate({ lines: ['引子', '话', '第1章 出发', '走'], orientation: false })).resolves.toEqual([
      { kind: 'prologue', heading: '引子', from: 1, to: 2 },
      { kind: 'chapter', heading: '第1章 出发', from: 3, to: 4 },
    ]);
  });

  it('never makes more chunks than processors', () => {
    // The size rounds up: 10 lines for 8 processors give ceil(10 / 8) = 2 lines each, so 5 chunks.
    expect(chunkLines(Array(10).fill('x'), 8).map((c) => c.length)).toEqual([2, 2, 2, 2, 2]);
    expect(chunkLines(Array(10).fill('x'), 3).map((c) => c.length)).toEqual([4, 4, 2]);
    expect(chunkLines([], 8)).toEqual([]);
  });

  it.each([1, 3, 8, 64])('gives the single-chunk sections on %i workers', async (workers) => {
    const lines = trickyNovel();
    const expected = singleChunk(lines);
    expect(expected[1]).toBe('## 序言\n开篇的话\n');
    // Two front headings, 4 volumes and 4 × 6 chapters; the opening section with the book's name
    // has no "#".
    expect(expected.filter((s) => s.startsWith('#')).length).toBe(2 + 4 + 24);
    expect(await splitIntoSections(lines, workers)).toEqual(expected);
  });

  it('gives the same sections for every chunk size of a short text', async () => {
    const lines = trickyNovel().slice(0, 40);
    const expected = singleChunk(lines);
    for (let chunks = 2; chunks <= lines.length; chunks++) {
      const pieces = chunkLines(lines, chunks).map((chunk) => ({ lines: chunk, sections: splitChunk({ lines: chunk, orientation: false }) }));
      expect(joinChunks(pieces), `${chunks} chunks`).toEqual(expected);
    }
  });

  it('starts its workers when the app runs under tsx', () => {
    const root = path.resolve(import.meta.dirname, '../../../..');
    // Two workers get 2 lines and 1 line, so the chapter's body reaches the second worker without
    // its heading.
    const script = `import { splitIntoSections } from './src/server/import/txt/sections.ts';
      console.log(JSON.stringify(await splitIntoSections(['书名', '第一章 开始', '正文'], 2)));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root });
    expect(JSON.parse(out.toString())).toEqual(['书名\n', '## 第一章 开始\n正文\n']);
  });
});

describe('the contents of the joined chunks', () => {
  it.each([1, 2, 5, 7, 13, 200])('names the headings of the book and their lines in chunks of %i lines', (size) => {
    const lines = trickyNovel();
    const chunks = [];
    for (let offset = 0; offset < lines.length; offset += size) {
      const part = lines.slice(offset, offset + size);
      chunks.push({ lines: part, offset, sections: splitChunk({ lines: part, orientation: false }) });
    }
    const outline = outlineChunks(chunks);
    // The outline has no entry for text before the first heading, so the joined book's first
    // section is dropped here.
    expect(outline.map((entry) => entry.heading)).toEqual(joinChunks(chunks).map((section) => section.split('\n')[0].replace(/^#+ /, '')).filter((h, i) => i > 0 || h !== '书名'));
    for (const entry of outline) expect(lines[entry.line - 1]).toBe(entry.heading);
    expect(outline.filter((entry) => entry.kind === 'chapter')).toHaveLength(24);
  });
});

describe('splitting UTF-8 bytes that the workers decode', () => {
  function shared(text: string): Buffer {
    const bytes = Buffer.from(text, 'utf8');
    // The 7 spare bytes give the buffer a non-zero byteOffset, which the ranges sent to workers
    // must include.
    const into = Buffer.from(new SharedArrayBuffer(bytes.length + 7), 7);
    bytes.copy(into);
    return into;
  }

  it('cuts only just after a line feed, never inside a character or between "\\r" and "\\n"', () => {
    const bytes = shared('长长长\r\n长\n\n长长长长长长长长\r\n长');
    for (let pieces = 1; pieces <= bytes.length + 2; pieces++) {
      const ends = pieceEnds(bytes, pieces);
      expect(ends.at(-1)).toBe(bytes.length);
      expect(ends.length).toBeLessThanOrEqual(pieces);
      for (const end of ends.slice(0, -1)) expect(bytes[end - 1], `${pieces} pieces`).toBe(0x0a);
    }
    // Without a line feed there is nowhere to cut, so one piece ends at byte 19.
    expect(pieceEnds(shared('no line feed at all'), 4)).toEqual([19]);
  });

  it.each([
    ['line feeds', '\n'],
    ['CR LF pairs', '\r\n'],
    ['CR alone', '\r'],
  ])('gives the lines and sections of the whole text on one thread, with %s', async (_, end) => {
    // The control characters also land on headings, such as line index 136 (136 % 7 = 3), the
    // first chapter of volume 4.
    const text = `\ufeff${trickyNovel().map((line, n) => (n % 7 === 3 ? `${line}\u0000\u0008` : line)).join(end)}${end}尾`;
    const lines = splitLines(text.slice(1)).map(withoutXmlControls);
    for (const count of [1, 2, 5, 16]) {
      // A worker is terminated after its one answer, so each count needs new ones.
      const workers = Array.from({ length: count }, () => new SplitWorker());
      const split = await splitUtf8IntoChunks(shared(text), workers);
      expect(split.lines, `${count} workers`).toEqual(lines);
      expect(joinChunks(split.chunks), `${count} workers`).toEqual(singleChunk(lines));
      expect(split.chunks.map((chunk) => chunk.offset)).toEqual(split.chunks.map((_, i) => split.chunks.slice(0, i).reduce((sum, c) => sum + c.lines.length, 0)));
    }
  });
});
