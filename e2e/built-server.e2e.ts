/*
 * Starts the app from its build and goes once through the parts that depend on files next to the
 * bundle: the package data, the UI, the engine page and the conversion workers. One EPUB and one
 * text file are imported together, and the shelf and the server's output show whether everything
 * was found.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, screenshot, useBrowser } from './support/browser.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();
/**
 * The path is relative, so the tests have to run from the project root.
 */
const packageJson = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string };

// `npm start` runs the bundle; the other browser tests run the sources. What the bundle could get
// wrong is every file the server finds beside its own modules.
describe('the built server, as npm start runs it', () => {
  const app = useApp({ built: true, prefs: { privacy_agreement_accepted: true } });

  it('serves the UI and the engine page, reads its package, converts on its workers and imports', async () => {
    expect(await withApi(app, (api) => api.call('getAppPackage'))).toMatchObject({ version: packageJson.version });
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.importFiles([path.resolve('e2e/fixtures/books/lantern.epub'), path.resolve('e2e/fixtures/txt/《山河记》作者：佚名.txt')]);
    await expect.poll(() => shelf.titles()).toHaveLength(2);
    // The text file's title is the part of its name between the brackets 《 and 》. Both lists are
    // sorted, so the order on the shelf does not matter.
    expect((await shelf.titles()).sort()).toEqual(['The Lantern Book', '山河记'].sort());
    expect((await shelf.coverImages()).every((cover) => cover.loaded)).toBe(true);
    await screenshot(page, 'built-server-shelf-desktop');
    // Catches errors the server logged without any effect on the page.
    expect(app.output()).not.toMatch(/SEVERE|Error/);
    await context.close();
  });
});
