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

  /**
   * Drags a finger sideways across a bookmark's row by `share` of its width (negative: to the
   * left), in steps as a hand does; lifts it unless `lift` is false, and returns what lifts it.
   */
  async swipe(item: Locator, share: number, lift = true): Promise<() => Promise<void>> {
    const box = (await item.boundingBox())!;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const [x0, y] = [box.x + box.width * 0.8, box.y + box.height / 2];
    await touch('touchStart', x0, y);
    for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + (box.width * share * i) / 10, y);
    const release = async () => {
      await touch('touchEnd', x0 + box.width * share, y);
      await cdp.detach();
    };
    if (lift) await release();
    return release;
  }

  /** How far a bookmark's row stands off its place, in pixels. */
  async rowOffset(item: Locator): Promise<number> {
    return item.getByTestId('bookmark-row').evaluate((row) => new DOMMatrix(getComputedStyle(row).transform).m41);
  }
}
