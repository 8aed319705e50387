import type { Locator, Page } from 'playwright-core';
import type { RunningApp } from './app.ts';
import { settled } from './browser.ts';
import { LONG_PRESS_MS } from '../../src/web/bookshelf/long-press.ts';
import { ShellPage } from './shell-page.ts';

/** The bookshelf as a user meets it: the add button, the import dialog, the search field, the tiles. */
export class ShelfPage extends ShellPage {
  constructor(page: Page, app: RunningApp) {
    super(page, app);
  }

  importDialog(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.locator('#import-dialog-title') });
  }

  /** Picks the files through the add button; the import dialog opens for them. */
  async pickFiles(files: string[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Add books' }).click();
    await (await chooser).setFiles(files);
    await this.importDialog().waitFor();
  }

  /** Picks the files, presses "Import n books" and waits for the dialog to close. */
  async importFiles(files: string[]): Promise<void> {
    await this.pickFiles(files);
    await this.importDialog().getByRole('button', { name: /^Import \d+ books?$/ }).click();
    await this.importDialog().waitFor({ state: 'detached', timeout: 100_000 });
  }

  tiles(): Locator {
    return this.page.getByTestId('shelf-tile');
  }

  async titles(): Promise<string[]> {
    return this.page.getByTestId('book-title').allTextContents();
  }

  async authors(): Promise<string[]> {
    return this.page.getByTestId('book-author').allTextContents();
  }

  /** The cover pictures of the tiles: the address path each came from and whether it has loaded. */
  async coverImages(): Promise<{ path: string; loaded: boolean }[]> {
    return this.tiles().locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ path: new URL(img.src).pathname, loaded: img.complete && img.naturalWidth > 0 })));
  }

  async columns(): Promise<number> {
    return Number(await this.page.getByTestId('shelf-grid').getAttribute('data-columns'));
  }

  async search(text: string): Promise<void> {
    const field = this.page.getByRole('searchbox');
    await field.fill(text);
    await field.press('Enter');
  }

  /** Chooses an item of the "Sort" menu: an order, a direction or a view ("sort-title", "sort-ascending", "view-list"). */
  async chooseInSortMenu(...items: string[]): Promise<void> {
    await this.page.getByTestId('shelf-sort-button').click();
    for (const item of items) await this.page.getByTestId(item).click();
    await this.page.keyboard.press('Escape');
    await this.page.getByTestId('shelf-sort-menu').waitFor({ state: 'detached' });
  }

  async closeSearch(): Promise<void> {
    await this.page.getByRole('button', { name: 'Close search' }).click();
  }

  /** Every toast text shown from now on, in order. */
  async recordToasts(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="toast-message"]')?.textContent ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    return () => this.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  }

  tile(title: string): Locator {
    return this.page.locator(`[data-testid="shelf-tile"][data-title=${JSON.stringify(title)}]`);
  }

  /** The tile's box once it has settled (a tile that took a book glides back into its place). */
  async tileBox(title: string): Promise<{ x: number; y: number; width: number; height: number }> {
    await settled(this.page);
    const box = await this.tile(title).boundingBox();
    if (!box) throw new Error(`No tile ${title} on the shelf`);
    return box;
  }

  /** The tile a long press has lifted: it shows as carried from the moment the press fires. */
  carried(): Locator {
    return this.page.locator('[data-testid="shelf-tile"][data-dragging]');
  }

  /**
   * Moves the page's clock past the moment a long press begun before the call would fire, then
   * waits until the page is still: whatever that press would have done is drawn by then. The page's
   * clock must be the test's (`page.clock.install()` before the shelf opens).
   */
  async pastLongPress(): Promise<void> {
    await this.page.clock.fastForward(LONG_PRESS_MS + 1);
    await settled(this.page);
  }

  /** Holds the book's tile past the long press and carries it with the mouse over `to`, without releasing. */
  async carry(title: string, to: { x: number; y: number }): Promise<void> {
    const from = await this.tileBox(title);
    await this.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await this.page.mouse.down();
    await this.carried().waitFor();
    await this.page.mouse.move(to.x, to.y, { steps: 6 });
  }

  /** Carries the book `title` onto the tile of `onto` and drops it there. */
  async dropOn(title: string, onto: string): Promise<void> {
    const target = await this.tileBox(onto);
    await this.carry(title, { x: target.x + target.width / 2, y: target.y + target.height / 2 });
    await this.page.mouse.up();
  }

  /** The titles of each tile in shelf order: one title for a book, every title for a folder (top first). */
  async entries(): Promise<string[][]> {
    return this.tiles().evaluateAll((els) => els.map((el) => {
      const covers = el.querySelectorAll('[data-testid="folder-tile"] [data-title]');
      return covers.length ? Array.from(covers, (c) => c.getAttribute('data-title')!).reverse() : [el.getAttribute('aria-label')!];
    }));
  }

  /** The action sheet of the book, as the secondary click of a mouse opens it. */
  async openSheet(title: string): Promise<Locator> {
    await this.tile(title).click({ button: 'right' });
    const sheet = this.page.getByTestId('book-bottom-sheet');
    await sheet.waitFor();
    return sheet;
  }

  openedFolder(): Locator {
    return this.page.getByTestId('opened-folder');
  }

  async openFolder(firstTitle: string): Promise<Locator> {
    await this.tile(firstTitle).click();
    await this.openedFolder().waitFor();
    return this.openedFolder();
  }
}
