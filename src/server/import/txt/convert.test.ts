/*
 * Runs the text-to-EPUB conversion on real files and reads the finished packages back, so that
 * decoding, splitting and packaging are checked together. Texts come from the fixtures folder or
 * are written into one temporary data root, which the tests share and which is removed at the end.
 * Packages pile up in that root's cache folder, so the tests for refused files compare its listing
 * before and after. Previews and imports are checked against each other because both split the
 * text in the same way, and the preview keeps its decoded text for the next call.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initBasePath, setDataRoot } from '../../core/paths.ts';
import { PATTERN_TOO_SLOW, type HeadingRules, type TxtSplitOptions } from '../../../shared/api/import.ts';
import { readEpubFiles } from '../epub/read-epub.test-support.ts';
import { convertFromTxt, previewTxt, splitWorkerCount, titleAndAuthorFromPath } from './convert.ts';

const FIXTURES = path.resolve(import.meta.dirname, '../../../../e2e/fixtures/txt');
const EPUBCHECK = '/usr/share/java/epubcheck.jar';
let root: string;

beforeAll(async () => {
  // The packages must land in a folder of this run: the tests below list root/cache and compare
  // what they find there.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'convert-'));
  setDataRoot(root);
  await initBasePath();
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * One entry in this folder is one page of the book, so the length of the list is the number of
 * sections made.
 */
const chapters = (files: Record<string, string>) => Object.keys(files).filter((name) => name.startsWith('OEBPS/xhtml/'));

describe('convertFromTxt', () => {
  // The name is cut at its first dot, so "Mr. Smith.txt" gives "Mr". The folder goes first, so the
  // dot in "/x.y/" does not count. Without 《》 the title is the whole name, even where part of it
  // is also taken as the author.
  it.each([
    ['/x/《山河记》作者：佚名.txt', '山河记', '佚名'],
    ['/x/notes.txt', 'notes', 'Unknown'],
    ['/x/Mr. Smith.txt', 'Mr', 'Unknown'],
    ['/x.y/作者：某人.txt', '作者：某人', '某人'],
  ])('takes title and author from the name of %s', (file, title, author) => {
    expect(titleAndAuthorFromPath(file)).toEqual({ title, author });
  });

  it('turns the worked example into a nested four-chapter book', async () => {
    const file = await convertFromTxt(path.join(FIXTURES, '《山河记》作者：佚名.txt'));
    expect(path.basename(file)).toBe('山河记.epub');
    const files = await readEpubFiles(file);
    expect(chapters(files)).toHaveLength(4);
    expect(files['OEBPS/content.opf']).toContain('<dc:title>山河记</dc:title>\n    <dc:creator>佚名</dc:creator>');
    expect(files['OEBPS/xhtml/3.xhtml']).toContain('<h2> 第一章 开始</h2>\n    <p>正文</p>');
    // Flattens the contents tree to a list: an opening point gives its id, a closing one "/". The
    // pattern takes ids of one digit, so this way of reading fits a book of at most ten points.
    const points = [...files['OEBPS/toc.ncx'].matchAll(/<navPoint id="(\d)"|<\/navPoint>/g)].map((m) => m[1] ?? '/');
    // Points 0 and 1 close before the next one opens; point 3 opens before 2 has closed, which
    // makes it a child of 2.
    expect(points).toEqual(['0', '/', '1', '/', '2', '3', '/', '/']);
  });

  it('converts GBK and CRLF files with a byte-order mark cleanly', async () => {
    const gbk = await readEpubFiles(await convertFromTxt(path.join(FIXTURES, 'gbk.txt')));
    expect(gbk['OEBPS/xhtml/0.xhtml']).toContain('<h2> 第一章 开始</h2>\n    <p>天地玄黄，宇宙洪荒。</p>');
    const crlf = await readEpubFiles(await convertFromTxt(path.join(FIXTURES, 'crlf-bom.txt')));
    expect(crlf['OEBPS/xhtml/0.xhtml']).toContain('<title> 简介</title>');
    expect(crlf['OEBPS/xhtml/1.xhtml']).toContain('<h2> 第一章 开始</h2>\n    <p>正文</p>\n<p></p>');
    // JSON.stringify writes a carriage return as a backslash and an "r", which is what the first
    // half of the pattern looks for. The byte-order mark is not escaped and is matched as itself.
    expect(JSON.stringify(crlf)).not.toMatch(/\\r|\uFEFF/);
  });

  // The package is named after the text, so a second conversion must return the same path with the
  // new contents, and leave no second or half-written file beside it.
  it('replaces the earlier package when the same file is converted again', async () => {
    const text = path.join(root, 'again.txt');
    fs.writeFileSync(text, '第一章 甲\n一\n');
    const first = await convertFromTxt(text);
    fs.writeFileSync(text, '第一章 甲\n一\n第二章 乙\n二\n');
    expect(await convertFromTxt(text)).toBe(first);
    expect(chapters(await readEpubFiles(first))).toHaveLength(2);
    expect(fs.readdirSync(path.dirname(first)).filter((name) => name.startsWith('again'))).toEqual(['again.epub']);
  });

  // The first and third cases fail as UTF-8, look garbled as Latin-1 and fail as GBK, which leaves
  // no lines at all. The other two are valid UTF-8 whose characters are stripped or do not count
  // as readable. Neither way may end as "the file is empty", since the files do hold bytes.
  it.each([
    ['bytes that are no encoding', [0xc9, 0xc9, 0xff, 0xff, 0x81]],
    ['NULs only', Array(4096).fill(0)],
    ['NULs and invalid bytes', [0, 0, 0xff, 0xfe, 0, 0xc3, 0, 0x80, 0x81, 0, 0]],
    ['control characters and line ends', [1, 2, 3, 0x0a, 0x1b, 0x7f, 0x0d, 0x0a]],
  ])('refuses a file of %s with "no readable text" and writes no package', async (name, bytes) => {
    const text = path.join(root, `${name}.txt`);
    fs.writeFileSync(text, Buffer.from(bytes));
    // Earlier tests have left packages here, so the listing is compared with itself and not with
    // an empty folder.
    const before = fs.readdirSync(path.join(root, 'cache'));
    await expect(convertFromTxt(text)).rejects.toThrow(/^no readable text$/);
    expect(fs.readdirSync(path.join(root, 'cache'))).toEqual(before);
  });

  it('converts a file with one readable letter among the NULs', async () => {
    const text = path.join(root, 'one letter.txt');
    // Valid UTF-8 of two lines. Once the NULs are stripped they are "A" and an empty line, and one
    // readable letter is enough to pass the check.
    fs.writeFileSync(text, Buffer.from([0, 0, 0x41, 0, 0x0a, 0]));
    const files = await readEpubFiles(await convertFromTxt(text));
    const xhtml = chapters(files).map((name) => files[name]);
    expect(xhtml.length).toBeGreaterThan(0);
    expect(xhtml.join('')).toContain('A');
    expect(xhtml.join('')).not.toContain('\u0000'); // XML cannot hold it
  });

  // The first case is empty by its size. The second has bytes, but after the mark is dropped each
  // line trims to nothing, which counts as empty too and not as unreadable.
  it.each([
    ['no bytes at all', Buffer.alloc(0)],
    ['only blank lines and a byte-order mark', Buffer.from('\ufeff\r\n  \n\t\n', 'utf8')],
  ])('refuses a file with %s as empty, and writes no package', async (_, bytes) => {
    const text = path.join(root, 'empty.txt');
    fs.writeFileSync(text, bytes);
    // Looks into subfolders as well, so that a package folder begun and left behind would show.
    // Sorted, because the order of a directory listing is not guaranteed.
    const listing = () => fs.readdirSync(path.join(root, 'cache'), { recursive: true }).sort();
    const before = listing();
    await expect(convertFromTxt(text)).rejects.toThrow(/^the file is empty$/);
    expect(listing()).toEqual(before);
  });

  it.skipIf(!fs.existsSync(EPUBCHECK))('passes epubcheck but for the known limits of its minimal format', async () => {
    const file = await convertFromTxt(path.join(FIXTURES, '《山河记》作者：佚名.txt'));
    // The checker ends with a failure code when it reports errors, and execFile then rejects. The
    // rejection carries stdout and stderr just as a result does, so it is used in place of one.
    const run = await promisify(execFile)('java', ['-jar', EPUBCHECK, file]).catch((error) => error);
    const output = `${run.stdout}\n${run.stderr}`;
    // A run that never started has no such summary and fails here; without this line its empty
    // output would pass as a report without problems.
    expect(output).toContain('0 fatals');
    // The package is EPUB 3 without a navigation document, language, modification date or
    // XML-name ids; each of these is reported, and nothing else may be.
    const known = [
      /missing required element "dc:language"/,
      /value of attribute "id(ref)?" is invalid; must be an XML name without colons/,
      /dcterms:modified meta element must occur exactly once/,
      /Exactly one manifest item must declare the "nav" property/,
      /NCX-001.*NCX identifier .* does not match OPF identifier/,
    ];
    // Keeps the lines that start with a severity and match none of the known patterns, so a
    // failure lists exactly the new complaints.
    const unexpected = output
      .split('\n')
      .filter((line) => /^(ERROR|WARNING|FATAL)/.test(line) && !known.some((pattern) => pattern.test(line)));
    expect(unexpected).toEqual([]);
  }, 60_000);
});

// Adds a skipped test with the install command to the report, so that the missing check is
// noticed.
if (!fs.existsSync(EPUBCHECK)) {
  describe('epubcheck', () => it.skip('is not installed here (apt-get install -y epubcheck)', () => {}));
}

/** The package's entries in name order, its random identifiers masked. */
async function packageDigest(file: string): Promise<string> {
  const files = await readEpubFiles(file);
  // The masking covers the contents of entries, not their names. Without it the digest would
  // differ on each run.
  const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;
  // Sorting makes the digest independent of the order in which the entries were written to the
  // archive.
  const entries = Object.keys(files).sort().map((name) => [name, files[name].replace(uuid, 'UUID')]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

// A changed character in a package's text changes its digest. When the package format is changed
// on purpose, these values have to be taken anew.
describe('converting without a preview', () => {
  // Digests of the packages the converter made before the preview and its options existed.
  it.each([
    ['crlf-bom.txt', 'a3ef232bb1f19b8d'],
    ['gbk.txt', '5fac69626aa572bc'],
    ['latin1-french.txt', 'ebc204fa454b5ace'],
    ['utf8-french.txt', '57d5455ee4fe40ad'],
    ['《山河记》作者：佚名.txt', '7599dfc02520bc10'],
  ])('makes the same package of %s as before', async (name, digest) => {
    expect(await packageDigest(await convertFromTxt(path.join(FIXTURES, name)))).toBe(digest);
  });
});

describe('previewTxt', () => {
  const NOVEL = ['书名', '内容简介', '一个故事', '第一卷 开端', '第一章 甲', '一', '', '二', '第二章 乙', '三', '楔子', '第二卷 终', '第三章 丙', '四'];

  it('gives the contents the import builds, with line numbers, counts and first lines', async () => {
    const text = path.join(root, 'outline.txt');
    fs.writeFileSync(text, NOVEL.join('\n'));
    const preview = await previewTxt(text, { encoding: 'auto' });
    // Thirteen of the fourteen lines are not blank and the preview shows twelve, so the last one,
    // "四", is missing from the first lines.
    expect(preview).toMatchObject({ encoding: 'utf-8', volumes: 2, chapters: 3, firstLines: NOVEL.filter((l) => l !== '').slice(0, 12) });
    expect(preview.outline).toEqual([
      { kind: 'introduction', heading: '内容简介', line: 2, chars: 4, lines: 1 },
      { kind: 'volume', heading: '第一卷 开端', line: 4, chars: 0, lines: 0 },
      { kind: 'chapter', heading: '第一章 甲', line: 5, chars: 2, lines: 2 },
      // a prologue line after the first chapter is plain text of the chapter, as in the book
      { kind: 'chapter', heading: '第二章 乙', line: 9, chars: 3, lines: 2 },
      { kind: 'volume', heading: '第二卷 终', line: 12, chars: 0, lines: 0 },
      { kind: 'chapter', heading: '第三章 丙', line: 13, chars: 1, lines: 1 },
    ]);
    const book = await readEpubFiles(await convertFromTxt(text));
    const headings = Object.values(book).flatMap((xhtml) => [...xhtml.matchAll(/<h[12]> ([^<]+)<\/h[12]>/g)].map((m) => m[1]));
    // Both sides are sorted, so this compares which headings exist, not their order.
    expect(headings.sort()).toEqual(preview.outline.map((entry) => entry.heading).sort());
  });

  const GB = '第一章 开始\n天地玄黄，宇宙洪荒。\n';
  // The columns are the encoding written, the one chosen, the one reported, and whether the text
  // survives. A wrong choice is not an error: it is reported as chosen and shows garbled lines
  // without a chapter.
  it.each([
    ['gb18030', 'auto', 'gb18030', true],
    ['gb18030', 'utf-8', 'utf-8', false],
    ['gb18030', 'gb18030', 'gb18030', true],
    ['big5', 'big5', 'big5', true],
    ['big5', 'utf-8', 'utf-8', false],
    ['utf-16le', 'utf-16le', 'utf-16le', true],
    ['utf-16be', 'utf-16be', 'utf-16be', true],
    ['utf-16be', 'utf-16le', 'utf-16le', false],
    ['utf-8', 'auto', 'utf-8', true],
  ] as const)('reads a %s file chosen as %s with %s, readable: %s', async (written, chosen, found, readable) => {
    const text = path.join(root, `enc-${written}-${chosen}.txt`);
    // Big5 has no code for simplified characters such as "开", so its sample is written in
    // traditional ones.
    const body = written === 'big5' ? '第一章 開始\n天地玄黃，宇宙洪荒。\n' : GB;
    fs.writeFileSync(text, written.startsWith('utf-16') ? iconv.encode(body, written, { addBOM: true }) : iconv.encode(body, written));
    const preview = await previewTxt(text, { encoding: chosen });
    expect(preview.encoding).toBe(found);
    // The preview leaves out blank lines, so the text is compared without its last line feed.
    expect(preview.firstLines.join('\n') === body.trim()).toBe(readable);
    expect(preview.chapters).toBe(readable ? 1 : 0);
  });

  it('reads Latin-1 as Latin-1 when chosen, not as windows-1252', async () => {
    const text = path.join(root, 'latin1.txt');
    // Byte 0x80 is the one that tells the two apart: U+0080 in Latin-1, the euro sign in
    // windows-1252. The other two bytes mean the same in both.
    fs.writeFileSync(text, Buffer.from([0x80, 0x41, 0xe9]));
    expect((await previewTxt(text, { encoding: 'latin1' })).firstLines).toEqual(['\u0080Aé']);
  });

  it('reads the file again when it changed since the last preview, and the import builds what the preview showed', async () => {
    const text = path.join(root, 'changing.txt');
    fs.writeFileSync(text, NOVEL.join('\n'));
    expect((await previewTxt(text, { encoding: 'auto' })).chapters).toBe(3);
    // The same size, other headings: only the file's stamp tells them apart.
    fs.writeFileSync(text, NOVEL.join('\n').replace('第三章', '第四章'));
    // The kept text is found by path, encoding, size, modification time and inode. Both writes may
    // fall within one tick of the clock, so the time is moved five seconds ahead to make the key
    // differ for certain.
    fs.utimesSync(text, new Date(), new Date(Date.now() + 5000));
    const changed = await previewTxt(text, { encoding: 'auto' });
    expect(changed.outline.at(-1)?.heading).toBe('第四章 丙');
    // The file is unchanged here, but the encoding is part of the key, so the text kept from the
    // automatic reading must not be used again.
    expect((await previewTxt(text, { encoding: 'utf-16le' })).chapters).toBe(0);
    // The last preview left a UTF-16 reading behind; the import must decode the file anew and not
    // build its book from that.
    const book = await readEpubFiles(await convertFromTxt(text));
    expect(JSON.stringify(book)).toContain('第四章 丙');
  });

  it('imports with the chosen encoding', async () => {
    const text = path.join(root, 'chosen.txt');
    fs.writeFileSync(text, iconv.encode(GB, 'gb18030'));
    // The wrong encoding garbles the book but is not refused: "一" is D2 BB in GB18030, which
    // happens to be a valid two-byte UTF-8 sequence, so a readable letter remains.
    const garbled = await readEpubFiles(await convertFromTxt(text, { encoding: 'utf-8' }));
    expect(JSON.stringify(garbled)).toContain('\uFFFD');
    const right = await readEpubFiles(await convertFromTxt(text, { encoding: 'gb18030' }));
    expect(JSON.stringify(right)).toContain('天地玄黄');
  });
});

describe('splitWorkerCount', () => {
  // A worker is worth 16 MiB, 16,777,216 bytes. 50,500,000 bytes are just over three such shares
  // and get 4 workers, one byte over a single share gets 2, and 2 ** 30 bytes would be 64 but stop
  // at the 15 processors. An empty file still gets 1.
  it.each([
    [0, 15, 1],
    [200_000, 15, 1],
    [10_100_000, 15, 1],
    [16 * 2 ** 20 + 1, 15, 2],
    [50_500_000, 15, 4],
    [2 ** 30, 15, 15],
    [50_500_000, 1, 1],
  ])('a file of %i bytes on %i processors gets %i workers', (bytes, processors, workers) => {
    expect(splitWorkerCount(bytes, processors)).toBe(workers);
  });
});

describe('heading rules of the user', () => {
  // The defaults add no heading at all. A preset or a pattern in `over` also moves the split of
  // even a tiny file onto a worker.
  const rules = (over: Partial<HeadingRules>): TxtSplitOptions => ({ encoding: 'auto', rules: { presets: [], chapterPattern: '', volumePattern: '', ...over } });

  it('finds "001 Title" chapters only with the numbered preset, and imports them', async () => {
    const text = path.join(root, 'numbered.txt');
    fs.writeFileSync(text, '001 出发\n走\n002 归来\n回\n');
    // Without the preset, a line that starts with a bare number is ordinary text.
    expect((await previewTxt(text, { encoding: 'auto' })).chapters).toBe(0);
    expect((await previewTxt(text, rules({ presets: ['numbered'] }))).outline.map((e) => e.heading)).toEqual(['001 出发', '002 归来']);
    expect(chapters(await readEpubFiles(await convertFromTxt(text, rules({ presets: ['numbered'] }))))).toHaveLength(2);
  });

  it('takes a pattern of exactly the longest length, and refuses one character more', async () => {
    const text = path.join(root, 'long-pattern.txt');
    fs.writeFileSync(text, 'x\n一\n');
    // 200 characters that match the line "x"; one more "^" still compiles, so only the length refuses it
    const exact = `^x${'y?'.repeat(99)}`;
    // "^x" has 2 characters and 99 times "y?" has 198. Each "y" is optional, so the line "x" alone
    // matches and becomes the one chapter.
    expect(exact).toHaveLength(200);
    await expect(previewTxt(text, rules({ chapterPattern: exact }))).resolves.toMatchObject({ chapters: 1 });
    await expect(previewTxt(text, rules({ chapterPattern: `^${exact}` }))).rejects.toThrow(/^heading pattern: longer than 200 characters$/);
  });

  it('uses a pattern of their own for volumes and chapters', async () => {
    const text = path.join(root, 'own.txt');
    fs.writeFileSync(text, '=== 上 ===\n-- 一 --\n甲\n-- 二 --\n乙\n');
    const preview = await previewTxt(text, rules({ volumePattern: '^===', chapterPattern: '^--' }));
    expect(preview).toMatchObject({ volumes: 1, chapters: 2 });
  });

  // The first pattern does not compile. The second would, and is refused for its length alone, at
  // 201 characters.
  it.each([
    ['(', /^heading pattern: Invalid regular expression/],
    ['a'.repeat(201), /^heading pattern: longer than 200 characters$/],
  ])('refuses the pattern %s with the reason', async (pattern, message) => {
    const text = path.join(root, 'bad-pattern.txt');
    fs.writeFileSync(text, '一\n');
    await expect(previewTxt(text, rules({ chapterPattern: pattern }))).rejects.toThrow(message);
  });

  // With a pattern of the user's own the text is split on workers, which decode UTF-8 themselves.
  it.each(['crlf-bom.txt', 'gbk.txt', 'latin1-french.txt', 'utf8-french.txt', '《山河记》作者：佚名.txt'])(
    'makes the same package of %s with a pattern that matches nothing as without one',
    async (name) => {
      const file = path.join(FIXTURES, name);
      const plain = await packageDigest(await convertFromTxt(file));
      // A pattern that matches no line still forces the worker route. The UTF-8 fixtures are then
      // decoded there in pieces, the others are decoded here and only split there; the package
      // must not show the difference.
      expect(await packageDigest(await convertFromTxt(file, rules({ chapterPattern: '^matches nothing$' })))).toBe(plain);
    },
  );

  it('ends a catastrophic pattern with "too slow" and keeps working afterwards', async () => {
    const text = path.join(root, 'slow.txt');
    // The "!" keeps the pattern from ever matching, and the nested repeats make the engine try
    // each way of dividing the 40 letters, a number that doubles with each further letter.
    fs.writeFileSync(text, `${'a'.repeat(40)}!\n第一章 甲\n`);
    await expect(previewTxt(text, rules({ chapterPattern: '^(a+)+$' }))).rejects.toThrow(PATTERN_TOO_SLOW);
    // The same file without the pattern is split on the calling thread, which shows that the ended
    // worker left nothing blocked.
    expect((await previewTxt(text, { encoding: 'auto' })).chapters).toBe(1);
  }, 20_000);
});
