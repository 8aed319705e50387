/*
 * Tests the import and reader handlers together against a running book server and a temporary
 * library. The first group registers working copies, fetches them by key, and expects a key to
 * stop working once its book is saved, fails to save or is given up. The second converts a plain
 * text and expects the app to recognise its own package without an archive check, but only while
 * the file stays as it was written. Both groups need the server started first, since keys are read
 * back over HTTP.
 */
import path from 'node:path';
import fs from 'node:fs';
import yazl from 'yazl';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DBHelper } from '../../data/db-helper.ts';
import { useTempLibrary } from '../../data/test-support.ts';
import { newWorkingCopyPath, workingCopyKey } from '../../import/working-copies.ts';
import { Server } from '../../reader/server.ts';
import { ArchiveTooLarge } from '../../import/epub/archive-limits.ts';
import { readEpubFiles } from '../../import/epub/read-epub.test-support.ts';
import { importHandlers } from './import.ts';
import { readerHandlers } from './reader.ts';

/** What the book server answers for a temporary file's key: its bytes while the key works. */
async function served(key: string): Promise<string> {
  // The key is the whole path of the address, so this takes the same route as a page that loads
  // the book.
  const response = await fetch(`${Server.instance.address}/${key}`);
  return response.text();
}

/**
 * Puts a file with a known body into the cache folder and registers it, returning the path that
 * the import calls take and the key that the server takes.
 */
async function registered(name: string, body: string): Promise<{ file: string; key: string }> {
  const file = await newWorkingCopyPath(name);
  fs.writeFileSync(file, body);
  return { file, key: await readerHandlers.setTempFile(file) };
}

describe('a temporary file once its book is done', () => {
  useTempLibrary();
  beforeAll(() => Server.instance.start());
  afterAll(() => Server.instance.stop());
  beforeEach(async () => {
    // Waits for the database before each test, so that opening it is not part of the save under
    // test.
    await DBHelper.database;
  });

  it('is no longer served after the book was saved, and the next book still is', async () => {
    const saved = await registered('saved.fb2', 'saved book');
    const next = await registered('next.fb2', 'next book');
    expect(await served(saved.key)).toBe('saved book');
    await importHandlers.saveBook(saved.file, 'Saved', 'Ann', '');
    // A key the server does not know is answered with this echo of the request, so the text tells
    // a released key from a served book.
    expect(await served(saved.key)).toBe(`Request for "${saved.key}"`);
    expect(await served(next.key)).toBe('next book');
  });

  it('is no longer served after a failed save or when its copy is given up', async () => {
    const failing = await registered('failing.fb2', 'failing book');
    // Without its file the save must fail, which shows that the key is released on the error path
    // too.
    fs.rmSync(failing.file);
    await expect(importHandlers.saveBook(failing.file, 'Gone', 'Ann', '')).rejects.toThrow();
    // The file is put back so that the echo below can only mean a released key, not a file that
    // could not be read.
    fs.writeFileSync(failing.file, 'back again');
    expect(await served(failing.key)).toBe(`Request for "${failing.key}"`);

    const given = await registered('given.fb2', 'given up');
    await importHandlers.removeWorkingCopies([given.file]);
    expect(await served(given.key)).toBe(`Request for "${given.key}"`);
  });
});

/** A ZIP whose only part inflates to far more than it declares: what the bomb check exists for. */
async function lyingArchive(file: string): Promise<void> {
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.alloc(200 * 1024, 'a'), 'OEBPS/ch1.xhtml');
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  // In the ZIP format the uncompressed size stands 22 bytes into a local header and 24 bytes into
  // a central directory record. Both are set to 10, while the part really inflates to 200 * 1024 =
  // 204800 bytes.
  bytes.writeUInt32LE(10, bytes.indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04])) + 22);
  bytes.writeUInt32LE(10, bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 24);
  fs.writeFileSync(file, bytes);
}

describe('a plain text the app converted', () => {
  useTempLibrary();
  beforeAll(() => Server.instance.start());
  afterAll(() => Server.instance.stop());

  it('is known by what the app wrote into it, until the file changes; then it is checked like any archive', async () => {
    // The name carries the title between the brackets and the author after the colon, with &, <, >
    // and quotes in them, so the escaping in the package is tested as well.
    const text = await newWorkingCopyPath('《A & B <c>》作者：某"人".txt');
    fs.writeFileSync(text, '第一章 开始\n正文。\n第二章 后来\n又是正文。\n');
    // the page is told the package's name in the cache folder, never where that folder lies
    const epub = await importHandlers.convertFromTxt(text);
    expect(path.isAbsolute(epub)).toBe(false);
    const opf = (await readEpubFiles(workingCopyKey(epub)))['OEBPS/content.opf'];
    // The ampersand is unescaped last; done first, an escaped "&amp;lt;" would turn into "<"
    // instead of "&lt;".
    const unescaped = (tag: string) => new RegExp(`<${tag}[^>]*>([^<]*)</${tag}>`).exec(opf)![1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
    // what the engine would read from the package is what the app remembers of it
    expect(await importHandlers.convertedBookMetadata(epub)).toEqual({ title: unescaped('dc:title'), author: unescaped('dc:creator') });
    // The same answer against fixed values, since the check above would also pass if the package
    // and the memory were wrong in the same way.
    expect(await importHandlers.convertedBookMetadata(epub)).toEqual({ title: 'A & B <c>', author: '某"人"' });
    await expect(readerHandlers.setTempFile(epub)).resolves.toMatch(/\S/);

    // Same path, other content: the path alone must not be enough to skip the archive check.
    await lyingArchive(workingCopyKey(epub));
    expect(await importHandlers.convertedBookMetadata(epub)).toBeNull();
    await expect(readerHandlers.setTempFile(epub)).rejects.toBeInstanceOf(ArchiveTooLarge);
  });

  it('is the only working copy with such metadata', async () => {
    const uploaded = await newWorkingCopyPath('uploaded.epub');
    await lyingArchive(uploaded);
    expect(await importHandlers.convertedBookMetadata(uploaded)).toBeNull();
    await expect(readerHandlers.setTempFile(uploaded)).rejects.toBeInstanceOf(ArchiveTooLarge);
    // A path outside the cache folder is answered with null, like an unknown file, and not with an
    // error.
    expect(await importHandlers.convertedBookMetadata('/etc/passwd')).toBeNull();
  });
});
