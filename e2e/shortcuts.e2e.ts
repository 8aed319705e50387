/*
 * Presses the keyboard shortcuts of the reader and the shelf at phone and desktop width and checks
 * what each one does. The reader's keys are rows of a table, pressed one after another on a single
 * open book, so each check also has to leave the screen ready for the next key. The shelf tests
 * put their books in through the API, with the viewport width in the titles to tell the two runs
 * apart, then move and delete by keyboard. Positions are compared with the titles and columns read
 * from the screen, not with fixed ones.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary, newBook } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });
const WIDTHS = [['a phone', PHONE], ['a desktop', DESKTOP]] as const;

/**
 * Falls back to the tag name when the focused element has no test id, so a failing poll shows
 * where the focus was, for example BODY.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
/**
 * Turns the info line's "3/12" into [3, 12], the current page and the page count.
 */
const pagesOf = (pages: string) => pages.split('/').map(Number);

/** Each row: the key, what it shows, and how the screen is put back for the next row. */
type ReaderRow = [key: string, check: (reader: ReaderPage) => Promise<void>];

/** The panel opens; Escape closes it, and Escape again the bars. */
const panel = (testId: string) => async (reader: ReaderPage) => {
  await reader.page.getByTestId(testId).waitFor();
  await reader.page.keyboard.press('Escape');
  await reader.page.getByTestId(testId).waitFor({ state: 'hidden' });
  // The bars must still be there after the first Escape: one press closes one layer. The second
  // press hides them, which gives the next row a bare page.
  expect(await reader.barsShown()).toBe(true);
  await reader.page.keyboard.press('Escape');
  await reader.waitForBars(false);
};

/**
 * The order of the rows counts. "]" lands on a first page beyond 20 % of the book, End goes to the
 * last page from there, Home returns to the first, and "[" goes back below 20 %. Moved elsewhere,
 * a row could pass without its key having done anything, or fail.
 */
const READER_KEYS: ReaderRow[] = [
  ['Control+f', async (reader) => {
    await reader.page.getByTestId('reading-contents-panel').waitFor();
    await expect.poll(() => focusedTestId(reader.page)).toBe('toc-search-input');
    // typing in the field fires none of the shortcuts
    await reader.page.keyboard.type('ts[]n?');
    // The field holds exactly what was typed, so no character was swallowed by a shortcut; the two
    // counts below show that none acted as well.
    expect(await reader.page.getByTestId('toc-search-input').inputValue()).toBe('ts[]n?');
    expect(await reader.page.getByTestId('reading-style-panel').count()).toBe(0);
    expect(await reader.page.getByTestId('shortcuts-dialog').count()).toBe(0);
    await reader.page.getByTestId('toc-search-input').fill('');
    await reader.tapShade();
    await reader.waitForBars(false);
  }],
  ['Control+d', async (reader) => {
    await reader.page.getByTestId('bookmark-ribbon').waitFor();
    // The second press takes the bookmark away again. The end of the test relies on this, since
    // there the same key has to add one.
    await reader.page.keyboard.press('Control+d');
    await reader.page.getByTestId('bookmark-ribbon').waitFor({ state: 'detached' });
  }],
  [']', async (reader) => {
    await expect.poll(async () => (await reader.infoLine()).pages).toMatch(/^1\//);
    await expect.poll(async () => parseFloat((await reader.infoLine()).percentage)).toBeGreaterThan(20);
  }],
  ['End', async (reader) => {
    // Requiring n > 1 rules out a single page, "1/1", where End would seem to work without moving.
    await expect.poll(async () => { const [p, n] = pagesOf((await reader.infoLine()).pages); return p === n && n > 1; }).toBe(true);
  }],
  ['Home', async (reader) => {
    await expect.poll(async () => (await reader.infoLine()).pages).toMatch(/^1\//);
  }],
  ['[', async (reader) => {
    await expect.poll(async () => parseFloat((await reader.infoLine()).percentage)).toBeLessThan(20);
  }],
  ['t', panel('reading-contents-panel')],
  ['s', panel('reading-style-panel')],
  ['n', panel('reading-notes-panel')],
  ['?', async (reader) => {
    const dialog = reader.page.getByTestId('shortcuts-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').first().innerText()).toBe('Keyboard shortcuts');
    await reader.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }],
];

describe('the reader’s shortcuts', () => {
  it.each(WIDTHS)('on %s: every key does its part', async (_, viewport) => {
    // Each width gets its own book, so the reading position and bookmarks of one run stay out of
    // the other.
    const book = await addBookToLibrary(app, { title: 'Harbour Lights' });
    const { context, page } = await newPage(browser(), viewport);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    // Read before the key is pressed, since waitForTurn needs the old state to compare with.
    const before = await reader.infoLine();
    await reader.pressKey('ArrowRight');
    await reader.waitForTurn(before);
    for (const [key, check] of READER_KEYS) {
      await page.keyboard.press(key);
      try {
        await check(reader);
      } catch (error) {
        // All keys share one test, so the key is put in front of the message; without it a failure
        // would not say which row broke.
        throw new Error(`${key}: ${(error as Error).message}`);
      }
    }
    // a key pressed with the focus inside the web view reaches the reader all the same
    await reader.engineFrame().locator('body').press('Control+d');
    await page.getByTestId('bookmark-ribbon').waitFor();
    // Leaving the bookmarked page makes the ribbon go, which shows that "]" got through from
    // inside the frame too.
    await reader.engineFrame().locator('body').press(']');
    await page.getByTestId('bookmark-ribbon').waitFor({ state: 'detached' });
    await context.close();
  });

  it('lists the shortcuts in Chinese too', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    // The language is stored in the app and not in this browser context, so the finally block has
    // to reset it for whatever runs next on the same app.
    await withApi(app, (api) => api.call('setPref', 'locale', 'zh'));
    try {
      const shelf = new ShelfPage(page, app);
      await shelf.open();
      await page.keyboard.press('?');
      const dialog = page.getByTestId('shortcuts-dialog');
      await dialog.waitFor();
      expect(await dialog.getByRole('heading').first().innerText()).toBe('键盘快捷键');
      expect(await dialog.innerText()).toContain('添加或删除书签');
      await screenshot(page, 'shortcuts-dialog-zh-desktop');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await withApi(app, (api) => api.call('setPref', 'locale', undefined));
      await context.close();
    }
  });
});

describe('the shelf’s shortcuts', () => {
  // Hides the app declared at the top of the file, so the books added by the reader tests are not
  // among these tiles.
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it.each(WIDTHS)('on %s: / searches, arrows move between tiles, Enter opens, Delete asks', async (_, viewport) => {
    // The books get times one second apart, the latest still 53 seconds in the past, so no two of
    // them share an updateTime.
    const t = Date.now() - 60_000;
    const suffix = viewport.width;
    await withApi(app, async (api) => {
      for (let i = 0; i < 8; i++) {
        await api.call('insertBook', newBook({ title: `Tile ${suffix}-${i}`, author: 'A', coverPath: '', filePath: `file/t${suffix}-${i}.epub`, updateTime: new Date(t + i * 1000) }));
      }
    });
    const { context, page } = await newPage(browser(), viewport);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.tiles().first().waitFor();
    // The number of columns depends on the window, so it is measured; together with the titles in
    // screen order it gives the tile each arrow should reach.
    const columns = await shelf.columns();
    const titles = await shelf.titles();
    const focusedTitle = () => page.evaluate(() => document.activeElement?.getAttribute('data-title'));

    await page.keyboard.press('/');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    await page.keyboard.type('/?');
    expect(await page.getByRole('searchbox').inputValue()).toBe('/?');
    expect(await page.getByTestId('shortcuts-dialog').count()).toBe(0);
    await shelf.closeSearch();
    // The full list has to be back in its old order, because the steps below look up tiles by
    // their index in titles.
    await expect.poll(() => shelf.titles()).toEqual(titles);

    await shelf.tiles().first().focus();
    // With 3 columns the focus goes from 0 to 1, down to 4, left to 3, up to 0, and the last
    // ArrowLeft stays at 0 because nothing comes before it. The down step needs a tile at 1 +
    // columns, so eight books are enough for up to 6 columns.
    const moves: [string, number][] = [['ArrowRight', 1], ['ArrowDown', 1 + columns], ['ArrowLeft', columns], ['ArrowUp', 0], ['ArrowLeft', 0]];
    for (const [key, index] of moves) {
      await page.keyboard.press(key);
      await expect.poll(focusedTitle, { message: key }).toBe(titles[index]);
    }

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Delete');
    const ask = page.getByTestId('shelf-delete-dialog');
    await ask.waitFor();
    expect(await ask.getByRole('heading').innerText()).toBe(`Delete “${titles[1]}”?`);
    await screenshot(page, `shelf-delete-ask-${viewport.width}`);
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await shelf.titles()).toEqual(titles);
    // Focuses the tile by its title, so the second deletion does not depend on where the focus
    // went when the dialog closed.
    await shelf.tile(titles[1]).focus();
    await page.keyboard.press('Delete');
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => shelf.titles()).toEqual(titles.filter((_, i) => i !== 1));

    await shelf.tile(titles[0]).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('reading-page').waitFor();
    await context.close();
  });

  it.each(WIDTHS)('on %s: Delete on a folder tile asks, saying how many books, and deletes them all', async (_, viewport) => {
    const w = viewport.width;
    const t = Date.now() - 30_000;
    const [first, second, alone] = await withApi(app, async (api) => {
      const ids: number[] = [];
      for (const [i, title] of [`Trip ${w} one`, `Trip ${w} two`, `Alone ${w}`].entries()) {
        ids.push(await api.call('insertBook', newBook({ title, author: 'A', filePath: `file/f${w}-${i}.epub`, updateTime: new Date(t + i * 1000) })));
      }
      // The first two books get the first one's id as their group, which makes them a folder; the
      // third stays outside to show that deleting spares it.
      for (const id of ids.slice(0, 2)) await api.call('updateBook', (await api.call('selectBookById', id)).copyWith(ids[0]));
      await api.call('updateGroupName', ids[0], `Holiday ${w}`);
      return ids;
    });
    const { context, page } = await newPage(browser(), viewport);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // Matches only the start of the label, which may go on after the name; the width in the name
    // tells this folder from the other run's.
    const folder = page.locator(`[data-testid="shelf-tile"][aria-label^="Holiday ${w}"]`);
    await folder.waitFor();

    await folder.focus();
    await page.keyboard.press('Delete');
    const ask = page.getByTestId('shelf-delete-dialog');
    await ask.waitFor();
    expect(await ask.getByRole('heading').innerText()).toBe(`Delete the 2 books of the folder “Holiday ${w}”?`);
    await screenshot(page, `shelf-delete-folder-ask-${w}`);
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    // Asks the app for the books that are not deleted, so the result does not rest on what the
    // shelf happens to draw.
    const live = () => withApi(app, async (api) => (await api.call('selectNotDeleteBooks')).map((b) => b.id));
    // Only requires the three ids to be present, because the library may hold books of other tests
    // as well.
    expect(await live()).toEqual(expect.arrayContaining([first, second, alone]));

    await folder.focus();
    await page.keyboard.press('Delete');
    await ask.getByRole('button', { name: 'Delete' }).click();
    await folder.waitFor({ state: 'detached' });
    // Narrowed to this test's three ids before comparing: both books of the folder must be gone
    // and the single one left.
    await expect.poll(async () => (await live()).filter((id) => [first, second, alone].includes(id))).toEqual([alone]);
    await expect.poll(() => withApi(app, (api) => api.call('selectGroupNames'))).not.toContainEqual(expect.objectContaining({ groupId: first }));
    await shelf.tile(`Alone ${w}`).waitFor();
    await context.close();
  });
});
