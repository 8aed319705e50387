/*
 * Picture books and comics are tried here in a real browser, and what the reader shows is judged
 * by the colours on the screen. A test writes a book into the temporary folder, brings it in
 * through the shelf with `importBook`, opens it by the id it got, and then turns, zooms or
 * searches. `shownPages` turns sampled pixels back into page numbers, which works because the
 * writer and the check take their colours from the same `pageColour`. The tests share one app, so
 * each book has its own title, and the spread test puts its preference back when it is done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { pageColour, writeCbz } from './support/make-cbz.ts';
import { noisePng, writeEpub } from './support/make-epub.ts';
import { pixelsAt } from './support/png-pixels.ts';
import { ReaderPage } from './support/reader-page.ts';
import { ShelfPage } from './support/shelf-page.ts';
import { StylePanel } from './support/style-panel.ts';
import { BookmarksPage } from './support/bookmarks-page.ts';

const browser = useBrowser();
/**
 * Made once, as the module loads. Files in it are named after the book titles, so two tests with
 * the same title would write to the same path.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-fixed-layout-'));
/**
 * The page sequences below are written out for six pages. With the first page alone, an even count
 * also leaves the last one alone: 1, 2-3, 4-5, 6.
 */
const PAGES = 6;

/** A picture book of six 600×800 pages, each one solid colour (`pageColour(n)`), with words on them or not. */
async function writePictureBook(file: string, title: string, options: { rtl?: boolean; words?: boolean } = {}): Promise<void> {
  await writeEpub(file, {
    title,
    author: 'Ilse Illustrator',
    fixedLayout: { width: 600, height: 800 },
    pageProgression: options.rtl ? 'rtl' : undefined,
    chapters: Array.from({ length: PAGES }, (_, i) => {
      // Page numbers start at 1 here and in `shownPages`, which looks the colours up again; a
      // different base on one side would shift the numbers read back.
      const [r, g, b] = pageColour(i + 1);
      const words = options.words ? `<p style="margin:0;font-size:40px">Owl page ${i + 1}</p>` : '';
      // The body margin is taken away so that the coloured block fills the page from edge to edge.
      // The words stand at the top, clear of the middle row where the pixels are sampled.
      return { title: `Page ${i + 1}`, body: `<div style="width:600px;height:800px;background:rgb(${r},${g},${b})">${words}</div>`, head: '<style>body{margin:0}</style>' };
    }),
  });
}

async function importBook(app: RunningApp, page: Page, file: string, title: string): Promise<number> {
  const shelf = new ShelfPage(page, app);
  await shelf.open();
  await shelf.importFiles([file]);
  // The title on the shelf is the sign that the import has gone through, so the row looked up next
  // exists. A comic is written without a title, which is why its file must be named after the
  // title expected here.
  await expect.poll(async () => (await shelf.titles()).includes(title), { timeout: 30_000 }).toBe(true);
  const books = await withApi(app, (api) => api.call('selectNotDeleteBooks'));
  // The first row with this title is taken, so a title used twice could give the id of the wrong
  // book.
  return books.find((b) => b.title === title)!.id;
}

/** The pages shown, left to right, told by their colours along the middle of the view. */
async function shownPages(page: Page): Promise<number[]> {
  const { width, height } = page.viewportSize()!;
  // The 39 points lie at 1/40 to 39/40 of the width and leave out both edges: on a view 400 wide
  // they are x = 10, 20, up to 390.
  const points: [number, number][] = Array.from({ length: 39 }, (_, i) => [Math.round((width * (i + 1)) / 40), Math.round(height / 2)]);
  const colours = (await pixelsAt(page, points)).map((rgb) => rgb.join(','));
  // The numbers 1 to 30 reach well past the six pages of the books. Two numbers with one colour
  // would be told as the higher one, since a later entry replaces an earlier one in the map.
  const byColour = new Map(Array.from({ length: 30 }, (_, i) => [pageColour(i + 1).join(','), i + 1]));
  // Colours must match exactly. The background, a shaded page or a blended edge finds no number
  // and drops out, so a gap between two pages does no harm.
  const pages = colours.map((c) => byColour.get(c)).filter((n): n is number => n !== undefined);
  // Runs of one page become a single entry: [2, 2, 3, 3] gives [2, 3]. The first entry stays,
  // because there is nothing before it to equal.
  return pages.filter((n, i) => pages[i - 1] !== n);
}

async function turn(reader: ReaderPage, key: string): Promise<void> {
  // Read before the key goes down, so that the wait has the old place to compare with; read
  // afterwards, it could already be the new one.
  const before = await reader.infoLine();
  await reader.pressKey(key);
  await reader.waitForTurn(before);
}

/** Each step shows these pages, left to right; the next step is one key press on. */
async function expectSequence(reader: ReaderPage, key: string, steps: number[][]): Promise<void> {
  for (const [i, pages] of steps.entries()) {
    // The first step is what the book opens on and needs no key, so four steps take three presses.
    if (i > 0) await turn(reader, key);
    // Polled, because a page may still be moving or being drawn when the turn is first noticed.
    await expect.poll(() => shownPages(reader.page), { timeout: 10_000 }).toEqual(pages);
  }
}

describe('fixed-layout books', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  // A spread puts the first page alone on the side the book opens from, then two at a time; a
  // right-to-left book puts the earlier page of each pair on the right, and goes on with ArrowLeft.
  it.each([
    ['phone', false, PHONE, [[1], [2], [3], [4], [5], [6]]],
    ['phone', true, PHONE, [[1], [2], [3], [4], [5], [6]]],
    ['desktop', false, DESKTOP, [[1], [2, 3], [4, 5], [6]]],
    ['desktop', true, DESKTOP, [[1], [3, 2], [5, 4], [6]]],
  ] as const)('show their pages in the book\'s order, one at a time on a phone and two side by side on a wide screen (%s, right to left: %s)', async (label, rtl, size, steps) => {
    const title = `Picture ${label} ${rtl ? 'rtl' : 'ltr'}`;
    const file = path.join(dir, `${title}.epub`);
    await writePictureBook(file, title, { rtl });
    const { context, page } = await newPage(browser(), size);
    const id = await importBook(app, page, file, title);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    // The table is read-only through `as const`, so each step is copied into an ordinary array of
    // the type `expectSequence` takes.
    await expectSequence(reader, rtl ? 'ArrowLeft' : 'ArrowRight', steps.map((s) => [...s]));
    await screenshot(page, `fixed-layout-${label}-${rtl ? 'rtl' : 'ltr'}-last`);
    await context.close();
  });

  // Each row chooses the opposite of what the screen shows by itself, so that the change can be
  // seen: the desktop goes from [2, 3] to [2], the phone from [2] to [2, 3].
  it.each([
    ['desktop', 'single', DESKTOP, [2, 3], [2]],
    ['phone', 'double', PHONE, [2], [2, 3]],
  ] as const)('take "Spread" from the style panel, which greys out the typography, and keep it (%s, %s)', async (label, choice, size, before, after) => {
    const title = `Spread ${label}`;
    const file = path.join(dir, `${title}.epub`);
    await writePictureBook(file, title);
    const { context, page } = await newPage(browser(), size);
    const id = await importBook(app, page, file, title);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    // The first page stands alone in a spread too. Only after one turn can single and double be
    // told apart.
    await turn(reader, 'ArrowRight');
    await expect.poll(() => shownPages(page)).toEqual(before);
    const style = new StylePanel(reader);
    await style.open();
    // what cannot apply to pictures of pages is disabled, and says why to a screen reader
    const reason = 'The pages of this book are pictures: font, size and spacing do not apply';
    await expect.poll(() => page.getByTestId('style-no-typography').textContent()).toBe(reason);
    for (const slider of ['style-font-size', 'style-line-height', 'style-paragraph-spacing']) {
      const input = page.getByTestId(slider).locator('input[type="range"]');
      expect(await input.isDisabled()).toBe(true);
      expect(await input.getAttribute('aria-describedby')).toBe(await page.getByTestId('style-no-typography').getAttribute('id'));
    }
    const font = page.getByTestId('font-select');
    expect(await font.getAttribute('aria-disabled')).toBe('true');
    expect(await font.getAttribute('aria-describedby')).toBe(await page.getByTestId('style-no-typography').getAttribute('id'));
    // A count does not wait. It can be trusted here because the panel's reason text has already
    // been seen, so the panel is drawn.
    expect(await page.getByTestId('text-direction').count()).toBe(0);
    expect(await page.getByTestId('page-spread').getByRole('button').allInnerTexts()).toEqual(['Auto', 'Single', 'Double']);
    await screenshot(page, `fixed-layout-style-panel-${label}`);
    await page.getByTestId(`page-spread-${choice}`).click();
    // the panel, then the bars, which shade the page
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // Must come before the pixels are read: under the bars' shade the colours would match no page
    // and the list would be empty.
    await reader.waitForBars(false);
    await expect.poll(() => shownPages(page), { timeout: 10_000 }).toEqual(after);
    await expect.poll(() => withApi(app, (api) => api.call('getPrefs')).then((p) => p.pageSpread)).toBe(choice);
    // opened again: the same place, the same spread
    await reader.close();
    await reader.open(id);
    await expect.poll(() => shownPages(page), { timeout: 10_000 }).toEqual(after);
    // The preference belongs to the app and outlives this book. Left at "double", it would make
    // the phone test further down find [4, 5] where it expects [4].
    await withApi(app, (api) => api.call('setPref', 'pageSpread', 'auto'));
    await context.close();
  });

  // A comic's pages are pictures; a picture book's may have words on them or not.
  it.each([
    ['a comic', 'cbz', false, true],
    ['a picture book without words', 'epub', false, true],
    ['a picture book with words', 'epub', true, false],
  ] as const)('say "This book has no text" when search or read-aloud is asked of %s', async (label, format, words, textless) => {
    const title = `No text ${label.replace(/ /g, '-')}`;
    const file = path.join(dir, `${title}.${format}`);
    if (format === 'cbz') await writeCbz(file, { pages: 4 });
    else await writePictureBook(file, title, { words });
    const { context, page } = await newPage(browser(), PHONE);
    const id = await importBook(app, page, file, title);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    // Recording starts before anything is pressed, so a toast that has already gone by the time of
    // the check is still in the list.
    const toasts = await new ShelfPage(page, app).recordToasts();
    await reader.pressBarButton('toc');
    // "Owl" is the word `writePictureBook` puts on each page when asked for words, so that book
    // has hits and the other two have nothing to search.
    await page.getByTestId('toc-search-input').fill('Owl');
    await page.getByTestId('toc-search-input').press('Enter');
    if (textless) {
      await expect.poll(() => page.getByTestId('toc-search-no-text').textContent(), { timeout: 10_000 }).toBe('This book has no text');
      await screenshot(page, 'fixed-layout-search-no-text');
    } else {
      await expect.poll(() => page.getByTestId('search-hit').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      // Looked at after the hits have come, when the search has plainly answered and the message
      // would no longer be on its way.
      expect(await page.getByTestId('toc-search-no-text').count()).toBe(0);
    }
    await page.keyboard.press('Escape');
    if (textless) {
      await page.getByTestId('read-aloud-button').click();
      // Only the latest toast counts, as the list may hold earlier ones. While it is empty,
      // `at(-1)` gives undefined and the poll goes on.
      await expect.poll(async () => (await toasts()).at(-1)).toBe('This book has no text');
    }
    await context.close();
  });

  it.each([
    ['a comic', 'cbz'],
    ['a picture book', 'epub'],
  ] as const)('keep the place, a bookmark and the reading time of %s across a reopen', async (label, format) => {
    const title = `Kept ${label.replace(/ /g, '-')}`;
    const file = path.join(dir, `${title}.${format}`);
    if (format === 'cbz') await writeCbz(file, { pages: PAGES });
    else await writePictureBook(file, title);
    const { context, page } = await newPage(browser(), PHONE, { hasTouch: true });
    const id = await importBook(app, page, file, title);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    // a tap on the right of the page turns it, though a comic's page is one picture
    const first = await reader.infoLine();
    await reader.tap(0.9, 0.5, true);
    await reader.waitForTurn(first);
    // The tap led to page 2, so two more turns end on page 4, which a phone shows alone.
    for (let i = 0; i < 2; i++) await turn(reader, 'ArrowRight');
    const place = await reader.infoLine();
    expect(place.pages).toBe(`4/${PAGES}`);
    await expect.poll(() => shownPages(page)).toEqual([4]);
    const bookmarks = new BookmarksPage(reader);
    await bookmarks.pressButton();
    // The ribbon shows that the bookmark was taken before the reader is closed.
    await bookmarks.ribbon.waitFor();
    await reader.close();
    const stored = (await withApi(app, (api) => api.call('selectBookById', id)));
    // One decimal allows a difference below 0.05. Page 4 of 6 is 0.667, while page 3 (0.5) and
    // page 5 (0.833) both fall outside.
    expect(stored.readingPercentage).toBeCloseTo(4 / PAGES, 1);
    await expect.poll(() => withApi(app, (api) => api.call('selectTotalReadingTimeByBookId', id))).toBeGreaterThan(0);

    await reader.open(id);
    expect((await reader.infoLine()).pages).toBe(`4/${PAGES}`);
    await expect.poll(() => shownPages(page)).toEqual([4]);
    // The ribbon is back without the button being pressed again, and the list below must hold
    // exactly one bookmark, so the reopen neither lost nor doubled it.
    await bookmarks.ribbon.waitFor();
    const list = await bookmarks.openTab();
    expect(await list.getByTestId('bookmark-item').count()).toBe(1);
    await context.close();
  });

  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('zoom at a double tap or a pinch, pan by a drag, and turn no page while zoomed (%s)', async (label, size) => {
    const title = `Zoom ${label}`;
    const file = path.join(dir, `${title}.epub`);
    await writePictureBook(file, title);
    const { context, page } = await newPage(browser(), size, { hasTouch: label === 'phone' });
    const id = await importBook(app, page, file, title);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    const box = await reader.viewBox();
    // Takes fractions of the reader's view and gives page coordinates, so the same points serve
    // both screen sizes.
    const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });
    const zoomState = () => page.evaluate(() => {
      // In the computed matrix `a` is the horizontal scale and `e` and `f` are the shift:
      // matrix(2, 0, 0, 2, -200, -300) gives scale 2, x -200, y -300. Rounding keeps tiny
      // fractions out of the exact comparisons below.
      const m = new DOMMatrix(getComputedStyle(document.querySelector('.react-transform-component')!).transform);
      return { scale: Math.round(m.a * 100) / 100, x: Math.round(m.e), y: Math.round(m.f) };
    });
    // what a press at a point lands on: the book's page, or the zoom around it
    const pressLandsOnBook = (fx: number, fy: number) => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName === 'IFRAME', at(fx, fy));
    const centre = at(0.5, 0.5);
    if (label === 'desktop') await page.mouse.dblclick(centre.x, centre.y);
    else {
      // The two taps follow each other with no check in between, since a pause could make them two
      // single taps.
      await page.touchscreen.tap(centre.x, centre.y);
      await page.touchscreen.tap(centre.x, centre.y);
    }
    await expect.poll(() => page.getByTestId('page-zoom').getAttribute('data-zoomed'), { timeout: 10_000 }).toBe('true');
    // twice the size, and the point tapped stays where it was once the zoom's animation has ended
    const stayed = (z: { scale: number; x: number }) => z.scale === 2 && Math.abs(z.x + (centre.x - box.x)) < 3;
    // Doubling about a point p from the left edge shifts the content by -p: in a view 400 wide the
    // centre is at 200, so x must end near -200. Three pixels are allowed for rounding.
    await expect.poll(async () => stayed(await zoomState()), { message: 'zoomed twice at the point tapped' }).toBe(true);
    // Taken only once the zoom has come to rest, as the drag below is measured from this x.
    const zoomed = await zoomState();
    expect(await pressLandsOnBook(0.95, 0.5)).toBe(false);
    expect(await reader.barsShown()).toBe(false);
    await screenshot(page, `fixed-layout-zoomed-${label}`);

    // a drag pans
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(centre.x + 20 * i, centre.y + 10 * i);
    await page.mouse.up();
    // The five moves add up to 100 pixels to the right. More than half of that must arrive, which
    // leaves room for moves that do not count in full.
    await expect.poll(async () => (await zoomState()).x).toBeGreaterThan(zoomed.x + 50);
    expect((await reader.infoLine()).pages).toBe(`1/${PAGES}`);

    if (label === 'desktop') {
      // Each key waits for the scale of the one before, 2 to 2.5 and back to 2, so that no step
      // starts from a half-finished animation.
      await page.keyboard.press('+');
      await expect.poll(async () => (await zoomState()).scale).toBe(2.5);
      await page.keyboard.press('-');
      await expect.poll(async () => (await zoomState()).scale).toBe(2);
      await page.keyboard.press('0');
    } else {
      await page.getByTestId('reset-zoom').click();
    }
    await expect.poll(zoomState).toEqual({ scale: 1, x: 0, y: 0 });
    expect(await page.getByTestId('page-zoom').getAttribute('data-zoomed')).toBe('false');
    expect(await pressLandsOnBook(0.95, 0.5)).toBe(true);

    if (label === 'phone') {
      // two fingers moving apart on the page
      const cdp = await context.newCDPSession(page);
      // Each finger is `d` from the centre, so they start 60 pixels apart and end 180 apart. The
      // ids keep the two fingers distinct from one event to the next.
      const fingers = (d: number) => [{ x: centre.x - d, y: centre.y, id: 1 }, { x: centre.x + d, y: centre.y, id: 2 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
      for (let d = 40; d <= 90; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
      // An empty list means that no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // three times as far apart: about three times as large (the moves may reach the page in fewer steps)
      await expect.poll(async () => (await zoomState()).scale).toBeGreaterThan(2.5);
      expect((await zoomState()).scale).toBeLessThan(3.5);
      await page.getByTestId('reset-zoom').click();
      await expect.poll(zoomState).toEqual({ scale: 1, x: 0, y: 0 });
    }
    // unzoomed, a tap at the edge turns the page
    const before = await reader.infoLine();
    await reader.tap(0.95, 0.5, label === 'phone');
    await reader.waitForTurn(before);
    await context.close();
  });

  it('read a comic from the book server part by part, not the whole archive', async () => {
    // The pages are noise because noise hardly compresses: 140 × 140 pixels at three bytes each
    // stay near 59 KB, large enough for the bytes fetched to tell a part from the whole.
    const file = path.join(dir, 'Parts.cbz');
    // 20 pages of 60 KB each, stored: the archive is 1.2 MB
    await writeCbz(file, { pages: 20, page: () => noisePng(140, 140) });
    const { context, page } = await newPage(browser(), DESKTOP);
    const id = await importBook(app, page, file, 'Parts');
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    await turn(reader, 'ArrowRight');
    // Asked inside the engine's frame, because each document keeps its own list of the resources
    // it loaded.
    const fetched = await reader.engineFrame().evaluate(() => performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/book/'))
      .map((e) => (e as PerformanceResourceTiming).encodedBodySize));
    // the directory, then the pages shown: two spreads of the twenty pages
    expect(fetched.length).toBeGreaterThan(3);
    // A third of the archive is about 400 KB, while pages 1 to 3 take about 180 KB, which leaves
    // room for the directory and some reading ahead. The count above matters too, since an empty
    // list would add up to 0 and pass.
    expect(fetched.reduce((a, b) => a + b, 0)).toBeLessThan(fs.statSync(file).size / 3);
    await context.close();
  });
});

