// The library served as OPDS feeds, read back as another reader reads them: every feed parsed by
// foliate-js's opds.js in Chromium, every link followed, a book downloaded byte for byte.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withApi } from './support/api-client.ts';
import { startApp, tempDataDir, useApp, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { CatalogsPage } from './support/catalogs-page.ts';
import { setPasswordOf } from './support/device-client.ts';
import { newBook } from './support/library.ts';
import { solidPng, writeEpub } from './support/make-epub.ts';
import { ShelfPage } from './support/shelf-page.ts';

/**
 * Written into the data directory before the app starts and sent again in the Basic header below,
 * so both sides have to use this one constant.
 */
const PASSWORD = 'harbour lantern';
/**
 * Mixes markup, an entity already written out, both kinds of quote, the end mark of a CDATA
 * section and four characters that XML 1.0 forbids. Too little escaping makes the feed unparsable,
 * and escaping twice brings back a different title.
 */
const HOSTILE = 'Tom & Jerry <b>&amp;</b> "quoted" \'single\' ]]> \u0001\u0008\u001f\uFFFE end';
/** What an XML reader can get back of it: the characters XML cannot hold at all are left out. */
const HOSTILE_READ = HOSTILE.replace(/[\u0001\u0008\u001f\uFFFE]/g, '');
/**
 * With the hostile book and the four other formats this makes 60 books, which fill one page of 50
 * and a second of 10. Fewer than 46 here would leave no second page, and the page=2 addresses
 * expected below would be missing.
 */
const PLAIN_BOOKS = 55;

const browser = useBrowser();
/**
 * A second app for which no password is set here; the last test needs it to see the hint shown
 * while the feed is off.
 */
const unset = useApp({ prefs: { privacy_agreement_accepted: true } });
let app: RunningApp;
/** "http://127.0.0.2:PORT", the listener for other devices. */
let device = '';
let epubBytes: Buffer;
/**
 * Blank page that holds the feed parser. parseFeed and the search test share it, while the
 * catalogs tests open pages of their own under the same name.
 */
let page: Page;

const auth = { authorization: `Basic ${Buffer.from(`koreader:${PASSWORD}`).toString('base64')}` };

// The order matters: the password must be in the data directory before the app starts on it, and
// the app must run before its API can insert books. The parser page comes last and depends on
// neither.
beforeAll(async () => {
  const dataDir = tempDataDir();
  expect(await setPasswordOf(dataDir, PASSWORD)).toBe(0);
  app = await startApp({ dataDir, args: ['--listen', '127.0.0.2:0'], prefs: { privacy_agreement_accepted: true } });
  // Port 0 lets the system pick a free port, so the real one is read from what the app printed.
  // The captured part stops before the closing slash, so paths can be appended directly. If the
  // line is absent the match is null and the set-up throws here.
  device = /Other devices: (http:\/\/127\.0\.0\.2:\d+)\//.exec(app.output())![1];
  const docs = path.join(app.dataDir, 'documents');
  await writeEpub(path.join(docs, 'file', 'hostile.epub'), { title: 'Hostile', author: 'A. Writer', chapters: 1 });
  epubBytes = fs.readFileSync(path.join(docs, 'file', 'hostile.epub'));
  fs.writeFileSync(path.join(docs, 'cover', 'hostile.png'), solidPng(30, 40, [200, 60, 40]));
  const others = ['mobi', 'azw3', 'fb2', 'cbz'];
  // These are short texts, not real books of their formats. That is enough, because the tests look
  // only at the status and content type of their answers.
  for (const ext of others) fs.writeFileSync(path.join(docs, 'file', `other.${ext}`), `a ${ext} file`);
  for (let i = 0; i < PLAIN_BOOKS; i++) fs.writeFileSync(path.join(docs, 'file', `plain-${i}.epub`), `plain ${i}`);
  await withApi(app, async (api) => {
    const hostile = await api.call('insertBook', newBook({ title: HOSTILE, author: 'Jerry <Mouse> & Co', filePath: 'file/hostile.epub', coverPath: 'cover/hostile.png' }));
    for (const ext of others) await api.call('insertBook', newBook({ title: `Other ${ext}`, author: 'B. Format', filePath: `file/other.${ext}`, groupId: hostile }));
    // A book's id is known only once it is inserted, so the hostile book is read back and put into
    // the group that carries its own id. The four other formats joined that group at insertion,
    // which makes five books in the folder.
    const stored = await api.call('selectBookById', hostile);
    stored.groupId = hostile;
    await api.call('updateBook', stored);
    await api.call('updateGroupName', hostile, 'Formats & <Friends>');
    // Padding keeps titles distinct and evenly long, 7 becoming "Plain 07", and the remainder by 3
    // spreads the books over "Author 0" to "Author 2".
    for (let i = 0; i < PLAIN_BOOKS; i++) await api.call('insertBook', newBook({ title: `Plain ${String(i).padStart(2, '0')}`, author: `Author ${i % 3}`, filePath: `file/plain-${i}.epub` }));
  });
  ({ page } = await newPage(browser()));
  await page.setContent('<!doctype html><title>reader</title>');
  const opds = fs.readFileSync('node_modules/foliate-js/opds.js', 'utf8');
  // Names declared in a module are not global, so a line appended to the source puts the two
  // functions on globalThis, where page.evaluate can reach them. The module may run after the tag
  // is added, hence the wait that follows.
  await page.addScriptTag({ type: 'module', content: `${opds}\nglobalThis.opds = { getFeed, getOpenSearch };` });
  await page.waitForFunction(() => 'opds' in globalThis);
});
afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before page or app was
  // assigned. The directory goes last, once the app that uses it has stopped.
  await page?.context().close();
  await app?.stop();
  if (app) fs.rmSync(app.dataDir, { recursive: true, force: true });
});

interface Link {
  rel: string[];
  href: string;
  type: string | null;
}
/**
 * Plain data, since the result of page.evaluate is serialised on its way out of the browser and
 * DOM nodes would not survive. A set error means the text was not well-formed XML.
 */
interface ParsedFeed {
  error?: string;
  title: string;
  links: Link[];
  navigation: { title: string; href: string; type: string | null }[];
  publications: { title: string; authors: string[]; links: Link[]; images: Link[] }[];
}

/** The feed as foliate-js reads it, every address resolved against the feed's own. */
function parseFeed(text: string, url: string): Promise<ParsedFeed> {
  // The callback runs in the browser and cannot see this module's variables, so text and url are
  // handed over as arguments and the helper is defined inside it.
  return page.evaluate(
    ([text, url]) => {
      // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
      // element, which is why that element is searched for.
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      const problem = doc.querySelector('parsererror');
      // Brings rel to one shape: a missing one becomes an empty array, a single string an array of
      // one, and an array stays as it is.
      const resolve = (l: { rel?: string | string[]; href: string; type?: string | null }) => ({ rel: [l.rel ?? []].flat(), href: new URL(l.href, url).href, type: l.type ?? null });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const feed = (globalThis as any).opds.getFeed(doc);
      return {
        error: problem?.textContent ?? undefined,
        title: feed.metadata.title,
        links: feed.links.map(resolve),
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        navigation: (feed.navigation ?? []).map((n: any) => ({ title: n.title, href: new URL(n.href, url).href, type: n.type })),
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        publications: (feed.publications ?? []).map((p: any) => ({
          title: p.metadata.title,
          // eslint-disable-next-line @typescript-eslint/no-explicit-any
          authors: p.metadata.author.map((a: any) => a.name),
          links: p.links.map(resolve),
          images: p.images.map(resolve),
        })),
      };
    },
    [text, url] as const,
  );
}

/**
 * Fetches from Node with the credentials. The address stands on both sides of the comparison so
 * that a failure names the feed it happened on.
 */
async function fetchFeed(url: string): Promise<{ text: string; type: string }> {
  const answer = await fetch(url, { headers: auth });
  expect([url, answer.status]).toEqual([url, 200]);
  return { text: await answer.text(), type: answer.headers.get('content-type') ?? '' };
}

describe('the library feeds, as another reader reads them', () => {
  it('lead from the navigation feed through every feed and page to every book and cover', async () => {
    // A breadth-first walk: seen holds the parsed feeds by address, and files gathers book and
    // cover links by address, so a book listed in several feeds counts once.
    const seen = new Map<string, ParsedFeed>();
    const files = new Map<string, string | null>();
    const queue = [`${device}/opds`];
    while (queue.length) {
      const url = queue.shift()!;
      // An address can be queued again by another feed before its first visit, because the filter
      // on pushing looks only at feeds already visited. Without this check it would be fetched
      // twice.
      if (seen.has(url)) continue;
      const { text, type } = await fetchFeed(url);
      expect(type).toMatch(/^application\/atom\+xml;profile=opds-catalog;kind=(navigation|acquisition)/);
      expect(text).not.toContain(app.dataDir);
      const feed = await parseFeed(text, url);
      expect([url, feed.error]).toEqual([url, undefined]);
      seen.set(url, feed);
      // An encoded opening brace, %7B, marks an address template with a part still to fill in, so
      // such a link cannot be followed as it stands.
      const next = [
        ...feed.links.filter((l) => l.type?.startsWith('application/atom+xml') && !l.href.includes('%7B')).map((l) => l.href),
        ...feed.navigation.map((n) => n.href),
      ];
      queue.push(...next.filter((href) => !seen.has(href)));
      for (const p of feed.publications) for (const l of [...p.links, ...p.images]) files.set(l.href, l.type);
    }
    const feeds = [...seen.keys()].map((u) => new URL(u).pathname + new URL(u).search);
    expect(feeds).toEqual(expect.arrayContaining(['/opds', '/opds/new', '/opds/new?page=2', '/opds/title', '/opds/title?page=2', '/opds/authors', '/opds/folders']));
    expect(seen.get(`${device}/opds`)!.navigation.map((n) => n.title)).toEqual(['Newest books', 'By title', 'By author', 'By folder']);

    // Paged by 50: the pages of a feed hold every book once.
    const total = PLAIN_BOOKS + 5;
    const byTitle = [...seen].filter(([u]) => new URL(u).pathname === '/opds/title').flatMap(([, f]) => f.publications);
    const titles = byTitle.map((p) => p.title);
    // The length shows that no book is missing across the pages, and the set of equal size that
    // none appears twice.
    expect(titles).toHaveLength(total);
    expect(new Set(titles).size).toBe(total);
    const firstPage = seen.get(`${device}/opds/title`)!;
    expect(firstPage.publications).toHaveLength(50);
    expect(firstPage.links.find((l) => l.rel.includes('next'))?.href).toBe(`${device}/opds/title?page=2`);
    // The way back to the first page is the plain address, without page=1.
    expect(seen.get(`${device}/opds/title?page=2`)!.links.find((l) => l.rel.includes('previous'))?.href).toBe(`${device}/opds/title`);

    // The hostile title and author come back as they were, less what XML cannot hold.
    const hostile = byTitle.find((p) => p.title === HOSTILE_READ);
    expect(hostile?.authors).toEqual(['Jerry <Mouse> & Co']);
    const folder = [...seen.values()].find((f) => f.title === 'Formats & <Friends>');
    // Sorting by character code puts the hostile title last, since "T" follows "O".
    expect(folder?.publications.map((p) => p.title).sort()).toEqual(['Other azw3', 'Other cbz', 'Other fb2', 'Other mobi', HOSTILE_READ]);

    // Every file link answers with the type the feed gave it; the EPUB is the library's file byte for byte.
    expect(files.size).toBe(total + 1);
    // 60 book files and one cover make 61 addresses; the cover's two image links fall together in
    // the map.
    for (const [href, type] of files) {
      const answer = await fetch(href, { headers: auth });
      expect([href, answer.status, answer.headers.get('content-type')]).toEqual([href, 200, type]);
      await answer.arrayBuffer();
    }
    // rel is an array here, so includes asks for exactly this relation; a longer one that merely
    // begins with it would not count.
    const acquisitions = (p: ParsedFeed['publications'][number]) => p.links.filter((l) => l.rel.includes('http://opds-spec.org/acquisition'));
    const download = await fetch(acquisitions(hostile!)[0].href, { headers: auth });
    expect(Buffer.from(await download.arrayBuffer()).equals(epubBytes)).toBe(true);
    expect(acquisitions(hostile!).map((l) => l.type)).toEqual(['application/epub+zip']);
    expect(hostile!.images.map((l) => l.type)).toEqual(['image/png', 'image/png']);
    const types = folder!.publications.map((p) => acquisitions(p)[0].type).sort();
    expect(types).toEqual(['application/epub+zip', 'application/vnd.comicbook+zip', 'application/x-fictionbook+xml', 'application/x-mobi8-ebook', 'application/x-mobipocket-ebook']);
  });

  it('search through its OpenSearch description, on the loopback listener too', async () => {
    for (const base of [device, app.origin]) {
      const { text } = await fetchFeed(`${base}/opds/search.xml`);
      const url = await page.evaluate(([text, term]) => {
        const doc = new DOMParser().parseFromString(text, 'application/xml');
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const search = (globalThis as any).opds.getOpenSearch(doc);
        // The parser takes its values keyed first by namespace, null standing for the default one,
        // and then by parameter name.
        return search.search(new Map([[null, new Map([['searchTerms', term]])]]));
      }, [text, 'jerry <MOUSE>'] as const);
      // The result must start with the address the description was fetched from, so each listener
      // has to describe itself and not the other.
      expect(url).toBe(`${base}/opds/search?q=jerry%20%3CMOUSE%3E`);
      const feed = await parseFeed((await fetchFeed(url)).text, url);
      // The term is found in the author "Jerry <Mouse> & Co", so the search covers authors and
      // ignores case.
      expect(feed.publications.map((p) => p.title)).toEqual([HOSTILE_READ]);
      const none = await parseFeed((await fetchFeed(`${base}/opds/search?q=nothing%20like%20it`)).text, url);
      expect(none.publications).toEqual([]);
    }
  });
});

describe('the catalogs screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('gives the feed addresses where a password is set (%s)', async (label, viewport) => {
    const { context, page } = await newPage(browser(), viewport);
    await new ShelfPage(page, app).open();
    await new CatalogsPage(page).openFromShelf();
    const note = page.getByTestId('library-feed');
    await note.getByText(`${device}/opds`, { exact: true }).waitFor();
    await note.getByText(`${app.origin}/opds`, { exact: true }).waitFor();
    await screenshot(page, `library-feed-on-${label}`);
    await context.close();
  });

  it.each([
    ['phone', PHONE, 'en-US', 'To let other readers fetch your library, set a password: npm start -- --set-password'],
    ['desktop', DESKTOP, 'zh-CN', '要让其他阅读器获取你的书库，请设置密码：npm start -- --set-password'],
  ])('says how to turn the feed on where no password is set (%s)', async (label, viewport, locale, text) => {
    const { context, page } = await newPage(browser(), viewport, { locale });
    await new ShelfPage(page, unset).open();
    // The locale decides the language of the screen, so the button is looked up by its name in
    // that language.
    await page.getByRole('button', { name: locale === 'en-US' ? 'Catalogs' : '书库目录' }).click();
    const note = page.getByTestId('library-feed');
    await expect.poll(() => note.textContent()).toContain(text);
    await screenshot(page, `library-feed-off-${label}`);
    await context.close();
  });
});
