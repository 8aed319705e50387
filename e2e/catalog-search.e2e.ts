/*
 * Searches two kinds of catalog and downloads a book from one of them. The fake server offers an
 * Atom catalog, whose search address stands in a separate OpenSearch description, and a JSON one,
 * whose feed carries the template itself. Its answers are keyed by path and query, so a search
 * finds its book only if the app builds the address exactly as expected. The book's download stops
 * after a third until the test releases it, which gives time to see the progress, cancel and start
 * again.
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
import { writeEpub } from './support/make-epub.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });
let catalog: FakeCatalog;
/**
 * Set in beforeAll from the finished EPUB; the expected progress is worked out from it.
 */
let bookSize = 0;

/**
 * Puts a search link into a feed that has no entries, right after its title. The text to replace
 * must match the feed's title element exactly, or replace would return the feed unchanged, without
 * the link.
 */
const ATOM_ROOT = atomFeed('Atom library', []).replace(
  '<title>Atom library</title>',
  '<title>Atom library</title><link rel="search" type="application/opensearchdescription+xml" href="/osd.xml"/>',
);
/**
 * The HTML address comes first, so the app has to choose by type and not by position. In the
 * second one startPage is optional, marked by the question mark: left empty, it gives the bare
 * page= at the end of the route below.
 */
const DESCRIPTION = `<?xml version="1.0" encoding="UTF-8"?>
<OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/">
  <ShortName>Atom library</ShortName>
  <Url type="text/html" template="/web?q={searchTerms}"/>
  <Url type="application/atom+xml;profile=opds-catalog;kind=acquisition" template="/search?q={searchTerms}&amp;page={startPage?}"/>
</OpenSearchDescription>`;
/**
 * {?query} expands to a question mark, the name and the encoded value, so a search for 海潮 asks for
 * /search.json?query= followed by its percent-encoded form.
 */
const JSON_ROOT = JSON.stringify({
  metadata: { title: 'JSON library' },
  links: [{ rel: 'search', href: '/search.json{?query}', type: 'application/opds+json', templated: true }],
  navigation: [{ title: 'Everything', href: '/all.json', type: 'application/opds+json' }],
});
const publication = (title: string, href: string) => ({
  metadata: { title, author: 'Wen Sea' },
  links: [{ rel: 'http://opds-spec.org/acquisition/open-access', href, type: 'application/epub+zip' }],
});

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-opds-search-'));
  const file = path.join(dir, 'slow.epub');
  // chapters enough that the download is seen half-way
  await writeEpub(file, { title: 'Slow Current', author: 'Wen Sea', chapters: 40 });
  const book = fs.readFileSync(file);
  bookSize = book.length;
  fs.rmSync(dir, { recursive: true, force: true });
  catalog = await startFakeCatalog({
    '/atom': { body: ATOM_ROOT },
    '/osd.xml': { type: 'application/opensearchdescription+xml', body: DESCRIPTION },
    '/search?q=harbour%20lights&page=': { body: atomFeed('Found in Atom', [{ title: 'Harbour Lights', author: 'Ada Catalog', href: '/books/harbour.epub' }]) },
    '/json': { type: 'application/opds+json', body: JSON_ROOT },
    [`/search.json?query=${encodeURIComponent('海潮')}`]: {
      type: 'application/opds+json',
      body: JSON.stringify({ metadata: { title: 'Found in JSON' }, links: [], publications: [publication('Slow Current', '/books/slow.epub')] }),
    },
    '/books/slow.epub': { type: 'application/epub+zip', body: book, stallAfter: Math.floor(book.length / 3) },
  });
});
afterAll(async () => {
  await catalog?.close();
});

describe('catalog search and downloads', () => {
  it('searches an Atom catalog by its OpenSearch description', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    await new ShelfPage(page, app).open();
    const catalogs = new CatalogsPage(page);
    await catalogs.openFromShelf();
    await catalogs.addCatalog('Atom', `${catalog.origin}/atom`);
    await catalogs.catalog('Atom').click();
    await page.getByRole('searchbox', { name: 'Search this catalog' }).waitFor();
    await screenshot(page, 'catalogs-search-field-phone');
    await catalogs.search('harbour lights');
    await catalogs.book('Harbour Lights').waitFor();
    await page.getByRole('heading', { name: 'Found in Atom' }).waitFor();
    // The space has to go out as %20, not as a plus sign, and the empty page parameter stays in
    // the address.
    expect(catalog.requests.map((r) => r.path)).toContain('/search?q=harbour%20lights&page=');
    await screenshot(page, 'catalogs-search-atom-phone');
    await context.close();
  });

  it('searches an OPDS 2 catalog by its template, shows a slow download\'s progress, cancels it and downloads it again', async () => {
    const { context, page } = await newPage(browser(), DESKTOP, { colorScheme: 'dark', locale: 'zh-CN' });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await page.getByRole('button', { name: '书库目录' }).click();
    await page.getByRole('button', { name: '添加书库' }).click();
    const form = page.getByRole('dialog');
    await form.getByLabel('名称', { exact: true }).fill('JSON');
    await form.getByRole('textbox', { name: /^网址/ }).fill(`${catalog.origin}/json`);
    await form.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: /^JSON/ }).click();
    const field = page.getByRole('search').getByRole('searchbox', { name: '搜索此书库' });
    await field.fill('海潮');
    await field.press('Enter');
    const book = page.getByRole('listitem', { name: 'Slow Current' });
    await book.waitFor();

    const incoming = path.join(app.dataDir, 'cache', 'incoming');
    // The folder may not exist yet, which counts as no copies.
    const workingCopies = () => (fs.existsSync(incoming) ? fs.readdirSync(incoming) : []);
    const before = workingCopies();
    await book.getByRole('button', { name: '下载 EPUB' }).click();
    const bar = book.getByRole('progressbar', { name: '正在下载…' });
    const third = Math.floor(bookSize / 3);
    // The download stands still at a third, so the bar must come to rest near 33.333. A missing
    // attribute becomes 0 and is polled again.
    await expect.poll(() => bar.getAttribute('aria-valuenow').then(Number)).toBeCloseTo((third / bookSize) * 100, 3);
    await book.getByText(/^已下载 .+，共 .+$/).waitFor();
    expect(workingCopies()).toHaveLength(before.length + 1);
    await screenshot(page, 'catalogs-download-progress-desktop-dark-zh');

    await book.getByRole('button', { name: '取消下载' }).click();
    await page.getByText('下载已取消').waitFor();
    await book.getByRole('button', { name: '下载 EPUB' }).waitFor();
    // Cancelling has to remove the half-written file; comparing with the earlier list leaves files
    // that were there already out of account.
    await expect.poll(workingCopies).toEqual(before);

    await book.getByRole('button', { name: '下载 EPUB' }).click();
    // The bar must be up before the release, so that the second download is known to have started.
    await expect.poll(() => bar.getAttribute('aria-valuenow')).not.toBeNull();
    catalog.release();
    await shelf.importDialog().waitFor();
    await shelf.importDialog().getByRole('button', { name: /^导入/ }).click();
    await shelf.importDialog().waitFor({ state: 'detached', timeout: 100_000 });
    // Asks the API afresh on each poll, so the book is looked for in the library itself and not on
    // the shelf.
    const titles = () => withApi(app, (api) => api.call('selectNotDeleteBooks')).then((books) => books.map((b) => b.title));
    await expect.poll(titles, { timeout: 30_000 }).toContain('Slow Current');
    await context.close();
  });
});
