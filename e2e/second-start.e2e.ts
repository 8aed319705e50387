/*
 * Starts the app a second time on a data root already in use and checks that the second process
 * passes its files on and ends. The shelf page is opened first, because the import dialog has to
 * appear there, in the running app, and the import is then completed from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startAgain, useApp } from './support/app.ts';
import { newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { ShelfPage } from './support/shelf-page.ts';

const BOOKS = path.resolve('e2e/fixtures/books');
const browser = useBrowser();

describe('a second start on the same data root', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it('hands its files to the running app, prints that app\'s address and ends without error', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();

    const second = await startAgain(app.dataDir, [path.join(BOOKS, 'lantern.epub'), path.join(BOOKS, 'lantern.fb2')]);
    expect(second.code).toBe(0);
    // Other output may come before the address, so only the last line is compared.
    expect(second.output.trim().split('\n').pop()).toBe(`Sefon Reader is already running: ${app.url}`);

    const dialog = shelf.importDialog();
    await dialog.waitFor();
    await expect.poll(() => dialog.innerText()).toContain('2 books selected');
    expect(await dialog.innerText()).toContain('lantern.fb2');
    await screenshot(page, 'second-start-import-dialog-phone');
    await dialog.getByRole('button', { name: 'Import 2 books' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 60_000 });
    // Both formats of the same title must arrive as separate tiles, so neither file is dropped as
    // a duplicate.
    await expect.poll(() => shelf.tiles().count()).toBe(2);

    // Only the first app wrote the log: one start-up, one hand-over.
    const log = fs.readFileSync(path.join(app.dataDir, 'documents/ryl_reader.log'), 'utf8');
    expect(log.match(/App: listening on/g)).toHaveLength(1);
    expect(log).toContain('App: another start on this data root handed over 2 files');
    await context.close();
  });
});
