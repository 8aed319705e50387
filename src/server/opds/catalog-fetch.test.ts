/*
 * Runs the catalog requests against fake HTTP catalogs started for each test, and checks both the
 * results and the reason codes that failures are turned into. Tests set the shared `opdsLimits` to
 * small values to reach caps and time-outs quickly; a hook restores them before each test, and
 * another closes the fakes afterwards. The `downloadBook` tests also write into a temporary
 * folder, to see what remains on disk after a failure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reasonOf } from '../../shared/api/reasons.ts';
import { DEFAULT_OPDS_LIMITS, downloadBook, downloadName, feedKind, fetchFeed, fetchImage, fetchOpenSearch, opdsLimits } from './catalog-fetch.ts';
import type { CatalogAccount } from './catalog-store.ts';
import { atomFeed, startFakeCatalog, type FakeCatalog } from './fake-catalog.test-support.ts';

const FEED = atomFeed('Shelf', [{ title: 'One', author: 'A. Writer', href: '/one.epub' }]);
const OPDS2 = JSON.stringify({ metadata: { title: 'Two' }, links: [], publications: [] });

let fakes: FakeCatalog[] = [];
/**
 * Fakes started through this wrapper are recorded, so `afterEach` can close them even when the
 * test fails half-way.
 */
const fake = async (...args: Parameters<typeof startFakeCatalog>) => {
  const f = await startFakeCatalog(...args);
  fakes.push(f);
  return f;
};
/**
 * `extra` is spread last and so overrides the defaults. With the default empty user name,
 * `openAnswer` does not answer a sign-in challenge.
 */
const account = (f: FakeCatalog, extra: Partial<CatalogAccount> = {}): CatalogAccount => ({
  id: 'c', name: 'c', url: `${f.origin}/opds`, username: '', password: undefined, ...extra,
});
/**
 * Passed to `.catch`, this turns a rejection into a plain code to compare. If the call wrongly
 * succeeded, the result itself would reach the matcher and fail the test.
 */
const reasonCode = (error: unknown) => reasonOf(error)?.code;

// Copies the defaults into the same object that catalog-fetch.ts reads, so a cap lowered in one
// test does not leak into the next.
beforeEach(() => Object.assign(opdsLimits, DEFAULT_OPDS_LIMITS));
afterEach(async () => {
  await Promise.all(fakes.map((f) => f.close()));
  fakes = [];
});

describe('fetchFeed', () => {
  it('returns an Atom or an OPDS 2 feed with the address it came from at last', async () => {
    // The redirect is relative, so it must be resolved against the current address; the expected
    // `url` below is the one reached after the hop, not the one asked for.
    const f = await fake({ '/opds': { redirect: '/moved' }, '/moved': { body: FEED }, '/two': { type: 'application/opds+json', body: OPDS2 } });
    expect(await fetchFeed(account(f), null)).toEqual({ url: `${f.origin}/moved`, kind: 'atom', text: FEED });
    expect((await fetchFeed(account(f), `${f.origin}/two`)).kind).toBe('json');
  });

  it.each([
    ['an HTML page', '<!doctype html><html><body>Welcome</body></html>'],
    ['XML that is no Atom feed', '<?xml version="1.0"?><rss version="2.0"><channel/></rss>'],
    ['a feed element of no Atom namespace', '<feed><title>x</title></feed>'],
    ['JSON of no feed', '{"metadata": {"title": "x"}}'],
    ['broken JSON', '{"publications": ['],
    ['plain text', 'hello'],
  ])('says "not a catalog" for %s', async (_label, body) => {
    // Each body is sent as `text/html`, since `fetchFeed` judges the text and not the declared
    // type. The `feed` element without a namespace passes the root check in `feedKind` but fails
    // its namespace check, and the broken JSON is caught there instead of surfacing as a parse
    // error.
    const f = await fake({ '/opds': { type: 'text/html', body } });
    await expect(fetchFeed(account(f), null).catch(reasonCode)).resolves.toBe('opdsNotCatalog');
  });

  it('says why a catalog failed: its status, a refused password, no server at all', async () => {
    const f = await fake({ '/gone': { status: 500, body: 'oops' } });
    await expect(fetchFeed(account(f), `${f.origin}/gone`).catch((e) => reasonOf(e))).resolves.toEqual({ code: 'opdsStatus', params: { status: 500 } });
    f.digest = { username: 'u', password: 'right' };
    await expect(fetchFeed(account(f, { username: 'u', password: 'wrong' }), null).catch(reasonCode)).resolves.toBe('opdsPasswordRefused');
    // A fake that is closed at once leaves an address where nothing listens. The error from
    // `fetch` carries no reason of its own, so `request` falls back to `opdsOffline`.
    const closed = await fake();
    await closed.close();
    await expect(fetchFeed(account(closed), null).catch(reasonCode)).resolves.toBe('opdsOffline');
  });

  it('signs in with Digest on the catalog, and a redirect to another origin is followed without the sign-in', async () => {
    const other = await fake({ '/elsewhere': { body: FEED } });
    // The other origin accepts the very same user and password. Had the sign-in been passed along,
    // the request would succeed, so the refusal shows that it was withheld.
    other.digest = { username: 'u', password: 'secret' };
    const f = await fake({ '/opds': { body: FEED }, '/away': { redirect: `${other.origin}/elsewhere` } });
    f.digest = { username: 'u', password: 'secret' };
    const signedIn = account(f, { username: 'u', password: 'secret' });
    expect((await fetchFeed(signedIn, null)).kind).toBe('atom');
    // `fetch` first asks without a sign-in and repeats the request after the 401, so the header is
    // on the last request.
    expect(f.requests.at(-1)?.authorization).toMatch(/^Digest username="u"/);

    await expect(fetchFeed(signedIn, `${f.origin}/away`).catch(reasonCode)).resolves.toBe('opdsPasswordRefused');
    // Exactly one request without a header: the challenge from the other origin was not answered
    // by a second try.
    expect(other.requests.map((r) => r.authorization)).toEqual([undefined]);
  });

  it('follows five redirects and no more', async () => {
    // Builds a chain of `n` redirects whose last one leads to `/feed`: for 5 and `a`, a0 to a1 and
    // so on up to a4, then `/feed`.
    const hops = (n: number, prefix: string) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`/${prefix}${i}`, { redirect: i === n - 1 ? '/feed' : `/${prefix}${i + 1}` }]));
    // With `maxRedirects` at 5, the `a` chain redirects at hops 0 to 4 and gets its feed at hop 5.
    // In the `b` chain, b5 still redirects at hop 5, where `hop >= 5` throws.
    const f = await fake({ ...hops(5, 'a'), ...hops(6, 'b'), '/feed': { body: FEED } });
    expect((await fetchFeed(account(f), `${f.origin}/a0`)).url).toBe(`${f.origin}/feed`);
    await expect(fetchFeed(account(f), `${f.origin}/b0`).catch(reasonCode)).resolves.toBe('opdsTooManyRedirects');
  });

  it.each([
    ['declared by its length', {}],
    ['sent without a length', { 'transfer-encoding': 'chunked' }],
  ])('refuses a feed larger than the cap, %s', async (_label, headers) => {
    opdsLimits.maxFeedBytes = 64 * 1024;
    // The padding alone is 65,536 characters plus the 9 of the comment marks, so it exceeds the
    // cap. As an XML comment it leaves the feed valid, so size is the only ground for refusal.
    // Without a content-length the declared size reads as 0, and the running count in `readBody`
    // has to catch it.
    const padding = `<!-- ${'x'.repeat(opdsLimits.maxFeedBytes)} -->`;
    const f = await fake({ '/opds': { body: FEED.replace('<title>', `${padding}<title>`), headers }, '/small': { body: FEED, headers } });
    await expect(fetchFeed(account(f), null).catch((e) => reasonOf(e))).resolves.toEqual({ code: 'opdsTooLarge', params: { limit: 64 * 1024 } });
    expect((await fetchFeed(account(f), `${f.origin}/small`)).kind).toBe('atom');
  });

  it('gives up on a catalog that stays silent', async () => {
    opdsLimits.timeoutMs = 300;
    const f = await fake({ '/opds': 'hang' });
    const started = Date.now();
    await expect(fetchFeed(account(f), null).catch(reasonCode)).resolves.toBe('opdsTimedOut');
    // Well under the default of 15,000 ms, so passing shows that the lowered limit was the one in
    // force.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('feedKind', () => {
  // Covers a byte order mark and a comment before the root, a prefixed root, and JSON recognised
  // by its `navigation` array. In the last row the Atom namespace is present, but the root is
  // `html`, so a nested `feed` does not count.
  it.each([
    ['\uFEFF<?xml version="1.0"?>\n<!-- made by hand -->\n<feed xmlns="http://www.w3.org/2005/Atom"/>', 'atom'],
    ['<atom:feed xmlns:atom="http://www.w3.org/2005/Atom"></atom:feed>', 'atom'],
    ['  {"navigation": []}', 'json'],
    ['<html><feed xmlns="http://www.w3.org/2005/Atom"/></html>', undefined],
  ])('%j is %s', (text, kind) => expect(feedKind(text)).toBe(kind));
});

describe('downloadBook', () => {
  let dir = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-opds-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes the book, and leaves nothing of one larger than the cap', async () => {
    const book = Buffer.from('PK\x03\x04 a small book');
    const f = await fake({ '/one.epub': { type: 'application/epub+zip', body: book }, '/big.epub': { body: Buffer.alloc(4096), headers: { 'transfer-encoding': 'chunked' } } });
    const target = path.join(dir, 'one', 'One.epub');
    // `downloadBook` does not create the folder, and on failure it removes the target's whole
    // parent. Each target therefore gets a subfolder of its own; placed directly in `dir`, a
    // failed download would delete `dir` itself.
    fs.mkdirSync(path.dirname(target));
    await downloadBook(account(f), `${f.origin}/one.epub`, target);
    expect(fs.readFileSync(target)).toEqual(book);

    opdsLimits.maxBookBytes = 1024;
    const big = path.join(dir, 'big', 'Big.epub');
    fs.mkdirSync(path.dirname(big));
    await expect(downloadBook(account(f), `${f.origin}/big.epub`, big).catch(reasonCode)).resolves.toBe('opdsTooLarge');
    expect(fs.existsSync(path.dirname(big))).toBe(false);
  });

  it('tells how far it came, of a total or of none, and when cancelled half-way leaves nothing', async () => {
    const book = Buffer.alloc(10_000, 7);
    const f = await fake({
      '/slow.epub': { body: book, stallAfter: 4000 },
      '/unsized.epub': { body: book, headers: { 'transfer-encoding': 'chunked' } },
    });
    const seen: [number, number | null][] = [];
    const cancel = new AbortController();
    const target = path.join(dir, 'slow', 'Slow.epub');
    fs.mkdirSync(path.dirname(target));
    const download = downloadBook(account(f), `${f.origin}/slow.epub`, target, (received, total) => {
      seen.push([received, total]);
      // Aborts from inside the progress callback. The stalled body sends nothing more, so only the
      // cancel signal can end the pending read before the silence time-out.
      if (received >= 4000) cancel.abort();
    }, cancel.signal);
    await expect(download.catch(reasonCode)).resolves.toBe('opdsCancelled');
    // The first report comes before any byte is read and already carries the total from
    // content-length.
    expect(seen[0]).toEqual([0, 10_000]);
    expect(seen.at(-1)).toEqual([4000, 10_000]);
    expect(fs.existsSync(path.dirname(target))).toBe(false);

    const unsized = path.join(dir, 'unsized', 'Unsized.epub');
    fs.mkdirSync(path.dirname(unsized));
    // A set keeps the distinct totals: a single null at the end means that no report, the initial
    // one included, claimed a size.
    const totals = new Set<number | null>();
    let last = 0;
    await downloadBook(account(f), `${f.origin}/unsized.epub`, unsized, (received, total) => {
      totals.add(total);
      last = received;
    });
    expect([...totals]).toEqual([null]);
    expect(last).toBe(10_000);
  });

  // In the second row the slashes become spaces, giving `.. .. etc passwd`, and then the leading
  // dots and spaces are stripped. A title with nothing left falls back to `book`.
  it.each([
    ['Pride and Prejudice', 'Pride and Prejudice.epub'],
    ['../../etc/passwd', 'etc passwd.epub'],
    ['a/b\\c:d\u0000e', 'a b c d e.epub'],
    ['', 'book.epub'],
  ])('names the download of %j %j', (title, name) => expect(downloadName(title, 'epub')).toBe(name));
});

describe('fetchImage', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // The declared type is wrong in some rows and plays no part in the verdict. The last row pads
  // the PNG to 65,537 bytes, one more than the cap set below.
  it.each([
    ['a PNG sent as text', { type: 'text/plain', body: png }, 'png'],
    ['a JPEG', { type: 'image/jpeg', body: Buffer.from('ffd8ffe000104a464946', 'hex') }, 'jpeg'],
    ['an SVG, which can carry scripts', { type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>' }, 'opdsNotImage'],
    ['an HTML page sent as an image', { type: 'image/png', body: '<html>sign in first</html>' }, 'opdsNotImage'],
    ['an image one byte over the cap', { type: 'image/png', body: Buffer.concat([png, Buffer.alloc(64 * 1024 + 1 - png.length)]) }, 'opdsTooLarge'],
  ])('tells %s by its bytes', async (_label, page, expected) => {
    opdsLimits.maxImageBytes = 64 * 1024;
    const f = await fake({ '/img': page });
    // The two-argument `then` yields either the image type or the reason code, so one expected
    // column serves both outcomes.
    const got = await fetchImage(account(f), `${f.origin}/img`).then((image) => image.type, reasonCode);
    expect(got).toBe(expected);
  });

  it('fetches an image of a catalog that needs a sign-in', async () => {
    const f = await fake({ '/img': { type: 'image/png', body: png } });
    f.digest = { username: 'u', password: 'pw' };
    // Without a user name the 401 is final; the same address then succeeds once the account
    // carries the sign-in.
    await expect(fetchImage(account(f), `${f.origin}/img`).catch(reasonCode)).resolves.toBe('opdsPasswordRefused');
    expect((await fetchImage(account(f, { username: 'u', password: 'pw' }), `${f.origin}/img`)).bytes).toEqual(png);
  });
});

describe('fetchOpenSearch', () => {
  it('takes an OpenSearch description and refuses a feed', async () => {
    const description = '<?xml version="1.0"?>\n<OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/"><Url type="application/atom+xml" template="/s?q={searchTerms}"/></OpenSearchDescription>';
    const f = await fake({ '/osd': { type: 'application/opensearchdescription+xml', body: description }, '/feed': { body: FEED } });
    expect(await fetchOpenSearch(account(f), `${f.origin}/osd`)).toEqual({ url: `${f.origin}/osd`, text: description });
    // The feed is well-formed XML, but its root is not `OpenSearchDescription`, so it is refused.
    await expect(fetchOpenSearch(account(f), `${f.origin}/feed`).catch(reasonCode)).resolves.toBe('opdsNoSearch');
  });
});
