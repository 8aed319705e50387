import type { Locator, Page } from 'playwright-core';
import type { ReaderPage } from './reader-page.ts';
import { settled } from './browser.ts';

/** What the open page shows of the reading style, read from the engine's current section. */
export interface PageLook {
  fontSize: number;
  lineHeight: string;
  letterSpacing: string;
  textIndent: string;
  fontFamily: string;
  color: string;
  background: string;
  columns: number;
  /** The reading font face of the section: its load status, if one is declared. */
  fontStatus: string | undefined;
}

/** The style panel, the theme editor and the more-settings dialog, as a reader uses them. */
export class StylePanel {
  readonly page: Page;

  constructor(readonly reader: ReaderPage) {
    this.page = reader.page;
  }

  get panel(): Locator {
    return this.page.getByTestId('reading-style-panel');
  }

  async open(): Promise<void> {
    await this.reader.pressBarButton('style');
    await this.panel.waitFor();
  }

  /** Moves a slider by whole steps with the arrow keys; each step applies the style. */
  async step(testId: string, steps: number): Promise<void> {
    const thumb = this.page.getByTestId(testId).locator('input[type="range"]');
    await thumb.focus();
    for (let i = 0; i < Math.abs(steps); i++) await thumb.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }

  async sliderValue(testId: string): Promise<number> {
    return Number(await this.page.getByTestId(testId).locator('input[type="range"]').inputValue());
  }

  /** Drags a slider's thumb from one end to the other with the mouse, in `moves` moves. */
  async drag(testId: string, fromFraction: number, toFraction: number, moves: number): Promise<void> {
    const box = (await this.page.getByTestId(testId).boundingBox())!;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * fromFraction, y);
    await this.page.mouse.down();
    for (let i = 1; i <= moves; i++) await this.page.mouse.move(box.x + box.width * (fromFraction + ((toFraction - fromFraction) * i) / moves), y);
    await this.page.mouse.up();
  }

  async choose(selectTestId: 'page-turn-select' | 'font-select', optionTestId: string): Promise<void> {
    await this.page.getByTestId(selectTestId).click();
    await this.page.getByTestId(optionTestId).click();
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  async fontLabels(): Promise<string[]> {
    await this.page.getByTestId('font-select').click();
    const labels = await this.page.getByRole('listbox').getByRole('option').allInnerTexts();
    await this.page.keyboard.press('Escape');
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
    return labels.map((l) => l.trim());
  }

  themeTile(id: number): Locator {
    return this.page.getByTestId(`theme-tile-${id}`);
  }

  async currentThemeTiles(): Promise<string[]> {
    return this.page.locator('[data-testid^="theme-tile-"][data-current="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
  }

  /** A press held long enough to open the theme editor. */
  async longPress(tile: Locator): Promise<void> {
    const box = (await tile.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700); // the time is the gesture: a press held past the long press
    await this.page.mouse.up();
    await this.page.getByTestId('theme-change-widget').waitFor();
  }

  async openMoreSettings(): Promise<void> {
    await this.page.getByTestId('widget-title-settings').click();
    await this.page.getByTestId('more-settings').waitFor();
  }

  async moreSettingsTab(index: 0 | 1 | 2): Promise<void> {
    await this.page.getByTestId(`more-settings-tab-${index}`).click();
    await settled(this.page);
  }

  async closeMoreSettings(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.page.getByTestId('more-settings').waitFor({ state: 'detached' });
  }

  /** The paginator's flow: "paginated", or "scrolled" for the scroll page turn. */
  async flow(): Promise<string | null> {
    return this.reader.engineFrame().evaluate(() => (document.querySelector('foliate-view') as unknown as { renderer: Element }).renderer.getAttribute('flow'));
  }

  /** The look of the page's current section. */
  async look(): Promise<PageLook> {
    return this.reader.engineFrame().evaluate(() => {
      const view = document.querySelector('foliate-view') as unknown as {
        renderer: { getContents(): { doc: Document }[]; columnCount: number };
      };
      const { doc } = view.renderer.getContents()[0];
      const win = doc.defaultView!;
      const p = doc.querySelector('p') ?? doc.body;
      const cs = win.getComputedStyle(p);
      const face = [...doc.fonts].find((f) => f.family.replace(/"/g, '') === 'ryl-reading-font');
      return {
        fontSize: parseFloat(win.getComputedStyle(doc.documentElement).fontSize),
        lineHeight: cs.lineHeight,
        letterSpacing: win.getComputedStyle(doc.documentElement).letterSpacing,
        textIndent: cs.textIndent,
        fontFamily: cs.fontFamily,
        color: cs.color,
        background: getComputedStyle(document.getElementById('frame') ?? document.body).backgroundColor,
        columns: view.renderer.columnCount,
        fontStatus: face?.status,
      };
    });
  }
}
