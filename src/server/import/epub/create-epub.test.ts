/*
 * Runs createEpub from end to end on a data folder of its own and reads the finished books back
 * through readEpub or readEpubFiles, so the checks see what a reader of the archive would find.
 * The tests share one cache folder that is not emptied between them. The first test expects its
 * own book to be the only thing there, so it has to stay ahead of the others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getRylCacheDir, initBasePath, setDataRoot } from '../../core/paths.ts';
import { createEpub, packageStem } from './create-epub.ts';
import { readEpub, readEpubFiles } from './read-epub.test-support.ts';

let root: string;
let cache: string;
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'create-epub-'));
  // The data root must point at the temporary folder before the paths are set up and the cache
  // folder is looked up.
  setDataRoot(root);
  await initBasePath();
  cache = await getRylCacheDir();
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('createEpub', () => {
  it('writes mimetype first and stored, the rest deflated, and removes the package root', async () => {
    const file = await createEpub('山河记', '佚名', ['# 卷一 x\n', '## 第一章 a\n正文\n']);
    expect(file).toBe(`${cache}/山河记.epub`);
    const entries = await readEpub(file);
    expect(entries.map((e) => [e.name, e.stored])).toEqual([
      ['mimetype', true],
      ['META-INF/container.xml', false],
      ['OEBPS/content.opf', false],
      ['OEBPS/toc.ncx', false],
      ['OEBPS/style.css', false],
      ['OEBPS/xhtml/0.xhtml', false],
      ['OEBPS/xhtml/1.xhtml', false],
    ]);
    expect(entries[0].text).toBe('application/epub+zip');
    // Neither the package root nor the ".part" file may be left beside the book.
    expect(fs.readdirSync(cache)).toEqual(['山河记.epub']);
  });

  it('writes chapter files with their heading element and paragraphs, markup shown as text', async () => {
    const files = await readEpubFiles(await createEpub('T', 'A', ['前言 & <序>\n第二行\n', '## 第一章 <开始>\n甲 & 乙\u0000\n']));
    // Without a heading line the first line is both title and paragraph, and the final line feed
    // leaves an empty paragraph.
    expect(files['OEBPS/xhtml/0.xhtml']).toContain(
      '<title>前言 &amp; &lt;序&gt;</title>\n  </head>\n  <body>\n    <p>前言 &amp; &lt;序&gt;</p>\n<p>第二行</p>\n<p></p>\n  </body>',
    );
    // Only the "#" marks are cut from a heading, so the space after them stays; the NUL is dropped
    // because XML cannot hold it.
    expect(files['OEBPS/xhtml/1.xhtml']).toContain(
      '<title> 第一章 &lt;开始&gt;</title>\n  </head>\n  <body>\n    <h2> 第一章 &lt;开始&gt;</h2>\n    <p>甲 &amp; 乙</p>\n<p></p>\n  </body>',
    );
  });

  it('numbers identical sections by position and writes an empty book without items', async () => {
    const twice = await readEpubFiles(await createEpub('Twice', 'A', ['## 章\n', '## 章\n']));
    // One digit in the pattern leaves out the fixed items "ncx" and "css".
    expect(twice['OEBPS/content.opf'].match(/<item id="\d"/g)).toEqual(['<item id="0"', '<item id="1"']);
    expect(twice['OEBPS/content.opf'].match(/<itemref idref="\d"\/>/g)).toHaveLength(2);

    const empty = await readEpubFiles(await createEpub('Empty', 'A', []));
    expect(Object.keys(empty).filter((name) => name.includes('xhtml/'))).toEqual([]);
    // Joining no items leaves just the indentation written ahead of them, hence the line of four
    // spaces.
    expect(empty['OEBPS/content.opf']).toContain('media-type="text/css"/>\n    \n  </manifest>\n\n  <spine toc="ncx">\n    \n  </spine>');
    expect(empty['OEBPS/toc.ncx']).toContain('<meta name="dtb:totalPageCount" content="0"/>');
    expect(empty['OEBPS/toc.ncx']).toContain('<navMap>\n    \n  </navMap>');
  });

  it('uses two different identifiers and escapes title and author', async () => {
    const files = await readEpubFiles(await createEpub('A & B', '<C>', ['## x\n']));
    const opfId = /urn:uuid:([0-9a-f-]{36})/.exec(files['OEBPS/content.opf'])![1];
    const ncxId = /urn:uuid:([0-9a-f-]{36})/.exec(files['OEBPS/toc.ncx'])![1];
    expect(opfId).not.toBe(ncxId);
    expect(files['OEBPS/content.opf']).toContain('<dc:title>A &amp; B</dc:title>\n    <dc:creator>&lt;C&gt;</dc:creator>');
    expect(files['OEBPS/toc.ncx']).toContain('<text>A &amp; B</text>');
  });

  it('keeps the package inside the cache folder whatever the title', async () => {
    fs.mkdirSync(`${cache}/incoming/x`, { recursive: true });
    fs.writeFileSync(`${cache}/incoming/x/book.txt`, 'kept');
    // The folder made above shares its name with one of these titles; the package root's own
    // suffix keeps the two apart.
    for (const title of ['../../escape', '..', '.', '', 'a/b\\c', 'incoming', '长'.repeat(300)]) {
      const file = await createEpub(title, 'A', ['## x\n']);
      expect(path.dirname(file), title).toBe(cache);
      // Only the file name is altered; the metadata keeps the title as given.
      expect((await readEpubFiles(file))['OEBPS/content.opf']).toContain(`<dc:title>${title}</dc:title>`);
    }
    expect(fs.readFileSync(`${cache}/incoming/x/book.txt`, 'utf8')).toBe('kept');
    expect(fs.readdirSync(root).sort()).toEqual(['cache', 'databases', 'documents', 'shared_prefs']);
    expect(packageStem('..')).toBe('__');
    expect(packageStem('a/b')).toBe('a_b');
    // Each character takes three bytes, so 66 of them (198 bytes) fit and the next would make 201.
    expect(Buffer.byteLength(packageStem('长'.repeat(300)))).toBeLessThanOrEqual(200);
  });
});
