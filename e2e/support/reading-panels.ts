/*
 * Drives the panels that the reading screen opens from its bottom bar. The openers go through the
 * reader page's button press, which brings up hidden bars first, and return the panel's locator
 * once it is visible. Entry lookup, marked entries and search work on the contents, so open that
 * panel before using them.
 */
import type { Locator } from 'playwright-core';
import type { ReaderPage } from './reader-page.ts';

/** The contents, progress and notes panels of the reading screen. */
export class ReadingPanels {
  constructor(readonly reader: ReaderPage) {}

  get page() { return this.reader.page; }

  async openContents(): Promise<Locator> {
    await this.reader.pressBarButton('toc');
    const panel = this.page.getByTestId('reading-toc-panel');
    await panel.waitFor();
    return panel;
  }

  tocItem(label: string): Locator {
    return this.page.getByTestId('toc-item').filter({ has: this.page.getByRole('button', { name: label, exact: true }) });
  }

  async markedEntries(): Promise<string[]> {
    // Reads at once without waiting, so the list is empty while no entry is marked.
    return this.page.locator('[data-testid="toc-item"][data-selected="true"] .MuiTypography-root').allInnerTexts();
  }

  async search(text: string): Promise<void> {
    const input = this.page.getByTestId('toc-search-input');
    await input.fill(text);
    await input.press('Enter');
  }

  async openProgress(): Promise<Locator> {
    await this.reader.pressBarButton('progress');
    const panel = this.page.getByTestId('reading-progress-panel');
    await panel.waitFor();
    return panel;
  }

  async openNotes(): Promise<Locator> {
    await this.reader.pressBarButton('notes');
    const panel = this.page.getByTestId('reading-notes-panel');
    await panel.waitFor();
    return panel;
  }
}
