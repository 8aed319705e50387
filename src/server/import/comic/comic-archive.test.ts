/*
 * Checks the reading of comic archives against real CBZ files, written to a temporary folder that
 * is removed after the last test. Some cases call readComicArchive for names, pages and metadata;
 * others call checkComicArchive, which also inflates every part against the limits. Refusals are
 * mostly compared by reason code, so the wording shown to the user may change freely.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { comicInfoXml, writeCbz, type CbzSpec } from '../../../../e2e/support/make-cbz.ts';
import { solidPng } from '../../../../e2e/support/make-epub.ts';
import { reasonOf } from '../../../shared/api/reasons.ts';
import { checkComicArchive, COMIC_LIMITS, comicInfo, readComicArchive } from './comic-archive.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comic-archive-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function cbz(name: string, spec: CbzSpec): Promise<string> {
  const file = path.join(dir, name);
  await writeCbz(file, spec);
  return file;
}

const png = solidPng(4, 4, [1, 2, 3]);
const KiB = 1024;

describe('a comic archive', () => {
  it('gives its pages in natural order and its title and writer from ComicInfo.xml', async () => {
    // Twelve pages, so that numbers of two digits occur: sorted as plain text, page-10 would come
    // before page-2.
    const file = await cbz('info.cbz', { pages: 12, comicInfo: comicInfoXml({ Title: 'Tom &amp; Jerry', Writer: 'A. Writer', Manga: 'YesAndRightToLeft' }) });
    const comic = await readComicArchive(file);
    expect(comic.pages.slice(0, 3)).toEqual(['page-1.png', 'page-2.png', 'page-3.png']);
    expect(comic.pages.indexOf('page-2.png')).toBeLessThan(comic.pages.indexOf('page-10.png'));
    expect(comic).toMatchObject({ title: 'Tom & Jerry', author: 'A. Writer', rightToLeft: true });
  });

  it('has no title or writer of its own without ComicInfo.xml, and takes pages of any case', async () => {
    // The __MACOSX entry holds no image bytes, so taking its name for a page's would refuse the
    // whole archive with comicNotAnImage.
    const file = await cbz('bare.cbz', { extra: [['Scans/B.PNG', png], ['Scans/a.Png', png], ['notes.txt', Buffer.from('hi')], ['__MACOSX/._a.png', Buffer.from('x')]] });
    expect(await readComicArchive(file)).toEqual({ title: '', author: '', rightToLeft: false, pages: ['Scans/a.Png', 'Scans/B.PNG'] });
  });

  it.each([
    ['the Series and Number', { Series: 'Saga', Number: '3' }, 'Saga 3'],
    ['a Title before the Series', { Title: 'Own', Series: 'Saga' }, 'Own'],
    ['a numeric entity', { Title: '&#x6F2B;&#30011;' }, '漫画'],
  ])('takes its title from %s', (_, fields, title) => {
    // In the last case both entity forms are decoded: hexadecimal 6F2B gives 漫 and decimal 30011
    // gives 画.
    expect(comicInfo(comicInfoXml(fields)).title).toBe(title);
  });

  it.each([
    ['a page that is no image', { pages: 2, extra: [['page-3.png', Buffer.from('<html>not a picture</html>')]] }, 'comicNotAnImage'],
    ['a page of an image type it is not named as: only the first bytes of a PNG', { extra: [['p.jpg', png.subarray(0, 7)]] }, 'comicNotAnImage'],
    ['a name that climbs out with "../"', { pages: 1, escaping: [['xx/evil.png', png]] }, 'bookEntryOutside'],
    ['a name deeper in that climbs out', { pages: 1, escaping: [['a/xx/xx/evil.png', png]] }, 'bookEntryOutside'],
    ['no page at all', { extra: [['readme.txt', Buffer.from('hi')]] }, 'comicNoPages'],
  ] as [string, CbzSpec, string][])('refuses %s', async (_, spec, code) => {
    // Several cases expect the same code, so the random part keeps them from writing to one file.
    const file = await cbz(`${code}-${crypto.randomUUID()}.cbz`, spec);
    const error = await checkComicArchive(file).catch((e: unknown) => e);
    expect(reasonOf(error)?.code).toBe(code);
  });

  it('takes a name with two dots that does not climb out', async () => {
    // Only a whole path part equal to ".." climbs out. The first name is therefore accepted, yet
    // it is not listed as a page.
    const file = await cbz('dots.cbz', { extra: [['..page..png', png], ['a..b/p.png', png]] });
    expect((await checkComicArchive(file)).pages).toEqual(['a..b/p.png']);
  });

  it('refuses more entries than a comic may have, and takes exactly as many', async () => {
    const file = await cbz('many.cbz', { pages: 5 });
    // The limit is inclusive: five entries exceed 4 but not 5.
    const error = await readComicArchive(file, { ...COMIC_LIMITS, entries: 4 }).catch((e: unknown) => e);
    expect(reasonOf(error)).toEqual({ code: 'archiveTooManyEntries', params: { count: 5, limit: 4 } });
    await expect(readComicArchive(file, { ...COMIC_LIMITS, entries: 5 })).resolves.toMatchObject({ pages: expect.any(Array) });
  });

  it('refuses a page that expands as no page does (a ZIP bomb)', async () => {
    // Starts with a real PNG, so the signature check passes and only the inflating check can
    // refuse it.
    const bomb = Buffer.concat([png, Buffer.alloc(900 * KiB)]);
    const file = await cbz('bomb.cbz', { pages: 1, extra: [['page-2.png', bomb]] });
    // About 900 KiB stays under both size limits but above ratioFrom, which leaves the ratio of 50
    // as the limit exceeded.
    const limits = { ...COMIC_LIMITS, entryBytes: 1024 * KiB, totalBytes: 1536 * KiB, ratio: 50, ratioFrom: 256 * KiB };
    await expect(checkComicArchive(file, limits)).rejects.toThrow(/the part "page-2.png" expands \d+ times/);
  });

  it('refuses a file that is no ZIP archive', async () => {
    const file = path.join(dir, 'not.cbz');
    fs.writeFileSync(file, 'Rar!\x1a\x07\x00');
    expect(reasonOf(await readComicArchive(file).catch((e: unknown) => e))?.code).toBe('archiveUnreadable');
  });
});
