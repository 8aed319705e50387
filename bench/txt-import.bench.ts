/**
 * A plain-text import as the user waits on it: the running app (the built server, as `npm start`
 * runs it) in headless Chromium, from pressing the import dialog's button to the book's tile on the
 * shelf, for a generated 50 MB Chinese novel and a 10 MB English one; peak memory is the app
 * process's (VmHWM, its workers included) over its whole life. Beside it, in turns, the naive script
 * of bench/txt.bench.ts in a fresh process of its own. Each round starts a fresh app and data root.
 * Needs `npm run build` first. TXT_IMPORT_ROUNDS sets the rounds (3 by default); TXT_IMPORT_PROFILE=<dir>
 * runs the app with `--cpu-prof` into that folder, TXT_IMPORT_BOOKS=Chinese (or English) takes one book.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { ShelfPage } from '../e2e/support/shelf-page.ts';
import { chineseNovel, englishNovel } from './novels.ts';

const ROUNDS = Math.max(1, Number(process.env.TXT_IMPORT_ROUNDS) || 3);
const ACCEPTED = { privacy_agreement_accepted: true };
const PROFILE = process.env.TXT_IMPORT_PROFILE;
const ONLY = process.env.TXT_IMPORT_BOOKS ?? '';

function loadAverage(): string {
  return fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function peakMegabytes(pid: number): number {
  const hwm = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return hwm ? Math.round(Number(hwm[1]) / 1024) : NaN;
}

interface Figures {
  wallMs: number;
  peakMb: number;
  /** The app's peak before the button was pressed: the page loaded and the file picked. */
  beforeMb?: number;
}

async function throughTheApp(browser: Awaited<ReturnType<typeof launchBrowser>>, file: string, title: string): Promise<Figures> {
  const app = await startApp({ built: true, prefs: ACCEPTED, nodeArgs: PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [] });
  const { context, page } = await newPage(browser, DESKTOP);
  try {
    await page.goto(app.url);
    const shelf = new ShelfPage(page, app);
    await shelf.pickFiles([file]);
    // Timed in the page, from the press to the frame that holds the tile: the driver's own latency is not the app's.
    await page.evaluate((title) => {
      const w = window as unknown as { pressedAt?: number; tileAt?: number };
      document.addEventListener('click', () => (w.pressedAt ??= performance.now()), { capture: true });
      new MutationObserver((_, observer) => {
        const tiles = document.querySelectorAll('[data-testid="shelf-tile"]');
        if ([...tiles].some((tile) => tile.textContent?.includes(title))) {
          w.tileAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, title);
    const beforeMb = peakMegabytes(app.pid);
    await shelf.importDialog().getByRole('button', { name: /^Import \d+ books?$/ }).click();
    await shelf.tiles().filter({ hasText: title }).first().waitFor({ timeout: 120_000 });
    const wallMs = await page.evaluate(() => {
      const w = window as unknown as { pressedAt: number; tileAt: number };
      return w.tileAt - w.pressedAt;
    });
    return { wallMs, peakMb: peakMegabytes(app.pid), beforeMb };
  } finally {
    await context.close();
    await app.stop();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

function naive(file: string, dir: string): Figures {
  const work = fs.mkdtempSync(path.join(dir, 'naive-'));
  try {
    const script = new URL('./txt.bench.ts', import.meta.url).pathname;
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, '--child', 'naive', file, work], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`the naive script failed: ${run.stderr}`);
    return JSON.parse(run.stdout.trim().split('\n').pop()!) as Figures;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'txt-import-bench-'));
  const browser = await launchBrowser();
  try {
    console.log(`machine: ${os.availableParallelism()} processors, Node ${process.version}; load ${loadAverage()}`);
    const books = [
      { name: 'Chinese 50 MB', title: '山河记', file: path.join(dir, '《山河记》作者：佚名.txt'), make: chineseNovel, aim: 0.6 },
      { name: 'English 10 MB', title: 'The Long Road', file: path.join(dir, 'The Long Road.txt'), make: englishNovel, aim: 1.0 },
    ];
    for (const book of books.filter((b) => b.name.includes(ONLY))) {
      book.make(book.file);
      const app: Figures[] = [];
      const script: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        app.push(await throughTheApp(browser, book.file, book.title));
        script.push(naive(book.file, dir));
      }
      const time = median(app.map((f) => f.wallMs)) / median(script.map((f) => f.wallMs));
      const memory = median(app.map((f) => f.peakMb)) / median(script.map((f) => f.peakMb));
      console.log(`\n${book.name} (${(fs.statSync(book.file).size / 1e6).toFixed(1)} MB), medians of ${ROUNDS}, load ${loadAverage()}`);
      console.log(
        `  button to tile: ${median(app.map((f) => f.wallMs)).toFixed(0)} ms, app peak ${median(app.map((f) => f.peakMb))} MB ` +
          `(${median(app.map((f) => f.beforeMb ?? NaN))} MB before the button)`,
      );
      console.log(`  naive script:   ${median(script.map((f) => f.wallMs)).toFixed(0)} ms, peak ${median(script.map((f) => f.peakMb))} MB`);
      console.log(`  ${book.name}, whole import / naive script: time ${time.toFixed(2)}× (aim ≤ ${book.aim.toFixed(1)}×), memory ${memory.toFixed(2)}× (aim ≤ 0.5×)`);
    }
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
