import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bookServerAddress } from '../src/shared/api/book-server.ts';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, screenshot, useBrowser } from './support/browser.ts';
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

  it('reads the batch in one engine page, a fresh one after a failure, and keeps the files\' order', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    const enginePages: string[] = [];
    // A book handed to a page that is then thrown away is fetched again by the fresh one.
    const keys = new Set<string>();
    page.context().on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('/foliate-js/index.html')) enginePages.push(pathname);
      else if (/^\/[\w-]+\/[0-9a-f]{32}$/.test(pathname)) {
        keys.add(pathname.slice(pathname.lastIndexOf('/') + 1));
        ahead = Math.max(ahead, keys.size - done);
        events.push(`book ${keys.size}`);
      }
    });
    let refreshes = 0;
    // Books fetched by the engine and not yet saved or given up: the reading stays one book ahead of the saving.
    let done = 0;
    let ahead = 0;
    const events: string[] = [];
    page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => {
      const text = String(payload);
      if (text.includes('"selectNotDeleteBooks"')) refreshes++;
      if (text.includes('"saveBook"') || text.includes('"removeWorkingCopies"')) {
        done++;
        events.push(`done ${done}`);
      }
    }));
    await shelf.open();
    await page.getByTestId('shelf-tips').or(shelf.tiles().first()).waitFor();
    const port = await withApi(app, (api) => api.call('getServerPort'));
    const toasts = await shelf.recordToasts();

    const files = ['lantern.epub', 'plain.epub', 'truncated.epub', 'plain.mobi', 'lantern.azw3', 'plain.azw3', 'empty.epub', 'lantern.mobi', 'plain.fb2'];
    const broken = new Set(['truncated.epub', 'empty.epub']);
    const shelfLoads = refreshes;
    await shelf.importFiles(files.map((f) => path.join(broken.has(f) ? BROKEN : BOOKS, f)));
    await expect.poll(async () => (await toasts()).at(-1), { timeout: 8000 }).toBe('Imported 7 books, 2 failed');

    // The summary's "Details" lists each failed file with its one-line reason, in the batch's order.
    await page.getByTestId('toast').getByRole('button', { name: 'Details' }).click();
    const details = page.getByRole('dialog', { name: '2 files failed' });
    await details.waitFor();
    const rows = await details.getByTestId('import-failure').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.split('\n').filter(Boolean)));
    expect(rows).toEqual([
      ['truncated.epub', expect.stringMatching(/^not a valid EPUB file: \S/)],
      ['empty.epub', 'the file is empty'],
    ]);
    expect(rows.flat().join(' ')).not.toMatch(/https?:|\sat\s/);
    await expect.poll(() => details.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container')!).opacity)).toBe('1');
    await screenshot(page, 'import-failures-desktop-light');
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });

    // Newest first: the files' order backwards, each with its own title, author and cover or none.
    const saved = files.filter((f) => !broken.has(f)).reverse();
    const books = (await withApi(app, (api) => api.call('selectNotDeleteBooks'))).slice(0, saved.length);
    expect(books.map((b) => [b.filePath.split('.').pop(), b.title, b.author, /\.[a-z]+$/.test(b.coverPath)])).toEqual(
      saved.map((f) => {
        const [name, ext] = f.split('.');
        return name === 'lantern' ? [ext, 'The Lantern Book', 'Ada Tester', true] : [ext, 'A Plain Book', 'Unknown', false];
      }),
    );
    // the first page, and a fresh one after each of the two failures
    expect(enginePages).toHaveLength(3);
    expect(ahead, events.join(', ')).toBeLessThanOrEqual(2);
    expect(refreshes - shelfLoads).toBeGreaterThan(0);
    expect(refreshes - shelfLoads).toBeLessThanOrEqual(saved.length);
    // What was seen of the notices came in the files' order: each name before its outcome.
    const expected = files.flatMap((f) => [f, broken.has(f) ? 'Import failed' : 'Import success']);
    let at = 0;
    for (const toast of (await toasts()).slice(0, -1)) {
      const found = expected.findIndex((text, i) => i >= at && toast.startsWith(text));
      expect(found, `${toast} out of order in ${JSON.stringify(await toasts())}`).toBeGreaterThanOrEqual(0);
      at = found + 1;
    }
    // Every key the engine was given stops working once its book is done.
    expect(keys.size).toBe(files.length);
    const server = await withApi(app, async (api) => bookServerAddress(await api.call('getServerPort'), await api.call('getCoverKey')));
    for (const key of keys) {
      expect(await (await fetch(`${server}/${key}`)).text()).toBe(`Request for "${key}"`);
    }
    await context.close();
  });
});
