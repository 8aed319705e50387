import type { Locator, Page } from 'playwright-core';

/** The catalogs screen as a user meets it: opened from the shelf, catalogs added and browsed. */
export class CatalogsPage {
  constructor(readonly page: Page) {}

  async openFromShelf(): Promise<void> {
    await this.page.getByRole('button', { name: 'Catalogs' }).click();
    await this.page.getByRole('heading', { name: 'Catalogs' }).waitFor();
  }

  async addCatalog(name: string, url: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Add catalog' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Name', { exact: true }).fill(name);
    await dialog.getByRole('textbox', { name: /^URL/ }).fill(url);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await this.catalog(name).waitFor();
  }

  catalog(name: string): Locator {
    return this.page.getByRole('list', { name: 'Catalogs' }).getByRole('button', { name: new RegExp(`^${name}`) });
  }

  book(title: string): Locator {
    return this.page.getByRole('listitem', { name: title });
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).first().click();
  }
}
