/*
 * Drives the running app in a browser to check the order of the shelf, how few books it draws at
 * once, and the naming of folders. Each describe block has its own app; books go in through the
 * API, ShelfPage and plain locators work the page, and the API is read again to see what was
 * stored. The cases of one it.each share an app, so what one leaves behind is where the next
 * starts: the sorting case puts the shelf back at its end, and the folder cases keep apart by
 * titles that carry the window's width.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Book, BookFields } from '../src/shared/records/book.ts';
import { withApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { newBook } from './support/library.ts';
import { ShelfPage } from './support/shelf-page.ts';

const ACCEPTED = { privacy_agreement_accepted: true };
const browser = useBrowser();

/**
 * fields is spread last, so a caller's value wins over the ones built here. Both paths come from
 * the title and stay distinct as long as the titles of one library do.
 */
const shelfBook = (title: string, author: string, fields: Partial<BookFields> = {}): Book =>
  newBook({ title, author, coverPath: `cover/${title}`, filePath: `file/${title}.epub`, ...fields });

/**
 * The inserts run together, but Promise.all gives the ids in the order of books, whichever insert
 * ends first. The folder test relies on this when it takes the ids apart by position.
 */
async function seed(app: RunningApp, books: Book[]): Promise<number[]> {
  return withApi(app, (api) => Promise.all(books.map((b) => api.call('insertBook', b))));
}

const prefsFile = (app: RunningApp) => withApi(app, (api) => api.call('getPrefs'));
/**
 * Day 30 is now and a smaller n lies further back: day(1) is 29 days ago, day(9) 21 days ago.
 */
const day = (n: number) => new Date(Date.now() - (30 - n) * 86_400_000);

describe('the shelf’s order', () => {
  const app = useApp({ prefs: ACCEPTED });
  // The two dates run in different orders, so a sort that mixed them up would show: 三体 is added
  // first (day 1) but read last (day 9), while apple pie is added second and read first (day 3).
  beforeAll(async () => {
    // title, author, added on day, read on day
    await seed(app, [
      shelfBook('三体', '刘慈欣', { createTime: day(1), updateTime: day(9) }),
      shelfBook('apple pie', 'Zadie Smith', { createTime: day(2), updateTime: day(3) }),
      shelfBook('白鹿原', '陈忠实', { createTime: day(3), updateTime: day(7) }),
      shelfBook('Zebra', 'Ann Patchett', { createTime: day(4), updateTime: day(5) }),
      shelfBook('阿Q正传', '鲁迅', { createTime: day(5), updateTime: day(8) }),
    ]);
  });

  // Menu items to choose, then the titles expected. The position of two rows matters: the first is
  // also the order expected before anything is chosen, the last the one expected in the list and
  // after the reload. Chinese titles and authors come before Latin ones and follow their pinyin
  // (a, bai, san), where plain code point order would start with 三体. Case is ignored too, or Zebra
  // would come before apple pie.
  const ORDERS: [string[], string[]][] = [
    [['sort-recentlyRead', 'sort-descending'], ['三体', '阿Q正传', '白鹿原', 'Zebra', 'apple pie']],
    [['sort-recentlyRead', 'sort-ascending'], ['apple pie', 'Zebra', '白鹿原', '阿Q正传', '三体']],
    [['sort-recentlyAdded', 'sort-descending'], ['阿Q正传', 'Zebra', '白鹿原', 'apple pie', '三体']],
    [['sort-recentlyAdded', 'sort-ascending'], ['三体', 'apple pie', '白鹿原', 'Zebra', '阿Q正传']],
    [['sort-title', 'sort-ascending'], ['阿Q正传', '白鹿原', '三体', 'apple pie', 'Zebra']],
    [['sort-title', 'sort-descending'], ['Zebra', 'apple pie', '三体', '白鹿原', '阿Q正传']],
    [['sort-author', 'sort-ascending'], ['白鹿原', '三体', '阿Q正传', 'Zebra', 'apple pie']],
    [['sort-author', 'sort-descending'], ['apple pie', 'Zebra', '阿Q正传', '三体', '白鹿原']],
  ];

  it.each([['a phone', PHONE], ['a desktop', DESKTOP]] as const)('on %s: every order each way, in the grid and the list, remembered after a reload', async (_, viewport) => {
    const { context, page } = await newPage(browser(), viewport);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.tiles().first().waitFor();
    expect(await shelf.titles()).toEqual(ORDERS[0][1]);
    for (const [items, titles] of ORDERS) {
      await shelf.chooseInSortMenu(...items);
      // The page reorders some time after the click, so the titles are polled. The message names
      // the row of ORDERS that failed.
      await expect.poll(() => shelf.titles(), { message: items.join(' ') }).toEqual(titles);
    }
    await shelf.chooseInSortMenu('view-list');
    await page.getByTestId('shelf-list').waitFor();
    expect(await shelf.titles()).toEqual(ORDERS[ORDERS.length - 1][1]);
    // Read through the API and not from the page, this shows that the choice was stored and does
    // not just live in the open page.
    expect(await prefsFile(app)).toMatchObject({ shelfSort: 'author:descending', shelfView: 'list' });

    await page.reload();
    await page.getByTestId('shelf-row').first().waitFor();
    expect(await shelf.titles()).toEqual(ORDERS[ORDERS.length - 1][1]);
    await page.getByTestId('shelf-sort-button').click();
    expect(await page.getByRole('menuitemradio', { checked: true }).allInnerTexts()).toEqual(['Author', 'Descending', 'List']);
    await screenshot(page, `shelf-sort-menu-${viewport.width}`);
    await page.keyboard.press('Escape');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, `shelf-list-${viewport.width}-dark`);
    // The next viewport runs on the same app and begins by expecting tiles in the order of
    // ORDERS[0]. The direction needs no click, as the last row of ORDERS left it descending.
    await shelf.chooseInSortMenu('sort-recentlyRead', 'view-grid');
    await context.close();
  });
});

/**
 * Counts what is in the page at this moment. count() does not wait, so callers first wait for a
 * row, tile or title to appear; on a page still loading, 0 would pass any upper limit.
 */
async function drawn(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).count();
}

describe('a shelf of 10,000 books', () => {
  const app = useApp({ prefs: { ...ACCEPTED, shelfView: 'list' } });
  beforeAll(async () => {
    // Book i is read i seconds after t. The last, Book 9999, falls 9,999 seconds after a start
    // 20,000 seconds ago, so no date lies in the future. Most recent first, Book 0 ends up at the
    // very bottom.
    const t = Date.now() - 20_000_000;
    await seed(app, Array.from({ length: 10_000 }, (_, i) => shelfBook(`Book ${i}`, `Author ${i % 50}`, { updateTime: new Date(t + i * 1000) })));
  });

  it('draws only the rows in view, in the list and the grid, and reaches the last book by scrolling', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await page.getByTestId('shelf-row').first().waitFor();
    expect(await page.getByTestId('shelf-list').getAttribute('data-count')).toBe('10000');
    expect(await drawn(page, 'shelf-row')).toBeLessThan(30);
    // One jump to the end, not a gradual scroll: scrollHeight has to stand for all 10,000 rows
    // although fewer than 30 are drawn.
    await page.getByTestId('shelf-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByTestId('book-title').getByText('Book 0', { exact: true }).waitFor();
    expect(await drawn(page, 'shelf-row')).toBeLessThan(30);
    await screenshot(page, 'shelf-list-10000-desktop');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'shelf-list-10000-desktop-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await shelf.chooseInSortMenu('view-grid');
    await shelf.tiles().first().waitFor();
    expect(await drawn(page, 'shelf-tile')).toBeLessThan(150);
    await page.getByTestId('shelf-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByTestId('book-title').getByText('Book 0', { exact: true }).waitFor();
    expect(await drawn(page, 'shelf-tile')).toBeLessThan(150);
    await context.close();
  });
});

describe('folder names', () => {
  const app = useApp({ prefs: ACCEPTED });

  it.each([['a phone', PHONE, 'light'], ['a desktop', DESKTOP, 'dark']] as const)('on %s: named in the folder dialog, shown under the tile with its count, and back to the first book’s title when emptied', async (_, viewport, colorScheme) => {
    const t = Date.now() - 60_000;
    const [first, second, third] = await seed(app, [
      shelfBook(`Harbour ${viewport.width}`, 'A', { updateTime: new Date(t) }),
      shelfBook(`Quay ${viewport.width}`, 'B', { updateTime: new Date(t + 1000) }),
      shelfBook(`Lighthouse ${viewport.width}`, 'C', { updateTime: new Date(t + 2000) }),
    ]);
    // All three books, the first included, are put under the first one's id. That id is then the
    // groupId under which the folder's name is looked up below.
    await withApi(app, async (api) => {
      for (const id of [first, second, third]) {
        const book = await api.call('selectBookById', id);
        await api.call('updateBook', book.copyWith(first));
      }
    });
    const { context, page } = await newPage(browser(), viewport, { colorScheme });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // An unnamed folder shows its first book's title. Harbour has the oldest updateTime of the
    // three, so the label does not come from the book read last.
    const tile = page.locator(`[data-testid="shelf-tile"][data-folder]`).filter({ has: page.getByText(`Harbour ${viewport.width}`, { exact: true }) });
    await tile.waitFor();
    expect(await tile.getByTestId('folder-count').innerText()).toBe('3 books');
    expect(await tile.getAttribute('aria-label')).toBe(`Harbour ${viewport.width}, 3 books`);

    await tile.click();
    const folder = shelf.openedFolder();
    await folder.waitFor();
    await folder.getByRole('button', { name: 'Name folder' }).click();
    const dialog = page.getByTestId('name-folder-dialog');
    expect(await dialog.getByTestId('name-folder-input').inputValue()).toBe(`Harbour ${viewport.width}`);
    // The spaces at both ends must be gone from the name shown and the name stored; the one inside
    // stays.
    await dialog.getByTestId('name-folder-input').fill('  Sea stories 海 ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => folder.getByTestId('opened-folder-name').innerText()).toBe('Sea stories 海');
    await screenshot(page, `folder-named-dialog-${viewport.width}-${colorScheme}`);
    await page.keyboard.press('Escape');
    await folder.waitFor({ state: 'detached' });
    const named = page.locator('[data-testid="shelf-tile"][data-folder]').filter({ has: page.getByText('Sea stories 海', { exact: true }) });
    await named.waitFor();
    await screenshot(page, `folder-named-${viewport.width}-${colorScheme}`);
    expect(await withApi(app, (api) => api.call('selectGroupNames'))).toContainEqual({ groupId: first, name: 'Sea stories 海' });

    // Locators look the page up at each use, so named, folder and dialog still work after the
    // reload.
    await page.reload();
    await named.waitFor();
    await named.click();
    await folder.getByRole('button', { name: 'Name folder' }).click();
    // Emptying the name also clears the way for the next viewport, which gives its own folder the
    // same name and expects a single tile to match it.
    await dialog.getByTestId('name-folder-input').fill('');
    await dialog.getByTestId('name-folder-input').press('Enter');
    await expect.poll(() => folder.getByTestId('opened-folder-name').innerText()).toBe(`Harbour ${viewport.width}`);
    // Matches on the groupId alone: a row kept with an empty name would fail here as well.
    expect(await withApi(app, (api) => api.call('selectGroupNames'))).not.toContainEqual(expect.objectContaining({ groupId: first }));
    await context.close();
  });
});
