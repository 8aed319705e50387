/*
 * Works the shelf and the reader from the keyboard and checks where the focus lands after each
 * step. The long first test peels off one layer for each Escape, and every stage starts from the
 * focus the stage before left behind, so its steps cannot be reordered freely. The later tests
 * walk the contents panel with Tab and look up the search field by its spoken name. All of them
 * share one app, so added books stay in the library for the tests that follow.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { SelectionMenu } from './support/selection-menu.ts';
import { ShelfPage } from './support/shelf-page.ts';

const LANTERN = path.resolve('e2e/fixtures/books/lantern.epub');
const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

/** The element with the focus, named by its test id, its label or its tag. */
function focused(page: Page): Promise<string> {
  // Runs in the outer page. When the focus is inside an embedded frame, the active element seen
  // from here is the frame itself, so the answer can be "iframe". "body" stands for a focus that
  // is nowhere, which the patterns below do not accept.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.localName;
  });
}

describe('Escape, and where the focus goes', () => {
  it('closes the menu, the panel, the dialog and then the bars, each time giving the focus back; leaving the reader returns it to the tile', async () => {
    const book = await addBookToLibrary(app, { title: 'Keys Of The Lantern', file: LANTERN });
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // Found by id, since the shared library may hold other books.
    const tile = page.locator(`[data-testid="shelf-tile"][data-book-id="${book.id}"]`);
    await tile.focus();
    await page.keyboard.press('Enter');
    const reader = new ReaderPage(page, app);
    await reader.waitForPage();

    // the selection menu goes first, with its selection
    const menu = new SelectionMenu(reader);
    await menu.selectWord(menu.sections()[0].locator('p').first());
    await page.keyboard.press('Escape');
    await menu.waitClosed();
    // The selection is read in the book's own document, as the outer page has a separate one.
    expect(await menu.sections()[0].evaluate(() => document.getSelection()?.isCollapsed)).toBe(true);
    expect(await reader.barsShown()).toBe(false);

    // a panel, then the bars
    await page.keyboard.press('Enter');
    await reader.waitForBars(true);
    await page.getByTestId('reading-notes-button').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('reading-notes-panel').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('reading-notes-panel').waitFor({ state: 'detached' });
    // One Escape takes away one layer: the panel is gone but the bars it was opened from stay, and
    // the focus is back on its button.
    expect(await reader.barsShown()).toBe(true);
    expect(await focused(page)).toBe('reading-notes-button');
    await page.keyboard.press('Escape');
    await reader.waitForBars(false);
    // Which of the three elements takes the focus is left open. It is polled because the focus may
    // move a moment after the bars go.
    await expect.poll(() => focused(page)).toMatch(/^(epub-player|reading-page|iframe)$/);

    // the contents panel is left from its search field too
    await page.keyboard.press('Enter');
    await reader.waitForBars(true);
    await page.getByTestId('reading-toc-button').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('toc-search-input').focus();
    await page.keyboard.press('Escape');
    // A panel that is hidden and one that is removed both count as not visible, so this holds
    // whichever way it closes.
    await expect.poll(() => page.getByTestId('reading-toc-panel').isVisible()).toBe(false);
    expect(await focused(page)).toBe('reading-toc-button');

    // a dialog takes its own Escape; the focus comes back to the page, not to nowhere
    await page.getByTestId('reading-style-button').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('widget-title-settings').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('more-settings').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('more-settings').waitFor({ state: 'detached' });
    // The dialog was reached through the bars, which are hidden by now, so the focus goes to the
    // page and not to the button that opened it.
    await expect.poll(() => focused(page)).toMatch(/^(epub-player|reading-page|iframe)$/);
    expect(await reader.barsShown()).toBe(false);

    // a screen opened from the bars gives the focus back to its button
    await page.keyboard.press('Enter');
    await reader.waitForBars(true);
    await page.getByRole('button', { name: 'Book detail' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('book-detail').waitFor();
    await page.goBack();
    await page.getByTestId('book-detail').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Book detail');

    // leaving the reader: the book's tile
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('reading-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-book-id'))).toBe(String(book.id));
    await screenshot(page, 'shelf-focus-after-reading-desktop');

    // the same after a click on the tile
    await tile.click();
    await reader.waitForPage();
    await page.goBack();
    await page.getByTestId('reading-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-book-id'))).toBe(String(book.id));
    await context.close();
  });
});

describe('the Tab order and the names a screen reader hears', () => {
  it('the contents panel opens on the chapter being read, and its list comes before its search field', async () => {
    const book = await addBookToLibrary(app, { title: 'Tabbing Lantern', file: LANTERN });
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    await page.keyboard.press('Enter');
    await reader.waitForBars(true);
    await page.getByTestId('reading-toc-button').focus();
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('reading-toc-panel');
    await panel.waitFor();
    // The focus may sit on an element inside the entry, so the enclosing entry is looked up before
    // its selected mark is read.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="toc-item"]')?.getAttribute('data-selected'))).toBe('true');
    const order: string[] = [];
    // Notes the area that holds the focus, then presses Tab, until the focus leaves the panel or
    // 20 rounds are over. Repeats in a row are noted once: list, list, search, outside gives list,
    // search. A stop elsewhere in the panel, or a return to the list, adds an entry and fails the
    // comparison.
    for (let i = 0; i < 20; i++) {
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        if (el?.closest('[data-testid="toc-list"]')) return 'list';
        if (el?.getAttribute('data-testid') === 'toc-search-input') return 'search';
        return el?.closest('[data-testid="reading-toc-panel"]') ? 'other' : 'outside';
      });
      if (where === 'outside') break;
      if (order.at(-1) !== where) order.push(where);
      await page.keyboard.press('Tab');
    }
    expect(order).toEqual(['list', 'search']);
    await screenshot(page, 'toc-panel-keyboard-phone');
    await context.close();
  });

  it.each([
    ['en-US', 'Search books'],
    ['zh-CN', '搜索书籍'],
  ])('the shelf\'s search field is named in %s', async (locale, name) => {
    const { context, page } = await newPage(browser(), PHONE, { locale });
    await new ShelfPage(page, app).open();
    // The wait is the check itself: it throws if no search box with exactly this name appears.
    await page.getByRole('searchbox', { name, exact: true }).waitFor();
    await context.close();
  });
});
