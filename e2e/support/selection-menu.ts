import type { Frame, Locator, Page } from 'playwright-core';
import type { ReaderPage } from './reader-page.ts';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The selection menu of the reading screen, and the selections that open it. */
export class SelectionMenu {
  readonly page: Page;

  constructor(readonly reader: ReaderPage) {
    this.page = reader.page;
  }

  get root(): Locator {
    return this.page.getByTestId('selection-menu');
  }

  /** The section frames of the book on screen (and of an open footnote). */
  sections(): Frame[] {
    return this.page.frames().filter((f) => f.url().startsWith('blob:'));
  }

  /**
   * Selects some text of a paragraph's first line by dragging across it, from `at` to `at` + `width`
   * from the paragraph's left edge. A drag, not a double click: the first click of a double click
   * is a tap on the page.
   */
  async selectWord(paragraph: Locator, at = 40, width = 60): Promise<{ word: Box; text: string }> {
    const p = (await paragraph.boundingBox())!;
    const shown = await this.shownKey();
    await this.page.mouse.move(p.x + at, p.y + 10);
    await this.page.mouse.down();
    // the time is the gesture: a press held a moment before the drag (with none, the drag sometimes
    // ended in two selection reports, and the selection was translated twice)
    await this.page.waitForTimeout(50);
    await this.page.mouse.move(p.x + at + width / 2, p.y + 10, { steps: 3 });
    await this.page.mouse.move(p.x + at + width, p.y + 10, { steps: 3 });
    await this.page.mouse.up();
    await this.waitForNew(shown);
    const frame = (await (await paragraph.elementHandle())!.ownerFrame())!;
    const picked = await frame.evaluate(() => {
      const selection = document.getSelection()!;
      const r = selection.getRangeAt(0).getClientRects()[0];
      return { text: selection.toString(), rect: { x: r.left, y: r.top, width: r.width, height: r.height } };
    });
    // the rectangle is in the section frame: move it into the page
    const frameBox = (await (await frame.frameElement()).boundingBox())!;
    return { text: picked.text, word: { ...picked.rect, x: picked.rect.x + frameBox.x, y: picked.rect.y + frameBox.y } };
  }

  /**
   * Selects the text of the first section between two points of the page (in pixels of the page)
   * as a reader's drag would leave it, and returns the selected lines on screen, in the page.
   */
  async selectBetween(from: [number, number], to: [number, number]): Promise<Box[]> {
    const frame = this.sections()[0];
    const frameBox = (await (await frame.frameElement()).boundingBox())!;
    const shown = await this.shownKey();
    const view = this.page.viewportSize()!;
    const rects = await frame.evaluate(({ a, b }) => {
      const start = document.caretRangeFromPoint(a[0], a[1])!;
      const end = document.caretRangeFromPoint(b[0], b[1])!;
      const range = document.createRange();
      range.setStart(start.startContainer, start.startOffset);
      range.setEnd(end.startContainer, end.startOffset);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      document.dispatchEvent(new PointerEvent('pointerup'));
      return Array.from(range.getClientRects(), (r) => ({ x: r.left, y: r.top, width: r.width, height: r.height }));
    }, { a: [from[0] - frameBox.x, from[1] - frameBox.y], b: [to[0] - frameBox.x, to[1] - frameBox.y] });
    await this.waitForNew(shown);
    return rects
      .map((r) => ({ ...r, x: r.x + frameBox.x, y: r.y + frameBox.y }))
      .filter((r) => r.width > 0 && r.x < view.width && r.x + r.width > 0);
  }

  /** Taps (clicks) the middle of a stored mark's word. */
  async tapMark(word: Box): Promise<void> {
    const shown = await this.shownKey();
    await this.page.mouse.click(word.x + word.width / 2, word.y + word.height / 2);
    await this.waitForNew(shown);
  }

  /** Each menu the screen opens carries a new key. */
  async shownKey(): Promise<string | null> {
    return (await this.root.count()) ? this.root.getAttribute('data-menu-key') : null;
  }

  async waitForNew(shown: string | null): Promise<void> {
    await this.page.waitForFunction(
      (k) => {
        const key = document.querySelector('[data-testid="selection-menu"]')?.getAttribute('data-menu-key');
        return key != null && key !== k;
      },
      shown,
    );
  }

  async box(): Promise<Box> {
    return (await this.root.boundingBox())!;
  }

  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name, exact: typeof name === 'string' });
  }

  async pickColor(hex: string): Promise<void> {
    await this.root.getByTestId(`excerpt-color-${hex}`).click();
  }

  async pickType(type: 'highlight' | 'underline'): Promise<void> {
    await this.root.getByTestId(`excerpt-type-${type}`).click();
  }

  noteInput(): Locator {
    return this.root.getByTestId('reader-note-input');
  }

  async writeNote(text: string): Promise<void> {
    await this.noteInput().fill(text);
    await this.root.getByTestId('reader-note-save').click();
  }

  async waitClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }
}
