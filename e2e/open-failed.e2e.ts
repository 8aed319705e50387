/*
 * Opens a book whose stored position points at no place in it, and checks that a dialog gives the
 * reason and that opening at the start writes a usable position over the bad one. The new position
 * is read back through the API.
 */
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

describe('a book that does not open at its saved place', () => {
  it('says why, and opens at its start when asked, which replaces the saved place', async () => {
    // The number before `!` picks the section, and this book has none so high. The pattern at the
    // end admits one or two digits there, so `9999` cannot match and the poll waits for the
    // replacement.
    const bad = 'epubcfi(/6/9999!/4/2)';
    const book = await addBookToLibrary(app, { title: 'Lost Place', lastReadPosition: bad });
    const { context, page } = await newPage(browser(), PHONE);
    await page.goto(app.pageUrl(`/read/${book.id}`));
    const dialog = page.getByRole('dialog', { name: 'This book could not be opened' });
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).toContain('The saved place is not in this book');
    await screenshot(page, 'reader-open-failed-phone');

    await dialog.getByRole('button', { name: 'Open at the start' }).click();
    await page.getByTestId('info-line-percentage').waitFor({ timeout: 30_000 });
    expect(await dialog.count()).toBe(0);
    await expect
      .poll(async () => (await withApi(app, (api) => api.call('selectBookById', book.id))).lastReadPosition, { timeout: 10_000 })
      .toMatch(/^epubcfi\(\/6\/\d{1,2}!/);
    await context.close();
  });
});
