/*
 * Imports comic archives through the shelf and checks what the app makes of them, on the page and
 * on disk. The archives are written into one temporary folder; the tests share one app, so titles
 * carry the label of the run to stay apart. The first test expects an empty library and must run
 * before the others add books. Every page of a generated comic has a colour of its own, which lets
 * the later tests tell by colour alone which page became the cover or is on the screen.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { comicInfoXml, pageColour, writeCbz } from './support/make-cbz.ts';
import { solidPng } from './support/make-epub.ts';
import { pixelsAt } from './support/png-pixels.ts';
import { ReaderPage } from './support/reader-page.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-comics-'));

/**
 * Lists the files at any depth below a folder of the data directory, leaving out the directories
 * themselves. A folder that does not exist counts as empty, so an expected `[]` holds whether it
 * was never made or was cleared.
 */
function files(app: RunningApp, folder: string): string[] {
  const root = path.join(app.dataDir, folder);
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(root, f)).isFile()) : [];
}

const shelfBooks = (app: RunningApp) => withApi(app, (api) => api.call('selectNotDeleteBooks'));

describe('comics', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it('refuse a CBR and hostile CBZs with their reasons, leaving nothing behind', async () => {
    const png = solidPng(8, 8, [9, 9, 9]);
    // Each case is a file name, the archive to build and the reason to expect; null stands for a
    // file that is no zip at all. The last one starts as a real PNG and goes on with 300 MiB of
    // zeros, which pack into very little, so the limit must look at the expanded size.
    const cases: [string, Parameters<typeof writeCbz>[1] | null, string][] = [
      ['old.CBR', null, 'Import failed: CBR archives are not supported; convert them to CBZ'],
      ['escape.cbz', { pages: 2, escaping: [['xx/evil.png', png]] }, 'Import failed: The book has an entry outside its folder: ../evil.png'],
      ['fake.cbz', { pages: 2, extra: [['page-3.png', Buffer.from('<html>')]] }, 'Import failed: The page "page-3.png" is not an image'],
      ['bomb.cbz', { pages: 1, extra: [['page-2.png', Buffer.concat([png, Buffer.alloc(300 * 1024 * 1024)])]] }, 'Import failed: the part "page-2.png" expands to 300 MiB'],
    ];
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // Recording starts before the first import, so that a toast which has gone again by the time
    // of the poll still counts.
    const toasts = await shelf.recordToasts();
    for (const [name, spec, reason] of cases) {
      const file = path.join(dir, name);
      if (spec) await writeCbz(file, spec);
      else fs.writeFileSync(file, 'Rar!\x1a\x07\x00');
      await shelf.importFiles([file]);
      // Looks at the newest toast only. The reasons all differ, so the toast of the case before
      // cannot pass for this one.
      await expect.poll(async () => (await toasts()).at(-1) ?? '', { timeout: 30_000 }).toContain(reason);
    }
    expect(await shelfBooks(app)).toEqual([]);
    expect(files(app, 'cache/incoming')).toEqual([]);
    expect(files(app, 'documents/file')).toEqual([]);
    expect(files(app, 'documents/cover')).toEqual([]);
    await screenshot(page, 'comic-refused-phone');
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('take their title from ComicInfo or the file name and their cover from the first page (%s)', async (label, size) => {
    const withInfo = path.join(dir, `Saga-${label}.CBZ`);
    const bare = path.join(dir, `Bare Comic ${label}.cbz`);
    // Thirty pages make the order matter: sorted as plain text, page-10 would come before page-2.
    await writeCbz(withInfo, { pages: 30, comicInfo: comicInfoXml({ Title: `Saga ${label}`, Writer: 'Wren Writer' }) });
    await writeCbz(bare, { pages: 3 });
    const { context, page } = await newPage(browser(), size);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.importFiles([withInfo, bare]);
    // The newest book comes first, so the one imported last leads. The slice leaves out what an
    // earlier run put on the shelf.
    await expect.poll(async () => (await shelf.titles()).slice(0, 2), { timeout: 30_000 }).toEqual([`Bare Comic ${label}`, `Saga ${label}`]);
    const books = await shelfBooks(app);
    const saga = books.find((b) => b.title === `Saga ${label}`)!;
    expect(saga).toMatchObject({ author: 'Wren Writer' });
    // The file was named `.CBZ`; the stored name has the extension in small letters.
    expect(saga.filePath).toMatch(/\.cbz$/);
    expect(saga.coverPath).toMatch(/\.png$/);
    // the cover is the first page in natural order: page-1, though the archive lists page-30 first
    expect(fs.readFileSync(path.join(app.dataDir, 'documents', saga.coverPath))).toEqual(solidPng(120, 180, pageColour(1)));
    expect(files(app, 'cache/incoming')).toEqual([]);
    await screenshot(page, `comic-shelf-${label}`);

    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('open in the reading screen at the first page and turn to the next in natural order (%s)', async (label, size) => {
    const file = path.join(dir, `Pages ${label}.cbz`);
    await writeCbz(file, { pages: 12 });
    const { context, page } = await newPage(browser(), size);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.importFiles([file]);
    await expect.poll(async () => (await shelf.titles())[0], { timeout: 30_000 }).toBe(`Pages ${label}`);
    const book = (await shelfBooks(app)).find((b) => b.title === `Pages ${label}`)!;
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    // The colours a grid over the page shows: each page of the comic is one solid colour of its own.
    const grid: [number, number][] = [];
    // 42 points: seven columns at eighths of the width and six rows from 2/10 to 7/10 of the
    // height, clear of the edges of the screen.
    for (let x = 1; x < 8; x++) for (let y = 2; y < 8; y++) grid.push([Math.round((size.width * x) / 8), Math.round((size.height * y) / 10)]);
    // Gives the numbers of the pages whose exact colour turns up at one of the points at least:
    // one for a single page, two for a spread, none while nothing is drawn.
    const shown = async () => {
      const seen = (await pixelsAt(page, grid)).map((rgb) => rgb.join(','));
      return Array.from({ length: 12 }, (_, i) => i + 1).filter((n) => seen.includes(pageColour(n).join(',')));
    };
    await expect.poll(shown).toContain(1);
    await screenshot(page, `comic-reading-${label}`);
    // Both are read before the key is pressed: `waitForTurn` compares with the line, and the poll
    // below with the pages.
    const before = await reader.infoLine();
    const first = await shown();
    await reader.pressKey('ArrowRight');
    await reader.waitForTurn(before);
    // the next pages after the first ones shown: 2 (or the spread after it) comes before 10
    await expect.poll(async () => {
      // With [1] shown first the next must start at 2, with [1, 2] at 3; an order by text would
      // bring 10 after 1. The length is checked because `Math.min` of nothing is Infinity.
      const now = await shown();
      return now.length > 0 && !now.includes(1) && Math.min(...now) === Math.max(...first) + 1;
    }).toBe(true);
    await context.close();
  });
});
