/**
 * The engine page against foliate-js's bare View, in the same headless Chromium and on the same
 * generated books (about 1 MB and 20 MB): time from page load to the first relocation, and a
 * full-book search for a common word (the reader's options: case- and diacritic-insensitive).
 * Both searches must give the same hits with the same CFIs and excerpts.
 *   npm run bench -- engine
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';
import { launchBrowser, newPage, DESKTOP } from '../e2e/support/browser.ts';
import { EngineHarnessPage, startBookServer, startUiServer } from '../e2e/support/engine-rig.ts';

/**
 * Writes two generated EPUBs to a temporary folder, serves them locally and measures them in a
 * headless browser. For each book it first opens the engine page and the bare view seven times in
 * turns, a new browser context for each, then runs one search on either side. The bare view lives
 * in an iframe and talks to its host through `postMessage`, while the engine page is driven
 * through a harness that records its callbacks. Each search is reduced to one digest string, and
 * comparing the two digests shows whether the results agree.
 */
const WORD = 'world';
/**
 * Does not contain the search word, so the hits come solely from the places where `makeBook`
 * plants it.
 */
const VOCABULARY = ('the of and to in a is that for it as was with be by on not he this are or his from at which but have an they ' +
  'you were her she there been one all we their has would when if so no what up out who them some into only time could ' +
  'harbour lantern keeper boats quay evening weather small green cover river city road house night morning light').split(' ');

/** A book of chapters of generated prose, stored uncompressed so the file is as big as its text. */
async function makeBook(file: string, megabytes: number): Promise<void> {
  let seed = 12345;
  // A multiplicative generator with a fixed seed: every run of the bench gets the same text, and
  // products stay below 2^53, so the arithmetic is exact. The assignment advances the seed, and
  // the result lies between 0 and n - 1.
  const rand = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
  const paragraph = () => {
    const words: string[] = [];
    // About one word in 90 is the search word, and a third of those are capitalised, so a search
    // that minded case would lose hits.
    for (let i = 0; i < 60; i++) words.push(rand(90) === 0 ? (rand(3) === 0 ? 'World' : WORD) : VOCABULARY[rand(VOCABULARY.length)]);
    return `<p>${words.join(' ')}.</p>`;
  };
  const chapterBytes = 100_000;
  // 1 MB gives 10 chapters and 20 MB gives 200; smaller sizes still get 3.
  const chapters = Math.max(3, Math.round((megabytes * 1_000_000) / chapterBytes));
  const zip = new yazl.ZipFile();
  // EPUB requires this entry to come first in the archive and to be uncompressed.
  zip.addBuffer(Buffer.from('application/epub+zip'), 'mimetype', { compress: false });
  zip.addBuffer(Buffer.from('<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>'), 'META-INF/container.xml');
  const items: string[] = [];
  const refs: string[] = [];
  const nav: string[] = [];
  for (let c = 1; c <= chapters; c++) {
    const parts: string[] = [`<h1>Chapter ${c}</h1>`];
    let size = 0;
    // Stops at the first paragraph that reaches the limit, so a chapter overshoots by less than
    // one paragraph.
    while (size < chapterBytes) {
      const p = paragraph();
      parts.push(p);
      size += p.length;
    }
    zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" lang="en"><head><title>Chapter ${c}</title></head><body>${parts.join('\n')}</body></html>`), `c${c}.xhtml`, { compress: false });
    items.push(`<item id="c${c}" href="c${c}.xhtml" media-type="application/xhtml+xml"/>`);
    refs.push(`<itemref idref="c${c}"/>`);
    nav.push(`<li><a href="c${c}.xhtml">Chapter ${c}</a></li>`);
  }
  zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc"><ol>${nav.join('')}</ol></nav></body></html>`), 'nav.xhtml');
  zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench-${megabytes}</dc:identifier><dc:title>Bench ${megabytes} MB</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2024-01-01T00:00:00Z</meta></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${items.join('')}</manifest><spine>${refs.join('')}</spine></package>`), 'content.opf');
  // No entry can be added after this. The navigation and package files come last because they list
  // the chapters collected in the loop.
  zip.end();
  // Waits for `close` rather than the end of the input, so the file is complete before it is
  // measured or served.
  await new Promise<void>((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('close', () => resolve()).on('error', reject));
}

// foliate-js's View with nothing around it: opens the book, reports the first relocation, searches
const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%}foliate-view{display:block;height:100%}</style>
<script type="module" src="bare.js"></script></head><body></body></html>`;
/**
 * The book's address arrives encoded in the fragment. The page posts `relocated` once, and starts
 * listening for `search` after `view.init` has finished. Excerpts are joined as CFI, pre, match,
 * post, the same order as on the engine side; a change to one must be made to the other.
 */
const BARE_JS = `import './vendor/view.js';
const book = decodeURIComponent(location.hash.slice(1));
const view = document.createElement('foliate-view');
document.body.append(view);
view.addEventListener('relocate', () => parent.postMessage({ bare: 'relocated', at: performance.now() }, '*'), { once: true });
const res = await fetch(book);
await view.open(new File([await res.blob()], book.split('%2F').pop()));
await view.init({});
addEventListener('message', async (e) => {
  if (e.data !== 'search') return;
  const t0 = performance.now();
  let first; const cfis = [];
  for await (const r of view.search({ query: '${WORD}', matchCase: false, matchDiacritics: false, matchWholeWords: false })) {
    if (r.subitems) { first ??= performance.now() - t0; for (const s of r.subitems) cfis.push(s.cfi + s.excerpt.pre + s.excerpt.match + s.excerpt.post); }
  }
  parent.postMessage({ bare: 'searched', ms: performance.now() - t0, first, hits: cfis.length, digest: cfis.join('|') }, '*');
});`;

/** In every frame: the time from the page's navigation start to the view's first relocation. */
const MARK_RELOCATION = () => {
  // Listens in the capture phase, so the event is seen at the window even if it does not bubble.
  // `??=` keeps the first time, which counts from the navigation start of the frame it runs in.
  addEventListener('relocate', () => ((window as any).relocatedAt ??= performance.now()), true);
};

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-engine-bench-'));
  const books = [['bench-1mb.epub', 1], ['bench-20mb.epub', 20]] as const;
  // The books must be on disk before the server is given their paths.
  for (const [name, mb] of books) await makeBook(path.join(dir, name), mb);
  const [browser, ui, server] = await Promise.all([
    launchBrowser(),
    startUiServer(),
    startBookServer({ books: books.map(([n]) => path.join(dir, n)), extraAssets: { 'foliate-js/bare.html': BARE_HTML, 'foliate-js/bare.js': BARE_JS } }),
  ]);
  const rows: string[] = [];
  try {
    for (const [name] of books) {
      const size = (fs.statSync(path.join(dir, name)).size / 1_048_576).toFixed(1);
      const opens: { ours: number[]; bare: number[] } = { ours: [], bare: [] };
      for (let run = 0; run < 7; run++) {
        // ours: the engine page in the web view, up to its first onRelocated
        const { page, context } = await newPage(browser, DESKTOP);
        const reader = new EngineHarnessPage(page, ui, server);
        await reader.load();
        // Init scripts take effect in frames loaded afterwards, so this has to be registered
        // before the harness opens the book.
        await page.addInitScript(MARK_RELOCATION);
        await page.evaluate(([p, b]) => (window as any).harness.open(p, b), [reader.pageUrl, server.bookUrl(name)] as const);
        await reader.waitFor('onRelocated', 1, 60_000);
        // Reads the time noted inside the engine frame, so the delay with which `waitFor` notices
        // the callback does not count.
        opens.ours.push(await reader.engineFrame().evaluate(() => (window as any).relocatedAt));
        await context.close();

        // bare foliate-js in an iframe of the same page
        const bare = await newPage(browser, DESKTOP);
        await bare.page.addInitScript(MARK_RELOCATION);
        await bare.page.goto(`${ui.origin}/`);
        opens.bare.push(await bare.page.evaluate(async (src) => {
          const f = document.createElement('iframe');
          f.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
          // The listener is in place before `src` is set, so the message cannot be missed. The
          // time it carries was taken on the iframe's own clock, which makes it comparable to the
          // engine frame's.
          const done = new Promise<number>((resolve) => addEventListener('message', (e) => e.data?.bare === 'relocated' && resolve(e.data.at)));
          f.src = src;
          document.body.append(f);
          return done;
        }, `${server.origin}/foliate-js/bare.html#${encodeURIComponent(server.bookUrl(name))}`));
        await bare.context.close();
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      // Here the ratio is ours / bare, so a value above 1 means the engine page is slower.
      rows.push(`open ${name} (${size} MiB): first onRelocated ours ${median(opens.ours).toFixed(0)} ms, bare View ${median(opens.bare).toFixed(0)} ms (median of 7, from the page's navigation start; ours / bare ${(median(opens.ours) / median(opens.bare)).toFixed(2)}×)`);
      console.log(rows.at(-1));

      // search, ours
      const { page, context } = await newPage(browser, DESKTOP);
      const reader = new EngineHarnessPage(page, ui, server);
      await reader.open(name);
      await reader.waitFor('onRelocated', 1, 60_000);
      const ours = await page.evaluate(async (word) => {
        const h = (window as any).harness;
        const start = performance.now();
        // Remembers how many calls were already recorded, so that those from opening the book are
        // not taken for search results.
        const before = h.state.calls.length;
        await h.evaluate(`search('${word}', {'scope': 'book', 'matchCase': false, 'matchDiacritics': false, 'matchWholeWords': false})`);
        // A `process` of 1 marks the end of the search. Polling every 20 ms does not blur the
        // result, as the time is taken from the last recorded call.
        while (!h.state.calls.slice(before).some((c: any) => c.name === 'onSearch' && c.payload.process === 1)) await new Promise((r) => setTimeout(r, 20));
        const calls = h.state.calls.slice(before).filter((c: any) => c.name === 'onSearch');
        // Calls with `subitems` carry hits; the remaining ones are counted as progress reports.
        const groups = calls.filter((c: any) => c.payload.subitems);
        const cfis = groups.flatMap((g: any) => g.payload.subitems.map((s: any) => s.cfi + s.pre + s.match + s.post));
        // `first` stays undefined when nothing was found, which the report below allows for.
        return { ms: calls.at(-1).at - start, first: groups[0] ? groups[0].at - start : undefined, hits: cfis.length, digest: cfis.join('|'), progressReports: calls.length - groups.length };
      }, WORD);
      await context.close();

      // search, bare foliate-js
      const bare = await newPage(browser, DESKTOP);
      await bare.page.goto(`${ui.origin}/`);
      const reference = await bare.page.evaluate(async (src) => {
        const f = document.createElement('iframe');
        f.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
        const opened = new Promise((resolve) => addEventListener('message', (e) => e.data?.bare === 'relocated' && resolve(0)));
        f.src = src;
        document.body.append(f);
        await opened;
        // The first relocation can be posted before the iframe listens for `search`, which it does
        // after `view.init`; a message sent too early would be lost and the wait below would not
        // end.
        await new Promise((r) => setTimeout(r, 300));
        const searched = new Promise<any>((resolve) => addEventListener('message', (e) => e.data?.bare === 'searched' && resolve(e.data)));
        f.contentWindow!.postMessage('search', '*');
        return searched;
      }, `${server.origin}/foliate-js/bare.html#${encodeURIComponent(server.bookUrl(name))}`);
      await bare.context.close();
      // The digest also depends on the order of the hits, so equal results in a different order
      // count as a difference.
      const same = ours.digest === reference.digest ? 'same hits, CFIs and excerpts' : 'RESULTS DIFFER';
      // This ratio is bare / ours, the reverse of the one for opening: above 1 means our search
      // finished sooner.
      rows.push(`search "${WORD}" in ${name}: ours ${ours.ms.toFixed(0)} ms (first group ${ours.first?.toFixed(0)} ms, ${ours.progressReports} progress reports), ` +
        `bare View ${reference.ms.toFixed(0)} ms (first group ${reference.first?.toFixed(0)} ms); ${ours.hits} hits; ${same}; ${(reference.ms / ours.ms).toFixed(1)}× sooner`);
      console.log(rows.at(-1));
    }
  } finally {
    // The browser goes first, then the servers its pages load from, and last the folder with the
    // books.
    await browser.close();
    await ui.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
