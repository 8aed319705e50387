/**
 * A comic of 300 pages and about 150 MB (pages of 1200×1800 pixels, about 0.5 MB each, stored
 * without compression as real CBZs keep their JPEGs): the reading screen's open to the first page
 * shown, page turns by key, and the peak memory of the browser's processes and of the app server
 * while it opens and turns 40 pages, against the size of the archive.
 *   npm run bench -- comic
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';
import { withApi } from '../e2e/support/api-client.ts';
import { startApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { newBook } from '../e2e/support/library.ts';
import { pageColour } from '../e2e/support/make-cbz.ts';
import { stripedPng } from '../e2e/support/make-epub.ts';
import { ReaderPage } from '../e2e/support/reader-page.ts';

const PAGES = 300;
const OPENS = 5;
const TURNS = 40;
const MiB = 1024 * 1024;

/**
 * Sorts a copy, because the opens are printed later in the order they ran. With an even count it
 * takes the upper middle value: of 40 turns, the 21st.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () => os.loadavg().map((v) => v.toFixed(1)).join(' ');

async function writeBenchCbz(file: string): Promise<number> {
  const zip = new yazl.ZipFile();
  // every 13th row random: about 0.5 MB a page
  for (let n = 1; n <= PAGES; n++) zip.addBuffer(stripedPng(1200, 1800, 13, pageColour(n), n), `page-${String(n).padStart(3, '0')}.png`, { compress: false });
  zip.end();
  await new Promise<void>((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve).on('error', reject));
  return fs.statSync(file).size;
}

/** Resident memory of a process, in bytes. */
function rss(pid: number): number {
  // A process that has ended, or whose status has no VmRSS line, counts as 0, so a sample goes on
  // without it.
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The processes below `root` (the browser this bench launched), each with its Chromium type. */
function descendants(root: number): { pid: number; type: string }[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are split after the last one. `123 (a b) S 77 …` leaves `S 77 …`, whose second
      // field is the parent, 77.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: { pid: number; type: string }[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      let type = 'other';
      try {
        const cmd = fs.readFileSync(`/proc/${child}/cmdline`, 'utf8');
        // Chromium's main process carries no `--type` flag and so becomes `browser`. Processes
        // that are not Chromium stay `other` but are still walked, which finds a browser started
        // below a wrapper.
        if (cmd.includes('chrom')) type = /--type=([a-z-]+)/.exec(cmd)?.[1] ?? 'browser';
      } catch {
        // gone meanwhile
      }
      out.push({ pid: child, type });
      walk(child);
    }
  };
  walk(root);
  return out;
}

/** Samples the memory every 100 ms until stopped; the peaks by kind of process. */
function sampleMemory(serverPid: number): () => Record<string, number> {
  // Each kind keeps its own maximum, possibly from different samples, so the kinds' peaks need not
  // add up to the total's. Renderers at 300 then 200 and a GPU process at 100 then 250 peak at 300
  // and 250, but together at 450.
  const peaks: Record<string, number> = {};
  const sample = () => {
    const byType: Record<string, number> = { server: rss(serverPid) };
    // The walk starts at the bench's own process, and processes of one type are summed, so
    // `renderer` covers all renderers together.
    for (const { pid, type } of descendants(process.pid)) if (type !== 'other') byType[type] = (byType[type] ?? 0) + rss(pid);
    // Summed before the total itself is a key, so it cannot count itself. Memory shared between
    // processes counts once in each of them.
    byType['all Chromium'] = Object.entries(byType).filter(([k]) => k !== 'server').reduce((sum, [, v]) => sum + v, 0);
    for (const [k, v] of Object.entries(byType)) peaks[k] = Math.max(peaks[k] ?? 0, v);
  };
  // Sampling at once and again on stopping lets `sampleMemory(pid)()` serve as a snapshot, without
  // waiting for the timer.
  sample();
  const timer = setInterval(sample, 100);
  return () => {
    clearInterval(timer);
    sample();
    return peaks;
  };
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;
const app = await startApp({ prefs: { privacy_agreement_accepted: true } });
const browser = await launchBrowser();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-comic-bench-'));
try {
  const source = path.join(scratch, 'bench.cbz');
  const size = await writeBenchCbz(source);
  const name = `Bench_comic-${Date.now()}.cbz`;
  fs.copyFileSync(source, path.join(app.dataDir, 'documents', 'file', name));
  // The record is read back after the insert, so `book` carries the id that the page addresses
  // need.
  const book = await withApi(app, async (api) => api.call('selectBookById', await api.call('insertBook', newBook({ title: 'Bench comic', author: 'A. Artist', filePath: `file/${name}` }))));
  console.log(`comic: ${PAGES} pages of 1200×1800, ${mib(size)} (load ${load()})`);

  const opens: number[] = [];
  for (let run = 0; run < OPENS; run++) {
    const { context, page } = await newPage(browser, DESKTOP);
    await page.goto(app.pageUrl(`/read/${book.id}`));
    // The measure below throws if its end mark is missing, so the mark is awaited first.
    await page.waitForFunction(() => performance.getEntriesByName('reading-first-relocation').length > 0, null, { timeout: 60_000 });
    // The time runs between two marks set in the page, which keeps the bench's own polling and
    // messages out of it.
    opens.push(await page.evaluate(() => performance.measure('open', 'reading-page-open', 'reading-first-relocation').duration));
    await context.close();
  }
  console.log(`open → first page shown: median ${median(opens).toFixed(0)} ms, slowest ${Math.max(...opens).toFixed(0)} ms (${OPENS} opens; ${opens.map((x) => x.toFixed(0)).join(' ')})`);

  // Taken after the timed opens have closed their contexts, so idle means a browser already used,
  // not one just launched.
  const idle = sampleMemory(app.pid)();
  // Sampling starts before the page exists, so the peaks include the opening; the snapshots taken
  // meanwhile keep peaks of their own.
  const stop = sampleMemory(app.pid);
  const { context, page } = await newPage(browser, DESKTOP);
  const reader = new ReaderPage(page, app);
  await reader.open(book.id);
  const opened = sampleMemory(app.pid)();
  // Playwright gives a frame a session of its own only when it runs in a separate process from its
  // parent frame, so this relies on the engine frame doing so.
  const engineSession = await context.newCDPSession(reader.engineFrame());
  await engineSession.send('Performance.enable');
  const engineMetrics = async () => {
    // Collecting first leaves mostly live objects in the heap figure, so the values before and
    // after the turns compare what is really retained.
    await engineSession.send('HeapProfiler.collectGarbage');
    const { metrics } = await engineSession.send('Performance.getMetrics');
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return `${of('Documents')} documents, ${of('Frames')} frames, JS heap ${mib(of('JSHeapUsedSize'))}`;
  };
  const engineOpened = await engineMetrics();
  const turns: number[] = [];
  for (let t = 0; t < TURNS; t++) turns.push(await reader.timeTurn());
  console.log(`  engine page: opened ${engineOpened}; after the turns ${await engineMetrics()}`);
  // Stopped before the forced collections and the pressure signal below, so the peaks describe
  // opening and turning only.
  const peaks = stop();
  // The screen and the engine frame have separate heaps, so each needs its own session to be
  // collected.
  const sessions = [await context.newCDPSession(page), await context.newCDPSession(reader.engineFrame())];
  for (const s of sessions) await s.send('HeapProfiler.collectGarbage');
  // Gives the processes time to hand freed memory back before it is read.
  await page.waitForTimeout(500);
  const collected = sampleMemory(app.pid)();
  // decoded pictures stay cached in the engine's process until the system needs the memory
  for (const s of sessions) await s.send('Memory.simulatePressureNotification', { level: 'critical' });
  await page.waitForTimeout(1000);
  const pressed = sampleMemory(app.pid)();
  console.log(`  renderers: opened ${mib(opened.renderer)}, after the turns and a collection ${mib(collected.renderer)}, after a memory-pressure signal ${mib(pressed.renderer)}; ` +
    `browser process ${mib(opened.browser)} → ${mib(collected.browser)}`);
  await context.close();
  console.log(`key → turned page: median ${median(turns).toFixed(0)} ms, slowest ${Math.max(...turns).toFixed(0)} ms (${TURNS} turns, two pages a spread)`);
  console.log(`peak memory while opening and turning ${TURNS} times, against the archive's ${mib(size)} (idle before it):`);
  // A kind of process that was not running at the idle snapshot is shown with 0 there.
  for (const [kind, bytes] of Object.entries(peaks).sort()) console.log(`  ${kind}: ${mib(bytes)} (idle ${mib(idle[kind] ?? 0)})`);
  console.log(`(load ${load()})`);
} finally {
  // Runs after a failure too, so the browser, the app and the scratch archive do not outlive the
  // bench.
  await browser.close();
  await app.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
