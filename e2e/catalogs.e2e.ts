/*
 * Drives the catalog screens in a browser against a small fake OPDS server whose answers come from
 * a table of paths. The server starts once, before the tests, and they share it through `catalog`,
 * whose origin is known only after that start. One test adds the catalog by hand, goes from the
 * root feed to a book feed, to its second page and back, then downloads a book and compares what
 * the shelf and the disk hold with what was served. The other gives the app an address whose XML
 * is cut off and waits for the message.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atomFeed, startFakeCatalog, type FakeCatalog } from '../src/server/opds/fake-catalog.test-support.ts';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { CatalogsPage } from './support/catalogs-page.ts';
import { solidPng, writeEpub } from './support/make-epub.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });
let catalog: FakeCatalog;

/**
 * The link has no host, so the client must resolve it against the address the feed came from. The
 * server's port is not known yet when this constant is made.
 */
const NAVIGATION = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <id>urn:test:root</id><title>Test Library</title><updated>2026-01-01T00:00:00Z</updated>
  <entry><id>urn:test:new</id><title>New books</title><updated>2026-01-01T00:00:00Z</updated>
    <content type="text">The latest additions</content>
    <link rel="subsection" href="/new" type="application/atom+xml;profile=opds-catalog;kind=acquisition"/></entry>
</feed>`;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-opds-e2e-'));
  // Gives the bytes of the book, not its path: the fake server answers from memory.
  const epub = (title: string) => {
    const file = path.join(dir, `${title}.epub`);
    return writeEpub(file, { title, author: 'Ada Catalog', chapters: 1 }).then(() => fs.readFileSync(file));
  };
  const [first, second] = await Promise.all([epub('Harbour Lights'), epub('Second Tide')]);
  // Both books are in buffers by now, so the folder can go before the server starts.
  fs.rmSync(dir, { recursive: true, force: true });
  // The summary is a marker for the `replace` below. `replace` leaves the text as it is when
  // nothing matches, so the marker must stay in step with the markup `atomFeed` writes.
  const newBooks = atomFeed('New books', [{ title: 'Harbour Lights', author: 'Ada Catalog', href: '/books/harbour.epub', cover: '/covers/harbour.png', summary: 'placeholder' }], '/new?page=2');
  // The query is part of the key: `/new` and `/new?page=2` are two answers. The cover's size, 40
  // by 60, and its colour are what the test later knows it by.
  catalog = await startFakeCatalog({
    '/opds': { body: NAVIGATION },
    // an HTML summary with a script and a handler: only the bold text may survive
    '/new': {
      body: newBooks
        .replace('<summary type="text">placeholder</summary>', '<summary type="html">&lt;b&gt;A sea story&lt;/b&gt;&lt;script&gt;window.__pwned=1&lt;/script&gt;&lt;img src=x onerror="window.__pwned=2"&gt;</summary>')
        .replace('</entry>', '<link rel="http://opds-spec.org/acquisition" href="/books/harbour.pdf" type="application/pdf"/></entry>'),
    },
    '/new?page=2': { body: atomFeed('New books', [{ title: 'Second Tide', author: 'Ada Catalog', href: '/books/second.epub' }]).replace('<title>New books</title>', '<title>New books</title><link rel="previous" href="/new" type="application/atom+xml"/>') },
    '/books/harbour.epub': { type: 'application/epub+zip', body: first },
    '/books/second.epub': { type: 'application/epub+zip', body: second },
    '/covers/harbour.png': { type: 'image/png', body: solidPng(40, 60, [200, 80, 40]) },
    '/broken': { body: '<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Cut off</title><entry>' },
  });
});
afterAll(async () => {
  // `catalog` is still undefined if the setup failed; the `?.` keeps a second error from covering
  // the first.
  await catalog?.close();
});

describe('the catalogs screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('browses a catalog page by page and downloads a book into the shelf (%s)', async (label, viewport) => {
    const { context, page } = await newPage(browser(), viewport);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const catalogs = new CatalogsPage(page);
    await catalogs.openFromShelf();
    // Both runs use the same app, so the second still finds the first one's catalog. The label
    // keeps the two names apart.
    const name = `Test ${label}`;
    await catalogs.addCatalog(name, `${catalog.origin}/opds`);

    await catalogs.catalog(name).click();
    await page.getByRole('button', { name: /New books/ }).click();
    const book = catalogs.book('Harbour Lights');
    await book.waitFor();
    expect(await book.textContent()).toContain('Ada Catalog');
    expect(await book.locator('b').textContent()).toBe('A sea story');
    // The entry's cover is an `img` as well, so the selector asks for the one from the summary by
    // its `src`.
    expect(await book.locator('script, img[src="x"]').count()).toBe(0);
    // The script would have set 1 and the image's error handler 2; undefined means neither ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Gives false while the image loads and 0 if it is broken, so only the served cover, 40 pixels
    // wide, ends the poll.
    await expect.poll(() => book.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
    expect(await book.getByText('PDF (cannot be read here)').count()).toBe(1);
    expect(await book.getByRole('button', { name: /PDF/ }).count()).toBe(0);
    await screenshot(page, `catalogs-feed-${label}`);

    // Page two has a way back only because a `previous` link was put into its feed above.
    await page.getByRole('button', { name: 'Next' }).click();
    await catalogs.book('Second Tide').waitFor();
    await page.getByRole('button', { name: 'Previous' }).click();
    await book.waitFor();

    await book.getByRole('button', { name: 'Download EPUB' }).click();
    await shelf.importDialog().waitFor();
    await shelf.importDialog().getByRole('button', { name: /^Import 1 book$/ }).click();
    await shelf.importDialog().waitFor({ state: 'detached', timeout: 100_000 });
    // Asks the app for its books over the API instead of reading the page, so the check is on what
    // was stored.
    const titles = () => withApi(app, (api) => api.call('selectNotDeleteBooks')).then((books) => books.map((b) => b.title));
    await expect.poll(titles, { timeout: 30_000 }).toContain('Harbour Lights');
    // the book has no cover of its own: it keeps the catalog's
    const saved = await withApi(app, (api) => api.call('selectNotDeleteBooks')).then((books) => books.find((b) => b.title === 'Harbour Lights')!);
    expect(saved.coverPath).toMatch(/^cover\/.+\.png$/);
    // Equal bytes, not just an equal picture: the cover is stored as the catalog sent it.
    expect(fs.readFileSync(path.join(app.dataDir, 'documents', saved.coverPath))).toEqual(solidPng(40, 60, [200, 80, 40]));
    await context.close();
  });

  it('says so when an address answers with no feed', async () => {
    const { context, page } = await newPage(browser(), PHONE, { locale: 'zh-CN' });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await page.getByRole('button', { name: '书库目录' }).click();
    await page.getByRole('button', { name: '添加书库' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('名称', { exact: true }).fill('Broken');
    // The server does answer here, but with XML that ends inside an open entry. The message has to
    // come from reading the answer, not from a failed connection.
    await dialog.getByLabel('网址').fill(`${catalog.origin}/broken`);
    await dialog.getByRole('button', { name: '保存' }).click();
    // Matched by its start only, so the button may carry more text after the catalog's name.
    await page.getByRole('button', { name: /^Broken/ }).click();
    await page.getByText('此地址不是 OPDS 书库目录').waitFor();
    await screenshot(page, 'catalogs-not-a-feed-phone-zh');
    await context.close();
  });
});
