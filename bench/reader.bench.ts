/**
 * The reading screen as a reader meets it, on the generated books of about 1 MB and 20 MB: time
 * from the screen opening to the first relocation (the page shown and the position known), in
 * turns with bare foliate-js opening the same book from the same book server (as it is, and with the
 * one mend the reading screen makes to its open); and time from a key
 * press to the information line showing the turned page.
 *   npm run bench -- reader
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startApp, type RunningApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { addBookToLibrary } from '../e2e/support/library.ts';
import { ReaderPage } from '../e2e/support/reader-page.ts';
import { makeBenchBook } from './bench-books.ts';
import { bareHtml, bareOpenJs } from './bare-foliate.ts';

const OPENS = Number(process.env.READER_BENCH_OPENS ?? 20);
const TURNS = 15;
const ASSETS = path.resolve('assets/foliate-js');
// bare foliate-js beside the engine page (the names are ignored by git)
const BARE_PAGE = 'bench-bare.html';
const BARE_HTML = bareHtml('bench-bare.js');
const BARE_JS = `${bareOpenJs("'bare-relocated'", "'book.epub'")}if (location.search === '?steady') {
  // bare foliate-js with the one mend the reading screen makes to the open: no layout of a section frame before it loads
  const render = view.renderer.render.bind(view.renderer);
  let loaded;
  view.renderer.addEventListener('load', (e) => (loaded = e.detail.doc));
  view.renderer.render = () => {
    const shown = view.renderer.getContents()[0]?.doc;
    if (!shown || shown === loaded) render();
  };
}
await view.init({});`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () => os.loadavg()[0].toFixed(1);

/** The reading screen's open: its first effect to the first relocation it was told of. */
async function openOurs(browser: Browser, app: RunningApp, bookId: number): Promise<{ ms: number; engineUrl: string; bookUrl: string }> {
  const { context, page } = await newPage(browser, DESKTOP);
  try {
    const reader = new ReaderPage(page, app);
    await page.goto(app.pageUrl(`/read/${bookId}`));
    await page.waitForFunction(() => performance.getEntriesByName('reading-first-relocation').length > 0, null, { timeout: 60_000 });
    const ms = await page.evaluate(() => performance.measure('open', 'reading-page-open', 'reading-first-relocation').duration);
    const engine = reader.engineFrame();
    const bookUrl = await engine.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).find((n) => n.includes('/book/'))!);
    return { ms, engineUrl: engine.url(), bookUrl };
  } finally {
    await context.close();
  }
}

/** Bare foliate-js in a frame of the app's page: the frame made to the first relocation. */
async function openBare(browser: Browser, app: RunningApp, src: string): Promise<number> {
  const { context, page } = await newPage(browser, DESKTOP);
  try {
    await page.goto(app.pageUrl('/settings'));
    return await page.evaluate((url) => new Promise<number>((resolve) => {
      const frame = document.createElement('iframe');
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:9999';
      const start = performance.now();
      addEventListener('message', (e) => e.data === 'bare-relocated' && resolve(performance.now() - start));
      frame.src = url;
      document.body.append(frame);
    }), src);
  } finally {
    await context.close();
  }
}

async function keyTurns(browser: Browser, app: RunningApp, bookId: number): Promise<number[]> {
  const { context, page } = await newPage(browser, DESKTOP);
  const turns: number[] = [];
  try {
    const reader = new ReaderPage(page, app);
    await reader.open(bookId);
    for (let t = 0; t < TURNS; t++) {
      turns.push(await reader.timeTurn());
      await page.waitForTimeout(50);
    }
  } finally {
    await context.close();
  }
  return turns;
}

const app = await startApp({ prefs: { privacy_agreement_accepted: true } });
const browser = await launchBrowser();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-reader-bench-'));
fs.writeFileSync(path.join(ASSETS, BARE_PAGE), BARE_HTML);
fs.writeFileSync(path.join(ASSETS, 'bench-bare.js'), BARE_JS);
try {
  for (const [label, megabytes] of [['1 MB', 1], ['20 MB', 20]] as const) {
    const file = path.join(scratch, `bench-${megabytes}mb.epub`);
    await makeBenchBook(file, megabytes);
    const book = await addBookToLibrary(app, { title: `Bench ${label}`, file });
    const first = await openOurs(browser, app, book.id);
    const bareUrl = `${first.engineUrl.replace(/\/foliate-js\/index\.html.*$/, `/foliate-js/${BARE_PAGE}`)}#${encodeURIComponent(first.bookUrl)}`;
    const ours: number[] = [];
    const bare: number[] = [];
    const steady: number[] = [];
    const steadyUrl = bareUrl.replace('#', '?steady#');
    const loadBefore = load();
    const sides = [
      async () => ours.push((await openOurs(browser, app, book.id)).ms),
      async () => bare.push(await openBare(browser, app, bareUrl)),
      async () => steady.push(await openBare(browser, app, steadyUrl)),
    ];
    for (let run = 0; run < OPENS; run++) {
      // who goes first moves on every round
      for (let k = 0; k < sides.length; k++) await sides[(run + k) % sides.length]();
    }
    const spread = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, slowest ${Math.max(...xs).toFixed(0)} ms`;
    console.log(`${label}: open → first relocation, ours ${spread(ours)}; bare foliate-js ${spread(bare)}; ` +
      `medians ${(median(ours) / median(bare)).toFixed(2)}×, slowest ${(Math.max(...ours) / Math.max(...bare)).toFixed(2)}× ` +
      `(${OPENS} each, in turns, load ${loadBefore} → ${load()})`);
    console.log(`  ours: ${ours.map((x) => x.toFixed(0)).join(' ')}`);
    console.log(`  bare: ${bare.map((x) => x.toFixed(0)).join(' ')}`);
    console.log(`${label}: open → first relocation, ours against bare foliate-js without layouts before a section loads ${spread(steady)}; ` +
      `medians ${(median(ours) / median(steady)).toFixed(2)}×, slowest ${(Math.max(...ours) / Math.max(...steady)).toFixed(2)}×`);
    console.log(`  bare, steady: ${steady.map((x) => x.toFixed(0)).join(' ')}`);
    const turns = await keyTurns(browser, app, book.id);
    console.log(`${label}: key → turned page, median of ${TURNS}: ${median(turns).toFixed(1)} ms`);
  }
} finally {
  fs.rmSync(path.join(ASSETS, BARE_PAGE), { force: true });
  fs.rmSync(path.join(ASSETS, 'bench-bare.js'), { force: true });
  await browser.close();
  await app.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
