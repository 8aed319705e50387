/*
 * Works the shelf in a browser as a reader would: searching, dragging, importing by drop or
 * command line, opening a book, and scrolling a long shelf, with checks on columns, generated
 * covers and titles along the way. Each describe block has its own app, filled with seeded rows,
 * with imported fixture files, or with both. The tests of one block share its library, so their
 * order can matter: the tap test opens one of the two books that the drop test before it imported.
 * Expected orders rest on updateTime, the latest first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Book, BookFields } from '../src/shared/records/book.ts';
import { withApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { newBook } from './support/library.ts';
import { ShelfPage } from './support/shelf-page.ts';

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds e2e.
 */
const BOOKS = path.resolve('e2e/fixtures/books');
const ACCEPTED = { privacy_agreement_accepted: true };

const browser = useBrowser();

/**
 * The paths follow the title unless fields replaces them. The editions that share one title
 * further down pass their own, to keep each row's file and cover path distinct.
 */
const shelfBook = (title: string, author: string, fields: Partial<BookFields> = {}): Book =>
  newBook({ title, author, coverPath: `cover/${title}`, filePath: `file/${title}.epub`, ...fields });

/** Rows straight into the library (no files): the shelf draws placeholders for them. Oldest first. */
async function seed(app: RunningApp, books: Book[]): Promise<void> {
  // The inserts run together, so the ids need not follow the array. A test that cares about order
  // has to set updateTime.
  await withApi(app, (api) => Promise.all(books.map((b) => api.call('insertBook', b))));
}

/**
 * toJSON leaves plain numbers, so the boxes of two moments can be compared with toEqual. They are
 * relative to the viewport: a scroll between two calls would shift every box.
 */
async function tileBoxes(page: Page) {
  return page.getByTestId('shelf-tile').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
}

describe('a shelf of a few books', () => {
  const app = useApp({ prefs: ACCEPTED });
  beforeAll(async () => {
    // Steps of one millisecond are enough to fix the order. Epsilon, at t + 5, comes first on the
    // shelf and Alpha Moon last, the reverse of the array.
    const t = Date.now() - 60_000;
    await seed(app, [
      shelfBook('Alpha Moon', 'Zed Quill', { readingPercentage: 0.456, updateTime: new Date(t + 1) }),
      shelfBook('beta sun', 'Moon Writer', { updateTime: new Date(t + 2) }),
      shelfBook('gamma moon', 'Someone', { updateTime: new Date(t + 3) }),
      shelfBook('Delta', 'Ann', { updateTime: new Date(t + 4) }),
      shelfBook('Epsilon', 'Bo', { updateTime: new Date(t + 5) }),
    ]);
  });

  it('filters as the user types, whatever the case or width; says when nothing matches; close restores the shelf', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await expect.poll(() => shelf.titles()).toEqual(['Epsilon', 'Delta', 'gamma moon', 'beta sun', 'Alpha Moon']);
    // A readingPercentage of 0.456 is shown rounded, as 46%.
    expect(await page.getByText('46%').count()).toBe(1);

    const field = page.getByRole('searchbox');
    // no Enter: the shelf follows the field once typing rests
    for (const query of ['moon', 'MOON', 'ｍｏｏｎ']) {
      await field.fill(query);
      // The search covers authors as well as titles: beta sun is found through Moon Writer. The
      // third query is in full-width letters and has to match the ordinary ones.
      await expect.poll(() => shelf.titles()).toEqual(['gamma moon', 'beta sun', 'Alpha Moon']);
      // The full shelf must be back before the next query. All three queries expect the same
      // titles, so without this step a later one could pass on the result of the one before.
      await field.fill('');
      await expect.poll(() => shelf.titles()).toHaveLength(5);
    }
    // Typed key by key, where fill sets the whole text at once. Only the author Zed Quill matches.
    await field.pressSequentially('zed');
    await expect.poll(() => shelf.titles()).toEqual(['Alpha Moon']);

    await shelf.search('MOONS');
    await expect.poll(() => page.getByTestId('shelf-no-match').textContent()).toBe('No books match “MOONS”');
    expect(await page.getByTestId('shelf-tips').count()).toBe(0);
    // One clear button: ours; the browser's own clear control of a search field is hidden.
    expect(await page.getByRole('button', { name: 'Close search' }).count()).toBe(1);
    // The browser would draw its control at the field's end while it holds text: that end must look
    // the same with text and without.
    await field.focus();
    // the placeholder may reach the end of a narrow field; it is not what is compared
    await field.evaluate((input) => input.setAttribute('placeholder', ''));
    const box = (await field.boundingBox())!;
    // The last 28 pixels of the field, at its full height. Both shots use this same clip, so the
    // field must not move or change size between them.
    const end = { x: box.x + box.width - 28, y: box.y, width: 28, height: box.height };
    // The shots are compared byte for byte, so a blinking caret or a running transition would make
    // them differ for no good reason.
    const withText = await page.screenshot({ clip: end, animations: 'disabled', caret: 'hide' });
    await screenshot(page, 'shelf-search-phone');
    await field.fill('');
    const without = await page.screenshot({ clip: end, animations: 'disabled', caret: 'hide' });
    expect(withText.equals(without)).toBe(true);
    // The field was emptied for the second shot. Closing has to start from a filtered shelf, or
    // getting five titles back would prove nothing.
    await field.fill('MOONS');
    await page.getByTestId('shelf-no-match').waitFor();
    await shelf.closeSearch();
    await expect.poll(() => shelf.titles()).toHaveLength(5);
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
    await context.close();
  });

  // Window width and expected columns. 330 and 440 are exact multiples of 110, so a grid even one
  // pixel narrower than the window would lose a column; 400 ÷ 110 is 3.6 and rounds down to 3. The
  // 0 for 800 is not compared, as that width is checked against the measured grid alone.
  it.each([
    [330, 3],
    [400, 3],
    [440, 4],
    [800, 0],
  ])('a shelf in a window %i wide has width ÷ 110 columns (%i below 601 px)', async (width, columns) => {
    const { context, page } = await newPage(browser(), { width, height: 800 });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.tiles().first().waitFor();
    // From 601 px the navigation rail takes its share of the width.
    const area = await page.getByTestId('shelf-grid').evaluate((el) => el.getBoundingClientRect().width);
    expect(await shelf.columns()).toBe(Math.floor(area / 110));
    if (width <= 600) expect(await shelf.columns()).toBe(columns);
    await context.close();
  });

  it('a long press carries one book while no other tile moves; releasing it between tiles changes nothing', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    // the clock runs on its own, and the cut-short press below moves it on
    await page.clock.install();
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // Waiting for the fifth tile means that all five are there before their titles and boxes are
    // read.
    await shelf.tiles().nth(4).waitFor();
    const titles = await shelf.titles();
    const before = await tileBoxes(page);
    const first = before[0];
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    await shelf.carried().waitFor();
    // Into the gap below the next column's tile: over no tile, so nothing takes the book.
    await page.mouse.move(first.x + first.width / 2 + 120, first.y + first.height + 15, { steps: 5 });
    // The carried book keeps its place as the first tile in the page, so index 0 is the moving one
    // in both lists of boxes and the other four can be compared by position.
    expect(await shelf.tiles().first().getAttribute('data-dragging')).toBe('true');
    expect(await page.locator('[data-testid="shelf-tile"][data-locked]').count()).toBe(4);
    const during = await tileBoxes(page);
    expect(during.slice(1)).toEqual(before.slice(1));
    // The pointer went 120 pixels to the right; asking for more than 100 leaves some slack.
    expect(during[0].x).toBeGreaterThan(first.x + 100);
    await page.mouse.up();
    await expect.poll(() => shelf.tiles().first().getAttribute('data-dragging')).toBeNull();
    expect(await shelf.titles()).toEqual(titles);
    // Still on the shelf: the release must not count as a tap, which would have led to /read/ and
    // the book's id.
    expect(new URL(page.url()).pathname).toBe('/');

    // A press shorter than 300 ms followed by a move is no drag.
    const second = before[1];
    await page.mouse.move(second.x + 20, second.y + 20);
    await page.mouse.down();
    await page.mouse.move(second.x + 80, second.y + 20, { steps: 3 });
    // Once the time of a long press has gone by, the missing data-dragging shows that the move
    // called the press off. Checked straight after the move, it would be missing in any case.
    await shelf.pastLongPress();
    expect(await page.locator('[data-dragging]').count()).toBe(0);
    await page.mouse.up();
    await context.close();
  });
});

describe('dropping files and opening books', () => {
  // The library starts empty and is shared by both tests. The first counts exactly two tiles after
  // its import, and the second needs those two to tap on.
  const app = useApp({ prefs: ACCEPTED });

  it('dropping two files shows "Release to import", then imports copies of both', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // What is passed into the page has to be serialisable, so the files travel as base64 text. In
    // the page atob gives one character per byte, and charCodeAt turns each back into its number.
    const items = ['lantern.epub', 'lantern.mobi'].map((name) => ({ name, b64: fs.readFileSync(path.join(BOOKS, name)).toString('base64') }));
    // A handle keeps the DataTransfer in the page, so that dragenter and drop can both carry the
    // same object with its two files.
    const dataTransfer = await page.evaluateHandle((list) => {
      const dt = new DataTransfer();
      for (const { name, b64 } of list) dt.items.add(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], name));
      return dt;
    }, items);
    const target = page.getByTestId('shelf-drop-target');
    await target.dispatchEvent('dragenter', { dataTransfer });
    await page.getByText('Release to import').waitFor();
    await screenshot(page, 'shelf-drop-desktop-light');
    await target.dispatchEvent('drop', { dataTransfer });
    await expect.poll(() => shelf.importDialog().innerText()).toContain('2 books selected');
    expect(await page.getByText('Release to import').count()).toBe(0);
    await shelf.importDialog().getByRole('button', { name: 'Import 2 books' }).click();
    await shelf.importDialog().waitFor({ state: 'detached' });
    await expect.poll(() => shelf.tiles().count()).toBe(2);
    // Importing must copy and not move: other blocks use lantern.epub from this same folder.
    for (const name of ['lantern.epub', 'lantern.mobi']) expect(fs.existsSync(path.join(BOOKS, name))).toBe(true);
    await context.close();
  });

  it('a tap opens the reading screen for that book and moves it to the front', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.tiles().nth(1).waitFor();
    // The id is read before the tap because the tap changes the order. Afterwards the same id is
    // expected in the address and then on the first tile.
    const second = Number(await shelf.tiles().nth(1).getAttribute('data-book-id'));
    await shelf.tiles().nth(1).click();
    await page.waitForURL(`**/read/${second}`);
    await page.locator('iframe[title]').first().waitFor();
    await page.goBack();
    await shelf.tiles().first().waitFor();
    expect(Number(await shelf.tiles().first().getAttribute('data-book-id'))).toBe(second);
    await context.close();
  });
});

describe('the command line', () => {
  const app = useApp({ prefs: ACCEPTED, args: [path.join(BOOKS, 'lantern.epub'), path.join(BOOKS, 'lantern.azw3')] });

  it('opens the app with the import dialog for the files named', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const dialog = shelf.importDialog();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('2 books selected');
    await dialog.getByRole('button', { name: 'Import 2 books' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => shelf.tiles().count()).toBe(2);
    // The line may be in the process output or in the log file, so the two are joined and searched
    // as one text.
    expect(app.output() + fs.readFileSync(path.join(app.dataDir, 'documents/ryl_reader.log'), 'utf8')).toContain('share: Receive share intent: ');
    await context.close();
  });
});

describe('books without a cover', () => {
  const app = useApp({ prefs: ACCEPTED });
  const long = 'The Long Road Home to the Quiet Northern Harbour';
  beforeAll(async () => {
    const t = Date.now() - 60_000;
    // Four editions of one title and author that differ in file extension, from which the label on
    // the cover is expected. The last, fb2 at t + 3, is the most recent of them, so they show as
    // FB2, AZW3, MOBI, EPUB. The other two books, at t + 10 and t + 11, come before them.
    await seed(app, [
      ...['epub', 'mobi', 'azw3', 'fb2'].map((ext, i) =>
        shelfBook(long, 'Mira Holt', { filePath: `file/road-${i}.${ext}`, coverPath: `cover/road-${i}`, updateTime: new Date(t + i) })),
      shelfBook('The Lantern Book', 'Ada Tester', { updateTime: new Date(t + 10) }),
      shelfBook('海边的灯塔', '林语', { updateTime: new Date(t + 11) }),
    ]);
  });

  /** Each generated cover's texts and colours, and the contrast of its text on its colour. */
  const covers = (page: Page) =>
    page.getByTestId('cover-placeholder').evaluateAll((els) => els.map((el) => {
      // Relative luminance of a computed colour, from 0 for black to 1 for white; slice drops an
      // alpha value if there is one. It is defined inside the callback because that runs in the
      // page and cannot see names from the test.
      const luminance = (rgb: string) => {
        const [r, g, b] = rgb.match(/\d+/g)!.slice(0, 3).map((v) => {
          const c = Number(v) / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const style = getComputedStyle(el);
      // Sorted with the lighter first, so the ratio is at least 1 whether the text is light on
      // dark or dark on light. Black on white gives 1.05 ÷ 0.05 = 21.
      const [hi, lo] = [luminance(style.backgroundColor), luminance(style.color)].sort((x, y) => y - x);
      return {
        title: el.querySelector('[data-testid="cover-title"]')?.textContent,
        author: el.querySelector('[data-testid="cover-author"]')?.textContent,
        format: el.querySelector('[data-testid="cover-format"]')?.textContent,
        background: style.backgroundColor,
        contrast: (hi + 0.05) / (lo + 0.05),
        hidden: el.getAttribute('aria-hidden'),
      };
    }));

  it.each([
    ['light', PHONE],
    ['dark', DESKTOP],
  ] as const)('draw title, author and format readably in %s, each edition labelled', async (colorScheme, viewport) => {
    const { context, page } = await newPage(browser(), viewport, { colorScheme });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await expect.poll(async () => (await covers(page)).length).toBe(6);
    const drawn = await covers(page);
    expect(drawn.map((c) => [c.title, c.author, c.format])).toEqual([
      ['海边的灯塔', '林语', 'EPUB'],
      ['The Lantern Book', 'Ada Tester', 'EPUB'],
      ...['FB2', 'AZW3', 'MOBI', 'EPUB'].map((format) => [long, 'Mira Holt', format]),
    ]);
    for (const cover of drawn) {
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(cover.contrast).toBeGreaterThanOrEqual(4.5);
      // The cover's text is hidden from screen readers, which get the title from the button's
      // name; otherwise it would be read twice.
      expect(cover.hidden).toBe('true');
    }
    // one title, one colour; another title, another colour
    expect(new Set(drawn.slice(2).map((c) => c.background)).size).toBe(1);
    // Index 1 is The Lantern Book and index 2 the first of the four editions.
    expect(drawn[1].background).not.toBe(drawn[2].background);
    await screenshot(page, `shelf-generated-covers-${viewport === PHONE ? 'phone' : 'desktop'}-${colorScheme}`);
    await context.close();
  });

  it('gives a title two lines under the tile and the whole of it on hover and to screen readers', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await expect.poll(() => shelf.tiles().count()).toBe(6);
    // Lines are the height of the box divided by the line height: 40 px at 20 px a line gives 2.
    // The line height has to be set as a length, since parseFloat of the keyword normal is NaN.
    const titles = await page.getByTestId('book-title').evaluateAll((els) => els.map((el) => ({
      text: el.textContent,
      hover: el.getAttribute('title'),
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      // a glyph may reach a pixel below its line box without being cut
      fits: el.scrollHeight <= el.clientHeight + 2,
    })));
    // Even the shortest title takes up two lines, so the height of a tile's text does not depend
    // on its title.
    expect(titles.map((t) => t.lines)).toEqual(Array(6).fill(2));
    expect(titles.map((t) => t.hover)).toEqual(titles.map((t) => t.text));
    // a title a little longer than a line is read whole; a long one is cut after its second line
    expect(titles[1]).toMatchObject({ text: 'The Lantern Book', fits: true });
    expect(titles[2]).toMatchObject({ text: long, fits: false });
    expect(await shelf.tile(long).count()).toBe(4);
    // The name must be the whole title although the tile cuts it; each of the four editions is a
    // button of its own.
    expect(await page.getByRole('button', { name: long, exact: true }).count()).toBe(4);
    await context.close();
  });
});

describe('a shelf of 5,000 books', () => {
  const app = useApp({ prefs: ACCEPTED });
  beforeAll(async () => {
    // Book 4999 is read 4,999 seconds after a start 10,000 seconds ago, so it is still in the
    // past. It comes first on the shelf and Book 0 last.
    const t = Date.now() - 10_000_000;
    await seed(app, Array.from({ length: 5000 }, (_, i) => shelfBook(`Book ${i}`, `Author ${i % 50}`, { updateTime: new Date(t + i * 1000) })));
  });

  it('keeps only the tiles near the view in the page and reaches the last book by scrolling', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.tiles().first().waitFor();
    expect(await shelf.titles()).toContain('Book 4999');
    expect(await shelf.tiles().count()).toBeLessThan(150);
    await page.getByTestId('shelf-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The generated cover shows the title too: the title line is the one looked for.
    await page.getByTestId('book-title').filter({ hasText: /^Book 0$/ }).waitFor();
    expect(await shelf.tiles().count()).toBeLessThan(150);
    await context.close();
  });
});

describe('screenshots', () => {
  const app = useApp({ prefs: ACCEPTED, args: [path.join(BOOKS, 'lantern.epub')] });
  beforeAll(async () => {
    const t = Date.now() - 60_000;
    // Title and author are paired by index, so the two arrays must stay the same length. The
    // progress grows by a fifth per book, from 0 to 0.8, to show different stages in the pictures.
    await seed(app, ['A Winter Journey', 'Notes from the Harbour', '海边的灯塔', 'The Quiet Orchard', 'Small Hours'].map((title, i) =>
      shelfBook(title, ['Mira Holt', 'J. Field', '林语', 'Ola Berg', 'Sam Reyes'][i], { readingPercentage: i * 0.2, updateTime: new Date(t + i) })));
  });

  it('phone and desktop, light and dark', async () => {
    const first = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(first.page, app);
    await shelf.open();
    await shelf.importDialog().getByRole('button', { name: 'Import 1 book' }).click();
    // Seeded rows have no files and draw placeholders, so the single img is the cover of the
    // imported book. Waiting for it means the import is done before this context closes; the four
    // below open the same library.
    await expect.poll(() => first.page.locator('[data-testid="shelf-tile"] img').count()).toBe(1);
    await first.context.close();
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [name, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
        const { context, page } = await newPage(browser(), viewport, { colorScheme });
        const s = new ShelfPage(page, app);
        await s.open();
        await expect.poll(() => page.locator('[data-testid="shelf-tile"] img').count()).toBe(1);
        // A message still on show would end up in the picture. When there is none, this wait ends
        // at once.
        await page.getByTestId('toast').waitFor({ state: 'detached' });
        await screenshot(page, `shelf-${name}-${colorScheme}`);
        await context.close();
      }
    }
  });
});
