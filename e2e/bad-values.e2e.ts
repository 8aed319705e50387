/*
 * Gives the app stored values, files and a disk it cannot work with, and checks that it stays
 * usable and, where something is lost or refused, tells the user. Each group has an app of its
 * own, so damage done in one does not reach the next. Two of the import tests start recording
 * toasts before they hand over the file and then poll the record for the message. The last group
 * needs root, as it mounts a tiny file system in place of the cache folder.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDataDir, useApp } from './support/app.ts';
import { newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();

describe('bad values in the stored library', () => {
  // Three ways to be unreadable: text that is not JSON, a name that is not a known style, and
  // valid JSON with a number as its only field.
  const app = useApp({
    prefs: { privacy_agreement_accepted: true, readStyle: '{not json', pageTurnStyle: 'nope', readTheme: '{"textColor":7}' },
  });

  it('a book opens with the default style when the stored style cannot be read', async () => {
    const book = await addBookToLibrary(app, { title: 'Harbour Lights' });
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    expect((await reader.infoLine()).title).toBe('Harbour Lights');
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    await context.close();
  });

  it('a book row that cannot be read leaves the rest of the shelf, and the user is told', async () => {
    const kept = await addBookToLibrary(app, { title: 'Kept On The Shelf' });
    const broken = await addBookToLibrary(app, { title: 'Broken Row' });
    const db = new Database(path.join(app.dataDir, 'databases', 'app_database.db'));
    // Changes the database file directly, while the app is running, to plant the NULL that makes
    // the row unreadable. The connection is closed before the shelf is opened.
    db.prepare('UPDATE tb_books SET group_id = NULL WHERE id = ?').run(broken.id);
    db.close();

    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await page.getByTestId('toast').filter({ hasText: '1 entry of the library cannot be read and is left out (see the log)' }).waitFor();
    // Both directions matter: the good book is still listed, and the broken one is left out rather
    // than shown half empty.
    expect(await shelf.titles()).toContain(kept.title);
    expect(await shelf.titles()).not.toContain(broken.title);
    await screenshot(page, 'bad-values-row-left-out-phone');
    await context.close();
  });
});

describe('a text file with nothing to read', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it('ends as "Import failed: no readable text" and leaves the shelf as it was', async () => {
    const file = path.join(tempDataDir('sefon-nul-'), 'zeros.txt');
    // The file has 8295 bytes and is therefore not empty, but holds only zeros and three bytes
    // that are not valid UTF-8.
    fs.writeFileSync(file, Buffer.concat([Buffer.alloc(8192), Buffer.from([0xff, 0xfe, 0x81]), Buffer.alloc(100)]));
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const toasts = await shelf.recordToasts();
    await shelf.importFiles([file]);
    await expect.poll(toasts, { timeout: 20_000 }).toContainEqual(expect.stringContaining('Import failed: no readable text'));
    expect(await shelf.tiles().count()).toBe(0);
    // Listing recursively shows that the "incoming" folder remains but the uploaded file in it is
    // gone.
    expect(fs.readdirSync(path.join(app.dataDir, 'cache'), { recursive: true })).toEqual(['incoming']);
    await context.close();
  });
});

describe('a ZIP bomb', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it('an EPUB with a chapter that inflates to 300 MiB is refused with a clear message', async () => {
    const file = path.join(tempDataDir('sefon-bomb-'), 'Bomb.epub');
    // 300 MiB is above the limit of 256 MiB that the message names, while the packed file stays
    // small.
    await writeBomb(file, 300 * 1024 * 1024);
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const toasts = await shelf.recordToasts();
    await shelf.importFiles([file]);
    await expect.poll(toasts, { timeout: 30_000 }).toContainEqual(
      expect.stringContaining('Import failed: the part "OEBPS/ch1.xhtml" expands to 300 MiB, more than the 256 MiB a book\'s part may have'),
    );
    expect(await shelf.tiles().count()).toBe(0);
    await context.close();
  });
});

/** An EPUB whose one chapter is `size` bytes of spaces: a few hundred kilobytes packed. */
async function writeBomb(file: string, size: number): Promise<void> {
  const zip = new yazl.ZipFile();
  // An EPUB begins with this entry, stored uncompressed, so it has to be added first.
  zip.addBuffer(Buffer.from('application/epub+zip'), 'mimetype', { compress: false });
  zip.addBuffer(Buffer.from('<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>'), 'META-INF/container.xml');
  // One block of 1 MiB is pushed again and again, so the full size is never held in memory.
  const chunk = Buffer.alloc(1024 * 1024, ' ');
  let left = size;
  // Subtracting and adding the block length again yields the value `left` had before, so the last
  // piece is cut to what remains. A size of 2.5 MiB gives pieces of 1, 1 and 0.5 MiB; `left` is
  // then -0.5 MiB and the next read ends the stream with `null`.
  zip.addReadStream(new Readable({ read() { this.push(left > 0 ? chunk.subarray(0, Math.min(chunk.length, (left -= chunk.length) + chunk.length)) : null); } }), 'OEBPS/ch1.xhtml', { size });
  zip.end();
  await new Promise<void>((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve).on('error', reject));
}

// A real full disk: a 64 KiB file system over the cache folder, which only root can mount.
describe.skipIf(process.getuid?.() !== 0)('a full disk under the cache folder', () => {
  const dataDir = tempDataDir();
  const cache = path.join(dataDir, 'cache');
  // The folder has to exist before something can be mounted on it.
  fs.mkdirSync(cache, { recursive: true });
  // Registered ahead of `useApp`, so that the mount comes before any start-up hook registered by
  // that call.
  beforeAll(() => {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', cache]);
  });
  afterAll(() => {
    execFileSync('umount', [cache]);
  });
  const app = useApp({ dataDir, prefs: { privacy_agreement_accepted: true } });

  it('an upload that does not fit is reported to the user, and the app goes on', async () => {
    // Lies beside the cache folder and not in it, so writing it does not touch the small disk. Its
    // 512 KiB are eight times what the cache can hold.
    const big = path.join(dataDir, 'Too Big.epub');
    fs.writeFileSync(big, Buffer.alloc(512 * 1024, 7));
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add books' }).click();
    await (await chooser).setFiles([big]);
    await page.getByTestId('toast').filter({ hasText: 'Could not copy Too Big.epub into the app: the disk is full' }).waitFor();
    await screenshot(page, 'bad-values-disk-full-phone');
    expect(await shelf.importDialog().count()).toBe(0);
    // The part that was already written must be removed, or it would go on filling the small disk.
    expect(fs.readdirSync(path.join(cache, 'incoming'))).toEqual([]);
    await context.close();
  });
});
