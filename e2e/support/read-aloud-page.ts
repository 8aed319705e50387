import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ReaderPage } from './reader-page.ts';
import { SpeechStandIn } from './speech-stand-in.ts';

/** Reading aloud as a reader drives it: the top-bar button and the player bar. */
export class ReadAloudPage {
  readonly page: Page;
  readonly speech: SpeechStandIn;

  constructor(readonly reader: ReaderPage) {
    this.page = reader.page;
    this.speech = new SpeechStandIn(reader.page);
  }

  get bar(): Locator {
    return this.page.getByTestId('read-aloud-bar');
  }

  /** Presses "Read aloud" in the top bar (showing the bars first). */
  async start(): Promise<void> {
    if (!(await this.reader.barsShown())) await this.reader.pressKey('Enter');
    await this.reader.waitForBars(true);
    await this.page.getByTestId('read-aloud-button').click();
    await this.bar.waitFor();
  }

  /** Hides the reading bars and waits until the bottom one has slid away, leaving the player bar over the page. */
  async hideBars(): Promise<void> {
    const view = await this.reader.viewBox();
    await this.page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    if (await this.reader.barsShown()) await this.reader.tapShade();
    await this.reader.waitForBars(false);
    await this.page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="reading-bottom-panel"]')?.getBoundingClientRect();
      return !panel || panel.top >= innerHeight - 1;
    });
    await this.bar.waitFor();
  }

  button(name: 'previous' | 'pause' | 'play' | 'next' | 'stop' | 'speed' | 'voice' | 'sleep'): Locator {
    return this.bar.getByTestId(`read-aloud-${name}`);
  }

  async status(): Promise<string | null> {
    return (await this.bar.count()) ? this.bar.getAttribute('data-status') : 'off';
  }

  async waitForStatus(status: string): Promise<void> {
    await this.page.waitForFunction(
      (s) => (document.querySelector('[data-testid="read-aloud-bar"]')?.getAttribute('data-status') ?? 'off') === s,
      status,
    );
  }

  /** The section frame on screen. */
  sectionFrame(): Frame {
    const frame = this.page.frames().find((f) => f.url().startsWith('blob:'));
    if (!frame) throw new Error('No section is shown');
    return frame;
  }

  /** The read-aloud mark: which sentence it is on, and whether its first and last bands lie inside the page shown. */
  async mark(): Promise<{ name: string; firstOnPage: boolean; lastOnPage: boolean } | undefined> {
    return this.sectionFrame().evaluate(() => {
      // the overlay lies next to the section frame, in the engine page
      const g = window.frameElement?.parentElement?.querySelector('[data-read-aloud-mark]');
      if (!g) return undefined;
      const engine = window.frameElement!.ownerDocument.defaultView!;
      const rects = Array.from(g.querySelectorAll('rect')).map((r) => r.getBoundingClientRect());
      const onPage = (r: DOMRect | undefined) => r !== undefined && r.left >= -1 && r.right <= engine.innerWidth + 1;
      return { name: g.getAttribute('data-read-aloud-mark') ?? '', firstOnPage: onPage(rects[0]), lastOnPage: onPage(rects.at(-1)) };
    });
  }

  /** Waits for the mark to move off the sentence named `previous` and for the page to show its start. */
  async waitForMarkAfter(previous: string | undefined): Promise<{ name: string; firstOnPage: boolean; lastOnPage: boolean }> {
    let found: Awaited<ReturnType<ReadAloudPage['mark']>>;
    await expect.poll(async () => (found = await this.mark()) !== undefined && found.name !== previous && found.firstOnPage).toBe(true);
    return found!;
  }
}
