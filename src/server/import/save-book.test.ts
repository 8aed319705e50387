/*
 * Checks the saving half of a book import against files on disk and database rows: the stored name
 * made from a title, covers written from data URLs and working copies, and what remains after a
 * step fails. The suites that write call `useTempLibrary`, and the book suites then await the
 * database before each test. A typical test makes working copies in the cache folder, hands them
 * to `saveBook` or `saveBookCover`, and compares the returned paths with the folders and the row.
 * The failure tests also look at the folder listings, so a leftover temporary file counts as an
 * error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failWritesHalfWay } from '../core/failing-disk.test-support.ts';
import { getBasePath, getCoverDir, getFileDir, resolveInside } from '../core/paths.ts';
import { insertBook, selectBookById, selectBooks } from '../data/books.ts';
import { DBHelper } from '../data/db-helper.ts';
import { makeBook } from '../../shared/records/test-records.ts';
import { useTempLibrary } from '../data/test-support.ts';
import { saveBookCover } from './covers.ts';
import { keepFallbackCover } from './fallback-covers.ts';
import { bookFileName, saveBook } from './save-book.ts';
import { MAX_COVER_BYTES, saveImageToLocal } from './save-image.ts';
import { newWorkingCopyPath, removeWorkingCopies } from './working-copies.ts';

/**
 * The image content is never inspected when saving, so a few bytes are enough. The text has to be
 * padded Base64 in its standard form, because `readCoverImage` encodes the stored bytes again and
 * the tests compare the two strings exactly.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** A cover of the cover folder as the data URL it was written from, or undefined when there is no such file. */
async function readCoverImage(coverPath: string): Promise<string | undefined> {
  const name = coverPath.slice('cover/'.length);
  const file = resolveInside(getCoverDir(), name);
  if (!file || !fs.existsSync(file)) return undefined;
  // The stored extension is the media subtype, so it gives the media type back: "cover/x.png"
  // becomes "image/png". A cover path without an extension normally has no file and has already
  // returned undefined above.
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return `data:image/${ext};base64,${fs.readFileSync(file).toString('base64')}`;
}
/**
 * Stored names end in this time in milliseconds, so a fixed instant makes them predictable. Its
 * last three digits are not zero, so comparing `createTime` with it also shows that the row keeps
 * milliseconds.
 */
const AT = new Date(1_700_000_000_123);

/**
 * The extension of `name` matters more than the body: `saveBook` takes the type of the book file
 * and of the cover from the name and does not look at the bytes.
 */
async function workingCopy(name: string, body: string | Buffer = 'book bytes'): Promise<string> {
  const file = await newWorkingCopyPath(name);
  fs.writeFileSync(file, body);
  return file;
}

describe('book file names', () => {
  // The third title has 21 characters and loses its last one before the time is appended. In the
  // fourth the dots stay, but with both slashes turned into "_" the name can no longer climb out
  // of its folder.
  it.each([
    ['My Book', 'My_Book-1700000000123'],
    ['a/b\\c d', 'a_b_c_d-1700000000123'],
    ['123456789012345678901', '12345678901234567890-1700000000123'],
    ['../../etc', '.._.._etc-1700000000123'],
  ])('%j becomes %j', (title, name) => {
    expect(bookFileName(title, AT.getTime())).toBe(name);
  });
});

describe('saveImageToLocal', () => {
  const lib = useTempLibrary();

  // The extension joins the path only after the comma, the Base64 and the media type have passed,
  // so each refused image returns the bare base. The JPEG payload contains slashes itself, which
  // do no harm because only the text before the comma is split at "/".
  it.each([
    ['a JPEG', 'data:image/jpeg;base64,/9j/4AAQ', 'cover/x.jpeg', true],
    ['no comma', 'nothing', 'cover/x', false],
    ['the empty text', '', 'cover/x', false],
    ['broken Base64', 'data:image/png;base64,@@@', 'cover/x', false],
    ['no media type', 'data:png;base64,iVBO', 'cover/x', false],
  ])('%s gives %s', async (_, url, expected, written) => {
    expect(await saveImageToLocal(url, 'cover/x')).toBe(expected);
    expect(fs.existsSync(getBasePath(expected))).toBe(written);
    if (!written) expect(lib.logText()).toContain('Error saving image');
  });

  it('replaces an existing file and never writes outside the documents folder', async () => {
    await saveImageToLocal(PNG, 'cover/x');
    await saveImageToLocal('data:image/png;base64,AAAA', 'cover/x');
    expect(fs.readFileSync(getBasePath('cover/x.png'))).toEqual(Buffer.from('AAAA', 'base64'));
    // The returned path does not prove that a file was written: it is formed first, then the write
    // is refused and logged, and the path comes back all the same.
    expect(await saveImageToLocal(PNG, '../../outside')).toBe('../../outside.png');
    expect(fs.existsSync(`${lib.root}/outside.png`)).toBe(false);
  });

  // Each size ends the Base64 text differently ("==", "=", none), which the size read before decoding counts.
  it.each([
    [MAX_COVER_BYTES - 1, true],
    [MAX_COVER_BYTES, true],
    [MAX_COVER_BYTES + 1, false],
    [MAX_COVER_BYTES + 2, false],
  ])('an image of %i bytes is kept: %s', async (size, kept) => {
    // At the cap of 20971520 bytes the text has 27962028 characters, one of them "=". Three
    // quarters of that is 20971521, less one for the padding gives exactly the cap, which is still
    // accepted.
    const url = `data:image/png;base64,${Buffer.alloc(size, 7).toString('base64')}`;
    if (kept) expect(fs.statSync(getBasePath(await saveImageToLocal(url, 'cover/x'))).size).toBe(size);
    else await expect(saveImageToLocal(url, 'cover/x')).rejects.toThrow(/^cover too large$/);
    // The exact listing covers both outcomes: a refused image is stopped before any write, and a
    // kept one leaves no temporary file beside it.
    expect(fs.readdirSync(getCoverDir())).toEqual(kept ? ['x.png'] : []);
  });

  it('leaves the old cover whole when writing the new one fails half-way', async () => {
    await saveImageToLocal(PNG, 'cover/x');
    const restore = failWritesHalfWay(getCoverDir());
    try {
      // No rejection is expected here: `saveImageToLocal` catches the disk error and only logs it,
      // which is why the test looks for ENOSPC in the log.
      await saveImageToLocal(`data:image/png;base64,${Buffer.alloc(4096, 7).toString('base64')}`, 'cover/x');
    } finally {
      restore();
    }
    expect(fs.readFileSync(getBasePath('cover/x.png'))).toEqual(Buffer.from(PNG.split(',')[1], 'base64'));
    expect(fs.readdirSync(getCoverDir())).toEqual(['x.png']);
    expect(lib.logText()).toContain('ENOSPC');
  });
});

describe('saveBook', () => {
  useTempLibrary();
  // A new database runs every migration, including the renaming of stored files: open it first, as start-up does.
  beforeEach(async () => {
    await DBHelper.database;
  });

  it('copies the file, writes the cover, inserts the row and drops the working copy', async () => {
    const file = await workingCopy('lantern.epub');
    const cover = await workingCopy('cover.png', Buffer.from(PNG.split(',')[1], 'base64'));
    const book = await saveBook({ file, title: 'My Book', author: 'Ann', cover }, AT);
    expect(book.filePath).toBe('file/My_Book-1700000000123.epub');
    expect(book.coverPath).toBe('cover/My_Book-1700000000123.png');
    expect(fs.readFileSync(getBasePath(book.filePath), 'utf8')).toBe('book bytes');
    expect(fs.existsSync(file)).toBe(false);
    const row = await selectBookById(book.id);
    expect(row).toMatchObject({ title: 'My Book', author: 'Ann', lastReadPosition: '', readingPercentage: 0, groupId: 0, isDeleted: false });
    expect(row.createTime).toEqual(AT);
    expect(await readCoverImage(book.coverPath)).toBe(PNG);
    expect(fs.existsSync(cover)).toBe(false);
  });

  it('takes the cover that came with the working copy only when the book has none of its own', async () => {
    const png = Buffer.from(PNG.split(',')[1]!, 'base64');
    const bare = await workingCopy('bare.epub');
    const fallback = await workingCopy('cover.png', png);
    // Ties the cover to the path of the book's working copy. `saveBook` looks it up by that path,
    // and uses it here because the input's own cover is empty.
    keepFallbackCover(bare, fallback);
    const book = await saveBook({ file: bare, title: 'Bare', author: 'A', cover: '' }, AT);
    expect(await readCoverImage(book.coverPath)).toBe(PNG);
    expect(fs.existsSync(fallback)).toBe(false);

    const own = await workingCopy('own.epub');
    const unused = await workingCopy('cover.png', png);
    keepFallbackCover(own, unused);
    const ownCover = await workingCopy('cover.jpeg', Buffer.from('/9j/4AAQ', 'base64'));
    const second = await saveBook({ file: own, title: 'Own', author: 'A', cover: ownCover }, new Date(AT.getTime() + 1));
    // The extension tells which image won: the fallback was a .png, the book's own cover a .jpeg.
    // The losing fallback is removed together with its folder.
    expect(second.coverPath).toMatch(/\.jpeg$/);
    expect(fs.existsSync(path.dirname(unused))).toBe(false);
  });

  it('refuses a cover over 20 MiB with "cover too large" and leaves nothing behind', async () => {
    const file = await workingCopy('lantern.epub');
    const cover = await workingCopy('cover.png', Buffer.alloc(MAX_COVER_BYTES + 1));
    // Other cover problems are logged and the book is saved without an image, but this one is
    // raised again. By then the book file is already in the library, so the empty file folder
    // below shows that it was taken back.
    await expect(saveBook({ file, title: 'T', author: 'A', cover }, AT)).rejects.toThrow(/^cover too large$/);
    expect(fs.readdirSync(getFileDir())).toEqual([]);
    expect(fs.readdirSync(getCoverDir())).toEqual([]);
    expect(await selectBooks()).toEqual([]);
  });

  it('takes a cover of exactly 20 MiB', async () => {
    const cover = await workingCopy('cover.jpeg', Buffer.alloc(MAX_COVER_BYTES));
    const book = await saveBook({ file: await workingCopy('lantern.epub'), title: 'T', author: 'A', cover }, AT);
    expect(fs.statSync(getBasePath(book.coverPath)).size).toBe(MAX_COVER_BYTES);
  });

  it('keeps the whole title in the row and a cover path without extension for a book without cover', async () => {
    const title = 'A title that is longer than twenty';
    const book = await saveBook({ file: await workingCopy('long.fb2'), title, author: '', cover: '' }, AT);
    // The first 20 characters end inside "longer", which leaves "A title that is long". Only the
    // file names are shortened.
    expect(book.filePath).toBe('file/A_title_that_is_long-1700000000123.fb2');
    expect(book.coverPath).toBe('cover/A_title_that_is_long-1700000000123');
    expect((await selectBookById(book.id)).title).toBe(title);
    expect(await readCoverImage(book.coverPath)).toBeUndefined();
  });

  it('leaves no book file, cover or row behind when the row cannot be inserted', async () => {
    // Inserting the row comes after both files are written, so breaking the table makes `saveBook`
    // undo the book file as well as the cover.
    (await DBHelper.database).exec('DROP TABLE tb_books');
    const file = await workingCopy('lantern.epub');
    const cover = await workingCopy('cover.png', 'png bytes');
    await expect(saveBook({ file, title: 'T', author: 'A', cover }, AT)).rejects.toThrow(/tb_books/);
    expect(fs.readdirSync(getFileDir())).toEqual([]);
    expect(fs.readdirSync(getCoverDir())).toEqual([]);
    // After a failure the book's working copy still belongs to the caller, who may try again or
    // remove it as the next step does.
    expect(fs.existsSync(file)).toBe(true);
    await removeWorkingCopies([file]);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('shows no book file until its copy is complete, and leaves none of a copy that broke off', async () => {
    const file = await workingCopy('lantern.epub', 'x'.repeat(10_000));
    const cover = await workingCopy('cover.png', 'png bytes');
    const copyFile = fs.promises.copyFile;
    // The replacement serves one call, which is the copy of the book file. It takes effect because
    // `save-book.ts` looks up `copyFile` on `fs.promises` at the moment it calls it.
    const spy = vi.spyOn(fs.promises, 'copyFile').mockImplementationOnce(async (from, to) => {
      fs.writeFileSync(to as string, 'half a book'); // the disk filled up half-way
      // If this expectation fails, its error takes the place of the ENOSPC one, so the `rejects`
      // check below fails too and a wrong temporary name cannot go unnoticed.
      expect(path.basename(String(to))).toMatch(/^\.My_Book-1700000000123\.epub\.[0-9a-f-]{36}\.tmp$/);
      throw Object.assign(new Error('ENOSPC: no space left on device, copyfile'), { code: 'ENOSPC' });
    });
    await expect(saveBook({ file, title: 'My Book', author: 'Ann', cover }, AT)).rejects.toThrow(/ENOSPC/);
    spy.mockRestore();
    expect(fs.promises.copyFile).toBe(copyFile);
    expect(fs.readdirSync(getFileDir())).toEqual([]);
    // The copy broke off before the cover was reached, so it is the outer catch in `saveBook` that
    // removes the cover's working copy.
    expect(fs.existsSync(cover)).toBe(false);
    expect(await selectBooks()).toEqual([]);
  });

  it('refuses files outside the cache folder, to copy and to remove', async () => {
    const outside = getBasePath('mine.epub');
    fs.writeFileSync(outside, 'x');
    await expect(saveBook({ file: outside, title: 'T', author: 'A', cover: '' })).rejects.toThrow(/not a working copy/);
    // Paths outside the cache folder are passed over without an error, also when they are written
    // relative with "..".
    await removeWorkingCopies([outside, '../documents/mine.epub']);
    expect(fs.existsSync(outside)).toBe(true);
    expect(await selectBooks()).toEqual([]);
  });
});

describe('saveBookCover', () => {
  useTempLibrary();
  beforeEach(async () => {
    await DBHelper.database;
  });

  it('changes only the cover path and the cover file of the book', async () => {
    const stored = makeBook({ title: 'Old', coverPath: 'cover/Old-1.png', filePath: 'file/Old-1.epub' });
    stored.id = await insertBook(stored);
    const before = await selectBookById(stored.id);
    expect(await saveBookCover(stored.id, await workingCopy('cover.jpeg', 'jpeg bytes'))).toBe('cover/Old-1.jpeg');
    expect(fs.readFileSync(getBasePath('cover/Old-1.jpeg'), 'utf8')).toBe('jpeg bytes');
    const after = await selectBookById(stored.id);
    // Comparing the whole row means that a change to any field other than `coverPath` would fail
    // the test.
    expect(after).toEqual(Object.assign(before, { coverPath: 'cover/Old-1.jpeg' }));
    expect(await selectBooks()).toHaveLength(1);
  });

  it('gives a new image of the same type a new name, so that a sync carries it to other devices', async () => {
    const stored = makeBook({ title: 'Same', coverPath: 'cover/Same-1.png', filePath: 'file/Same-1.epub' });
    stored.id = await insertBook(stored);
    // Puts a file under the current name, so that the new image has the same extension and would
    // otherwise land on the same path.
    fs.writeFileSync(getBasePath(stored.coverPath), 'old png');
    const first = await saveBookCover(stored.id, await workingCopy('cover.png', 'new png'));
    expect(first).toMatch(/^cover\/Same-1_c\d+\.png$/);
    expect(fs.readFileSync(getBasePath(first), 'utf8')).toBe('new png');
    const second = await saveBookCover(stored.id, await workingCopy('again.png', 'newer png'));
    // The pattern allows a single "_c" part, so a second change has to replace the earlier suffix
    // and not add another to it.
    expect(second).toMatch(/^cover\/Same-1_c\d+\.png$/);
    expect(second).not.toBe(first);
    expect((await selectBookById(stored.id)).coverPath).toBe(second);
  });
});
