import type { Locator, Page } from 'playwright-core';
import type { RunningApp } from './app.ts';

/** What the page's stand-in for the save dialog was given. */
export interface SavedFile {
  name: string;
  type: string;
  text: string;
}

/**
 * One book's notes screen as a user meets it. The browser's save dialog cannot be answered from
 * a test, so the page gets a stand-in that keeps what it is given (or fails, when told to).
 */
export class BookNotesPageModel {
  constructor(readonly page: Page, readonly app: RunningApp) {}

  static async fakeSaveDialog(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as { savedFiles: unknown[]; saveFails?: string; showSaveFilePicker: unknown };
      w.savedFiles = [];
      w.showSaveFilePicker = async (options: { suggestedName: string; types: { accept: Record<string, string[]> }[] }) => {
        if (w.saveFails) throw new Error(w.saveFails);
        const parts: string[] = [];
        return {
          name: options.suggestedName,
          createWritable: async () => ({
            write: async (blob: Blob) => void parts.push(await blob.text()),
            close: async () => void w.savedFiles.push({ name: options.suggestedName, type: Object.keys(options.types[0].accept)[0], text: parts.join('') }),
          }),
        };
      };
    });
  }

  async open(bookId: number): Promise<void> {
    await this.page.goto(this.app.pageUrl(`/notes/${bookId}`));
    await this.page.getByTestId('book-notes-page').waitFor();
    await this.page.getByTestId('notes-list-header').waitFor();
  }

  items(): Locator {
    return this.page.getByTestId('note-item');
  }

  item(id: number): Locator {
    return this.page.locator(`[data-testid="note-item"][data-note-id="${id}"]`);
  }

  /** The ids of the notes on screen, top to bottom. */
  async shownIds(): Promise<number[]> {
    return (await this.items().evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-note-id')))));
  }

  async openFilterSheet(): Promise<Locator> {
    await this.page.getByTestId('notes-filter').click();
    const sheet = this.page.getByTestId('notes-filter-sheet');
    await sheet.waitFor();
    return sheet;
  }

  async closeFilterSheet(): Promise<void> {
    await this.page.getByTestId('notes-filter-close').click();
    await this.page.getByTestId('notes-filter-sheet').waitFor({ state: 'detached' });
  }

  /** A long press on a phone is a context menu, as a secondary click is on a desktop. */
  async longPress(id: number): Promise<void> {
    await this.item(id).locator('.MuiButtonBase-root').first().click({ button: 'right' });
  }

  async exportAs(type: 'copy' | 'md' | 'txt', from: 'card' | 'selection' = 'card'): Promise<void> {
    await this.page.getByTestId(from === 'card' ? 'book-notes-export' : 'notes-export-selected').click();
    await this.page.getByTestId('notes-export-sheet').waitFor();
    await this.page.getByTestId(`notes-export-${type}`).click();
  }

  savedFiles(): Promise<SavedFile[]> {
    return this.page.evaluate(() => (window as unknown as { savedFiles: SavedFile[] }).savedFiles);
  }

  toast(text: string): Locator {
    return this.page.getByTestId('toast').filter({ hasText: text });
  }
}
