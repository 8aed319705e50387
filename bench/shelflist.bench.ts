/**
 * The shelf's list and the two tabs in the real app, headless Chromium, 1280×800 and 390×844:
 * - a library of 10,000 books: from the shelf model asking for the list (marks in BookListModel)
 *   to the model holding it, when the bookshelf tab is shown again;
 * - the statistics tab with 200,000 reading-time rows of 2,000 books (5 years up to today): from the
 *   tab's press to the frame after the totals, the counters, the chart and the ranking (every card
 *   the page holds, none still loading) are drawn;
 * - the notes tab with 20,000 notes on 1,000 books: from the press to the frame after the totals,
 *   the book cards (none still loading) and (wide window) the chosen book's first notes are drawn.
 * With SHELFLIST_BEFORE=<another checkout> (built, with the same marks) its app runs on a copy of
 * the same data, and each measure is taken from the two apps in turns.
 *   npm run bench -- shelflist
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { localDate, localIsoString } from '../src/shared/time.ts';
import { withApi } from '../e2e/support/api-client.ts';
import { startApp, tempDataDir, type RunningApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage, PHONE } from '../e2e/support/browser.ts';

const RUNS = Number(process.env.SHELFLIST_RUNS ?? 7);
const DAY = 86_400_000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
const prefs = { privacy_agreement_accepted: true };

/** 10,000 books, 200,000 reading-time rows (one per book and day) and 20,000 notes, in one transaction each. */
function fillLibrary(file: string): void {
  const db = new Database(file);
  const book = db.prepare(
    'INSERT INTO tb_books (title, cover_path, file_path, last_read_position, reading_percentage, author, is_deleted, ' +
      'description, rating, group_id, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)',
  );
  const reading = db.prepare('INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (?, ?, ?)');
  const note = db.prepare(
    'INSERT INTO tb_notes (book_id, content, cfi, chapter, type, color, reader_note, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const start = new Date(2020, 0, 1).getTime();
  db.transaction(() => {
    for (let i = 0; i < 10_000; i++) {
      const time = localIsoString(new Date(start + ((i * 104_729) % 1_000_000) * 60_000));
      book.run(`A book title number ${i}`, `cover/none-${i}.png`, `file/book-${i}.epub`, 'epubcfi(/6/14!/4/2/10,/1:0,/1:120)',
        (i % 100) / 100, `Author ${i % 300}`, i % 3 ? 'A description of a few words' : null, i % 5, i % 7 ? 0 : i % 50, time, time);
    }
    const today = Date.now();
    for (let n = 0, day = 0; n < 200_000; day = (day + 1) % (5 * 365), n++) {
      reading.run(((n * 7919) % 2000) + 1, localDate(new Date(today - day * DAY)), 60 + (n % 3600));
    }
    for (let i = 0; i < 20_000; i++) {
      const at = localIsoString(new Date(start + i * 60_000));
      note.run((i % 1000) + 1, `A passage worth keeping (${i})`, `epubcfi(/6/${2 * ((i % 40) + 1)}!/4/${2 * ((i % 24) + 2)},/1:0,/1:11)`,
        `Chapter ${(i % 40) + 1}`, i % 3 ? 'highlight' : 'underline', '66CCFF', i % 4 ? null : 'a thought', at, at);
    }
  })();
  db.close();
}

/**
 * From the next press on the page to the frame after `done` holds (checked on every change of the
 * page). The watch is in place when this resolves, so the press may follow.
 */
async function watchPress(page: Page, done: string): Promise<() => Promise<number>> {
  const key = `__press${Math.random().toString(36).slice(2)}`;
  await page.evaluate(({ key, done }) => {
    const check = new Function(`return (${done})`) as () => boolean;
    (window as unknown as Record<string, Promise<number>>)[key] = new Promise<number>((resolve) => {
      window.addEventListener('pointerdown', (event) => {
        const start = event.timeStamp;
        const seen = new MutationObserver(() => {
          if (!check()) return;
          seen.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }, { capture: true, once: true });
    });
  }, { key, done });
  return () => page.evaluate((key) => (window as unknown as Record<string, Promise<number>>)[key], key);
}

const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
const STATISTICS_DRAWN = [
  q('[data-testid="statistic-hours"]'),
  q('[data-testid="statistic-counters"][data-ready="true"]'),
  q('[data-testid="statistic-chart"] .MuiBarChart-element'),
  // every card of the ranking drawn (no card still loading), or the tips
  `((${q('[data-testid="this-week-books"] [data-testid="statistic-book-title"]')} && !${q('[data-testid="this-week-books"] .MuiCircularProgress-root')}) || ${q('[data-testid="statistics-tips"]')})`,
].join(' && ');
const notesDrawn = (wide: boolean) => [
  q('[data-testid="notes-totals"]'),
  q('[data-testid="notes-book-title"]'),
  `!${q('[data-testid="notes-book-list"] .MuiCircularProgress-root')}`,
  ...(wide ? [q('[data-testid="notes-detail"] [data-testid="note-item"]')] : []),
].join(' && ');

async function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label }).or(page.getByRole('button', { name: label })).first();
}

interface Subject {
  name: string;
  app: RunningApp;
}

/** One run of each measure on one app; the page is new, so every figure is a first showing of its tab in that page. */
async function measure(subject: Subject, viewport: { width: number; height: number }, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const { context, page } = await newPage(browser, viewport);
  try {
    await page.goto(subject.app.url);
    await page.waitForSelector('[data-testid="shelf-tile"]');
    // the list again, as the shelf asks for it when its tab is shown again
    const firstVisit = await watchPress(page, STATISTICS_DRAWN);
    await (await tab(page, 'Statistics')).click();
    const firstStatistics = await firstVisit();
    await page.waitForTimeout(300);
    const statistics = await watchPress(page, STATISTICS_DRAWN);
    // (a second visit to the tab: the first one above built what the server keeps)
    await (await tab(page, 'Bookshelf')).click();
    await page.waitForSelector('[data-testid="shelf-tile"]');
    const list = await page.evaluate(() => {
      const [read] = performance.getEntriesByName('book-list-read').slice(-1);
      const [held] = performance.getEntriesByName('book-list-held').slice(-1);
      return held.startTime - read.startTime;
    });
    await page.waitForTimeout(300);
    await (await tab(page, 'Statistics')).click();
    const paintStatistics = await statistics();
    await page.waitForTimeout(300);
    const notes = await watchPress(page, notesDrawn(viewport.width > 600));
    await (await tab(page, 'Notes')).click();
    const paintNotes = await notes();
    return { list, statistics: paintStatistics, notes: paintNotes, firstStatistics };
  } finally {
    await context.close();
  }
}

const dataDir = tempDataDir('sefon-bench-');
const subjects: Subject[] = [];
const browser = await launchBrowser();
try {
  const first = await startApp({ dataDir, prefs });
  await withApi(first, (api) => api.call('selectBooks'));
  await first.stop();
  fillLibrary(path.join(dataDir, 'databases/app_database.db'));
  const before = process.env.SHELFLIST_BEFORE;
  if (before) {
    const copy = tempDataDir('sefon-bench-before-');
    fs.cpSync(dataDir, copy, { recursive: true });
    subjects.push({ name: 'before', app: await startApp({ dataDir: copy, prefs, tree: before }) });
  }
  subjects.push({ name: before ? 'after' : 'this tree', app: await startApp({ dataDir, prefs }) });
  console.log(`10,000 books, 200,000 reading-time rows of 2,000 books, 20,000 notes on 1,000 books; ${RUNS} runs each, in turns`);
  for (const viewport of [DESKTOP, PHONE]) {
    const figures = new Map(subjects.map((s) => [s.name, { list: [] as number[], first: [] as number[], statistics: [] as number[], notes: [] as number[] }]));
    for (let run = 0; run < RUNS; run++) {
      for (const subject of subjects) {
        const got = await measure(subject, viewport, browser);
        if (viewport === DESKTOP && run === 0) {
          console.log(`${subject.name}: statistics tab, first showing since the app started (what the server keeps is built): ${got.firstStatistics.toFixed(0)} ms`);
        }
        const into = figures.get(subject.name)!;
        into.list.push(got.list);
        into.first.push(got.firstStatistics);
        into.statistics.push(got.statistics);
        into.notes.push(got.notes);
      }
    }
    for (const what of ['list', 'first', 'statistics', 'notes'] as const) {
      const label = {
        list: 'list asked → held by the shelf model',
        first: 'statistics tab, first in the page',
        statistics: 'statistics tab, again: press → drawn',
        notes: 'notes tab: press → drawn',
      }[what];
      const parts = subjects.map((s) => {
        const xs = figures.get(s.name)![what];
        return `${s.name} ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
      });
      const ratio = subjects.length === 2
        ? `  ${(median(figures.get('after')![what]) / median(figures.get('before')![what])).toFixed(2)}×` : '';
      console.log(`${viewport.width}×${viewport.height} ${label.padEnd(38)} ${parts.join('  |  ')}${ratio}  (load ${load()})`);
    }
  }
} finally {
  await browser.close();
  for (const subject of subjects) await subject.app.stop();
}
