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
import { makeBenchBook, WORD } from './bench-books.ts';
import { bareHtml, bareOpenJs } from './bare-foliate.ts';
import { launchBrowser, newPage, DESKTOP } from '../e2e/support/browser.ts';
import { EngineHarnessPage, startBookServer, startUiServer } from '../e2e/support/engine-rig.ts';

// bare foliate-js: opens the book, reports the first relocation, searches
const BARE_HTML = bareHtml('bare.js');
/**
 * Each hit becomes one string, the CFI followed by the excerpt's three pieces, joined with '|'.
 * `main` builds its own digest from the engine page's calls in the same form, so the two must
 * change together. The message listener is added only after `view.init` resolves, so a search
 * posted earlier is not heard.
 */
const BARE_JS = `${bareOpenJs("{ bare: 'relocated', at: performance.now() }", "book.split('%2F').pop()")}await view.init({});
addEventListener('message', async (e) => {
  if (e.data !== 'search') return;
  const t0 = performance.now();
  let first; const cfis = [];
  for await (const r of view.search({ query: '${WORD}', matchCase: false, matchDiacritics: false, matchWholeWords: false })) {
    if (r.subitems) { first ??= performance.now() - t0; for (const s of r.subitems) cfis.push(s.cfi + s.excerpt.pre + s.excerpt.match + s.excerpt.post); }
  }
  parent.postMessage({ bare: 'searched', ms: performance.now() - t0, first, hits: cfis.length, digest: cfis.join('|') }, '*');
});`;

/** In every frame: the time from the page's navigation start to the view's first relocation of a laid-out page. */
const MARK_RELOCATION = () => {
  // The capture flag lets a listener on the window see the event even when it is dispatched on an
  // inner element and does not bubble.
  addEventListener('relocate', (e) => {
    // Events without a finite `fraction` are passed over, and `??=` keeps the first time when
    // later relocations follow.
    if (Number.isFinite((e as CustomEvent).detail?.fraction)) (window as any).relocatedAt ??= performance.now();
  }, true);
};

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-engine-bench-'));
  const books = [['bench-1mb.epub', 1], ['bench-20mb.epub', 20]] as const;
  for (const [name, mb] of books) await makeBenchBook(path.join(dir, name), mb);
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
        // Registered after the harness page has loaded and before the book opens: an init script
        // takes effect at the next navigation, here that of the engine's frame.
        await page.addInitScript(MARK_RELOCATION);
        await page.evaluate(([p, b]) => (window as any).harness.open(p, b), [reader.pageUrl, server.bookUrl(name)] as const);
        await reader.waitFor('onRelocated', 1, 60_000);
        // The time comes from the frame's own clock, which starts at that frame's navigation, so
        // neither the harness's loading nor the delay until `waitFor` notices the call is part of
        // it.
        opens.ours.push(await reader.engineFrame().evaluate(() => (window as any).relocatedAt));
        await context.close();

        // bare foliate-js in an iframe of the same page
        const bare = await newPage(browser, DESKTOP);
        await bare.page.addInitScript(MARK_RELOCATION);
        await bare.page.goto(`${ui.origin}/`);
        opens.bare.push(await bare.page.evaluate(async (src) => {
          const f = document.createElement('iframe');
          f.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
          // The listener must exist before `src` is set and the frame attached, or an early
          // message could be lost. `at` was taken on the frame's clock, which makes it comparable
          // with `relocatedAt`.
          const done = new Promise<number>((resolve) => addEventListener('message', (e) => e.data?.bare === 'relocated' && resolve(e.data.at)));
          f.src = src;
          document.body.append(f);
          return done;
        }, `${server.origin}/foliate-js/bare.html#${encodeURIComponent(server.bookUrl(name))}`));
        await bare.context.close();
      }
      // Sorts a copy, since `sort` works in place. With seven runs the index is Math.floor(3.5) =
      // 3, the fourth smallest.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      // This ratio is ours over bare, so below 1 means ours opened sooner; the search row further
      // down divides the other way round.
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
        // Calls recorded while the book was opening are skipped by slicing from this length, so an
        // older entry can't count as the end of this search.
        const before = h.state.calls.length;
        await h.evaluate(`search('${word}', {'scope': 'book', 'matchCase': false, 'matchDiacritics': false, 'matchWholeWords': false})`);
        // A `process` of 1 marks the end. The 20 ms polling adds nothing to the result, because
        // the durations below come from each call's own `at` stamp.
        while (!h.state.calls.slice(before).some((c: any) => c.name === 'onSearch' && c.payload.process === 1)) await new Promise((r) => setTimeout(r, 20));
        const calls = h.state.calls.slice(before).filter((c: any) => c.name === 'onSearch');
        const groups = calls.filter((c: any) => c.payload.subitems);
        const cfis = groups.flatMap((g: any) => g.payload.subitems.map((s: any) => s.cfi + s.pre + s.match + s.post));
        // Calls with `subitems` carry hits and the rest count as progress reports: 50 calls with
        // 12 groups give 38. Without hits `first` stays undefined.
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
        // The frame's search listener is added only once `view.init` has finished, which can be
        // after the first relocation is reported, so the pause gives it time. It is not measured:
        // the frame starts its clock when the message arrives.
        await new Promise((r) => setTimeout(r, 300));
        const searched = new Promise<any>((resolve) => addEventListener('message', (e) => e.data?.bare === 'searched' && resolve(e.data)));
        f.contentWindow!.postMessage('search', '*');
        return searched;
      }, `${server.origin}/foliate-js/bare.html#${encodeURIComponent(server.bookUrl(name))}`);
      await bare.context.close();
      const same = ours.digest === reference.digest ? 'same hits, CFIs and excerpts' : 'RESULTS DIFFER';
      rows.push(`search "${WORD}" in ${name}: ours ${ours.ms.toFixed(0)} ms (first group ${ours.first?.toFixed(0)} ms, ${ours.progressReports} progress reports), ` +
        `bare View ${reference.ms.toFixed(0)} ms (first group ${reference.first?.toFixed(0)} ms); ${ours.hits} hits; ${same}; ${(reference.ms / ours.ms).toFixed(1)}× sooner`);
      console.log(rows.at(-1));
    }
  } finally {
    await browser.close();
    await ui.close();
    await server.close();
    // The book folder goes last, after the server that reads from it has closed.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
