/**
 * Import and shelf: 100 generated EPUBs with covers through the whole pipeline in headless
 * Chromium (picker → upload → dialog → engine metadata → saved row → shelf), seconds per book,
 * against calibre's `calibredb add` of the same files when it is installed: the batch against one
 * call for all files, then 10 books one at a time against one call per file, in turns, rounds set
 * by IMPORT_ROUNDS (2 at least); then the time to the first painted tile of a shelf of 5,000 rows.
 * Needs `npm run build` first.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Book } from '../src/shared/records/book.ts';
import { connectApi } from '../e2e/support/api-client.ts';
import { startApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { writeEpub } from '../e2e/support/make-epub.ts';
import { ShelfPage } from '../e2e/support/shelf-page.ts';
import type { Page } from 'playwright-core';

const COUNT = 100;
const SHELF_ROWS = 5000;
const ACCEPTED = { privacy_agreement_accepted: true };

async function makeBooks(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const file = path.join(dir, `book-${String(i).padStart(3, '0')}.epub`);
    await writeEpub(file, { title: `Generated Book ${i}`, author: `Author ${i % 7}`, cover: [(i * 37) % 256, (i * 91) % 256, 160], paragraphs: 200 });
    files.push(file);
  }
  return files;
}

const hasCalibre = spawnSync('sh', ['-c', 'command -v calibredb']).status === 0;
const ROUNDS = Math.max(2, Number(process.env.IMPORT_ROUNDS) || 2);
const SINGLES = 10;

function loadAverage(): string {
  return fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** `calibredb add` of `files` into a fresh library: one call for them all, or one call per file. Seconds per book. */
function calibreAdd(files: string[], oneCall: boolean): number {
  const library = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-calibre-'));
  try {
    const start = performance.now();
    for (const batch of oneCall ? [files] : files.map((f) => [f])) {
      const run = spawnSync('calibredb', ['add', '--with-library', library, ...batch], { stdio: 'ignore' });
      if (run.status !== 0) throw new Error(`calibredb add failed with status ${run.status}`);
    }
    return (performance.now() - start) / 1000 / files.length;
  } finally {
    fs.rmSync(library, { recursive: true, force: true });
  }
}

/**
 * Where each book's time goes, from what the browser sends and requests: the API frames of the
 * page and the requests of the engine frames. Medians over the books of the batch; the reading of
 * one book overlaps the saving of the one before, so the phases add up to more than the whole.
 */
function recordPhases(page: Page): () => string[] {
  const marks: Record<'setTempFile' | 'page' | 'book' | 'saveBook' | 'saved' | 'refresh', number[]> = {
    setTempFile: [], page: [], book: [], saveBook: [], saved: [], refresh: [],
  };
  page.on('websocket', (socket) => {
    const names = new Map<number, string>();
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { kind?: string; id?: number; name?: string };
      if (frame.kind !== 'call' || frame.id === undefined || frame.name === undefined) return;
      names.set(frame.id, frame.name);
      if (frame.name === 'setTempFile' || frame.name === 'saveBook') marks[frame.name].push(performance.now());
      if (frame.name === 'selectNotDeleteBooks') marks.refresh.push(performance.now());
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { kind?: string; id?: number };
      if (frame.kind === 'result' && frame.id !== undefined && names.get(frame.id) === 'saveBook') marks.saved.push(performance.now());
    });
  });
  page.context().on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/foliate-js/index.html') marks.page.push(performance.now());
    else if (/^\/[0-9a-f]{32}$/.test(pathname)) marks.book.push(performance.now());
  });
  const phases: Array<[keyof typeof marks, keyof typeof marks, string]> = [
    ['setTempFile', 'book', 'registered until the page asks for the book'],
    ['book', 'saveBook', 'book fetched and opened, metadata and cover read, cover uploaded'],
    ['saveBook', 'saved', 'saveBook (copy, cover, row)'],
  ];
  return () => {
    const lines = phases.map(([from, to, label]) => {
      const spans = marks[from].flatMap((t, i) => (marks[to][i] === undefined ? [] : [marks[to][i] - t]));
      return `  ${label}: median ${median(spans).toFixed(1)} ms`;
    });
    const gaps = marks.saved.slice(1).map((t, i) => t - marks.saved[i]);
    lines.push(`  one saved book to the next: median ${median(gaps).toFixed(1)} ms`);
    lines.push(`  engine pages loaded: ${marks.page.length}; shelf refreshes: ${marks.refresh.length} for ${marks.saved.length} books`);
    return lines;
  };
}

interface OurRun {
  /** Seconds per book from the dialog's button to the last book on the shelf. */
  import: number;
  /** The same from the add button, the upload included. */
  pipeline: number;
  phases: string[];
}

/** Our import of `files` into a fresh app: all in one dialog, or one dialog per file. */
async function ourImport(files: string[], oneDialog: boolean): Promise<OurRun> {
  const app = await startApp({ prefs: ACCEPTED });
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser, DESKTOP);
    const phases = recordPhases(page);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await page.getByTestId('shelf-tips').waitFor();
    let importing = 0;
    let picking = 0;
    for (const batch of oneDialog ? [files] : files.map((f) => [f])) {
      const picked = performance.now();
      await shelf.pickFiles(batch);
      const shown = performance.now();
      const n = batch.length;
      await shelf.importDialog().getByRole('button', { name: `Import ${n} ${n === 1 ? 'book' : 'books'}` }).click();
      await shelf.importDialog().waitFor({ state: 'detached', timeout: 600_000 });
      const last = path.basename(batch[n - 1], '.epub').replace('book-', '');
      await page.getByText(`Generated Book ${Number(last)}`, { exact: true }).waitFor();
      const done = performance.now();
      importing += done - shown;
      picking += shown - picked;
    }
    const api = await connectApi(app);
    const stored = (await api.call('selectNotDeleteBooks')).length;
    api.close();
    if (stored !== files.length) throw new Error(`only ${stored} of ${files.length} books were stored`);
    return { import: importing / 1000 / files.length, pipeline: (importing + picking) / 1000 / files.length, phases: phases() };
  } finally {
    await browser.close();
    await app.stop();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

const secs = (x: number) => `${x.toFixed(3)} s`;

/** Ours and calibre's in turns (who goes first swaps each round), each pair printed with its ratio and the load. */
async function importPairs(label: string, files: string[], oneCall: boolean): Promise<void> {
  const ours: OurRun[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let calibre: number | undefined;
    if (round % 2 === 1 && hasCalibre) calibre = calibreAdd(files, oneCall);
    const run = await ourImport(files, oneCall);
    if (round % 2 === 0 && hasCalibre) calibre = calibreAdd(files, oneCall);
    ours.push(run);
    if (calibre !== undefined) theirs.push(calibre);
    const pair = calibre === undefined ? '' : `; calibredb ${secs(calibre)}: ratio ${(run.import / calibre).toFixed(2)}× (with the upload ${(run.pipeline / calibre).toFixed(2)}×)`;
    console.log(`${label}, round ${round + 1}: ours ${secs(run.import)} per book (with the upload ${secs(run.pipeline)})${pair}; load ${loadAverage()}`);
    if (oneCall) console.log(run.phases.join('\n'));
  }
  const ourImportMedian = median(ours.map((r) => r.import));
  const ourPipelineMedian = median(ours.map((r) => r.pipeline));
  const ratios = theirs.map((t, i) => ours[i].import / t);
  const summary = theirs.length
    ? `; calibredb ${secs(median(theirs))}; median of the pairs' ratios ${median(ratios).toFixed(2)}× (with the upload ${median(theirs.map((t, i) => ours[i].pipeline / t)).toFixed(2)}×)`
    : '';
  console.log(`${label}, median of ${ROUNDS}: ours ${secs(ourImportMedian)} per book (with the upload ${secs(ourPipelineMedian)})${summary}; load ${loadAverage()}`);
}

async function shelfBench(): Promise<void> {
  const app = await startApp({ prefs: ACCEPTED });
  const browser = await launchBrowser();
  try {
    const api = await connectApi(app);
    const t = Date.now() - SHELF_ROWS * 1000;
    await Promise.all(
      Array.from({ length: SHELF_ROWS }, (_, i) =>
        api.call('insertBook', new Book({
          title: `Book ${i}`, author: `Author ${i % 50}`, coverPath: `cover/b${i}`, filePath: `file/b${i}.epub`, lastReadPosition: '',
          readingPercentage: 0, isDeleted: false, createTime: new Date(t + i * 1000), updateTime: new Date(t + i * 1000),
        })),
      ),
    );
    api.close();
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const { context, page } = await newPage(browser, DESKTOP);
      await page.goto(app.url);
      await page.getByTestId('shelf-tile').first().waitFor();
      // Time since navigation start, read in the page at the frame after the first tiles were laid out.
      times.push(await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())))));
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(`shelf of ${SHELF_ROWS} rows, navigation to first painted tile: median ${times[2].toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[4].toFixed(0)})`);
  } finally {
    await browser.close();
    await app.stop();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-import-bench-'));
  try {
    const files = await makeBooks(dir);
    if (!hasCalibre) console.log('calibredb: not installed, ours alone');
    await importPairs(`batch of ${COUNT} (one dialog / one calibredb call)`, files, true);
    await importPairs(`${SINGLES} books one at a time (a dialog each / a calibredb call each)`, files.slice(0, SINGLES), false);
    await shelfBench();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
