import type { Locator } from 'playwright-core';
import type { ReaderPage } from './reader-page.ts';

/** The reader's bookmarks: the top bar's button, the ribbon and the contents panel's tab. */
export class BookmarksPage {
  constructor(readonly reader: ReaderPage) {}

  get page() { return this.reader.page; }

  get ribbon(): Locator {
    return this.page.getByTestId('bookmark-ribbon');
  }

  get button(): Locator {
    return this.page.getByTestId('reading-bookmark-button');
  }

  async ribbonShown(): Promise<boolean> {
    return this.ribbon.isVisible();
  }

  /** Shows the bars and presses the bookmark button; tells its name before the press. */
  async pressButton(): Promise<string | null> {
    if (!(await this.reader.barsShown())) await this.reader.pressKey('Enter');
    await this.reader.waitForBars(true);
    const name = await this.button.getAttribute('aria-label');
    await this.button.click();
    return name;
  }

  /** Opens the contents panel on its Bookmarks tab. */
  async openTab(): Promise<Locator> {
    await this.reader.pressBarButton('toc');
    await this.page.getByTestId('bookmarks-tab').click();
    const pane = this.page.locator('#contents-pane-bookmarks');
    await pane.waitFor();
    return pane;
  }

  items(): Locator {
    return this.page.getByTestId('bookmark-item');
  }
}
