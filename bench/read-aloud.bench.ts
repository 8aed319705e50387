/**
 * Reading aloud in the running app (the built server) in headless Chromium, with the recording
 * stand-in for the voice (the headless browser has none):
 * - from the press of "Read aloud" to the first utterance handed to the voice, on a 20 MB book;
 * - from an utterance's start to the frame that draws its mark in the page;
 * - the pages' JavaScript heaps (after a collection) while a 3,000-section book is read through by
 *   the stand-in, which ends every utterance at once.
 * Needs `npm run build` first. READ_ALOUD_ROUNDS sets the rounds of the first two (5 by default).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { startApp, type RunningApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { addBookToLibrary } from '../e2e/support/library.ts';
import { writeEpub, type EpubChapter } from '../e2e/support/make-epub.ts';
import { ReadAloudPage } from '../e2e/support/read-aloud-page.ts';
import { ReaderPage } from '../e2e/support/reader-page.ts';
import { installSpeechStandIn } from '../e2e/support/speech-stand-in.ts';

const ROUNDS = Math.max(1, Number(process.env.READ_ALOUD_ROUNDS) || 5);
const VOICE = { name: 'Alice', lang: 'en-US', voiceURI: 'stand-in:alice' };
const SENTENCE = 'The keeper walked the quay at evening and counted the boats that came in with the weather';

function loadAverage(): string {
  return fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Chapters of `paragraphs` paragraphs of three sentences each. */
function chapters(count: number, paragraphs: number): EpubChapter[] {
  return Array.from({ length: count }, (_, c) => ({
    title: `Chapter ${c + 1}`,
    body: [`<h1>Chapter ${c + 1}</h1>`, ...Array.from({ length: paragraphs }, (_, p) => `<p>${SENTENCE} ${c}.${p}. ${SENTENCE} again. And then it rained.</p>`)].join('\n'),
  }));
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

async function openReader(browser: Browser, app: RunningApp, bookId: number): Promise<{ page: Page; aloud: ReadAloudPage; close(): Promise<void> }> {
  const { context, page } = await newPage(browser, DESKTOP);
  await installSpeechStandIn(context, [VOICE]);
  const reader = new ReaderPage(page, app);
  await reader.open(bookId);
  return { page, aloud: new ReadAloudPage(reader), close: () => context.close() };
}

/** The engine page's frame: the one served by the book server, holding the section frames. */
function engineFrame(page: Page): Frame {
  const frame = page.frames().find((f) => /\/foliate-js\/index\.html/.test(f.url()));
  if (!frame) throw new Error('no engine page');
  return frame;
}

/** Press → first utterance, and an utterance's start → its mark drawn, in ms. */
async function pressAndMark(browser: Browser, app: RunningApp, bookId: number): Promise<{ pressMs: number; markMs: number }> {
  const { page, aloud, close } = await openReader(browser, app, bookId);
  try {
    if (!(await aloud.reader.barsShown())) await aloud.reader.pressKey('Enter');
    await aloud.reader.waitForBars(true);
    await page.evaluate(() => {
      document.addEventListener('click', () => ((window as unknown as { pressedAt: number }).pressedAt ??= performance.now()), { capture: true });
    });
    await page.getByTestId('read-aloud-button').click();
    const first = await aloud.speech.waitFor(1);
    const pressMs = first.spokenAt - (await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt));
    // The next utterance: note when its mark appears in the engine page, then fire its start.
    await aloud.speech.finish();
    // The mark is drawn beside the section frame, inside the paginator's shadow root: watched from the section's frame.
    const section = aloud.sectionFrame();
    const before = (await aloud.mark())?.name ?? '';
    await section.evaluate((previous) => {
      const w = window as unknown as { markAt?: number };
      w.markAt = undefined;
      const holder = window.frameElement!.parentElement!;
      const seen = () => {
        const name = holder.querySelector('[data-read-aloud-mark]')?.getAttribute('data-read-aloud-mark') ?? '';
        if (name !== '' && name !== previous && w.markAt === undefined) w.markAt = performance.timeOrigin + performance.now();
      };
      new MutationObserver(seen).observe(holder, { subtree: true, childList: true, attributes: true });
    }, before);
    const startedAt = await page.evaluate(() => {
      const t = performance.timeOrigin + performance.now();
      (window as unknown as { speechStandIn: { start(): void } }).speechStandIn.start();
      return t;
    });
    await section.waitForFunction(() => (window as unknown as { markAt?: number }).markAt !== undefined);
    const markAt = await section.evaluate(() => (window as unknown as { markAt: number }).markAt);
    return { pressMs, markMs: markAt - startedAt };
  } finally {
    await close();
  }
}

async function heapMb(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 2 ** 20;
}

/** Reads the whole book through at the stand-in's speed; heaps of the page and the engine page at each tenth. */
async function readThrough(browser: Browser, app: RunningApp, bookId: number, sections: number): Promise<string[]> {
  const { page, aloud, close } = await openReader(browser, app, bookId);
  try {
    const pageSession = await page.context().newCDPSession(page);
    const engineSession = await page.context().newCDPSession(engineFrame(page));
    await aloud.speech.setAuto(true);
    await aloud.start();
    const lines: string[] = [];
    const started = performance.now();
    for (let tenth = 1; tenth <= 10; tenth++) {
      const wanted = Math.floor((sections * tenth) / 10);
      await page.waitForFunction(
        (n) => (window as unknown as { speechStandIn: { log: { text: string }[] } }).speechStandIn.log.filter((u) => /^Chapter \d+$/.test(u.text)).length >= n,
        wanted,
        { timeout: 0, polling: 500 },
      );
      lines.push(`  ${String(wanted).padStart(4)} sections read, ${((performance.now() - started) / 1000).toFixed(0)} s: page ${(await heapMb(pageSession)).toFixed(1)} MB, engine page ${(await heapMb(engineSession)).toFixed(1)} MB`);
    }
    return lines;
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'read-aloud-bench-'));
  const browser = await launchBrowser();
  const app = await startApp({ built: true, prefs: { privacy_agreement_accepted: true } });
  try {
    console.log(`machine: ${os.availableParallelism()} processors, Node ${process.version}; load ${loadAverage()}`);
    const large = path.join(dir, 'large.epub');
    await writeEpub(large, { title: 'Large Harbour', author: 'A. Writer', chapters: chapters(200, 470), stored: true });
    const largeBook = await addBookToLibrary(app, { title: 'Large Harbour', file: large });
    const rounds: { pressMs: number; markMs: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await pressAndMark(browser, app, largeBook.id));
    console.log(`\nLarge Harbour (${(fs.statSync(large).size / 1e6).toFixed(1)} MB), median of ${ROUNDS}, load ${loadAverage()}`);
    console.log(`  press → first utterance: ${median(rounds.map((r) => r.pressMs)).toFixed(0)} ms (slowest ${Math.max(...rounds.map((r) => r.pressMs)).toFixed(0)}; aim ≤ 300 ms)`);
    console.log(`  utterance start → mark drawn: ${median(rounds.map((r) => r.markMs)).toFixed(1)} ms (slowest ${Math.max(...rounds.map((r) => r.markMs)).toFixed(1)}; aim ≤ one frame, 16.7 ms)`);

    if (process.env.READ_ALOUD_SKIP_MANY === '1') return;
    const SECTIONS = 3000;
    const many = path.join(dir, 'many.epub');
    await writeEpub(many, { title: 'Many Harbours', author: 'A. Writer', chapters: chapters(SECTIONS, 1) });
    const manyBook = await addBookToLibrary(app, { title: 'Many Harbours', file: many });
    console.log(`\nMany Harbours: ${SECTIONS} sections read through by the stand-in (each utterance ends at once), load ${loadAverage()}`);
    for (const line of await readThrough(browser, app, manyBook.id, SECTIONS)) console.log(line);
    console.log(`  load at the end ${loadAverage()}`);
  } finally {
    await app.stop();
    await browser.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
