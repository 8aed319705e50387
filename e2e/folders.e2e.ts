/*
 * Folders on the shelf, the sheet of actions for a book and the way into the detail screen are
 * tried here in a real browser. `library` first fills the app with known books straight through
 * the API; the tests then drag, tap and press as a reader would. What the shelf shows is read
 * through `ShelfPage`, and what was stored is read from the rows, where books of one folder share
 * a `groupId` and 0 means none. Each `describe` calls `useApp` for itself, and its tests share
 * that app, so they start by replacing the library.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Book } from '../src/shared/records/book.ts';
import { withApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, settled, useBrowser } from './support/browser.ts';
import { newBook } from './support/library.ts';
import { solidPng } from './support/make-epub.ts';
import { ShelfPage } from './support/shelf-page.ts';

const ACCEPTED = { privacy_agreement_accepted: true };
const browser = useBrowser();
const COLOURS: [number, number, number][] = [[70, 110, 160], [170, 90, 60], [80, 140, 90]];

/** Replaces the library with these books (newest last), each with a file and a cover on disk. */
async function library(app: RunningApp, titles: string[]): Promise<Book[]> {
  return withApi(app, async (api) => {
    // Old books are marked, not removed. Their rows still come back from `rows`, often with the
    // same titles, so a lookup there has to go by id.
    for (const b of await api.call('selectNotDeleteBooks')) {
      b.isDeleted = true;
      await api.call('updateBook', b);
    }
    // A minute in the past, so that whatever a test does later gets a newer time than these books.
    // Each title is one millisecond after the one before: C, B, A are stored in that order, and
    // the shelf shows A first.
    const t = Date.now() - 60_000;
    const stored: Book[] = [];
    for (const [i, title] of titles.entries()) {
      // The time in the name keeps the files of one call apart from those an earlier call wrote
      // for the same titles.
      const name = `${title.replace(/ /g, '_')}-${t + i}`;
      // The content is only the word "book". The tests here look at whether the file exists and
      // which screen opens, not at what the book says.
      fs.writeFileSync(path.join(app.dataDir, 'documents/file', `${name}.epub`), 'book');
      fs.writeFileSync(path.join(app.dataDir, 'documents/cover', `${name}.png`), solidPng(60, 90, COLOURS[i % COLOURS.length]));
      // Both paths are relative to the documents folder; the delete test joins them to it again to
      // find the files.
      const id = await api.call('insertBook', newBook({ title, author: 'A. Writer', filePath: `file/${name}.epub`, coverPath: `cover/${name}.png`, updateTime: new Date(t + i) }));
      // Read back from the store, so that callers hold the id and the values as they were saved.
      // The list keeps the order of the titles.
      stored.push(await api.call('selectBookById', id));
    }
    return stored;
  });
}

/**
 * Includes the books marked as deleted, which `shelfRows` leaves out. The delete test needs this
 * one to see the mark.
 */
const rows = (app: RunningApp) => withApi(app, (api) => api.call('selectBooks'));
const shelfRows = (app: RunningApp) => withApi(app, (api) => api.call('selectNotDeleteBooks'));
/**
 * Goes by title, which works because `library` leaves a single unmarked book of each title.
 */
const groupOf = async (app: RunningApp, title: string) => (await shelfRows(app)).find((b) => b.title === title)!.groupId;

describe('folders', () => {
  const app = useApp({ prefs: ACCEPTED });
  let books: Book[];
  beforeEach(async () => {
    // Done anew for each test, because the tests regroup the books and share the app. The array is
    // in the order given here, oldest first, the reverse of the shelf.
    books = await library(app, ['Book C', 'Book B', 'Book A']);
  });

  it('dropping A on B forms a folder with A on top, C joins on top, a book on itself changes nothing', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // Each inner list is one tile with its titles from the top down, so a folder is a list of
    // several and a lone book a list of one.
    await expect.poll(() => shelf.entries()).toEqual([['Book A'], ['Book B'], ['Book C']]);

    // Held over its own place, the book is refused: nothing grows.
    const own = (await shelf.tile('Book A').boundingBox())!;
    // Four pixels off the middle makes it a real move, though one that ends over the book's own
    // tile. `carry` leaves the button down, so the held state can be looked at before the release.
    await shelf.carry('Book A', { x: own.x + own.width / 2 + 4, y: own.y + own.height / 2 + 4 });
    await page.getByTestId('book-bottom-sheet').waitFor();
    expect(await page.locator('[data-hovering]').count()).toBe(0);
    await page.mouse.up();
    // That nothing changed cannot be polled for, as such a poll would pass at once. The page is
    // left to settle first, so that a wrong change would have had time to show.
    await settled(page);
    expect(await shelf.entries()).toEqual([['Book A'], ['Book B'], ['Book C']]);
    expect((await shelfRows(app)).map((b) => b.groupId)).toEqual([0, 0, 0]);

    // Held over B, B grows; dropped, the two form B's folder.
    const b = (await shelf.tile('Book B').boundingBox())!;
    await shelf.carry('Book A', { x: b.x + b.width / 2, y: b.y + b.height / 2 });
    expect(await shelf.tile('Book B').locator('[data-hovering]').count()).toBe(1);
    await page.mouse.up();
    await expect.poll(() => shelf.entries()).toEqual([['Book A', 'Book B'], ['Book C']]);
    const idB = books.find((x) => x.title === 'Book B')!.id;
    // The folder takes the id of the book dropped on: if B has id 8, A and B both get `groupId` 8.
    expect([await groupOf(app, 'Book A'), await groupOf(app, 'Book B')]).toEqual([idB, idB]);
    expect(await page.getByTestId('book-bottom-sheet').count()).toBe(0);
    await screenshot(page, 'folder-phone-light');

    // A folder is found by the title on top, here A. After the drop C is on top, so the tile goes
    // by that name from then on.
    await shelf.dropOn('Book C', 'Book A');
    await expect.poll(() => shelf.entries()).toEqual([['Book C', 'Book A', 'Book B']]);
    // The id stays B's although B now lies at the bottom; joining a folder does not give it a new
    // one.
    expect(await groupOf(app, 'Book C')).toBe(idB);
    expect(await shelf.tile('Book C').getAttribute('data-locked')).toBe('true');
    await context.close();
  });

  it('works with touch too: a long press, then a drag', async () => {
    const { context, page } = await newPage(browser(), PHONE, { hasTouch: true });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await expect.poll(() => shelf.entries()).toEqual([['Book A'], ['Book B'], ['Book C']]);
    const a = (await shelf.tile('Book A').boundingBox())!;
    const c = (await shelf.tile('Book C').boundingBox())!;
    // Playwright's touchscreen can only tap, so the hold and the drag are sent as single touch
    // events.
    const cdp = await context.newCDPSession(page);
    // A `touchEnd` carries no points, because the finger has left the screen; the coordinates
    // passed with it go unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const [x0, y0] = [a.x + a.width / 2, a.y + a.height / 2];
    const [x1, y1] = [c.x + c.width / 2, c.y + c.height / 2];
    await touch('touchStart', x0, y0);
    // The long press has to take hold before the finger moves, as an earlier move would not carry
    // the book.
    await shelf.carried().waitFor();
    // Eight equal steps, the last of them exactly on the middle of C, where the hover is checked
    // before the finger lifts.
    for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * i) / 8);
    expect(await shelf.tile('Book C').locator('[data-hovering]').count()).toBe(1);
    await touch('touchEnd', x1, y1);
    await expect.poll(() => shelf.entries()).toEqual([['Book A', 'Book C'], ['Book B']]);
    await context.close();
  });

  it('the opened folder: removing books until the last closes it, one left stands alone with its group id; Dissolve frees all', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.dropOn('Book A', 'Book B');
    await expect.poll(() => shelf.entries()).toEqual([['Book A', 'Book B'], ['Book C']]);
    await shelf.dropOn('Book C', 'Book A');
    await expect.poll(() => shelf.entries()).toEqual([['Book C', 'Book A', 'Book B']]);
    const idB = books.find((x) => x.title === 'Book B')!.id;

    const folder = await shelf.openFolder('Book C');
    expect(await folder.getByTestId('folder-book').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Book C', 'Book A', 'Book B']);
    // The buttons for removing a book are not there until Edit is pressed.
    expect(await folder.getByTestId('folder-remove').count()).toBe(0);
    await folder.getByRole('button', { name: 'Edit' }).click();
    await screenshot(page, 'folder-opened-desktop-light');
    await folder.getByRole('button', { name: 'Remove from the folder: Book C' }).click();
    await folder.getByRole('button', { name: 'Remove from the folder: Book A' }).click();
    // A removed book goes to the front of the shelf. C went first and A after it, so A leads, then
    // C, and B comes last.
    await expect.poll(() => shelf.entries()).toEqual([['Book A'], ['Book C'], ['Book B']]);
    // With one book left the tile looks like a lone book, yet the row keeps its group id. The
    // shelf alone would not show this.
    expect(await groupOf(app, 'Book B')).toBe(idB);
    expect(await groupOf(app, 'Book A')).toBe(0);
    // The folder is still open and still being edited with a single book in it; taking out that
    // last one is what closes it.
    await folder.getByRole('button', { name: 'Cancel' }).waitFor();
    await folder.getByRole('button', { name: 'Remove from the folder: Book B' }).click();
    await folder.waitFor({ state: 'detached' });
    await expect.poll(() => groupOf(app, 'Book B')).toBe(0);

    await shelf.dropOn('Book A', 'Book B');
    await expect.poll(() => shelf.entries()).toEqual([['Book A', 'Book B'], ['Book C']]);
    await (await shelf.openFolder('Book A')).getByRole('button', { name: 'Dissolve' }).click();
    await shelf.openedFolder().waitFor({ state: 'detached' });
    await expect.poll(async () => (await shelfRows(app)).map((b) => b.groupId)).toEqual([0, 0, 0]);
    // Only the number of tiles is checked, which leaves their order after dissolving open.
    await expect.poll(() => shelf.entries()).toHaveLength(3);
    await context.close();
  });

  it('a tap in the opened folder reads the book over it; back shows the folder again', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.dropOn('Book A', 'Book B');
    const folder = await shelf.openFolder('Book A');
    // The second book is B, since A was dropped on top of it. This shows that books below the top
    // one can be opened too.
    await folder.getByTestId('folder-book').nth(1).click();
    await page.waitForURL(/\/read\/\d+$/);
    // `isVisible` is false for a hidden folder as well as for one taken out of the page, so either
    // will do. After going back it must show again without being opened a second time.
    await expect.poll(() => folder.isVisible()).toBe(false);
    await page.goBack();
    await folder.waitFor();
    await context.close();
  });
});

describe('the action sheet', () => {
  const app = useApp({ prefs: ACCEPTED });

  it('Delete needs two presses; then the row is marked and both files are gone', async () => {
    // The first title given is the first in the list, so this is Book C as it was stored, with the
    // time and the paths compared at the end.
    const [c] = await library(app, ['Book C', 'Book B', 'Book A']);
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.dropOn('Book C', 'Book B');
    // Waits until the folder is stored, so that the book is known to be in one before the delete
    // has to take it out.
    await expect.poll(() => groupOf(app, 'Book C')).not.toBe(0);
    await shelf.openFolder('Book C');
    const sheet = await (async () => {
      // C was dropped on B and lies on top, so the first book in the folder is C. A right click
      // brings up its sheet.
      await shelf.openedFolder().getByTestId('folder-book').first().click({ button: 'right' });
      return page.getByTestId('book-bottom-sheet');
    })();
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('Book C');
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).waitFor();
    await screenshot(page, 'sheet-confirm-phone-light');
    // After the first press the row must be untouched. It is looked up by id among all rows, as
    // the same lookup must still find it once it is marked.
    expect((await rows(app)).find((b) => b.id === c.id)!.isDeleted).toBe(false);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await sheet.waitFor({ state: 'detached' });

    await expect.poll(async () => (await rows(app)).find((b) => b.id === c.id)!.isDeleted).toBe(true);
    const row = (await rows(app)).find((b) => b.id === c.id)!;
    expect(row.groupId).toBe(0);
    // The stored time lies a minute back, so a delete that also renews the time is plainly later.
    expect(row.updateTime.getTime()).toBeGreaterThan(c.updateTime.getTime());
    const documents = path.join(app.dataDir, 'documents');
    // The expression turns false only when both files are gone: with the book deleted and the
    // cover still there it is true, and the poll goes on.
    await expect.poll(() => fs.existsSync(path.join(documents, c.filePath)) || fs.existsSync(path.join(documents, c.coverPath))).toBe(false);
    // The folder stays open with the book that is left, B.
    await shelf.openedFolder().getByTestId('folder-book').first().waitFor();
    await context.close();
  });

  it('a long press opens the sheet attached to the shelf; Detail opens the detail screen', async () => {
    await library(app, ['Book B', 'Book A']);
    const { context, page } = await newPage(browser(), PHONE);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const a = (await shelf.tile('Book A').boundingBox())!;
    // Carried to its own middle, the book stays where it is, so this is a long press without a
    // drag. The sheet must remain after the release, whereas a drop on another book leaves none.
    await shelf.carry('Book A', { x: a.x + a.width / 2, y: a.y + a.height / 2 });
    await page.mouse.up();
    const sheet = page.getByTestId('book-bottom-sheet');
    await sheet.waitFor();
    // Without a backdrop the sheet does not cover the shelf the way a modal one would.
    expect(await page.locator('.MuiBackdrop-root').count()).toBe(0);
    await screenshot(page, 'sheet-phone-light');
    await sheet.getByRole('button', { name: 'Detail' }).click();
    await page.waitForURL(/\/book\/\d+$/);
    await page.getByTestId('book-detail').waitFor();
    expect(await sheet.count()).toBe(0);
    await page.goBack();
    await shelf.tiles().first().waitFor();
    // One step back is enough to reach the shelf, so neither the sheet nor the detail screen
    // leaves a further step in the history.
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('the cover moves from the tile into the detail screen and back; without the API the screens simply change', async () => {
    await library(app, ['Book B', 'Book A']);
    // Lists the covers being animated at this very moment, while `seenGroups` lists those noted
    // since it was last cleared. The first tells when a transition is over, the second that there
    // was one.
    const coverGroups = (page: import('playwright-core').Page) => page.evaluate(() => document.documentElement
      .getAnimations({ subtree: true })
      .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
      .filter((p) => p.startsWith('::view-transition-group(cover-')));
    // The page itself notes every cover group it animates, frame by frame, so that a loaded machine
    // polling from outside cannot miss a short transition.
    const seenGroups = (page: import('playwright-core').Page, clear = false) =>
      page.evaluate((clearing) => {
        const seen = (window as unknown as { coverGroupsSeen: Set<string> }).coverGroupsSeen;
        // Copied before the set is cleared, so the caller still gets what was noted up to then.
        const names = [...seen];
        if (clearing) seen.clear();
        return names;
      }, clear);

    const { context, page } = await newPage(browser(), DESKTOP);
    // Has to be set before the shelf is opened, as such a script runs at the start of each
    // document loaded afterwards. Changes of screen within the app load no new document and keep
    // the set.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { coverGroupsSeen: Set<string> }).coverGroupsSeen = seen;
      const note = () => {
        for (const a of document.documentElement.getAnimations({ subtree: true })) {
          const pseudo = (a.effect as KeyframeEffect | null)?.pseudoElement ?? '';
          // A set holds a group once however many frames it lasts, so a length of 1 below means
          // that a single cover moved.
          if (pseudo.startsWith('::view-transition-group(cover-')) seen.add(pseudo);
        }
        // Asks for the next frame each time, so the watch goes on for as long as the document
        // lives.
        requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await seenGroups(page, true);
    await (await shelf.openSheet('Book A')).getByRole('button', { name: 'Detail' }).click();
    await page.getByTestId('book-detail').waitFor();
    await expect.poll(() => seenGroups(page)).toHaveLength(1);
    // The way in must have ended before the set is cleared. Otherwise a later frame would note its
    // group again, and the way back would seem to have moved the cover even if it had not.
    await expect.poll(() => coverGroups(page)).toEqual([]);
    await seenGroups(page, true);
    await page.goBack();
    await page.getByTestId('book-detail').waitFor({ state: 'detached' });
    await expect.poll(() => seenGroups(page)).toHaveLength(1);
    await context.close();

    const plain = await newPage(browser(), DESKTOP);
    // Removed from the prototype before the app's own scripts run, so that the document has no
    // such method when the app looks for it.
    await plain.page.addInitScript(() => {
      delete (Document.prototype as { startViewTransition?: unknown }).startViewTransition;
    });
    const errors: string[] = [];
    // Listens from before the first load. A call to the missing method would throw, and an
    // uncaught error would end up in this list.
    plain.page.on('pageerror', (e) => errors.push(e.message));
    const s = new ShelfPage(plain.page, app);
    await s.open();
    await (await s.openSheet('Book A')).getByRole('button', { name: 'Detail' }).click();
    await plain.page.getByTestId('book-detail').waitFor();
    await plain.page.goBack();
    await s.tile('Book A').waitFor();
    expect(errors).toEqual([]);
    await plain.context.close();
  });
});

describe('screenshots', () => {
  const app = useApp({ prefs: ACCEPTED });

  it('the folder tile and the opened folder, phone and desktop, light and dark', async () => {
    const books = await library(app, ['Small Hours', 'The Quiet Orchard', '海边的灯塔', 'Notes from the Harbour', 'A Winter Journey']);
    const ids = books.map((b) => b.id);
    // The folder is put together through the API, so the pictures do not depend on dragging. The
    // three books get the id of "The Quiet Orchard", just as if the others had been dropped on it.
    await withApi(app, async (api) => {
      for (const b of [books[1], books[3], books[2]]) await api.call('updateBook', b.copyWith(ids[1]));
    });
    // Two colour schemes on two screen sizes make four rounds with two pictures each. A new
    // context is opened for each round, as it is created with its scheme and size.
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [name, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
        const { context, page } = await newPage(browser(), viewport, { colorScheme });
        const shelf = new ShelfPage(page, app);
        await shelf.open();
        // Waits for a cover inside the folder tile, so that the picture is not taken before the
        // folder is drawn.
        await page.locator('[data-folder] img').first().waitFor();
        await screenshot(page, `folders-${name}-${colorScheme}`);
        await shelf.openFolder('海边的灯塔');
        await screenshot(page, `folder-opened-${name}-${colorScheme}`);
        await context.close();
      }
    }
  });
});
