/*
 * Drives the shelf's import in a real browser against a running app, from the file chooser to the
 * stored book. Each group has its own app, whose data folder its tests share, so books, files and
 * log lines pile up from one test to the next. A test hands files over through the shelf page,
 * then checks the outcome from several sides: tiles and notices on screen, rows from the API,
 * files on disk and the log. Some counts rest on earlier tests, so the order within a group
 * matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { writeEpub } from './support/make-epub.ts';
import { ShelfPage } from './support/shelf-page.ts';

const BOOKS = path.resolve('e2e/fixtures/books');
const BROKEN = path.resolve('e2e/fixtures/broken');
const TXT = path.resolve('e2e/fixtures/txt');
const ACCEPTED = { privacy_agreement_accepted: true };

const browser = useBrowser();

/**
 * Lists the regular files below a folder of the app's data, as paths relative to that folder. A
 * missing folder counts as empty, and so does one that holds nothing but subfolders, so neither is
 * taken for a leftover.
 */
function files(app: RunningApp, folder: string): string[] {
  const dir = path.join(app.dataDir, folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(dir, f)).isFile()) : [];
}

/**
 * Reads the whole log afresh on each call, so a count includes lines from earlier tests of the
 * same app. Give it a pattern without the g flag: test() would then remember its last position and
 * could skip matching lines.
 */
function logLines(app: RunningApp, pattern: RegExp): string[] {
  return fs.readFileSync(path.join(app.dataDir, 'documents/ryl_reader.log'), 'utf8').split('\n').filter((l) => pattern.test(l));
}

/**
 * The rows come newest first, which is why tests take the latest import from index 0.
 */
const shelfBooks = (app: RunningApp) => withApi(app, (api) => api.call('selectNotDeleteBooks'));

describe('importing through the add button', () => {
  const app = useApp({ prefs: ACCEPTED });

  it('puts the four formats at the front of the shelf with titles, authors, covers and names by the rule', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const received: string[] = [];
    // Attached before the shelf opens, so that a socket opened while the page loads is recorded
    // from its first frame.
    page.on('websocket', (socket) => socket.on('framereceived', (frame) => received.push(String(frame.payload))));
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await page.getByTestId('shelf-tips').waitFor();
    await screenshot(page, 'shelf-empty-phone-light');

    await shelf.importFiles(['epub', 'mobi', 'azw3', 'fb2'].map((ext) => path.join(BOOKS, `lantern.${ext}`)));
    await expect.poll(() => shelf.tiles().count()).toBe(4);
    expect(await shelf.titles()).toEqual(Array(4).fill('The Lantern Book'));
    expect(await shelf.authors()).toEqual(Array(4).fill('Ada Tester'));
    await expect.poll(() => page.locator('[data-testid="shelf-tile"] img').count()).toBe(4);
    // the covers come over the cover route, never down the API channel
    await expect.poll(async () => (await shelf.coverImages()).filter((c) => c.loaded && c.path.startsWith('/api/cover/')).length).toBe(4);
    // Without a recorded frame the next check would pass with nothing examined.
    expect(received.length).toBeGreaterThan(0);
    expect(received.filter((frame) => frame.includes('data:image'))).toEqual([]);

    const books = await shelfBooks(app);
    expect(books.map((b) => b.filePath.split('.').pop())).toEqual(['fb2', 'azw3', 'mobi', 'epub']);
    for (const book of books) {
      // The stored name is the title with its spaces turned into underscores, then a hyphen and
      // thirteen digits. The book keeps its own extension, while the cover has that of an image.
      expect(book.filePath).toMatch(/^file\/The_Lantern_Book-\d{13}\.\w+$/);
      expect(book.coverPath).toMatch(/^cover\/The_Lantern_Book-\d{13}\.(png|jpeg)$/);
      expect(fs.existsSync(path.join(app.dataDir, 'documents', book.coverPath))).toBe(true);
      expect(book).toMatchObject({ lastReadPosition: '', readingPercentage: 0, groupId: 0 });
    }
    // The incoming copies are gone once the books are stored, while the files that were picked
    // stay where they were.
    expect(files(app, 'cache/incoming')).toEqual([]);
    for (const ext of ['epub', 'mobi', 'azw3', 'fb2']) expect(fs.existsSync(path.join(BOOKS, `lantern.${ext}`))).toBe(true);
    await screenshot(page, 'shelf-imported-phone-light');
    await context.close();
  });

  it('lists the files in the dialog, removes unsupported copies at once and supported ones on cancel', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-pick-'));
    // Both files hold just the letter x. UPPER.EPUB is still counted as supported below, so the
    // dialog goes by the extension and not by the content.
    for (const name of ['UPPER.EPUB', 'notes.pdf']) fs.writeFileSync(path.join(dir, name), 'x');
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.pickFiles([path.join(dir, 'UPPER.EPUB'), path.join(dir, 'notes.pdf'), path.join(BOOKS, 'lantern.epub')]);
    const dialog = shelf.importDialog();
    await expect.poll(() => dialog.innerText()).toContain('3 books selected');
    const text = await dialog.innerText();
    expect(text).toContain('Support types: epub / mobi / azw3 / fb2 / txt / cbz');
    expect(text).toContain('1 book not support yet');
    expect(await dialog.getByLabel('unsupported').count()).toBe(1);
    // The exact match is needed: labels are otherwise matched by substring, and "supported" would
    // also find "unsupported", giving 3 instead of 2.
    expect(await dialog.getByLabel('supported', { exact: true }).count()).toBe(2);
    expect(text.indexOf('UPPER.EPUB')).toBeLessThan(text.indexOf('lantern.epub'));
    await dialog.getByRole('button', { name: 'Import 2 books' }).waitFor();
    await screenshot(page, 'import-dialog-desktop-light');
    // The dialog is still open, yet the copy of notes.pdf is already gone. Capitals sort before
    // small letters, which puts UPPER.EPUB first.
    await expect.poll(() => files(app, 'cache/incoming').map((f) => path.basename(f)).sort()).toEqual(['UPPER.EPUB', 'lantern.epub']);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => files(app, 'cache/incoming')).toEqual([]);
    // The four books are those of the first test.
    expect(await shelfBooks(app)).toHaveLength(4);
    await context.close();
  });

  it('converts a plain-text novel first and stores it as EPUB', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.importFiles([path.join(TXT, '《山河记》作者：佚名.txt')]);
    // Index 0 holds a book of an earlier test until the new one is saved, so the title is polled
    // and not the mere presence of a book.
    await expect.poll(async () => (await shelfBooks(app))[0]?.title).toBe('山河记');
    const [book] = await shelfBooks(app);
    expect(book.author).toBe('佚名');
    expect(book.filePath).toMatch(/^file\/山河记-\d{13}\.epub$/);
    expect(files(app, 'cache').filter((f) => /\.(txt|epub)$/.test(f))).toEqual([]);
    await context.close();
  });

  it('names each file\'s mark to screen readers in the page\'s language', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-zh-'));
    fs.writeFileSync(path.join(dir, 'notes.pdf'), 'x');
    const { context, page } = await newPage(browser(), PHONE, { locale: 'zh-CN', colorScheme: 'dark' });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // The wait starts before the click, since the chooser could otherwise open with nothing
    // listening for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加书籍' }).click();
    await (await chooser).setFiles([path.join(dir, 'notes.pdf'), path.join(BOOKS, 'lantern.epub')]);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // "支持" is contained in "不支持", so both lookups are exact to keep the two marks apart.
    await expect.poll(() => dialog.getByLabel('不支持', { exact: true }).count()).toBe(1);
    expect(await dialog.getByLabel('支持', { exact: true }).count()).toBe(1);
    expect(await dialog.getByLabel(/supported/).count()).toBe(0);
    // Full opacity is awaited so that the screenshot does not catch the dialog half transparent.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container')!).opacity)).toBe('1');
    await screenshot(page, 'import-dialog-phone-dark-zh');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('takes extensions in any case and stores them in lower case, so the engine still tells the format', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-upper-'));
    fs.copyFileSync(path.join(BOOKS, 'lantern.epub'), path.join(dir, 'BOOK.EPUB'));
    fs.copyFileSync(path.join(BOOKS, 'plain.fb2'), path.join(dir, 'Plain.Fb2'));
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // The shelf already holds books from earlier tests, so growth is measured from here.
    const before = (await shelfBooks(app)).length;
    await shelf.importFiles([path.join(dir, 'BOOK.EPUB'), path.join(dir, 'Plain.Fb2')]);
    await expect.poll(async () => (await shelfBooks(app)).length).toBe(before + 2);
    const [fb2, epub] = await shelfBooks(app);
    expect([fb2.title, fb2.filePath.split('.').pop(), epub.title, epub.filePath.split('.').pop()]).toEqual(['A Plain Book', 'fb2', 'The Lantern Book', 'epub']);
    await context.close();
  });
});

describe('files that fail', () => {
  const app = useApp({ prefs: ACCEPTED });

  it('end as "Import failed" one by one, leave nothing behind, and the next file imports', async () => {
    const broken = ['truncated.epub', 'not-a-book.epub', 'random-bytes.epub', 'empty.epub', 'malformed.fb2'];
    const emptyText = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-empty-')), 'empty.txt');
    fs.writeFileSync(emptyText, '');
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const toasts = await shelf.recordToasts();
    const started = Date.now();
    // The good book goes last, so its arrival shows that the batch went on after six failures.
    await shelf.importFiles([...broken.map((f) => path.join(BROKEN, f)), emptyText, path.join(BOOKS, 'lantern.epub')]);
    const seconds = (Date.now() - started) / 1000;

    // The checks from here read once, without polling, so they need importFiles to return after
    // the whole batch has ended.
    expect((await shelfBooks(app)).map((b) => b.filePath)).toEqual([expect.stringMatching(/\.epub$/)]);
    expect(files(app, 'documents/file')).toHaveLength(1);
    expect(files(app, 'documents/cover')).toHaveLength(1);
    expect(files(app, 'cache')).toEqual([]);
    // Each of the five broken books leaves one Webview error and the empty text leaves none, hence
    // 5 here against 6 failed imports below.
    const failures = logLines(app, /^SEVERE.*Webview: /);
    expect(failures).toHaveLength(broken.length);
    expect(logLines(app, /timeout/)).toEqual([]);
    // No file waited for the 30-second limit.
    expect(seconds).toBeLessThan(30);
    // The batch ends with one summary, which is what stays on screen.
    await expect.poll(async () => (await toasts()).at(-1), { timeout: 8000 }).toBe('Imported 1 book, 6 failed');
    await screenshot(page, 'import-failed-batch-summary-phone');
    // The log keeps every failure with its whole reason.
    expect(logLines(app, /^SEVERE.*Import: .* failed/)).toHaveLength(6);
    expect(logLines(app, /SEVERE.*the file is empty/)).toHaveLength(1);
    await context.close();
  });

  it('one file that fails says why in one line, without the engine\'s stack or addresses', async () => {
    const emptyText = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-empty-')), 'nothing.txt');
    fs.writeFileSync(emptyText, '');
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const toasts = await shelf.recordToasts();
    // One failure comes from a broken book and one from an empty text. The two reasons differ, so
    // the second round cannot be satisfied by the notice left from the first.
    for (const [file, reason] of [
      [path.join(BROKEN, 'truncated.epub'), 'Import failed: not a valid EPUB file: end of central directory not found'],
      [emptyText, 'Import failed: the file is empty'],
    ]) {
      await shelf.importFiles([file]);
      await expect.poll(async () => (await toasts()).at(-1), { timeout: 8000 }).toBe(reason);
    }
    await screenshot(page, 'import-failed-one-file-desktop');
    await context.close();
  });

  it('a failure while saving ends that file at once, and the batch goes on', async () => {
    const fileDir = path.join(app.dataDir, 'documents/file');
    // A plain file takes the place of the book folder, so storing a book beneath it fails. The
    // stored files of earlier tests go with the folder while their rows stay, which is why the
    // shelf is compared with a count taken beforehand and not with zero.
    fs.rmSync(fileDir, { recursive: true });
    fs.writeFileSync(fileDir, 'not a folder');
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const toasts = await shelf.recordToasts();
    const before = (await shelfBooks(app)).length;
    const started = Date.now();
    await shelf.importFiles([path.join(BOOKS, 'lantern.mobi'), path.join(BOOKS, 'lantern.azw3')]);
    expect((Date.now() - started) / 1000).toBeLessThan(30);
    await expect.poll(async () => (await toasts()).at(-1), { timeout: 8000 }).toBe('Imported no books, 2 failed');
    expect(await shelfBooks(app)).toHaveLength(before);
    // One line for each of the two books; the earlier failures in this shared log have other
    // causes.
    expect(logLines(app, /SEVERE.*(ENOTDIR|not a directory)/)).toHaveLength(2);
    expect(files(app, 'cache')).toEqual([]);
    fs.rmSync(fileDir);
    fs.mkdirSync(fileDir);
    await context.close();
  });
});

describe('a book without a cover', () => {
  // A fresh app keeps the shelf to one placeholder. With several, the calls below that expect a
  // single element would throw.
  const app = useApp({ prefs: ACCEPTED });

  it('gets a cover drawn from its title, author and format, whose colour stays the same', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-nocover-'));
    const file = path.join(dir, 'plain.epub');
    await writeEpub(file, { title: 'No Cover Here', author: 'Nobody' });
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.importFiles([file]);
    const placeholder = page.getByTestId('cover-placeholder');
    await placeholder.waitFor();
    expect(await placeholder.innerText()).toBe('No Cover Here\nNobody\nEPUB');
    const colour = () => placeholder.evaluate((el) => getComputedStyle(el).backgroundColor);
    const first = await colour();
    // This is what an element without a background reports. Ruling it out matters, because two
    // unset colours would also compare equal after the reload.
    expect(first).not.toBe('rgba(0, 0, 0, 0)');
    const [book] = await shelfBooks(app);
    // With no image to save the path is still filled in, but it ends after the digits, without an
    // extension.
    expect(book.coverPath).toMatch(/^cover\/No_Cover_Here-\d{13}$/);
    expect(logLines(app, /Error saving image/)).toHaveLength(1);
    await page.reload();
    await placeholder.waitFor();
    expect(await colour()).toBe(first);
    await context.close();
  });
});
