/**
 * The reading screen on generated books of about 1 MB and 20 MB of text: time from the screen
 * opening to the first relocation (the page shown and the position known), and time from a key
 * press to the information line showing the turned page.
 *   npm run bench -- reader
 */
import { startApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { addBookToLibrary, writeLongEpub } from '../e2e/support/library.ts';
import { ReaderPage } from '../e2e/support/reader-page.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The table heading below spells out 5 and 15 as plain text, so it has to change along with these
 * two constants.
 */
const RUNS = 5;
const TURNS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const app = await startApp({ prefs: { privacy_agreement_accepted: true } });
const browser = await launchBrowser();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-reader-bench-'));
try {
  console.log('book     | open → first relocation (median of 5) | key → turned page (median of 15)');
  // 1,900 chapters is 20 times 95, which keeps the two books in the same proportion as their
  // labels.
  for (const [label, chapters] of [['1 MB', 95], ['20 MB', 1900]] as const) {
    const file = path.join(scratch, `${chapters}.epub`);
    await writeLongEpub(file, `Bench ${label}`, chapters);
    const book = await addBookToLibrary(app, { title: `Bench ${label}`, file });
    const opens: number[] = [];
    const turns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPage(browser, DESKTOP);
      const reader = new ReaderPage(page, app);
      await reader.open(book.id);
      // Measures between two marks set in the page itself. Both must exist by the time opening
      // returns, since measuring from a missing mark throws.
      opens.push(await page.evaluate(() => performance.measure('open', 'reading-page-open', 'reading-first-relocation').duration));
      // Page turns are timed in the first run only, giving 15 samples per book, while openings get
      // one sample from each run.
      if (run === 0) {
        for (let t = 0; t < TURNS; t++) {
          turns.push(await page.evaluate(() => new Promise<number>((resolve) => {
            const line = document.querySelector('[data-testid="info-line"]')!;
            const start = performance.now();
            // The first change inside the information line ends the measurement, with no wait for
            // a frame, so this is the time to the updated text and not to its painting. A press
            // that changed nothing there would leave the promise pending.
            const seen = new MutationObserver(() => {
              seen.disconnect();
              resolve(performance.now() - start);
            });
            seen.observe(line, { subtree: true, characterData: true, childList: true });
            window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
          })));
          // Untimed pause, so that late changes from one turn have a chance to land before the
          // next observer starts and would take them for its own.
          await page.waitForTimeout(50);
        }
      }
      await context.close();
    }
    console.log(`${label.padEnd(8)} | ${median(opens).toFixed(0)} ms (${opens.map((x) => x.toFixed(0)).join(', ')}) | ${median(turns).toFixed(1)} ms`);
  }
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
