/*
 * Finds everything on the catalogs screen by role and accessible name, so a changed label breaks
 * these lookups. The methods share no state but the page, which must start on the shelf for
 * openFromShelf. Adding a catalog runs through to its entry in the list, while edit and
 * askToRemove hand the open dialog to the test to finish. Searching and going back return right
 * after the input, so the test waits for the result itself.
 */
import type { Locator, Page } from 'playwright-core';

/** The catalogs screen as a user meets it: opened from the shelf, catalogs added and browsed. */
export class CatalogsPage {
  constructor(readonly page: Page) {}

  async openFromShelf(): Promise<void> {
    await this.page.getByRole('button', { name: 'Catalogs' }).click();
    await this.page.getByRole('heading', { name: 'Catalogs' }).waitFor();
  }

  async addCatalog(name: string, url: string, signIn?: { username: string; password: string }): Promise<void> {
    await this.page.getByRole('button', { name: 'Add catalog' }).click();
    const dialog = this.page.getByRole('dialog');
    // Without exact, "Name" would also match the "User name" label, and Playwright refuses to fill
    // when two fields match.
    await dialog.getByLabel('Name', { exact: true }).fill(name);
    await dialog.getByRole('textbox', { name: /^URL/ }).fill(url);
    if (signIn) {
      await dialog.getByLabel('User name').fill(signIn.username);
      await dialog.getByLabel('Password', { exact: true }).fill(signIn.password);
    }
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog closing does not prove the list has been redrawn, so the new entry is awaited
    // too.
    await this.catalog(name).waitFor();
  }

  catalog(name: string): Locator {
    // Matches by prefix, so "My" also finds a button named "My books"; the name is read as a
    // regular expression.
    return this.page.getByRole('list', { name: 'Catalogs' }).getByRole('button', { name: new RegExp(`^${name}`) });
  }

  book(title: string): Locator {
    return this.page.getByRole('listitem', { name: title });
  }

  /** Opens the edit form of a catalog; the test fills it and saves. */
  async edit(name: string): Promise<Locator> {
    await this.page.getByRole('button', { name: `Edit ${name}` }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.waitFor();
    return dialog;
  }

  /** Presses Remove on a catalog: the confirm dialog it opens. */
  async askToRemove(name: string): Promise<Locator> {
    await this.page.getByRole('button', { name: `Remove ${name}` }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Remove catalog?' });
    await dialog.waitFor();
    return dialog;
  }

  async search(terms: string): Promise<void> {
    const field = this.page.getByRole('search').getByRole('searchbox', { name: 'Search this catalog' });
    await field.fill(terms);
    await field.press('Enter');
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).first().click();
  }
}
