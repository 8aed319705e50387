/**
 * Import and shelf: 100 generated EPUBs with covers through the whole pipeline in headless
 * Chromium (picker → upload → dialog → engine metadata → saved row → shelf), seconds per book,
 * next to calibre's `calibredb add` of the same files when it is installed; then the time to
 * the first painted tile of a shelf of 5,000 rows. Needs `npm run build` first.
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

function calibre(files: string[]): void {
  if (spawnSync('sh', ['-c', 'command -v calibredb']).status !== 0) {
    console.log('calibredb: not installed, no comparison');
    return;
  }
  const lib = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `ryl-calibre-${name}-`));
  const one = lib('one');
  const sample = files.slice(0, 10);
  let start = performance.now();
  for (const file of sample) spawnSync('calibredb', ['add', '--with-library', one, file], { stdio: 'ignore' });
  console.log(`calibredb add, one file per call: ${((performance.now() - start) / 1000 / sample.length).toFixed(3)} s per book (${sample.length} books)`);
  const batch = lib('batch');
  start = performance.now();
  spawnSync('calibredb', ['add', '--with-library', batch, ...files], { stdio: 'ignore' });
  console.log(`calibredb add, ${files.length} files in one call: ${((performance.now() - start) / 1000 / files.length).toFixed(3)} s per book`);
  for (const dir of [one, batch]) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Where each book's time goes, from what the browser sends and requests: the API frames of the
 * page and the requests of the engine frames. Medians over the books of the batch.
 */
function recordPhases(page: Page): () => string[] {
  const marks: Array<{ t: number; what: string }> = [];
  const mark = (what: string) => marks.push({ t: performance.now(), what });
  page.on('websocket', (socket) => {
    const names = new Map<number, string>();
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { kind?: string; id?: number; name?: string };
      if (frame.kind !== 'call' || frame.id === undefined || frame.name === undefined) return;
      names.set(frame.id, frame.name);
      if (frame.name === 'setTempFile' || frame.name === 'saveBook') mark(`sent ${frame.name}`);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { kind?: string; id?: number };
      if (frame.kind === 'result' && frame.id !== undefined && names.get(frame.id) === 'saveBook') mark('answered saveBook');
    });
  });
  page.context().on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/foliate-js/index.html') mark('engine page');
    else if (/^\/\d+$/.test(pathname)) mark('book');
  });
  const phases: Array<[string, string, string]> = [
    ['setTempFile sent', 'engine page', 'register the file, create the frame'],
    ['engine page', 'book', 'engine page and modules until the book is asked for'],
    ['book', 'sent saveBook', 'book fetched and opened, metadata and cover read'],
    ['sent saveBook', 'answered saveBook', 'saveBook (copy, cover, row)'],
    ['answered saveBook', 'next', 'shelf refreshes until the next file'],
  ];
  return () => {
    const starts = marks.flatMap((m, i) => (m.what === 'sent setTempFile' ? [i] : []));
    const lines: string[] = [];
    for (const [from, to, label] of phases) {
      const spans: number[] = [];
      for (let b = 0; b + 1 < starts.length; b++) {
        const book = marks.slice(starts[b], starts[b + 1]);
        const at = (what: string) => (what === 'next' ? marks[starts[b + 1]].t : what === 'setTempFile sent' ? book[0].t : book.find((m) => m.what === what)?.t);
        const [a, z] = [at(from), at(to)];
        if (a !== undefined && z !== undefined) spans.push(z - a);
      }
      spans.sort((x, y) => x - y);
      if (spans.length) lines.push(`  ${label}: median ${spans[spans.length >> 1].toFixed(1)} ms`);
    }
    return lines;
  };
}

async function importBench(files: string[]): Promise<void> {
  const app = await startApp({ prefs: ACCEPTED });
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser, DESKTOP);
    const phases = recordPhases(page);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await page.getByTestId('shelf-tips').waitFor();
    const picked = performance.now();
    await shelf.pickFiles(files);
    const dialogShown = performance.now();
    await shelf.importDialog().getByRole('button', { name: `Import ${COUNT} books` }).click();
    await shelf.importDialog().waitFor({ state: 'detached', timeout: 600_000 });
    await page.getByText(`Generated Book ${COUNT - 1}`, { exact: true }).waitFor();
    const done = performance.now();
    const api = await connectApi(app);
    const stored = (await api.call('selectNotDeleteBooks')).length;
    api.close();
    if (stored !== COUNT) throw new Error(`only ${stored} of ${COUNT} books were stored`);
    console.log(`upload of ${COUNT} files to the dialog: ${((dialogShown - picked) / 1000).toFixed(2)} s`);
    console.log(`import, dialog to shelf: ${((done - dialogShown) / 1000 / COUNT).toFixed(3)} s per book`);
    console.log(`whole pipeline, picker to shelf: ${((done - picked) / 1000 / COUNT).toFixed(3)} s per book`);
    console.log(['per book, as the browser saw it:', ...phases()].join('\n'));
  } finally {
    await browser.close();
    await app.stop();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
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
    await importBench(files);
    calibre(files);
    await shelfBench();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
