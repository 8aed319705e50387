import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningApp } from './app.ts';
import { settled } from './browser.ts';

export interface InfoLineText {
  title: string;
  pages: string;
  percentage: string;
}

/** The reading screen as a reader meets it. */
export class ReaderPage {
  constructor(
    readonly page: Page,
    readonly app: RunningApp,
  ) {}

  /** Opens the address of a stored book and waits for its first page. */
  async open(bookId: number): Promise<void> {
    await this.page.goto(this.app.pageUrl(`/read/${bookId}`));
    await this.waitForPage();
  }

  /**
   * Waits for the first page, until the information line has settled: the engine may lay out twice
   * on open, so it is read again each time the page has been still, until two readings agree.
   */
  async waitForPage(): Promise<InfoLineText> {
    await this.page.getByTestId('info-line-percentage').waitFor();
    await settled(this.page);
    let last = await this.infoLine();
    for (;;) {
      await settled(this.page);
      const now = await this.infoLine();
      if (now.pages === last.pages && now.percentage === last.percentage && now.title === last.title) return now;
      last = now;
    }
  }

  async infoLine(): Promise<InfoLineText> {
    const text = (id: string) => this.page.getByTestId(id).innerText();
    return { title: await text('info-line-title'), pages: await text('info-line-pages'), percentage: await text('info-line-percentage') };
  }

  /**
   * Presses `key` as the reading screen hears it and resolves to the milliseconds until the
   * information line shows another page, timed in the page itself; throws when no page comes.
   */
  async timeTurn(key = 'ArrowRight'): Promise<number> {
    const ms = await this.page.evaluate((pressed) => new Promise<number>((resolve) => {
      const line = document.querySelector('[data-testid="info-line"]')!;
      const start = performance.now();
      const seen = new MutationObserver(() => {
        seen.disconnect();
        resolve(performance.now() - start);
      });
      seen.observe(line, { subtree: true, characterData: true, childList: true });
      window.dispatchEvent(new KeyboardEvent('keydown', { key: pressed }));
      setTimeout(() => resolve(-1), 10_000);
    }), key);
    if (ms === -1) throw new Error(`${key} did not show a new page; the line says ${await this.page.getByTestId('info-line').innerText()}`);
    return ms;
  }

  /** Waits until the information line differs from `before` (a page was turned). */
  async waitForTurn(before: InfoLineText): Promise<InfoLineText> {
    await this.page.waitForFunction(
      (b) => document.querySelector('[data-testid="info-line-pages"]')?.textContent !== b.pages
        || document.querySelector('[data-testid="info-line-percentage"]')?.textContent !== b.percentage,
      before,
    );
    return this.infoLine();
  }

  engineFrame(): Frame {
    const frame = this.page.frames().find((f) => f.url().includes('/foliate-js/index.html'));
    if (!frame) throw new Error('The engine page is not loaded');
    return frame;
  }

  async viewBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.getByTestId('epub-player').boundingBox();
    if (!box) throw new Error('The reader view is not shown');
    return box;
  }

  /** A tap (touch) or click on the book at fractions of the view. */
  async tap(fx: number, fy: number, touch = false): Promise<void> {
    await this.#pointerOnBook(fx, fy);
    const box = await this.viewBox();
    const x = box.x + box.width * fx;
    const y = box.y + box.height * fy;
    if (touch) await this.page.touchscreen.tap(x, y);
    else await this.page.mouse.click(x, y);
  }

  /**
   * Waits until the browser sends the pointer at fractions of the view to the book's page. The page
   * is a frame of its own process, and the browser finds it from what was last drawn: just after the
   * book is given the pointer back (a zoom that ends, an overlay taken away), a press may still land
   * on the app's page instead. A move is harmless, so the pointer is moved there until one arrives.
   */
  async #pointerOnBook(fx: number, fy: number): Promise<void> {
    const box = await this.viewBox();
    const x = box.x + box.width * fx;
    const y = box.y + box.height * fy;
    const frames = this.page.frames().filter((f) => f !== this.page.mainFrame());
    type Marked = Window & { pointerArrived?: boolean };
    await Promise.all(frames.map((f) => f.evaluate(() => {
      const marked = window as Marked;
      // one listener a frame, however many taps it sees
      if (marked.pointerArrived === undefined) document.addEventListener('pointermove', () => { marked.pointerArrived = true; }, { capture: true });
      marked.pointerArrived = false;
    }).catch(() => undefined)));
    for (let move = 0; move < 200; move++) {
      await this.page.mouse.move(x + (move % 2), y);
      const arrived = await Promise.all(frames.map((f) => f.evaluate(() => (window as Marked).pointerArrived === true).catch(() => false)));
      if (arrived.includes(true)) return;
    }
    throw new Error(`The pointer at ${fx}, ${fy} of the view never reached the book's page`);
  }

  /** Taps the book's picture of this `alt` once one of the section frames shows it. */
  async tapPicture(alt: string): Promise<void> {
    const selector = `img[alt=${JSON.stringify(alt)}]`;
    const shown = async () => {
      for (const f of this.page.frames()) if (await f.locator(selector).count().catch(() => 0)) return f.locator(selector);
      return undefined;
    };
    await expect.poll(async () => Boolean(await shown())).toBe(true);
    await (await shown())!.click();
  }

  async pressKey(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async wheel(deltaY: number): Promise<void> {
    const box = await this.viewBox();
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, deltaY);
  }

  async barsShown(): Promise<boolean> {
    return (await this.page.getByTestId('reading-bars').getAttribute('data-shown')) === 'true';
  }

  async waitForBars(shown: boolean): Promise<void> {
    await this.page.waitForFunction((s) => document.querySelector('[data-testid="reading-bars"]')?.getAttribute('data-shown') === String(s), shown);
  }

  /** Waits until the focus has gone from the hidden bars back to what the page gave it to (the keys follow the focus). */
  async waitForFocusOffBars(): Promise<void> {
    await this.page.waitForFunction(() => {
      const active = document.activeElement;
      return active !== null && active !== document.body && !document.querySelector('[data-testid="reading-bars"]')?.contains(active);
    });
  }

  async tapShade(): Promise<void> {
    await this.page.getByTestId('reading-shade').click({ position: { x: 20, y: 200 } });
  }

  /** Shows the bars (when hidden) and presses one of the bottom bar's buttons: "contents", "notes", "progress", "style". */
  async pressBarButton(name: 'toc' | 'notes' | 'progress' | 'style'): Promise<void> {
    if (!(await this.barsShown())) await this.pressKey('Enter');
    await this.waitForBars(true);
    await this.page.getByTestId(`reading-${name}-button`).click();
  }

  /** Closes with the app bar's back arrow (showing the bars first). */
  async close(): Promise<void> {
    if (!(await this.barsShown())) await this.pressKey('Enter');
    await this.waitForBars(true);
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
    await this.page.getByTestId('reading-page').waitFor({ state: 'detached' });
  }

  /** Pretends the tab went to the background (or came back): what the browser reports for a hidden tab. */
  async setHidden(hidden: boolean): Promise<void> {
    await this.page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}
