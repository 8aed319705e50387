/*
 * Drives the book detail screen in a browser and compares what it shows with rows and files
 * written beforehand or stored by the app. The first and last groups fill their app with the same
 * eleven books, and tests open books by id, so the order of the inserts matters. Tests in the
 * first group share that library; those that write take separate books (5 is rated, 6 renamed, 7
 * gets a cover, 8 gets reading time), so they don't upset each other. The middle group opens the
 * screen over an open book and goes back to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { ReadingTime } from '../src/shared/records/reading-time.ts';
import { withApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { BookDetailPage } from './support/book-detail-page.ts';
import { DESKTOP, newPage, PHONE, screenshot, settled, useBrowser } from './support/browser.ts';
import { addBookToLibrary, newBook } from './support/library.ts';
import { solidPng } from './support/make-epub.ts';
import { ReaderPage } from './support/reader-page.ts';
import { ShelfPage } from './support/shelf-page.ts';

const ACCEPTED = { privacy_agreement_accepted: true };
const browser = useBrowser();

/** Eleven books (ids 1 to 11) with covers, made and read on fixed days. */
async function seed(app: RunningApp): Promise<void> {
  await withApi(app, async (api) => {
    for (let i = 1; i <= 11; i++) {
      const name = `Book_${i}-${i}`;
      fs.writeFileSync(path.join(app.dataDir, 'documents/cover', `${name}.png`), solidPng(60, 90, [40 + i * 15, 90, 160 - i * 8]));
      // Months count from zero, so 4 is May and 5 is June: Book 3 was made on 2024-05-01 and last
      // read on 2024-06-03. Its progress is 3 / 20 = 0.15.
      await api.call('insertBook', newBook({
        title: `Book ${i}`, author: `Writer ${i}`, coverPath: `cover/${name}.png`, filePath: `file/${name}.epub`, readingPercentage: i / 20,
        createTime: new Date(2024, 4, 1, 9, 30), updateTime: new Date(2024, 5, i, 21, 0),
      }));
    }
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, and 59 seconds fall just short of a
    // minute. Both show that the screen drops the seconds left over.
    await api.call('insertReadingTime', new ReadingTime({ bookId: 3, readingTime: 3725 }));
    await api.call('insertReadingTime', new ReadingTime({ bookId: 4, readingTime: 59 }));
  });
}

describe('the book detail screen', () => {
  const app = useApp({ prefs: ACCEPTED });
  beforeAll(() => seed(app));

  // The expected ordinal equals the id. Book 11 is here because its number ends in 1 and still
  // takes "th" in English.
  it.each([
    [1, "1st book you've read", '第1本读的书'],
    [2, "2nd book you've read", '第2本读的书'],
    [3, "3rd book you've read", '第3本读的书'],
    [11, "11th book you've read", '第11本读的书'],
  ])('book %i is the "%s" ("%s")', async (id, english, chinese) => {
    for (const [locale, text] of [['en-US', english], ['zh-CN', chinese]] as const) {
      const { context, page } = await newPage(browser(), PHONE, { locale });
      const detail = new BookDetailPage(page, app);
      await detail.open(id);
      // Spaces and line breaks are stripped from both sides, so the number and the words may be
      // laid out apart.
      expect((await detail.text('detail-order')).replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
      await context.close();
    }
  });

  it('shows the total reading time in hours and minutes, the history and the dates', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const detail = new BookDetailPage(page, app);
    await detail.open(3);
    expect((await detail.text('detail-total-time')).replace(/\s+/g, ' ')).toBe('1 h 2 m');
    expect(await page.getByTestId('detail-reading-row').allInnerTexts()).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d\s+1 h 2 m$/)]);
    expect(await detail.text('detail-history')).toContain('Import date: 2024-05-01');
    expect(await detail.text('detail-history')).toContain('Last read: 2024-06-03');
    expect(await detail.text('detail-progress')).toBe('15%');
    await detail.open(4);
    expect((await detail.text('detail-total-time')).replace(/\s+/g, ' ')).toBe('0 h 0 m');
    await context.close();
  });

  it('saves each rating at once and shows it as "3.5 / 5"', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const detail = new BookDetailPage(page, app);
    await detail.open(5);
    expect((await detail.text('detail-rating-text')).replace(/\s+/g, ' ')).toBe('0.0 / 5');
    await detail.rate(3.5);
    expect((await detail.text('detail-rating-text')).replace(/\s+/g, ' ')).toBe('3.5 / 5');
    // No Save is pressed. The row is polled because the write may finish after the text on the
    // screen has changed.
    await expect.poll(() => withApi(app, async (api) => (await api.call('selectBookById', 5)).rating)).toBe(3.5);
    await detail.rate(4);
    await expect.poll(() => detail.text('detail-rating-text')).toMatch(/^4\.0\s*\/ 5$/);
    await context.close();
  });

  // Two columns begin once the content is wider than 600: 640 - 40 = 600 still gives one, 641 - 40
  // = 601 gives two.
  it.each([
    [640, 1],
    [641, 2],
  ])('a page %i wide (content 40 less) shows %i column(s)', async (width, columns) => {
    const { context, page } = await newPage(browser(), { width, height: 800 });
    const detail = new BookDetailPage(page, app);
    await detail.open(1);
    expect(await detail.columns()).toBe(columns);
    const [head, history] = await Promise.all(['detail-head', 'detail-history'].map((id) => page.getByTestId(id).boundingBox()));
    // Side by side, the history must begin past the right edge of the head; in one column, below
    // its bottom edge. This ties the column count to the real layout.
    if (columns === 2) expect(history!.x).toBeGreaterThan(head!.x + head!.width);
    else expect(history!.y).toBeGreaterThan(head!.y + head!.height);
    await context.close();
  });

  it('edits the title and author in edit mode only; Save shows them on the shelf', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await (await shelf.openSheet('Book 6')).getByRole('button', { name: 'Detail' }).click();
    const detail = new BookDetailPage(page, app);
    await detail.waitForContent();
    expect(await page.getByTestId('detail-title').isDisabled()).toBe(true);
    // Outside edit mode the cover is no button.
    let picked = false;
    // The listener has to be in place before the click, or a file chooser opened at once would go
    // unseen.
    page.once('filechooser', () => (picked = true));
    await page.getByTestId('detail-cover').click();
    // Checking for something that must not happen needs a pause first; read straight after the
    // click, picked would be false even with a chooser on its way.
    await settled(page);
    expect(picked).toBe(false);

    await detail.edit({ title: 'The Sixth\nBook', author: 'New Writer' });
    expect(await page.getByTestId('detail-title').inputValue()).toBe('The Sixth Book');
    await detail.editButton().click();
    expect(await detail.editButton().innerText()).toBe('Edit');
    await detail.back();
    await expect.poll(() => shelf.titles()).toContain('The Sixth Book');
    // Book 6 was seeded with an earlier updateTime than books 7 to 11, so coming first shows that
    // saving moved it up.
    expect((await shelf.titles())[0]).toBe('The Sixth Book');
    expect(await shelf.authors()).toContain('New Writer');
    await context.close();
  });

  it('a new cover is written, stored and shown on the shelf; a file that is no image changes nothing', async () => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-cover-'));
    // The file name has a space and nothing of the book in it, so the stored name checked below
    // can't have come from it.
    const image = path.join(scratch, 'new cover.png');
    fs.writeFileSync(image, solidPng(60, 90, [200, 30, 30]));
    const text = path.join(scratch, 'notes.txt');
    fs.writeFileSync(text, 'not an image');
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const old = await withApi(app, (api) => api.call('selectBookById', 7));
    await (await shelf.openSheet('Book 7')).getByRole('button', { name: 'Detail' }).click();
    const detail = new BookDetailPage(page, app);
    await detail.waitForContent();
    await detail.editButton().click();

    await detail.changeCover(text);
    await page.getByTestId('toast').getByText(/^Failed: /).waitFor();
    expect((await withApi(app, (api) => api.call('selectBookById', 7))).coverPath).toBe(old.coverPath);

    await detail.changeCover(image);
    await expect.poll(() => detail.root().getAttribute('data-cover')).not.toBe(old.coverPath);
    const stored = await withApi(app, (api) => api.call('selectBookById', 7));
    expect(stored.coverPath).toMatch(/^cover\/Book_7-\d+\.png$/);
    // The bytes are compared, so the image has to be stored as it was picked, without being
    // encoded again. The old file has to go, or replaced covers would pile up.
    expect(fs.readFileSync(path.join(app.dataDir, 'documents', stored.coverPath))).toEqual(fs.readFileSync(image));
    expect(fs.existsSync(path.join(app.dataDir, 'documents', old.coverPath))).toBe(false);
    await detail.back();
    const src = await shelf.tile('Book 7').locator('img').getAttribute('src');
    // Loads the shelf's image again inside the page and reads one pixel. The address is passed as
    // an argument because the function runs in the browser and can't see the test's variables.
    // decode() has to finish before the size and the pixels can be used, and slice(0, 3) drops the
    // alpha value.
    const shown = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url!;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return Array.from(g.getImageData(5, 5, 1, 1).data.slice(0, 3));
    }, src);
    expect(shown).toEqual([200, 30, 30]);
    await context.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('shows 1,000 reading-time rows', async () => {
    const db = new Database(path.join(app.dataDir, 'databases/app_database.db'));
    const insert = db.prepare('INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (?, ?, ?)');
    db.transaction(() => {
      // Date.UTC carries surplus days into later months, and toISOString also works in UTC, so no
      // time zone can shift a date. Row 0 is 2022-01-01 with 60 seconds; row 999 is 999 days
      // later, 2024-09-26, with 1059 seconds, which shows as 17 minutes.
      for (let i = 0; i < 1000; i++) insert.run(8, new Date(Date.UTC(2022, 0, 1 + i)).toISOString().slice(0, 10), 60 + i);
    })();
    db.close();
    const { context, page } = await newPage(browser(), DESKTOP);
    const detail = new BookDetailPage(page, app);
    await detail.open(8);
    const list = page.getByTestId('detail-reading-rows');
    expect(await list.getAttribute('data-count')).toBe('1000');
    const row = (i: number) => page.locator(`[data-testid="detail-reading-row"][data-index="${i}"]`);
    // Exactly 60 seconds reads as the bare word, with no number before it.
    expect(await row(0).innerText()).toMatch(/^2022-01-01\s+minute$/);
    // Only the rows near the view are in the page; scrolling down brings the last one.
    expect(await page.getByTestId('detail-reading-row').count()).toBeLessThan(100);
    // Climbs from the history block to the nearest ancestor that scrolls vertically and sends it
    // to its end. Setting scrollTop to scrollHeight is enough, as the browser cuts it to the
    // largest possible offset.
    await page.getByTestId('detail-history').evaluate((el) => {
      let s: HTMLElement | null = el.parentElement;
      while (s && getComputedStyle(s).overflowY !== 'auto') s = s.parentElement;
      s!.scrollTop = s!.scrollHeight;
    });
    await row(999).waitFor();
    expect(await row(999).innerText()).toMatch(/^2024-09-26\s+17 minutes$/);
    const [first, last] = await Promise.all([row(998).boundingBox(), row(999).boundingBox()]);
    expect(last!.y - first!.y).toBe(30);
    await context.close();
  });
});

describe('from the reading screen', () => {
  const app = useApp({ prefs: ACCEPTED });

  it('the detail action opens the detail screen; back returns to the same page of the book', async () => {
    const book = await addBookToLibrary(app, { title: 'Long Book' });
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    // Two turns take the book away from its opening, which the later check for progress above 0
    // needs. Waiting on the line read before the key keeps the second press from landing in a turn
    // still under way.
    for (let turn = 0; turn < 2; turn++) {
      const line = await reader.infoLine();
      await page.keyboard.press('ArrowRight');
      await reader.waitForTurn(line);
    }
    const before = await reader.waitForPage();
    await page.getByTestId('epub-player').click({ position: { x: 195, y: 420 } });
    await page.getByRole('button', { name: 'Book detail' }).click();
    const detail = new BookDetailPage(page, app);
    await detail.waitForContent();
    expect(new URL(page.url()).pathname).toBe(`/book/${book.id}`);
    // the place being read, as the reading screen shows it and the row holds it, not the 0 % of the opening
    const stored = await withApi(app, (api) => api.call('selectBookById', book.id));
    expect(stored.readingPercentage).toBeGreaterThan(0);
    expect(await detail.text('detail-progress')).toBe(`${Math.round(stored.readingPercentage * 100)}%`);
    // Keys on the detail screen do not turn the pages beneath.
    await page.keyboard.press('ArrowRight');
    await screenshot(page, 'detail-over-reader-phone-light');
    await page.goBack();
    await detail.root().waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(`/read/${book.id}`);
    await settled(page);
    // One comparison covers two things: going back kept the place, and the arrow key pressed on
    // the detail screen did not reach the reader.
    expect(await reader.infoLine()).toEqual(before);

    // a title changed there is what the reading screen saves with the next place
    await page.getByRole('button', { name: 'Book detail' }).click();
    await detail.waitForContent();
    await detail.edit({ title: 'Longer Book' });
    await detail.editButton().click();
    await page.goBack();
    await detail.root().waitFor({ state: 'detached' });
    // the focus is back on the detail button: Escape hides the bars, then the arrow turns the page
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Book detail');
    await page.keyboard.press('Escape');
    await reader.waitForBars(false);
    await reader.waitForFocusOffBars();
    await page.keyboard.press('ArrowRight');
    await reader.waitForTurn(before);
    // The higher percentage proves that the reader has saved since the rename, which gives the
    // title check its meaning: a reader still holding the old row would have written Long Book
    // back over it.
    await expect.poll(async () => (await withApi(app, (api) => api.call('selectBookById', book.id))).readingPercentage).toBeGreaterThan(stored.readingPercentage);
    expect((await withApi(app, (api) => api.call('selectBookById', book.id))).title).toBe('Longer Book');
    await context.close();
  });
});

describe('screenshots', () => {
  const app = useApp({ prefs: ACCEPTED });
  beforeAll(() => seed(app));

  it('phone and desktop, light and dark', async () => {
    // Two schemes by two sizes, with two pictures each, give eight images, told apart by their
    // names.
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [name, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
        const { context, page } = await newPage(browser(), viewport, { colorScheme });
        const detail = new BookDetailPage(page, app);
        await detail.open(3);
        await detail.rate(3.5);
        await screenshot(page, `detail-${name}-${colorScheme}`);
        const shelf = new ShelfPage(page, app);
        await shelf.open();
        await shelf.openSheet('Book 11');
        await screenshot(page, `sheet-${name}-${colorScheme}`);
        await context.close();
      }
    }
  });
});
