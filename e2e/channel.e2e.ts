/*
 * Checks in a browser that the page keeps its WebSocket to the app through a very large cover, and
 * gets it back after a drop. The first test imports a book whose cover is too big for a frame and
 * looks at the file left on disk. The second puts a route between page and app, closes the socket
 * from there and follows the messages until the page works again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { WebSocketRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tempDataDir, useApp } from './support/app.ts';
import { DESKTOP, newPage, screenshot, useBrowser } from './support/browser.ts';
import { noisePng, writeEpub } from './support/make-epub.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

describe('the API channel', () => {
  it('a cover far larger than a frame goes up over HTTP, scaled down, and the page stays connected', async () => {
    const book = path.join(tempDataDir('sefon-cover-'), 'Huge Cover.epub');
    const cover = noisePng(3000, 3000); // 27 MB: more than a frame may carry, more than a cover may keep
    await writeEpub(book, { title: 'Huge Cover', author: 'A. Painter', cover });
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.importFiles([book]);
    await expect.poll(() => shelf.titles(), { timeout: 60_000 }).toContain('Huge Cover');
    // A lost connection shows as an alert, as the next test relies on, so none here means the
    // channel held.
    expect(await page.getByRole('alert').count()).toBe(0);
    const covers = fs.readdirSync(path.join(app.dataDir, 'documents', 'cover'));
    // Exactly one file, and a JPEG although the book held a PNG: the cover was encoded anew.
    expect(covers).toEqual([expect.stringMatching(/^Huge_Cover-\d+\.jpeg$/)]);
    const size = fs.statSync(path.join(app.dataDir, 'documents', 'cover', covers[0])).size;
    expect(size).toBeLessThan(20 * 1024 * 1024);
    await context.close();
  });

  it('a channel the app drops is opened again, the page says so and goes on working', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const routes: WebSocketRoute[] = [];
    // Must be set before the shelf opens, as the page's first socket has to pass through it. Each
    // connection adds one route, so `routes` also counts them.
    await page.routeWebSocket(/\/api\/socket$/, (route) => {
      routes.push(route);
      route.connectToServer();
    });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await routes[0].close({ code: 1009, reason: 'Message too big' });
    await page.getByRole('alert').filter({ hasText: 'Lost the connection to Sefon Reader. Reconnecting…' }).waitFor();
    await page.getByTestId('toast').filter({ hasText: 'Connected to Sefon Reader again' }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    await screenshot(page, 'channel-reconnected-desktop');
    // One drop, one new connection. This has to be counted before the reload below, which loads
    // the page afresh.
    expect(routes).toHaveLength(2);
    await page.getByRole('tab', { name: 'Settings' }).click(); // the shell still answers
    await page.reload();
    await page.waitForSelector('nav');
    await context.close();
  });
});
