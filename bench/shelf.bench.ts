/**
 * The shelf with 5,000 books: from the long press to the carried tile and the action sheet, from
 * dropping a book on another to the shelf drawn with the new folder; and the detail screen of a
 * book with 1,000 reading-time rows, from the "Detail" press to every row shown.
 *   npm run bench -- shelf
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { withApi } from '../e2e/support/api-client.ts';
import { startApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { newBook } from '../e2e/support/library.ts';
import { ShelfPage } from '../e2e/support/shelf-page.ts';

const RUNS = 7;
const LONG_PRESS_MS = 300;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

/**
 * Starts watching for the next `event` on the page; the result is the milliseconds from it to the
 * first moment `done` holds. The watch is in place when this resolves, so the event may follow.
 */
interface Done {
  selector: string;
  /** The first element found must match this. */
  matches?: string;
  /** This many elements must be found. */
  count?: number;
}

async function watch(page: Page, event: string, done: Done): Promise<() => Promise<number>> {
  const key = `__watch${Math.random().toString(36).slice(2)}`;
  await page.evaluate(({ event, done, key }) => {
    (window as unknown as Record<string, Promise<number>>)[key] = new Promise<number>((resolve) => {
      window.addEventListener(event, () => {
        const start = performance.now();
        const seen = new MutationObserver(() => {
          // (inline: the bundler would wrap a named helper in a function the page does not have)
          const held = done.matches
            ? document.querySelector(done.selector)?.matches(done.matches) === true
            : done.count !== undefined
              ? document.querySelectorAll(done.selector).length === done.count
              : document.querySelector(done.selector) !== null;
          if (!held) return;
          seen.disconnect();
          resolve(performance.now() - start);
        });
        seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }, { capture: true, once: true });
    });
  }, { event, done, key });
  return () => page.evaluate((key) => (window as unknown as Record<string, Promise<number>>)[key], key);
}

const app = await startApp({ prefs: { privacy_agreement_accepted: true } });
const browser = await launchBrowser();
try {
  const t = Date.now() - 100_000_000;
  await withApi(app, async (api) => {
    await Promise.all(Array.from({ length: 5000 }, (_, i) =>
      api.call('insertBook', newBook({ title: `Book ${i}`, author: `Author ${i % 50}`, updateTime: new Date(t + i * 1000) }))));
  });
  const detailId = await withApi(app, async (api) => (await api.call('selectNotDeleteBooks'))[0].id);
  const db = new Database(path.join(app.dataDir, 'databases/app_database.db'));
  const insert = db.prepare('INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < 1000; i++) insert.run(detailId, new Date(Date.UTC(2022, 0, 1 + i)).toISOString().slice(0, 10), 60 + i);
  })();
  db.close();

  const { page } = await newPage(browser, DESKTOP);
  const shelf = new ShelfPage(page, app);
  await shelf.open();
  await shelf.tiles().nth(20).waitFor();

  const starts: number[] = [];
  const sheets: number[] = [];
  const drops: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The second and third single books: the dragged one lands on the other, forming a folder.
    const singles = page.locator('[data-testid="shelf-tile"]:not([data-folder])');
    const [from, to] = [await singles.nth(1).boundingBox(), await singles.nth(2).boundingBox()];
    const titles = [await singles.nth(1).getAttribute('aria-label'), await singles.nth(2).getAttribute('aria-label')];
    const dragging = await watch(page, 'pointerdown', { selector: '[data-dragging]' });
    const sheet = await watch(page, 'pointerdown', { selector: '[data-testid="book-bottom-sheet"]' });
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    starts.push((await dragging()) - LONG_PRESS_MS);
    sheets.push((await sheet()) - LONG_PRESS_MS);
    await page.mouse.move(to!.x + to!.width / 2, to!.y + to!.height / 2, { steps: 5 });
    const redraw = await watch(page, 'pointerup',
      // A folder is named after one of its books, with its count after the name.
      { selector: '[data-testid="shelf-tile"]', matches: titles.map((t) => `[data-folder][aria-label^=${JSON.stringify(`${t}, `)}]`).join(', ') });
    await page.mouse.up();
    drops.push(await redraw());
    await page.waitForTimeout(300);
  }
  console.log('5,000 books                            | median (each run), ms');
  console.log(`long press → carried tile (past 300 ms) | ${median(starts).toFixed(0)} (${list(starts)})`);
  console.log(`long press → action sheet (past 300 ms) | ${median(sheets).toFixed(0)} (${list(sheets)})`);
  console.log(`drop → shelf drawn with the folder      | ${median(drops).toFixed(0)} (${list(drops)})`);

  // The cover's move is part of the opening; with less motion asked for, the screens simply change.
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    await page.emulateMedia({ reducedMotion });
    const details: number[] = [];
    const heads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await shelf.open();
      const tile = page.locator(`[data-testid="shelf-tile"][data-book-id="${detailId}"]`);
      await tile.waitFor();
      await tile.click({ button: 'right' });
      const button = page.getByTestId('book-bottom-sheet').getByRole('button', { name: 'Detail' });
      await button.waitFor();
      const drawn = await watch(page, 'click', { selector: '[data-testid="detail-head"]' });
      const shown = await watch(page, 'click', { selector: '[data-testid="detail-reading-rows"][data-count="1000"] [data-testid="detail-reading-row"]' });
      await button.click();
      heads.push(await drawn());
      details.push(await shown());
    }
    const how = reducedMotion === 'reduce' ? 'no transition' : 'cover moving';
    console.log(`"Detail" → detail screen drawn (${how}) | ${median(heads).toFixed(0)} (${list(heads)})`);
    console.log(`"Detail" → 1,000 rows shown (${how})    | ${median(details).toFixed(0)} (${list(details)})`);
  }
} finally {
  await browser.close();
  await app.stop();
}
