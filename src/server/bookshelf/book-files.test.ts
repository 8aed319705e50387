/*
 * Exercises removeBookFiles, changeBookCover and newCoverPath on a temporary library, with real
 * files on disk and real rows in its database. A test puts files and a book row in place, makes
 * the call, then checks the disk and the row, because the two must agree after a success and after
 * a failure. Covers to be stored go in as working copies, and a fixed time makes the new names
 * predictable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBook } from '../../shared/records/test-records.ts';
import { MAX_COVER_BYTES } from '../import/save-image.ts';
import { newWorkingCopyPath } from '../import/working-copies.ts';
import { getBasePath, getDataRoot } from '../core/paths.ts';
import * as books from '../data/books.ts';
import { insertBook, selectBookById } from '../data/books.ts';
import { DBHelper } from '../data/db-helper.ts';
import { useTempLibrary } from '../data/test-support.ts';
import { changeBookCover, newCoverPath, removeBookFiles } from './book-files.ts';

/**
 * The image check reads up to 16 bytes and compares signatures. PNG fills all 16, while JPEG has
 * only 10 and still passes, as its signature needs just the first three.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

function put(relative: string, body: string | Buffer = 'bytes'): string {
  const file = getBasePath(relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
  return file;
}

/**
 * changeBookCover takes only a working copy and removes it when it ends, on success or failure, so
 * each call needs an upload of its own.
 */
async function upload(body: Buffer, name = 'picked.jpg'): Promise<string> {
  const file = await newWorkingCopyPath(name);
  fs.writeFileSync(file, body);
  return file;
}

// A new database renames the files it finds on its first opening: open it before any file is put.
const useLibrary = () => {
  const lib = useTempLibrary();
  beforeEach(async () => void (await DBHelper.database));
  return lib;
};

describe('removeBookFiles', () => {
  useLibrary();

  it('removes the file and the cover of a book marked deleted, and nothing of a book on the shelf', async () => {
    const file = put('file/a.epub');
    const cover = put('cover/a.png');
    const id = await insertBook(makeBook({ filePath: 'file/a.epub', coverPath: 'cover/a.png' }));
    // The deleted mark is checked before anything is removed, so the refusal must leave both files
    // in place.
    await expect(removeBookFiles(id)).rejects.toThrow(/not marked deleted/);
    expect(fs.existsSync(file) && fs.existsSync(cover)).toBe(true);

    const book = await selectBookById(id);
    book.isDeleted = true;
    await books.updateBook(book);
    await removeBookFiles(id);
    expect(fs.existsSync(file) || fs.existsSync(cover)).toBe(false);
  });

  it.each([
    ['a sibling of the documents folder', '../documents-x/a.epub', '../documents-x/a.png'],
    ['the data root', '../databases/other.db', '../shared_prefs/other.json'],
    ['an absolute path', '/ABS/a.epub', '/ABS/a.png'],
    ['a folder that shares the prefix', 'file-x/a.epub', 'cover-x/a.png'],
    ['the other folder', 'cover/b.png', 'file/b.epub'],
    ['a file of the documents folder itself', 'notes.txt', 'notes.png'],
  ])('never removes a path outside its folder: %s', async (_, filePath, coverPath) => {
    // The table is built before a data root exists, so its absolute paths carry "/ABS", which is
    // swapped here for a folder under this test's root. Other paths pass through unchanged.
    const root = getDataRoot();
    const abs = (p: string) => p.replace('/ABS', `${root}/outside`);
    const targets = [filePath, coverPath].filter(Boolean).map(abs).map((p) => (path.isAbsolute(p) ? p : getBasePath(p)));
    for (const t of targets) {
      fs.mkdirSync(path.dirname(t), { recursive: true });
      fs.writeFileSync(t, 'keep me');
    }
    // The book is already marked deleted, so the call gets past its first check and only the
    // folder rule can save these files. That rule compares whole folders: "file-x" is not "file",
    // and a book file stored under "cover" is refused too.
    const id = await insertBook(makeBook({ filePath: abs(filePath), coverPath: abs(coverPath), isDeleted: true }));
    await removeBookFiles(id);
    for (const t of targets) expect(fs.readFileSync(t, 'utf8')).toBe('keep me');
  });

  it.each([
    ['the same path', 'file/b.epub', 'cover/b.png'],
    ['a climb back into the folder', 'file/../file/b.epub', 'cover/../cover/b.png'],
    ['a dot segment', 'file/./b.epub', 'cover/./b.png'],
  ])('never removes a file that a book on the shelf names: %s', async (_, filePath, coverPath) => {
    const file = put('file/b.epub', 'keep me');
    const cover = put('cover/b.png', 'keep me');
    await insertBook(makeBook({ title: 'On the shelf', filePath: 'file/b.epub', coverPath: 'cover/b.png' }));
    // The deleted book names the shelf book's files, partly in another spelling. Paths are
    // compared after resolving, so "file/../file/b.epub" counts as "file/b.epub"; comparing the
    // stored text would miss it and delete a live book's file.
    const id = await insertBook(makeBook({ filePath, coverPath, isDeleted: true }));
    await removeBookFiles(id);
    expect([fs.readFileSync(file, 'utf8'), fs.readFileSync(cover, 'utf8')]).toEqual(['keep me', 'keep me']);
  });
});

describe('changeBookCover', () => {
  const lib = useLibrary();
  // Only the last argument, 42 milliseconds, reaches the cover name, as the number after the
  // title.
  const AT = new Date(2024, 4, 1, 10, 0, 0, 42);

  it('writes the new cover, then the row with the edits, then removes the old cover and the upload', async () => {
    const old = put('cover/Old-1.png', PNG);
    const id = await insertBook(makeBook({ title: 'Old', coverPath: 'cover/Old-1.png' }));
    const book = await selectBookById(id);
    book.title = 'A New / Title';
    book.author = 'Someone Else';
    const image = await upload(JPEG);

    const stored = await changeBookCover(book, image, 'picked.jpg', AT);
    // The name comes from the edited title: the space, slash and space in "A New / Title" become
    // three underscores. The extension is ".png" even though the bytes are a JPEG.
    expect(stored.coverPath).toBe('cover/A_New___Title-42.png');
    expect(fs.readFileSync(getBasePath(stored.coverPath))).toEqual(JPEG);
    expect(await selectBookById(id)).toMatchObject({ title: 'A New / Title', author: 'Someone Else', coverPath: stored.coverPath });
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(image)).toBe(false);
    expect(lib.logText()).toContain('BookDetail: Image path: picked.jpg');
    expect(lib.logText()).toContain('BookDetail: New path: cover/A_New___Title-42.png');
    // The image is copied to a temporary name and then linked to its final one; the temporary name
    // must be gone afterwards.
    expect(fs.readdirSync(getBasePath('cover')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('picks the next free name rather than overwriting another book\'s cover', async () => {
    const other = put('cover/Same-42.png', 'the other book');
    put('cover/Same-43.png', 'a third book');
    const id = await insertBook(makeBook({ title: 'Same', coverPath: '' }));
    // The time gives 42, but 42 and 43 are on disk, so the count goes on to 44.
    const stored = await changeBookCover(await selectBookById(id), await upload(PNG), 'x.png', AT);
    expect(stored.coverPath).toBe('cover/Same-44.png');
    expect(fs.readFileSync(other, 'utf8')).toBe('the other book');
    // With a callback that calls no name taken, the first candidate is returned, whatever lies on
    // disk.
    expect(newCoverPath(makeBook({ title: 'Same', coverPath: 'cover/x.png' }), AT, () => false)).toBe('cover/Same-42.png');
  });

  it.each([
    ['no cover yet', ''],
    ['a folder outside the documents folder', '../../elsewhere/x.png'],
    ['an absolute folder', '/tmp/x.png'],
  ])('keeps the new cover in the cover folder for %s', async (_, coverPath) => {
    expect(newCoverPath(makeBook({ title: 'T', coverPath }), AT, () => false)).toBe('cover/T-42.png');
  });

  it('keeps the old cover and the row when the row cannot be written', async () => {
    const old = put('cover/Old-1.png', PNG);
    const id = await insertBook(makeBook({ title: 'Old', coverPath: 'cover/Old-1.png' }));
    // The row is written after the new cover is in place, so this failure strikes when both covers
    // exist. The folder listing below then proves that the new one was taken away again.
    const spy = vi.spyOn(books, 'updateBook').mockRejectedValueOnce(new Error('disk full'));
    await expect(changeBookCover(await selectBookById(id), await upload(JPEG), 'p.jpg', AT)).rejects.toThrow('disk full');
    spy.mockRestore();
    expect(fs.readFileSync(old)).toEqual(PNG);
    expect((await selectBookById(id)).coverPath).toBe('cover/Old-1.png');
    expect(fs.readdirSync(getBasePath('cover'))).toEqual(['Old-1.png']);
  });

  it('refuses a file that is not an image and an upload from outside the cache folder', async () => {
    const old = put('cover/Old-1.png', PNG);
    const id = await insertBook(makeBook({ title: 'Old', coverPath: 'cover/Old-1.png' }));
    const book = await selectBookById(id);
    await expect(changeBookCover(book, await upload(Buffer.from('<html>hi</html>'), 'page.html'), 'page.html', AT)).rejects.toThrow(/not an image/);
    // This is a valid PNG, so only its location can cause the refusal. The location is checked
    // before the block that cleans up the upload, which is why the file must still exist
    // afterwards.
    const outside = put('cover/elsewhere.png', PNG);
    await expect(changeBookCover(book, outside, 'x.png', AT)).rejects.toThrow(/not a working copy/);
    expect(fs.existsSync(outside)).toBe(true);
    expect(fs.readFileSync(old)).toEqual(PNG);
    expect((await selectBookById(id)).coverPath).toBe('cover/Old-1.png');
  });

  it('refuses an image over 20 MiB with "cover too large", keeping the old cover, and takes one of exactly 20 MiB', async () => {
    const old = put('cover/Old-1.png', PNG);
    const id = await insertBook(makeBook({ title: 'Old', coverPath: 'cover/Old-1.png' }));
    // Zero bytes pad a real PNG header to the wanted size, so the content passes as an image and
    // the size alone decides.
    const sized = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    const tooLarge = await upload(sized(MAX_COVER_BYTES + 1), 'big.png');
    await expect(changeBookCover(await selectBookById(id), tooLarge, 'big.png', AT)).rejects.toThrow(/^cover too large$/);
    // A refused upload is removed as well, so it does not pile up among the working copies.
    expect(fs.existsSync(tooLarge)).toBe(false);
    expect(fs.readdirSync(getBasePath('cover'))).toEqual(['Old-1.png']);
    expect((await selectBookById(id)).coverPath).toBe('cover/Old-1.png');

    // The limit itself is allowed: MAX_COVER_BYTES passes, one byte more does not.
    const stored = await changeBookCover(await selectBookById(id), await upload(sized(MAX_COVER_BYTES), 'fits.png'), 'fits.png', AT);
    expect(fs.statSync(getBasePath(stored.coverPath)).size).toBe(MAX_COVER_BYTES);
    expect(fs.existsSync(old)).toBe(false);
  });
});
