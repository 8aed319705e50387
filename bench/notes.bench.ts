/**
 * Annotations and notes in the browser:
 * - a generated book of about 1 MB with 2,000 annotations against the same book without: time
 *   from the reading screen opening until the first page is shown and its marks are drawn;
 * - one book's notes screen with 5,000 notes: time from the list starting to load until its first
 *   screen of notes is painted, and from a press in the filter-and-sort sheet until the list has
 *   been drawn again (the next frame).
 *   npm run bench -- notes
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { BookNote } from '../src/shared/records/book-note.ts';
import { withApi } from '../e2e/support/api-client.ts';
import { startApp } from '../e2e/support/app.ts';
import { BookNotesPageModel } from '../e2e/support/book-notes-page.ts';
import { DESKTOP, launchBrowser, newPage, PHONE } from '../e2e/support/browser.ts';
import { addBookToLibrary, writeLongEpub } from '../e2e/support/library.ts';
import { ReaderPage } from '../e2e/support/reader-page.ts';

const RUNS = 5;
const OPEN_RUNS = 9;
/**
 * Used both to write the EPUB and to place the notes, so the CFIs stay within the chapters the
 * book has.
 */
const CHAPTERS = 95;
/**
 * makeNotes builds its CFIs without opening the book, so every generated chapter needs at least
 * this many paragraphs.
 */
const PARAGRAPHS = 24;
/**
 * Sorts a copy, so callers keep their values in run order. An even count gives the upper of the
 * two middle values: index 5 of ten.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;

/** Notes spread over the book's chapters, one per paragraph, on CFIs the generated book has. */
function makeNotes(bookId: number, count: number): BookNote[] {
  const colors = ['66CCFF', 'FF0000', '00FF00', 'EB3BFF', 'FFD700'];
  const start = Date.now() - count * 60_000;
  return Array.from({ length: count }, (_, i) => {
    // Chapters turn fastest: note 94 is in the last chapter, note 95 back in the first but one
    // paragraph further on. The 95 × 24 places run out after 2,280 notes, so a set of 5,000 puts
    // several notes on one place.
    const chapter = i % CHAPTERS;
    const paragraph = Math.floor(i / CHAPTERS) % PARAGRAPHS;
    // Shuffles the times without repeats, because 7919 shares no factor with 2,000 or 5,000. With
    // 2,000 notes, notes 0, 1 and 2 get minutes 0, 1919 and 1838, so sorting by time differs from
    // sorting by place.
    const at = new Date(start + ((i * 7919) % count) * 60_000);
    // CFI steps to elements are even numbers, hence the doubling: chapter 0 is /2, and paragraph 0
    // is /4, the second element in its parent.
    return new BookNote({
      bookId, chapter: `Chapter ${chapter + 1}`, content: `The lantern swung in the wind above the harbour (${i})`,
      cfi: `epubcfi(/6/${2 * (chapter + 1)}!/4/${2 * (paragraph + 2)},/1:0,/1:11)`, type: i % 3 ? 'highlight' : 'underline',
      color: colors[i % colors.length], readerNote: i % 4 ? undefined : 'a thought of the reader', createTime: at, updateTime: at,
    });
  });
}

async function insertNotes(app: Awaited<ReturnType<typeof startApp>>, notes: BookNote[]): Promise<void> {
  await withApi(app, async (api) => {
    // Each batch of 200 is answered before the next is sent, which bounds the calls in flight.
    // With no notes nothing is sent.
    for (let i = 0; i < notes.length; i += 200) await Promise.all(notes.slice(i, i + 200).map((n) => api.call('insertBookNote', n)));
  });
}

/** From the press until the list has changed and the next frame is drawn. */
function redrawAfterClick(page: Page, testId: string): Promise<number> {
  // The clock runs inside the page, so the round trip to the browser is not counted. The function
  // is serialised, so the test id has to be passed as an argument.
  return page.evaluate((id) => new Promise<number>((resolve) => {
    const list = document.querySelector('[data-testid="book-notes-list"]')!;
    const start = performance.now();
    const seen = new MutationObserver(() => {
      seen.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    // Observing starts before the click so that a change made during the click itself is caught. A
    // press that leaves the list untouched would never resolve.
    seen.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
  }), testId);
}

const app = await startApp({ prefs: { privacy_agreement_accepted: true } });
const browser = await launchBrowser();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-notes-bench-'));
try {
  const file = path.join(scratch, 'book.epub');
  await writeLongEpub(file, 'Bench notes', CHAPTERS);
  console.log(`reading screen, 1 MB book | open → first page shown and its marks drawn (median of ${OPEN_RUNS}, the two books in turn)`);
  const books: { count: number; id: number; opens: number[] }[] = [];
  // The order matters: the ratio printed below divides the second entry by the first.
  for (const count of [0, 2000]) {
    const book = await addBookToLibrary(app, { title: `Bench ${count} notes`, file });
    await insertNotes(app, makeNotes(book.id, count));
    books.push({ count, id: book.id, opens: [] });
  }
  for (let run = 0; run < OPEN_RUNS; run++) {
    // Taking turns spreads any drift in the machine's load over both books.
    for (const book of books) {
      const { context, page } = await newPage(browser, DESKTOP);
      await new ReaderPage(page, app).open(book.id);
      await page.waitForFunction(() => performance.getEntriesByName('reading-annotations-drawn').length > 0);
      book.opens.push(await page.evaluate(() => {
        const open = performance.getEntriesByName('reading-page-open')[0].startTime;
        const shown = performance.getEntriesByName('reading-first-relocation')[0].startTime;
        const drawn = performance.getEntriesByName('reading-annotations-drawn')[0].startTime;
        // Either mark may come last: opened at 100, shown at 400 and drawn at 350 counts as 300
        // ms.
        return Math.max(shown, drawn) - open;
      }));
      await context.close();
    }
  }
  for (const book of books) console.log(`${String(book.count).padStart(5)} annotations        | ${ms(book.opens)}`);
  console.log(`open with 2,000 annotations / without: ${(median(books[1].opens) / median(books[0].opens)).toFixed(2)}× (aim ≤ 1.2×)`);

  const book = await addBookToLibrary(app, { title: 'Bench 5000 notes', file });
  await insertNotes(app, makeNotes(book.id, 5000));
  console.log('\nnotes screen, 5,000 notes | load → first screen painted (median of 5) | sheet press → list redrawn (median of 10)');
  for (const [label, viewport] of [['390×844', PHONE], ['1280×800', DESKTOP]] as const) {
    const paints: number[] = [];
    const changes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPage(browser, viewport);
      const notes = new BookNotesPageModel(page, app);
      await notes.open(book.id);
      await page.waitForFunction(() => performance.getEntriesByName('notes-list-painted').length > 0);
      paints.push(await page.evaluate(() => performance.measure('paint', 'notes-list-load', 'notes-list-painted').duration));
      // The presses are timed once per viewport, in the first run, which gives ten values.
      if (run === 0) {
        await notes.openFilterSheet();
        // Each press has to alter the list as the previous one left it, or redrawAfterClick keeps
        // waiting.
        for (const id of ['notes-sort-cfi', 'notes-sort-time', 'notes-filter-cell-0', 'notes-filter-row-underline', 'notes-filter-reset',
          'notes-sort-cfi', 'notes-filter-cell-3', 'notes-sort-time', 'notes-filter-row-highlight', 'notes-filter-reset']) {
          changes.push(await redrawAfterClick(page, id));
          // Lets late changes from this press settle, so the next observer does not take them for
          // its own.
          await page.waitForTimeout(50);
        }
      }
      await context.close();
    }
    console.log(`${label.padEnd(9)}                 | ${ms(paints)} | ${median(changes).toFixed(1)} ms (max ${Math.max(...changes).toFixed(1)})`);
  }
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
