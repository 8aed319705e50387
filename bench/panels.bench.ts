/**
 * The reading screen's contents panel on a book of 3,000 chapters, and a search with about 35,000
 * hits: time to the first drawn row, rows kept in the page, and the longest frame while results arrive.
 *   npm run bench -- panels
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { addBookToLibrary } from '../e2e/support/library.ts';
import { writeEpub } from '../e2e/support/make-epub.ts';
import { ReaderPage } from '../e2e/support/reader-page.ts';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const SENTENCE = 'The lantern swung in the wind above the harbour, and every sailor who came home looked up at it. ';

const app = await startApp({ prefs: { privacy_agreement_accepted: true } });
const browser = await launchBrowser();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-panels-bench-'));
try {
  const contents = path.join(scratch, 'contents.epub');
  await writeEpub(contents, { title: 'Three Thousand', author: 'A. Writer', chapters: 3000, paragraphs: 1, paragraph: (c) => `${c} ${SENTENCE}` });
  const many = path.join(scratch, 'hits.epub');
  // 700 chapters × 25 paragraphs × 2 sentences, each with one "harbour", make 35,000 hits. The
  // printed line holds that number as fixed text, so it must follow any change to `SENTENCE` or
  // these counts.
  await writeEpub(many, { title: 'Many Hits', author: 'A. Writer', chapters: 700, paragraphs: 25, paragraph: (c, p) => `${c}.${p} ${SENTENCE.repeat(2)}` });

  const book = await addBookToLibrary(app, { title: 'Three Thousand', file: contents });
  const opens: number[] = [];
  const rows: number[] = [];
  const scrolls: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await newPage(browser, DESKTOP);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    // The contents button is clicked by script inside the page below, without Playwright's own
    // waiting, so the bars must already be shown here.
    await reader.pressKey('Enter');
    await reader.waitForBars(true);
    await page.waitForTimeout(300);
    // Clock, click and observer all live in the page, so the driver's round trip isn't counted.
    // Observing begins before the click because rows may be added while the click is still being
    // handled.
    opens.push(await page.evaluate(() => new Promise<number>((resolve) => {
      const start = performance.now();
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="toc-item"]')) return;
        seen.disconnect();
        // The observer runs before the browser paints the new row; the next animation frame brings
        // the time close to its drawing.
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      seen.observe(document.body, { subtree: true, childList: true });
      (document.querySelector('[data-testid="reading-toc-button"]') as HTMLElement).click();
    })));
    // Tells how much of the list is in the DOM: a number near 3,000 would mean a row for each
    // chapter.
    rows.push(await page.locator('[data-testid="toc-item"]').count());
    scrolls.push(await page.evaluate(() => new Promise<number>((resolve) => {
      const list = document.querySelector('[data-testid="toc-list"]') as HTMLElement;
      const start = performance.now();
      let frames = 0;
      const step = () => {
        list.scrollTop += 240;
        // After 60 steps, 14,400 px if the list is that long, the elapsed time is divided by the
        // frames: 1,000 ms gives 16.7 ms a frame.
        if (++frames < 60) requestAnimationFrame(step);
        else resolve((performance.now() - start) / frames);
      };
      requestAnimationFrame(step);
    })));
    await context.close();
  }
  console.log(`contents of 3,000 chapters: open → first row drawn ${median(opens).toFixed(0)} ms (median of ${RUNS}), ${median(rows)} rows in the page, ${median(scrolls).toFixed(1)} ms a frame while scrolling 240 px a frame`);

  const hitsBook = await addBookToLibrary(app, { title: 'Many Hits', file: many });
  const { context, page } = await newPage(browser, DESKTOP);
  const reader = new ReaderPage(page, app);
  await reader.open(hitsBook.id);
  await reader.pressBarButton('toc');
  await page.getByTestId('toc-search-input').fill('harbour');
  const search = await page.evaluate(() => new Promise<{ first: number; done: number; longestFrame: number; hits: number }>((resolve) => {
    const start = performance.now();
    let first = 0;
    let last = start;
    let longestFrame = 0;
    const frame = () => {
      const now = performance.now();
      // A frame callback can't run while the main thread is busy, so the largest gap between two
      // callbacks shows the worst stall. The first gap counts from `start` and so includes the
      // submit handling.
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      if (!first && document.querySelector('[data-testid="search-group"]')) first = now - start;
      const running = document.querySelector('[data-testid="toc-search-progress"]');
      // The progress element may not exist yet in the first frames, so its absence counts as the
      // end only once a group has been seen. The search word must therefore occur in the book for
      // the promise to settle.
      if (first && !running) {
        const hits = [...document.querySelectorAll('[data-testid="search-group-count"]')].length;
        resolve({ first, done: now - start, longestFrame, hits });
      } else requestAnimationFrame(frame);
    };
    // `requestSubmit` fires the form's submit event, which plain `submit()` skips.
    (document.querySelector('[data-testid="toc-search-input"]') as HTMLInputElement).form!.requestSubmit();
    requestAnimationFrame(frame);
  }));
  const total = await page.evaluate(() => document.querySelectorAll('[data-testid="search-hit"]').length);
  console.log(`search of 35,000 hits: first group drawn ${search.first.toFixed(0)} ms, done ${search.done.toFixed(0)} ms, longest frame ${search.longestFrame.toFixed(0)} ms, ${total} hit rows in the page`);
  await context.close();
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
