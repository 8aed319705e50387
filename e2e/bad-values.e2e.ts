import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useApp } from './support/app.ts';
import { newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();

describe('bad values in the stored library', () => {
  const app = useApp({
    prefs: { privacy_agreement_accepted: true, readStyle: '{not json', pageTurnStyle: 'nope', readTheme: '{"textColor":7}' },
  });

  it('a book opens with the default style when the stored style cannot be read', async () => {
    const book = await addBookToLibrary(app, { title: 'Harbour Lights' });
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    expect((await reader.infoLine()).title).toBe('Harbour Lights');
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    await context.close();
  });

  it('a book row that cannot be read leaves the rest of the shelf, and the user is told', async () => {
    const kept = await addBookToLibrary(app, { title: 'Kept On The Shelf' });
    const broken = await addBookToLibrary(app, { title: 'Broken Row' });
    const db = new Database(path.join(app.dataDir, 'databases', 'app_database.db'));
    db.prepare('UPDATE tb_books SET group_id = NULL WHERE id = ?').run(broken.id);
    db.close();

    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await page.getByTestId('toast').filter({ hasText: '1 entry of the library cannot be read and is left out (see the log)' }).waitFor();
    expect(await shelf.titles()).toContain(kept.title);
    expect(await shelf.titles()).not.toContain(broken.title);
    await screenshot(page, 'bad-values-row-left-out-phone');
    await context.close();
  });
});
