/**
 * Vertical writing against horizontal on the same generated Chinese EPUB of about 20 MB: time from
 * the reading screen opening to the first relocation, and from a key press (Left for vertical, whose
 * pages run right to left) to the information line showing the turned page.
 *   npm run bench -- vertical
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { withApi } from '../e2e/support/api-client.ts';
import { startApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage, PHONE } from '../e2e/support/browser.ts';
import { addBookToLibrary } from '../e2e/support/library.ts';
import { writeEpub, type EpubChapter } from '../e2e/support/make-epub.ts';
import { ReaderPage } from '../e2e/support/reader-page.ts';

const RUNS = 5;
const TURNS = 15;
const CHAPTERS = 1000;
/**
 * Sorts a copy, so the opens printed later keep their run order. With five opens the middle is
 * index 2, with fifteen turns index 7.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const HAN = '的一是不了人我在有他这为之大来以个中上们到说国和地也子时道出而要于就下得可你年生会自着去过家学对她里后小么心多天能好都然没日起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现战山水风云月夜春秋江湖剑客侠刀马城门楼台花草';

/** About 20 KB of text a chapter, with the quotes, numbers and Latin words vertical text treats apart. */
function chapters(): EpubChapter[] {
  // The seed is fixed, so each start of the benchmark builds the same text. From 7 the first step
  // gives 7724619060, which `>>> 0` wraps to 3429651764, and the division makes that about 0.80.
  // Results stay from 0 up to, but not including, 1.
  let x = 7;
  const next = () => ((x = (x * 1103515245 + 12345) >>> 0) / 4294967296);
  return Array.from({ length: CHAPTERS }, (_, c) => {
    const paragraphs: string[] = [];
    let bytes = 0;
    // Paragraphs are added whole, so a chapter ends a little above 20,000 bytes. Only the text is
    // counted, not the tags or the closing full stop.
    while (bytes < 20_000) {
      // The chapter number wraps after 99 while the year keeps rising: c = 98 gives 99 and 2098, c
      // = 99 gives 1 and 2099.
      let text = `他说：“第${(c % 99) + 1}回到${2000 + c}年，AI与Sefon。”`;
      // Adds 40 to 199 characters. Multiplying two draws favours the front of HAN: draws of 0.5
      // and 0.5 land a quarter of the way in. The product stays below 1, so the index never runs
      // past the end.
      for (let i = 40 + Math.floor(next() * 160); i > 0; i--) text += HAN[Math.floor(HAN.length * next() * next())] + (next() < 0.06 ? '，' : '');
      paragraphs.push(`<p>${text}。</p>`);
      bytes += Buffer.byteLength(text);
    }
    return { title: `第${c + 1}章`, body: `<h1>第${c + 1}章</h1>\n${paragraphs.join('\n')}` };
  });
}

const app = await startApp({ prefs: { privacy_agreement_accepted: true } });
const browser = await launchBrowser();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-vertical-bench-'));
try {
  const file = path.join(scratch, 'zh.epub');
  await writeEpub(file, { title: '竖排', author: '作者', language: 'zh', chapters: chapters() });
  const book = await addBookToLibrary(app, { title: '竖排', file });
  console.log(`book: ${(fs.statSync(file).size / 1e6).toFixed(1)} MB compressed, ${CHAPTERS} chapters`);
  for (const [size, viewport] of [['1280×800', DESKTOP], ['390×844', PHONE]] as const) {
    const figures: Record<string, { open: number; turn: number }> = {};
    for (const mode of ['horizontal', 'vertical'] as const) {
      // The mode is stored on the book through the app before any page opens, so every run below
      // starts in it.
      await withApi(app, (api) => api.call('updateBookWritingMode', book.id, mode));
      const opens: number[] = [];
      const turns: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A new context for each run keeps one opening from reusing the browser cache of the one
        // before.
        const { context, page } = await newPage(browser, viewport);
        const reader = new ReaderPage(page, app);
        await reader.open(book.id);
        // Both marks are set by the app's page; measure throws if either is missing, so a missing
        // mark ends the benchmark instead of giving a false figure.
        opens.push(await page.evaluate(() => performance.measure('open', 'reading-page-open', 'reading-first-relocation').duration));
        if (run === 0) {
          for (let t = 0; t < TURNS; t++) {
            turns.push(await reader.timeTurn(mode === 'vertical' ? 'ArrowLeft' : 'ArrowRight'));
            // This pause falls between turns, after timeTurn has returned, so it is in none of the
            // figures.
            await page.waitForTimeout(50);
          }
        }
        await context.close();
      }
      figures[mode] = { open: median(opens), turn: median(turns) };
      console.log(`${size} ${mode.padEnd(10)} | open → first relocation ${median(opens).toFixed(0)} ms (${opens.map((v) => v.toFixed(0)).join(', ')}) | key → turned page ${median(turns).toFixed(1)} ms`);
    }
    // Ratios are vertical over horizontal: 300 ms against 200 ms prints 1.50×, so above 1 means
    // vertical is slower.
    const { horizontal: h, vertical: v } = figures;
    console.log(`${size} vertical vs horizontal: open ${v.open.toFixed(0)} vs ${h.open.toFixed(0)} ms (${(v.open / h.open).toFixed(2)}×), turn ${v.turn.toFixed(1)} vs ${h.turn.toFixed(1)} ms (${(v.turn / h.turn).toFixed(2)}×)`);
  }
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
