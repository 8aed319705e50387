/**
 * The reading style: (1) listing a font folder of 50 fonts of 20 MB each, against reading each
 * file whole; (2) dragging the font-size slider across its range in the reading screen: how many
 * style changes reach the engine, and how long after the release the page shows the last value.
 *   npm run bench -- style
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { addBookToLibrary } from '../e2e/support/library.ts';
import { ReaderPage } from '../e2e/support/reader-page.ts';
import { StylePanel } from '../e2e/support/style-panel.ts';
import { getFontDir, initBasePath, setDataRoot } from '../src/server/core/paths.ts';
import { listFonts } from '../src/server/import/fonts.ts';
import { nameTable, windowsFamily } from '../src/server/import/make-font.test-support.ts';

/**
 * Sorts a copy, so the listing times can still be printed in the order of their runs after the
 * median is taken. The middle index is floor(n / 2): 3 for seven runs, 1 for three.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const FONTS = 50;
const SIZE = 20 * 1024 * 1024;

/** A 20 MB font file: a table directory, a glyph table filling the file, the name table at its end. */
function writeBigFont(file: string, family: string): void {
  const name = nameTable([windowsFamily(1033, family), windowsFamily(2052, `${family} 宋体`)]);
  // The name table goes as near the end of the file as its length allows. It stops name.length % 4
  // bytes short of SIZE, and the ftruncate below adds those zero to three bytes, so every font is
  // exactly 20 MiB.
  const nameOffset = SIZE - name.length - (name.length % 4);
  // A 12-byte header and two 16-byte table records, 44 bytes in all. Record i starts at 12 + 16 *
  // i, with its tag first, the offset at +8 and the length at +12. Fields that are never written,
  // such as the checksum at +4, stay zero from Buffer.alloc.
  const head = Buffer.alloc(12 + 32);
  head.writeUInt32BE(0x00010000, 0);
  head.writeUInt16BE(2, 4);
  const record = (i: number, tag: string, offset: number, length: number) => {
    head.write(tag, 12 + 16 * i, 'latin1');
    head.writeUInt32BE(offset, 12 + 16 * i + 8);
    head.writeUInt32BE(length, 12 + 16 * i + 12);
  };
  record(0, 'glyf', head.length, nameOffset - head.length);
  record(1, 'name', nameOffset, name.length);
  const fd = fs.openSync(file, 'w');
  fs.writeSync(fd, head, 0, head.length, 0);
  // Real bytes are written here instead of leaving a hole in the file, so reading a font whole has
  // its full 20 MiB to fetch.
  fs.writeSync(fd, Buffer.alloc(nameOffset - head.length, 0x5a), 0, nameOffset - head.length, head.length);
  fs.writeSync(fd, name, 0, name.length, nameOffset);
  fs.ftruncateSync(fd, SIZE);
  fs.closeSync(fd);
}

async function benchListing(): Promise<void> {
  // Needs about 1,000 MiB free in the temp folder (50 files of 20 MiB). The finally block removes
  // them even when a run throws.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-font-bench-'));
  try {
    setDataRoot(root);
    await initBasePath();
    for (let i = 0; i < FONTS; i++) writeBigFont(`${getFontDir()}/Bench${i}.ttf`, `Bench Face ${i}`);
    const listings: number[] = [];
    let labels = 0;
    for (let run = 0; run < 7; run++) {
      const start = performance.now();
      const listed = await listFonts('zh');
      listings.push(performance.now() - start);
      // The suffix 宋体 stands in the name tables written above and not in the file names, so this
      // count shows that the listing really read the tables.
      labels = listed.filter((f) => f.label.endsWith('宋体')).length;
    }
    const wholes: number[] = [];
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      for (const f of fs.readdirSync(getFontDir())) fs.readFileSync(`${getFontDir()}/${f}`);
      wholes.push(performance.now() - start);
    }
    console.log(`${FONTS} fonts of 20 MB: listFonts ${median(listings).toFixed(1)} ms (median of 7; ${listings.map((x) => x.toFixed(1)).join(', ')}), ` +
      `${labels} labelled; reading every file whole ${median(wholes).toFixed(0)} ms (median of 3)`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

async function benchDrag(): Promise<void> {
  const app = await startApp({ prefs: { privacy_agreement_accepted: true } });
  const browser = await launchBrowser();
  try {
    const book = await addBookToLibrary(app, { title: 'Bench Drag' });
    const { context, page } = await newPage(browser, DESKTOP);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    const style = new StylePanel(reader);
    await style.open();
    console.log('drag of the font-size slider (0.5 → 2, 30 steps) | moves | values shown | engine style changes | release → page at last value');
    for (const moves of [30, 120]) {
      // Both drags run past the end of the slider, 10% of its width beyond it, so that the last
      // move asks for the limit. The second starts at 0.99, near where the first left the thumb.
      for (const [from, to] of [[0, 1.1], [0.99, -0.1]] as const) {
        await reader.engineFrame().evaluate(() => {
          const w = window as unknown as { changeStyle(o: unknown): unknown; styleCalls: number; original?: (o: unknown) => unknown };
          // Keeps the first changeStyle across the four drags. With a plain assignment the second
          // drag would store the wrapper as the original, and since the wrapper looks up
          // w.original when it is called, it would then call itself without end.
          w.original ??= w.changeStyle;
          w.styleCalls = 0;
          w.changeStyle = (o: unknown) => {
            w.styleCalls++;
            return w.original!(o);
          };
        });
        await page.evaluate(() => {
          const w = window as unknown as { shownValues: Set<string> };
          // Each drag gets a new set, and a value that shows twice counts once. Observers left
          // from earlier drags look up the current set too, so they add the same values and do not
          // change its size.
          w.shownValues = new Set();
          const input = document.querySelector('[data-testid="style-font-size"] input')!;
          new MutationObserver(() => w.shownValues.add(input.getAttribute('aria-valuenow')!)).observe(input, { attributes: true });
        });
        // the moves are sent without waiting for each to be handled, as fast as a pointer reports them
        const box = (await page.getByTestId('style-font-size').boundingBox())!;
        const y = box.y + box.height / 2;
        const x = (f: number) => box.x + box.width * f;
        await page.mouse.move(x(from), y);
        await page.mouse.down();
        // The fraction (i + 1) / moves makes the last move land exactly on the end point: with 30
        // moves from 0 to 1.1 the first goes to about 0.037 and the last to 1.1.
        await Promise.all(Array.from({ length: moves }, (_, i) => page.mouse.move(x(from + ((to - from) * (i + 1)) / moves), y)));
        await page.mouse.up();
        const released = Date.now();
        const target = 16 * (await style.sliderValue('style-font-size'));
        // One slider step is 0.05, or 0.8 px at 16 px per unit, so a tolerance under 0.5 px cannot
        // accept the neighbouring step. At the ends the target is 32 px for 2 and 8 px for 0.5.
        // The time found is only as fine as the 5 ms pause plus one look at the page.
        while (Math.abs((await style.look()).fontSize - target) >= 0.5) {
          if (Date.now() - released > 10_000) throw new Error(`The page never showed font size ${target}px`);
          await page.waitForTimeout(5);
        }
        const settled = Date.now() - released;
        const calls = await reader.engineFrame().evaluate(() => (window as unknown as { styleCalls: number }).styleCalls);
        const shown = await page.evaluate(() => (window as unknown as { shownValues: Set<string> }).shownValues.size);
        console.log(`${to > 0.5 ? 'up  ' : 'down'} | ${moves} | ${shown} | ${calls} | ${settled} ms`);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await app.stop();
  }
}

await benchListing();
await benchDrag();
