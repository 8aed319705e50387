/*
 * Opens one book in a browser, selects text in it, and compares the menu that appears with what
 * the app stores and what the page draws. Each test starts from `openLantern`, which adds a book,
 * opens it in a browser context and returns the helpers bound to that page. The visible side is
 * read through `menu` and `reader`, the stored side through `notesOf`, always by the id of the
 * test's own book. A selection leads to a menu, a colour picked there writes a row, and the row
 * shows up again as a drawn mark. The last group takes the other way round and inserts rows itself
 * before the book is opened again.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, settled, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { BookNote } from '../src/shared/records/book-note.ts';
import { hexRgb } from './support/png-pixels.ts';
import { SelectionMenu, type Box } from './support/selection-menu.ts';

const LANTERN = path.resolve('e2e/fixtures/books/lantern.epub');
const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

/**
 * Reads the rows through the API and not from the page, so a check on them shows what was stored
 * and not only what the screen displays.
 */
const notesOf = (bookId: number) => withApi(app, (api) => api.call('selectBookNotesByBookId', bookId));

/** The menu's place as the reading screen must put it next to a word of the first rectangle. */
function expectPlaced(menu: Box, word: Box, view: { width: number; height: number }) {
  // The menu is 350 wide unless the view is narrower than that; a view of 320 gives 320 - 20 =
  // 300.
  const m = view.width < 350 ? view.width - 20 : 350;
  const cx = word.x + word.width / 2;
  expect(menu.width).toBeCloseTo(m, 0);
  // The left edge starts at the word's centre, and moves to 20 from the right border when the menu
  // would run out of the view. In a 390 wide view a word at x 100 with width 40 has its centre at
  // 120; 120 + 350 = 470 is too far, so the menu starts at 390 - 350 - 20 = 20. In a 1280 wide
  // view it stays at 120. Precision 0 accepts a difference below half a pixel.
  expect(menu.x).toBeCloseTo(cx + m > view.width ? view.width - m - 20 : cx, 0);
  // A word whose centre lies in the lower half gets the menu above it, any other word gets it
  // below, each time with a gap of 20. A centre exactly on the middle counts as the upper half.
  const up = word.y + word.height / 2 > view.height / 2;
  if (up) expect(menu.y + menu.height).toBeCloseTo(word.y - 20, 0);
  else expect(menu.y).toBeCloseTo(word.y + word.height + 20, 0);
}

/**
 * The caller owns the returned `context` and has to close it. `paragraph` is a function because
 * `menu.sections()` is asked anew at each call, so the locator belongs to the section shown at
 * that moment.
 */
async function openLantern(viewport: { width: number; height: number }, options: { colorScheme?: 'dark' | 'light' } = {}) {
  const book = await addBookToLibrary(app, { title: 'The Lantern Book', file: LANTERN });
  const { context, page } = await newPage(browser(), viewport, options);
  // Granted before the book opens and for the app's origin only; the copy test both writes the
  // clipboard through the page and reads it back with `readText`.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  const reader = new ReaderPage(page, app);
  await reader.open(book.id);
  const menu = new SelectionMenu(reader);
  const paragraph = (n: number) => menu.sections()[0].locator('p').nth(n);
  return { book, context, page, reader, menu, paragraph };
}

describe('the selection menu at 390×844', () => {
  it('opens next to the selection, stores one row per passage, keeps its note and deletes in two steps', async () => {
    const { book, context, page, menu, paragraph, reader } = await openLantern(PHONE);
    const { word, text } = await menu.selectWord(paragraph(0));
    expectPlaced(await menu.box(), word, PHONE);
    expect(await menu.root.getByTestId('translation-slot').count()).toBe(1); // "autoTranslateSelection" is on by default
    await screenshot(page, 'selection-menu-phone-light');

    // Picking a colour is the step that saves: there is no separate confirmation, and the menu
    // closes after it.
    await menu.pickColor('FF0000');
    await menu.waitClosed();
    const [stored] = await notesOf(book.id);
    expect(stored).toMatchObject({ content: text, type: 'highlight', color: 'FF0000', chapter: 'The Harbour' });
    // A range CFI has three parts separated by commas: the common parent, the start and the end. A
    // CFI for a single point would not match.
    expect(stored.cfi).toMatch(/^epubcfi\(.+,.+,.+\)$/);

    // the mark is drawn: tapping it opens the menu on it
    await menu.tapMark(word);
    expectPlaced(await menu.box(), word, PHONE);
    await menu.button('Note').click();
    await menu.noteInput().waitFor();
    // The blanks and the line break around the text are there to be trimmed; the stored note must
    // be exactly "the keeper again".
    await menu.noteInput().fill('  the keeper again \n');
    await screenshot(page, 'selection-menu-editor-phone-light');
    await menu.root.getByTestId('reader-note-save').click();
    // Saving the note does not close the menu, so there is no closing to wait for and the row is
    // polled instead.
    await expect.poll(async () => (await notesOf(book.id))[0].readerNote).toBe('the keeper again');

    // Choosing the type leaves the menu open for the colour, which closes it. The same `id` and
    // `cfi` afterwards show that the existing row was changed and no second one added, and that
    // the note survived the change.
    await menu.pickType('underline');
    await menu.pickColor('00FF00');
    await menu.waitClosed();
    const rows = await notesOf(book.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: stored.id, cfi: stored.cfi, type: 'underline', color: '00FF00', readerNote: 'the keeper again' });

    // the next menu starts with the last type and colour; a mark with a note opens with the editor shown
    await menu.tapMark(word);
    await expect(menu.noteInput().inputValue()).resolves.toBe('the keeper again');
    expect(await menu.root.getByTestId('excerpt-type-underline').locator('svg').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 255, 0)');
    // `settled` comes before the second reading, so that a page turn set off by the tap would have
    // had time to change the info line.
    const before = await reader.infoLine();
    await reader.tap(0.9, 0.9); // with the menu open a tap only closes the menu
    await menu.waitClosed();
    await settled(page);
    expect(await reader.infoLine()).toEqual(before);

    await menu.tapMark(word);
    // The first press only changes the button's label; the row is still counted below, and the
    // second press removes it.
    await menu.root.getByTestId('excerpt-delete').click();
    await expect(menu.root.getByTestId('excerpt-delete').getAttribute('aria-label')).resolves.toBe('Press again to delete');
    expect(await notesOf(book.id)).toHaveLength(1);
    await menu.root.getByTestId('excerpt-delete').click();
    await menu.waitClosed();
    expect(await notesOf(book.id)).toHaveLength(0);
    // Clicks the centre of the word, where a mark left behind would open the menu, and lets the
    // page settle before counting, since a count taken at once could be zero too early.
    await page.mouse.click(word.x + word.width / 2, word.y + word.height / 2);
    await settled(page);
    expect(await menu.root.count()).toBe(0); // the drawing went with the row
    await context.close();
  });

  it('copies, searches the web with the whole selection, and toggles the translation slot', async () => {
    const { context, page, menu, paragraph } = await openLantern(PHONE);
    const searched: string[] = [];
    // The route is set on the context and not on the page because the search opens in a new page.
    // Answering here keeps the test off the network and records each requested address.
    await context.route('https://www.bing.com/**', (route) => {
      searched.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>search</title>' });
    });
    await menu.selectWord(paragraph(0));
    // The slot is shown at the start, so the first click has to remove it and the second bring it
    // back.
    await menu.button('Translate').click();
    expect(await menu.root.getByTestId('translation-slot').count()).toBe(0);
    await menu.button('Translate').click();
    expect(await menu.root.getByTestId('translation-slot').count()).toBe(1);
    await menu.button('Copy').click();
    await menu.waitClosed();
    await page.getByTestId('toast').filter({ hasText: 'Copied' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.trim().length).toBeGreaterThan(0);

    // a selection over several words, "&" and "#" included, searches as one value
    const frame = menu.sections()[0];
    // Setting `textContent` leaves the paragraph with a single text node, so selecting that node's
    // contents takes the whole sentence. A selection made by script sends no pointer event, hence
    // the `pointerup` dispatched by hand at the end.
    await frame.evaluate(() => {
      const p = document.querySelector('p')!;
      p.textContent = 'Salt & pepper #1 at the quay';
      const range = document.createRange();
      range.selectNodeContents(p.firstChild!);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      document.dispatchEvent(new PointerEvent('pointerup'));
    });
    await menu.waitForNew(null);
    // The wait is set up before the click; started afterwards, it could miss the new page.
    const popup = context.waitForEvent('page');
    await menu.button('Web search').click();
    await (await popup).waitForLoadState();
    expect(searched).toHaveLength(1);
    expect(new URL(searched[0]).pathname).toBe('/search');
    // Unless encoded, "&" would end the value after "Salt " and "#" would begin the fragment, so
    // equality with the full sentence proves both were escaped.
    expect(new URL(searched[0]).searchParams.get('q')).toBe('Salt & pepper #1 at the quay');
    await context.close();
  });

  it('a selection inside a footnote shows only copy, web search, translate and note', async () => {
    const { context, page, menu, reader } = await openLantern(PHONE);
    await reader.engineFrame().evaluate(() => (window as unknown as { goToHref(h: string): void }).goToHref('OEBPS/ch2.xhtml'));
    // The jump is not finished when `evaluate` returns. Until the chapter is there the list of
    // sections may be empty, which the `?.` turns into one more round of polling.
    await expect.poll(() => menu.sections()[0]?.locator('a#ref1').count()).toBe(1);
    await menu.sections()[0].locator('a#ref1').click();
    // The open footnote counts as a second section after the chapter, so its text is taken from
    // index 1.
    await expect.poll(() => menu.sections().length).toBe(2);
    const note = menu.sections()[1];
    await note.locator('p').first().waitFor();
    await menu.selectWord(note.locator('p').first(), 20);
    expect(await menu.root.getByTestId('excerpt-card-actions').getByRole('button').count()).toBe(4);
    expect(await menu.root.getByTestId('excerpt-card-marks').count()).toBe(0);
    expect(await menu.root.getByTestId('excerpt-card-colors').count()).toBe(0);
    await page.keyboard.press('Escape');
    await menu.waitClosed(); // the footnote closing takes the menu along
    await context.close();
  });
});

/**
 * The comparisons are strict, so boxes that only touch do not overlap: a menu ending at y 100 is
 * clear of a line starting at y 100.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the selection menu over a selection of several lines', () => {
  it.each([
    // viewport, the selection from and to (fractions of the view), where the menu opens
    ['phone, upper half', PHONE, [0.3, 0.15], [0.6, 0.4], 'below'],
    ['phone, lower half', PHONE, [0.3, 0.6], [0.6, 0.85], 'above'],
    ['desktop, upper half', DESKTOP, [0.1, 0.2], [0.3, 0.45], 'below'],
    ['desktop, lower half', DESKTOP, [0.1, 0.55], [0.3, 0.8], 'above'],
  ] as const)('%s: neither the menu nor the translation panel covers a selected line', async (_, viewport, from, to, side) => {
    const { context, page, menu } = await openLantern(viewport);
    // Turns fractions into pixels of the view; on a 390×844 phone [0.3, 0.15] becomes x 117 and y
    // 126.6.
    const px = (f: readonly [number, number]): [number, number] => [f[0] * viewport.width, f[1] * viewport.height];
    const lines = await menu.selectBetween(px(from), px(to));
    // One line can give several rectangles, so different rounded tops are counted and not
    // rectangles. Fewer than three would mean the selection is too short for this test to show
    // anything.
    expect(new Set(lines.map((l) => Math.round(l.y))).size).toBeGreaterThanOrEqual(3);
    await menu.root.getByTestId('translation-menu').waitFor();
    // The box is measured only when the panel is no longer busy, so that it belongs to the
    // finished layout.
    await expect.poll(async () => (await menu.root.getByTestId('translation-menu').getAttribute('aria-busy'))).toBe('false');
    const box = await menu.box();
    for (const line of lines) expect(overlaps(box, line), `menu ${JSON.stringify(box)} over line ${JSON.stringify(line)}`).toBe(false);
    if (side === 'below') expect(box.y).toBeGreaterThan(Math.max(...lines.map((l) => l.y + l.height)));
    else expect(box.y + box.height).toBeLessThan(Math.min(...lines.map((l) => l.y)));
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);

    // at phone width every button is a finger's size
    if (viewport === PHONE) {
      const sizes = await menu.root.getByTestId('excerpt-menu').getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
      expect(sizes.length).toBeGreaterThanOrEqual(12); // and read aloud, where the browser speaks
      // The smaller side decides, so a button of 60×40 fails although it is wide enough.
      for (const { width, height } of sizes) expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
      await screenshot(page, `selection-menu-lines-${side}-phone-light`);
    }
    await context.close();
  });
});

describe('the selection menu at 1280×800 in the dark', () => {
  it('opens where the rules say, and a new selection replaces the menu', async () => {
    const { context, page, menu, paragraph } = await openLantern(DESKTOP, { colorScheme: 'dark' });
    const first = await menu.selectWord(paragraph(1), 60);
    expectPlaced(await menu.box(), first.word, DESKTOP);
    await screenshot(page, 'selection-menu-desktop-dark');
    // clear of the first menu and its translation panel (with the failure's reason on its second line)
    const second = await menu.selectWord(paragraph(4), 40);
    expect(await menu.root.count()).toBe(1);
    expectPlaced(await menu.box(), second.word, DESKTOP);
    await menu.button('Note').click();
    await menu.noteInput().waitFor();
    await screenshot(page, 'selection-menu-editor-desktop-dark');
    await context.close();
  });
});

describe('what the page draws for a stored mark', () => {
  const COLORS = ['66CCFF', 'FF0000', '00FF00', 'EB3BFF', 'FFD700'];
  // Gives ten marks, the five highlights first and then the five underlines; the index of a mark
  // is also the index of the paragraph it is put on.
  const MARKS = ['highlight', 'underline'].flatMap((type) => COLORS.map((color) => ({ type, color })));

  it('a highlight covers its word in a see-through fill, an underline is a 2-pixel bar under it; each in its colour', async () => {
    const { book, context, reader } = await openLantern(DESKTOP);
    // the first word of each of the first ten paragraphs, one mark each
    const firstWords = (n: number) => reader.engineFrame().evaluate((count) => {
      const view = document.querySelector('foliate-view') as unknown as {
        renderer: { getContents(): { index: number; doc: Document }[] };
        getCFI(index: number, range: Range): string;
      };
      const { index, doc } = view.renderer.getContents()[0];
      return [...doc.querySelectorAll('p')].slice(0, count).map((p) => {
        const range = doc.createRange();
        range.setStart(p.firstChild!, 0);
        range.setEnd(p.firstChild!, 'Paragraph'.length);
        const r = range.getBoundingClientRect();
        return { cfi: view.getCFI(index, range), box: { x: r.left, y: r.top, width: r.width, height: r.height } };
      });
    }, n);
    const words = await firstWords(MARKS.length);
    await withApi(app, async (api) => {
      for (const [i, { type, color }] of MARKS.entries()) {
        await api.call('insertBookNote', new BookNote({ bookId: book.id, content: 'Paragraph', cfi: words[i].cfi, chapter: 'The Harbour', type, color,
          createTime: new Date(), updateTime: new Date() }));
      }
    });
    // The rows went in through the API and not through the menu; opening the book again makes the
    // reader load them. The word boxes are measured anew because the earlier ones belong to the
    // closed page.
    await reader.close();
    await reader.open(book.id);
    const boxes = (await firstWords(MARKS.length)).map((w) => w.box);

    const drawn = () => reader.engineFrame().evaluate(() => {
      const view = document.querySelector('foliate-view') as unknown as { renderer: { getContents(): { overlayer: { element: SVGSVGElement } }[] } };
      const svg = view.renderer.getContents()[0].overlayer.element;
      return [...svg.querySelectorAll('g')].map((g) => ({
        fill: getComputedStyle(g).fill,
        opacity: Number(getComputedStyle(g).opacity),
        rects: [...g.querySelectorAll('rect')].map((r) => ({ x: r.x.baseVal.value, y: r.y.baseVal.value, width: r.width.baseVal.value, height: r.height.baseVal.value })),
      }));
    });
    await expect.poll(async () => (await drawn()).length).toBe(MARKS.length);
    const groups = await drawn();
    for (const [i, { type, color }] of MARKS.entries()) {
      const word = boxes[i];
      // Finds the groups that touch the word, with two pixels of tolerance above and below: a word
      // from y 100 to 120 accepts anything between 98 and 122. Exactly one may match, which also
      // rules out a mark drawn twice or on a neighbour's word.
      const mine = groups.filter((g) => g.rects.some((r) => r.x < word.x + word.width && word.x < r.x + r.width && r.y <= word.y + word.height + 2 && word.y - 2 <= r.y + r.height));
      expect(mine, `${type} ${color}`).toHaveLength(1);
      const [{ fill, opacity, rects }] = mine;
      expect(fill, `${type} ${color}`).toBe(`rgb(${hexRgb(color).join(', ')})`);
      expect(rects).toHaveLength(1);
      const [r] = rects;
      expect(r.x).toBeCloseTo(word.x, 0);
      expect(r.width).toBeCloseTo(word.width, 0);
      if (type === 'highlight') {
        expect(opacity).toBeCloseTo(0.3, 2);
        expect([r.y, r.height]).toEqual([word.y, word.height].map((v) => expect.closeTo(v, 0)));
      } else {
        expect(opacity).toBe(1);
        expect(r.height).toBe(2);
        // The bar starts one pixel above the word's lower edge: for a word ending at y 120 it runs
        // from 119 to 121.
        expect(r.y).toBeCloseTo(word.y + word.height - 1, 0);
      }
    }
    await screenshot(reader.page, 'marks-desktop-light');
    await context.close();
  });
});
