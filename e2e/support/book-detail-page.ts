/*
 * Drives the book detail screen through test ids, so tests state steps instead of selectors.
 * Opening goes to the tokened address and returns only when the figures have loaded, which makes
 * later reads dependable.
 */
import type { Locator, Page } from 'playwright-core';
import type { RunningApp } from './app.ts';

/** The book detail screen as a reader meets it. */
export class BookDetailPage {
  constructor(
    readonly page: Page,
    readonly app: RunningApp,
  ) {}

  root(): Locator {
    return this.page.getByTestId('book-detail');
  }

  /** Opens the address of a stored book's detail screen and waits for its reading history. */
  async open(bookId: number): Promise<void> {
    await this.page.goto(this.app.pageUrl(`/book/${bookId}`));
    await this.waitForContent();
  }

  async waitForContent(): Promise<void> {
    // A digit shows that the total has been filled in; the history is ready once its spinner has
    // gone.
    await this.page.getByTestId('detail-total-time').getByText(/\d/).first().waitFor();
    await this.page.getByTestId('detail-history').locator('.MuiCircularProgress-root').waitFor({ state: 'detached' });
  }

  text(testId: string): Promise<string> {
    return this.page.getByTestId(testId).innerText();
  }

  async columns(): Promise<number> {
    // A missing attribute reads as 0, because Number(null) is 0.
    return Number(await this.root().getAttribute('data-columns'));
  }

  async rate(stars: number): Promise<void> {
    // The event goes straight to the input, without the visibility and position checks of a real
    // click.
    await this.page.getByTestId('detail-rating').locator(`input[value="${stars}"]`).dispatchEvent('click');
  }

  editButton(): Locator {
    return this.page.getByTestId('detail-edit');
  }

  async edit(fields: { title?: string; author?: string }): Promise<void> {
    await this.editButton().click();
    // Comparing with undefined lets an empty string through, which clears the field. Nothing is
    // saved here.
    if (fields.title !== undefined) await this.page.getByTestId('detail-title').fill(fields.title);
    if (fields.author !== undefined) await this.page.getByTestId('detail-author').fill(fields.author);
  }

  /** In edit mode: taps the cover and picks the image file. */
  async changeCover(file: string): Promise<void> {
    // Listening starts before the tap, otherwise the chooser could open unnoticed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('detail-cover').click();
    await (await chooser).setFiles(file);
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
    await this.root().waitFor({ state: 'detached' });
  }
}
