/*
 * Exercises what opens over a book being read: contents with search, progress, notes and the image
 * viewer. Most tests begin with `openLantern`, which adds a fresh copy of the fixture book, opens
 * it and hands back page objects; the image tests use a second app with a picture folder of its
 * own. Jumps are checked twice over where it matters, in what the page shows and in the position
 * the app has stored. The bars must have hidden after a jump before the next panel is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeNote } from '../src/shared/records/test-records.ts';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { ReadingPanels } from './support/reading-panels.ts';
import { writeEpub } from './support/make-epub.ts';

const LANTERN = path.resolve('e2e/fixtures/books/lantern.epub');
const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

/**
 * Each call adds another book record, so a test starts without the saved place or notes of the one
 * before, though they share one app. The caller closes the returned context.
 */
async function openLantern(viewport: { width: number; height: number } = DESKTOP, colorScheme: 'light' | 'dark' = 'light') {
  const book = await addBookToLibrary(app, { title: 'The Lantern Book', file: LANTERN });
  const { context, page } = await newPage(browser(), viewport, { colorScheme });
  const reader = new ReaderPage(page, app);
  await reader.open(book.id);
  return { book, context, page, reader, panels: new ReadingPanels(reader) };
}

/**
 * Asks the app and not the page, so it tells what has been saved. Saving follows a jump with some
 * delay, so callers poll it.
 */
const storedPosition = (id: number) => withApi(app, async (api) => (await api.call('selectBookById', id)).lastReadPosition);

describe('the contents panel', () => {
  it('marks the chapter being read and its parents, and a tap jumps there with the bars hidden', async () => {
    const { context, page, reader, panels } = await openLantern();
    await panels.openContents();
    // Unfolding Chapter One puts The Harbour and The Quay under it, which with the three chapters
    // makes five rows.
    await panels.tocItem('Chapter One').getByTestId('toc-expand').click();
    await expect.poll(() => page.getByTestId('toc-item').count()).toBe(5);
    expect(await panels.tocItem('The Harbour').getAttribute('data-depth')).toBe('1');

    await panels.tocItem('The Quay').getByRole('button', { name: 'The Quay' }).click();
    await reader.waitForBars(false);
    await panels.openContents();
    // The child and its parent are both marked, in the order of the list. The jump to Chapter
    // Three below must then clear both.
    await expect.poll(() => panels.markedEntries()).toEqual(['Chapter One', 'The Quay']);
    await screenshot(page, 'panel-contents-desktop');

    await panels.tocItem('Chapter Three').getByRole('button', { name: 'Chapter Three' }).click();
    await reader.waitForBars(false);
    await panels.openContents();
    await expect.poll(() => panels.markedEntries()).toEqual(['Chapter Three']);
    await context.close();
  });

  it("lets go of the focus as the bars hide, so the reader's keys reach the page at once", async () => {
    const { context, page, reader, panels } = await openLantern();
    for (const chapter of ['Chapter Three', 'Chapter One']) {
      await panels.openContents();
      const entry = panels.tocItem(chapter).getByRole('button', { name: chapter });
      // Left to the browser, the focus leaves a hidden button only at its next frame: a key pressed
      // before that went to the entry (Enter pressed it again instead of bringing the bars back).
      const focusKept = await entry.evaluate(async (button: HTMLElement) => {
        // Focus and click run inside the page, in one go, because separate Playwright calls would
        // let frames pass and the browser would have moved the focus by then. `click()` from a
        // script does not focus the button, so that is done first.
        button.focus();
        button.click();
        await new Promise<void>((settled) => queueMicrotask(settled)); // after React has drawn the click
        // `!= null` covers both ways of having let go: no active element gives undefined, and one
        // outside the bars gives null.
        return document.activeElement?.closest('[data-reader-bars]') != null;
      });
      expect(focusKept).toBe(false);
      await reader.waitForBars(false);
    }
    // Were the focus still on the hidden entry, Enter would press that and the bars would stay
    // away.
    await page.keyboard.press('Enter');
    await reader.waitForBars(true);
    await context.close();
  });

  it('searches with progress and counted groups, jumps to a hit, and keeps the search between openings', async () => {
    const { book, context, page, reader, panels } = await openLantern(PHONE);
    const before = await storedPosition(book.id);
    await panels.openContents();
    await panels.search('green cover');
    const groups = page.getByTestId('search-group');
    await groups.first().waitFor();
    // The counts grow while the search runs. Once the progress line is gone they are final.
    await page.getByTestId('toc-search-progress').waitFor({ state: 'detached' });
    expect(await page.getByTestId('search-hit-match').first().innerText()).toMatch(/green cover/i);
    await screenshot(page, 'panel-search-phone');
    // folded groups leave room for the next: the three chapters hold 24, 6 and 8 hits
    for (let i = 0; i < 3; i++) {
      // Looked up anew on each pass, since folding a group changes which ones match. Three passes
      // are enough for three groups, and a pass that finds none open does nothing.
      const open = page.locator('[data-testid="search-group"][aria-expanded="true"]');
      if (await open.count()) await open.first().click();
    }
    // The texts are sorted as strings, so `24` comes before `6` and `8`: the first characters are
    // compared, not the numbers.
    await expect.poll(async () => (await page.getByTestId('search-group-count').allInnerTexts()).sort()).toEqual(['24', '6', '8']);
    expect(await page.getByTestId('search-hit').count()).toBe(0);
    // With the groups folded there is no hit to tap, so one is opened again.
    await groups.first().click();

    // A hit on the opening page could leave the saved place as it was. The last one drawn lies
    // further in.
    await page.getByTestId('search-hit').last().click();
    await reader.waitForBars(false);
    await expect.poll(() => storedPosition(book.id)).not.toBe(before);

    // the panel comes back as it was left
    await panels.openContents();
    expect(await page.getByTestId('toc-search-input').inputValue()).toBe('green cover');
    await groups.first().waitFor();

    // an empty submission shows the contents and keeps the search running; the close button ends it
    await panels.search('');
    await page.getByTestId('toc-list').waitFor();
    await panels.search('green cover');
    await groups.first().waitFor();
    await page.getByTestId('toc-search-close').click();
    await page.getByTestId('toc-list').waitFor();
    // The emptied field is what tells the close button from an empty submission.
    expect(await page.getByTestId('toc-search-input').inputValue()).toBe('');
    await context.close();
  });
});

describe('the contents panel and the focus', () => {
  it('leaves the focus where the reader put it while the rows are still being laid out', async () => {
    const { context, page, panels } = await openLantern(PHONE);
    // the rows held back from the layout: the opened panel keeps looking for one to focus, a frame at a time
    const held = await page.addStyleTag({ content: '[data-testid="toc-list"] { display: none !important }' });
    await panels.openContents();
    const input = page.getByTestId('toc-search-input');
    await input.focus();
    // From here on the rows are laid out while the focus sits in the search field. A panel still
    // looking for a row would find one now, and must leave the focus alone.
    await held.evaluate((style) => (style as Element).remove());
    // the panel looks for 60 frames at most: after more of the page's own frames it has had every chance
    await page.evaluate(() => new Promise<void>((resolve) => {
      // Frames are counted in place of time, because the panel's search advances by frames too and
      // a slow machine would stretch both alike. `++frames > 65` first holds in the 66th callback,
      // six past the panel's 60.
      let frames = 0;
      const next = () => (++frames > 65 ? resolve() : requestAnimationFrame(next));
      requestAnimationFrame(next);
    }));
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});

describe('the progress panel', () => {
  it('makes one jump for a drag, to where it ended, and shows the new place', async () => {
    const { context, page, reader, panels } = await openLantern(PHONE, 'dark');
    const panel = await panels.openProgress();
    // `parseFloat` stops at the first character that is no part of a number, so `12.5%` gives
    // 12.5.
    const start = parseFloat(await panel.getByTestId('progress-percentage').innerText());
    expect(start).toBeLessThan(20);
    await screenshot(page, 'panel-progress-phone-dark');
    const slider = await page.getByTestId('progress-slider').boundingBox();
    // There is no box for an element that is not visible. The throw gives a plain reason and lets
    // the lines below use the numbers.
    if (!slider) throw new Error('no slider');
    const y = slider.y + slider.height / 2;
    await page.mouse.move(slider.x + slider.width * 0.2, y);
    await page.mouse.down();
    // Four targets in two steps each make eight moves with the button held, ending at 80 percent
    // of the width. The check after the release asks for more than 60, since the place shown need
    // not be exactly where the pointer let go.
    for (const f of [0.3, 0.5, 0.7, 0.8]) await page.mouse.move(slider.x + slider.width * f, y, { steps: 2 });
    await page.mouse.up();
    await expect.poll(async () => parseFloat(await panel.getByTestId('progress-percentage').innerText()), { timeout: 10_000 }).toBeGreaterThan(60);
    expect(await panel.getByTestId('progress-chapter').innerText()).toBe('Chapter Three');

    await panel.getByTestId('progress-prev-chapter').click();
    // The button closes the panel as well as jumping, so its removal from the page is awaited
    // first.
    await page.waitForFunction(() => document.querySelector('[data-testid="reading-progress-panel"]') === null);
    await reader.waitForBars(false);
    await context.close();
  });
});

describe('the notes panel', () => {
  it("lists this book's notes and a tap moves the open book to the note", async () => {
    const { book, context, page, reader, panels } = await openLantern(DESKTOP, 'dark');
    // The visit to Chapter Three yields a position that really exists in this book, for use as the
    // note's place.
    await panels.openContents();
    await panels.tocItem('Chapter Three').getByRole('button', { name: 'Chapter Three' }).click();
    await reader.waitForBars(false);
    await expect.poll(() => storedPosition(book.id)).toContain('epubcfi');
    const cfi = await storedPosition(book.id);
    const other = await addBookToLibrary(app, { title: 'Another Book' });
    // Both notes carry the same place and differ in their book, so the second can be kept out of
    // the panel by its `bookId` alone.
    await withApi(app, async (api) => {
      await api.call('insertBookNote', makeNote({ bookId: book.id, cfi, chapter: 'Chapter Three', content: 'the lighthouse by the sea' }));
      await api.call('insertBookNote', makeNote({ bookId: other.id, cfi, chapter: 'Elsewhere', content: 'not this book' }));
    });
    // Back to the first chapter, so that the tap on the note has a distance to cover. Otherwise
    // the stored place would equal `cfi` without a jump.
    await panels.openContents();
    await panels.tocItem('Chapter One').getByRole('button', { name: 'Chapter One' }).click();
    await reader.waitForBars(false);

    const panel = await panels.openNotes();
    await expect.poll(() => panel.getByText('the lighthouse by the sea').count()).toBe(1);
    expect(await panel.getByText('not this book').count()).toBe(0);
    await screenshot(page, 'panel-notes-desktop-dark');
    await panel.getByText('the lighthouse by the sea').click();
    await expect.poll(() => storedPosition(book.id)).toBe(cfi);
    await context.close();
  });
});

describe('the image viewer', () => {
  // Made while the suite is being set up and not in a hook, because `useApp` on the next line
  // takes the path as an argument.
  const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'sefon-pictures-'));
  const withPictures = useApp({ prefs: { privacy_agreement_accepted: true }, env: { XDG_PICTURES_DIR: pictures } });
  afterAll(() => fs.rmSync(pictures, { recursive: true, force: true }));

  // Gives the book the wanted title through its record, then goes to Chapter Two, where the
  // picture is, and taps it. The title matters because the name of the saved file is built from
  // it.
  async function openImage(viewport: { width: number; height: number }, title: string) {
    const book = await addBookToLibrary(withPictures, { title: 'Lantern', file: LANTERN });
    book.title = title;
    await withApi(withPictures, (api) => api.call('updateBook', book));
    const { context, page } = await newPage(browser(), viewport);
    const reader = new ReaderPage(page, withPictures);
    await reader.open(book.id);
    const panels = new ReadingPanels(reader);
    await panels.openContents();
    await panels.tocItem('Chapter Two').getByRole('button', { name: 'Chapter Two' }).click();
    await reader.waitForBars(false);
    await reader.tapPicture('harbour');
    await page.getByTestId('image-viewer-image').waitFor();
    return { context, page };
  }

  it('opens a tapped image on black, zooms it, saves it under the name rule and closes', async () => {
    const { context, page } = await openImage(PHONE, 'Lantern/Harbour');
    // The element is in the page before it is shown. Measuring waits until it is visible, so that
    // `before` is the size at rest.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="image-viewer-image"]')!).visibility === 'visible');
    await screenshot(page, 'image-viewer-phone');
    const before = await page.getByTestId('image-viewer-image').boundingBox();
    await page.mouse.move(195, 422);
    // The wheel acts on what lies under the pointer, hence the move first. A negative distance
    // zooms in.
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await page.getByTestId('image-viewer-image').boundingBox())!.width).toBeGreaterThan(before!.width);

    await page.getByTestId('image-viewer-save').click();
    // The slash in `Lantern/Harbour` has become an underscore, as a slash would name a folder.
    // Fourteen digits follow.
    await page.getByText(/^「RylReader_Lantern_Harbour_\d{14}\.png」Saved$/).waitFor();
    const saved = fs.readdirSync(path.join(pictures, 'RylReader'));
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^RylReader_Lantern_Harbour_\d{14}\.png$/);
    // A PNG file starts with one byte that is no text and then the letters `PNG`, so bytes 1 to 3
    // show that the content fits the extension.
    expect(fs.readFileSync(path.join(pictures, 'RylReader', saved[0])).subarray(1, 4).toString()).toBe('PNG');

    await page.getByTestId('image-viewer-close').click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows "Error" alone for an image it cannot decode', async () => {
    const file = path.join(pictures, 'broken-image.epub');
    // The picture has a `.png` name but bytes that cannot be decoded. The fixed 200 by 100 pixels
    // in its style give the tap an area to hit even though nothing is drawn.
    await writeEpub(file, {
      title: 'Broken Image',
      author: 'A. Writer',
      chapters: [{ title: 'Only', body: '<h1>Only</h1><p><img src="images/harbour.png" alt="harbour" style="width: 200px; height: 100px"/></p>' }],
      images: { harbour: Buffer.from('these bytes are no picture') },
    });
    const book = await addBookToLibrary(withPictures, { title: 'Broken Image', file });
    const { context, page } = await newPage(browser(), DESKTOP);
    const reader = new ReaderPage(page, withPictures);
    await reader.open(book.id);
    await reader.tapPicture('harbour');
    await page.getByTestId('image-viewer-error').waitFor();
    expect(await page.getByTestId('image-viewer-error').innerText()).toBe('Error');
    // With no picture decoded there is nothing to save, so the button is absent and not merely
    // disabled.
    expect(await page.getByTestId('image-viewer-save').count()).toBe(0);
    await screenshot(page, 'image-viewer-error-desktop');
    await page.getByTestId('image-viewer-close').click();
    await context.close();
  });
});

describe('the panels at both widths', () => {
  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)('look right on a %s, %s', async (name, scheme) => {
    // The test fails if a panel does not open. How each looks is left to the screenshots, whose
    // names carry width and scheme so that the four runs do not overwrite each other.
    const { context, page, reader, panels } = await openLantern(name === 'phone' ? PHONE : DESKTOP, scheme);
    await panels.openContents();
    await panels.tocItem('Chapter One').getByTestId('toc-expand').click();
    await screenshot(page, `panels-${name}-${scheme}-contents`);
    await panels.openProgress();
    await screenshot(page, `panels-${name}-${scheme}-progress`);
    await panels.openNotes();
    await screenshot(page, `panels-${name}-${scheme}-notes`);
    await reader.tapShade();
    await context.close();
  });
});
