/*
 * Checks how a text file becomes lines: which encoding the automatic guess settles on, and that
 * reading UTF-8 piece by piece gives the same lines as decoding the whole file. The order of the
 * guesses is read from the messages in the log, so the logger is set up on a temporary data root
 * and cleared before each guessed read. The piecewise reader is called directly with tiny pieces,
 * to cut the text in places a normal read would seldom cut.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initBasePath, setDataRoot } from '../../core/paths.ts';
import { RylLog } from '../../core/log.ts';
import { readFileWithEncoding, readUtf8Lines } from './read-file.ts';
import { splitLines } from './text-lines.js';

const FIXTURES = path.resolve(import.meta.dirname, '../../../../e2e/fixtures/txt');
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'read-file-'));
  setDataRoot(root);
  await initBasePath();
  // The logger is shared state of the process, so it is reset before it is opened here and again
  // after the tests. The helper below reads its file.
  RylLog.reset();
  await RylLog.init({ clearLogWhenStart: true });
});
afterAll(() => {
  RylLog.reset();
  fs.rmSync(root, { recursive: true, force: true });
});

/** Reads a file and returns its lines with the log messages written meanwhile. */
async function read(file: string): Promise<{ lines: string[]; log: string[] }> {
  // The tests compare the whole list of messages, so one left from an earlier read would fail
  // them.
  RylLog.clear();
  const lines = await readFileWithEncoding(file);
  const log = fs
    .readFileSync(RylLog.logFile!, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const record = RylLog.parse(line);
      // Keeps the level and the text in brackets; what follows the "]:", such as the details of an
      // error, is left out.
      return `${record.level.name} ${/\[(.*)\]:/.exec(record.message)?.[1]}`;
    });
  return { lines, log };
}

function temp(name: string, bytes: Buffer): string {
  const file = path.join(root, name);
  fs.writeFileSync(file, bytes);
  return file;
}

const UTF8 = 'INFO Convert: Reading file with encoding: utf-8';
const LATIN1 = 'INFO Convert: Reading file with encoding: iso-8859-1';
const GARBLED = 'INFO Convert: Detected garbled text, trying next encoding';
const GBK = 'INFO Convert: Reading file with encoding: gbk';

describe('readFileWithEncoding', () => {
  it('reads a GBK text as GBK after UTF-8 fails and Latin-1 looks garbled', async () => {
    const { lines, log } = await read(path.join(FIXTURES, 'gbk.txt'));
    expect(lines.slice(0, 2)).toEqual(['第一章 开始', '天地玄黄，宇宙洪荒。']);
    expect(log).toEqual([UTF8, LATIN1, GARBLED, GBK]);
  });

  // "É" is among the letters that mark Latin-1 as garbled. Valid UTF-8 never reaches that test, so
  // the log stops after the first try.
  it('keeps a valid UTF-8 text as UTF-8 even with "É" in its first lines', async () => {
    const { lines, log } = await read(path.join(FIXTURES, 'utf8-french.txt'));
    expect(lines.slice(0, 2)).toEqual(['Éloge de la fuite', 'Écrit à Paris']);
    expect(log).toEqual([UTF8]);
  });

  it('reads a Latin-1 French text as Latin-1 unless its first lines look garbled', async () => {
    const plain = await read(path.join(FIXTURES, 'latin1-french.txt'));
    // The single "ë" is no sign of garbling: the pattern wants two such letters in a row, or one
    // of a few listed ones.
    expect(plain.lines[1]).toBe('Il etait une fois, a Noël.');
    expect(plain.log).toEqual([UTF8, LATIN1]);

    // Here the "É" in the first line is enough to give up Latin-1, although the text really is
    // Latin-1.
    const garbled = await read(temp('garbled.txt', Buffer.from('\u00c9cole\nChapter 1 x\n', 'latin1')));
    expect(garbled.log).toEqual([UTF8, LATIN1, GARBLED, GBK]);
    // GBK reads "É" and the "c" after it, C9 63, as one character, so the expected line is
    // computed and not written out.
    expect(garbled.lines[0]).toBe(iconv.decode(Buffer.from('\u00c9cole', 'latin1'), 'gbk'));
  });

  it('splits at CRLF, CR and LF and drops the byte-order mark', async () => {
    // The last, empty line is what follows the final line end.
    expect((await read(path.join(FIXTURES, 'crlf-bom.txt'))).lines).toEqual(['简介', '一个故事', '第一章 开始', '正文', '']);
    const gbkCr = temp('gbk-cr.txt', iconv.encode('第一章 甲\r乙\r\n丙', 'gbk'));
    expect((await read(gbkCr)).lines).toEqual(['第一章 甲', '乙', '丙']);
  });

  it('gives no lines when no encoding fits', async () => {
    // C9 C9 looks garbled as Latin-1, and FF is no GBK, so the strict decoder throws. The error is
    // logged and the caller gets an empty list, not a rejection.
    const { lines, log } = await read(temp('binary.txt', Buffer.from([0xc9, 0xc9, 0xff, 0xff, 0x81, 0x0a])));
    expect(lines).toEqual([]);
    expect(log).toEqual([UTF8, LATIN1, GARBLED, GBK, 'SEVERE Convert: Failed to read file with encoding']);
  });
});

describe('readUtf8Lines', () => {
  // Pieces of 1 to 7 bytes cut every sequence of the text somewhere: a multi-byte character, a
  // CR LF, a byte-order mark, a line longer than the piece.
  const TEXTS: [string, string][] = [
    ['line feeds', 'one\ntwo\n\nthree'],
    ['a last line feed', 'one\ntwo\n'],
    ['CR LF and CR alone', '第一章 甲\r\n乙\r丙\r\n\r\n丁\r'],
    ['a byte-order mark', '\ufeff简介\n正文\n'],
    ['a mark only at the start is dropped', '\ufeffa\n\ufeffb'],
    ['four-byte characters', '𠀀𠀁\n😀 x\n'],
    ['one long line', 'Éloge de la fuite, écrit à Paris par quelqu’un'],
    ['nothing', ''],
    ['a line feed only', '\n'],
  ];
  it.each(TEXTS)('gives the lines of the whole file (%s), whatever the size of its pieces', async (name, text) => {
    const file = temp(`pieces-${name}.txt`, Buffer.from(text));
    const whole = splitLines(text.startsWith('\ufeff') ? text.slice(1) : text);
    // With pieces of 1 byte, "one" and its line feed fill a buffer that grows from 1 to 2 to 4
    // bytes before the first cut. The piece size stands in the compared value so that a failure
    // names it.
    for (const piece of [1, 2, 3, 5, 7, 1 << 20]) expect([piece, await readUtf8Lines(file, piece)]).toEqual([piece, whole]);
  });

  // In the second case fifty good lines come before the broken character. Small pieces have
  // decoded many of them by then, and they must be dropped: the answer is undefined, never a part
  // of the file.
  it.each([
    ['in the first piece', Buffer.from([0x61, 0xc9, 0x0a, 0x62])],
    ['after many good pieces', Buffer.concat([Buffer.from('好\n'.repeat(50)), Buffer.from([0xe5, 0xa5, 0x0a])])],
    ['a sequence cut by the end of the file', Buffer.concat([Buffer.from('a\n'), Buffer.from([0xe5, 0xa5])])],
  ])('tells bytes that are not UTF-8 (%s)', async (name, bytes) => {
    const file = temp(`not-utf8-${name}.txt`, bytes);
    for (const piece of [1, 4, 1 << 20]) expect(await readUtf8Lines(file, piece)).toBeUndefined();
  });
});
