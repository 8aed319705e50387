import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, useBrowser } from './support/browser.ts';
import { ShelfPage } from './support/shelf-page.ts';

const BOOKS = path.resolve('e2e/fixtures/books');
const BROKEN = path.resolve('e2e/fixtures/broken');

const browser = useBrowser();

describe('a batch of imports', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it('holds the engine site only while books are read, failures included', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await page.getByTestId('shelf-tips').waitFor();
    const port = await withApi(app, (api) => api.call('getServerPort'));
    const engineSiteFrames = () => page.frames().filter((f) => f.url().startsWith(`http://localhost:${port}/`)).length;

    await shelf.importFiles([path.join(BOOKS, 'lantern.epub'), path.join(BROKEN, 'truncated.epub'), path.join(BOOKS, 'lantern.fb2')]);
    await expect.poll(() => shelf.tiles().count()).toBe(2);
    expect((await withApi(app, (api) => api.call('selectNotDeleteBooks'))).map((b) => b.filePath.split('.').pop())).toEqual(['fb2', 'epub']);
    const log = fs.readFileSync(path.join(app.dataDir, 'documents/ryl_reader.log'), 'utf8');
    expect(log).toContain('Server: Request for /keep-alive');
    // The hold outlives the batch by two seconds, then no frame of the book server is left.
    await expect.poll(engineSiteFrames, { timeout: 6000 }).toBe(0);
    await context.close();
  });
});
