import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, settled, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { SelectionMenu, type Box } from './support/selection-menu.ts';

const LANTERN = path.resolve('e2e/fixtures/books/lantern.epub');
const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

const notesOf = (bookId: number) => withApi(app, (api) => api.call('selectBookNotesByBookId', bookId));

/** The menu's place as the reading screen must put it next to a word of the first rectangle. */
function expectPlaced(menu: Box, word: Box, view: { width: number; height: number }) {
  const m = view.width < 350 ? view.width - 20 : 350;
  const cx = word.x + word.width / 2;
  expect(menu.width).toBeCloseTo(m, 0);
  expect(menu.x).toBeCloseTo(cx + m > view.width ? view.width - m - 20 : cx, 0);
  const up = word.y + word.height / 2 > view.height / 2;
  if (up) expect(menu.y + menu.height).toBeCloseTo(word.y - 20, 0);
  else expect(menu.y).toBeCloseTo(word.y + word.height + 20, 0);
}

async function openLantern(viewport: { width: number; height: number }, options: { colorScheme?: 'dark' | 'light' } = {}) {
  const book = await addBookToLibrary(app, { title: 'The Lantern Book', file: LANTERN });
  const { context, page } = await newPage(browser(), viewport, options);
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

    await menu.pickColor('FF0000');
    await menu.waitClosed();
    const [stored] = await notesOf(book.id);
    expect(stored).toMatchObject({ content: text, type: 'highlight', color: 'FF0000', chapter: 'The Harbour' });
    expect(stored.cfi).toMatch(/^epubcfi\(.+,.+,.+\)$/);

    // the mark is drawn: tapping it opens the menu on it
    await menu.tapMark(word);
    expectPlaced(await menu.box(), word, PHONE);
    await menu.button('Note').click();
    await menu.noteInput().waitFor();
    await menu.noteInput().fill('  the keeper again \n');
    await screenshot(page, 'selection-menu-editor-phone-light');
    await menu.root.getByTestId('reader-note-save').click();
    await expect.poll(async () => (await notesOf(book.id))[0].readerNote).toBe('the keeper again');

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
    const before = await reader.infoLine();
    await reader.tap(0.9, 0.9); // with the menu open a tap only closes the menu
    await menu.waitClosed();
    await settled(page);
    expect(await reader.infoLine()).toEqual(before);

    await menu.tapMark(word);
    await menu.root.getByTestId('excerpt-delete').click();
    await expect(menu.root.getByTestId('excerpt-delete').getAttribute('aria-label')).resolves.toBe('Press again to delete');
    expect(await notesOf(book.id)).toHaveLength(1);
    await menu.root.getByTestId('excerpt-delete').click();
    await menu.waitClosed();
    expect(await notesOf(book.id)).toHaveLength(0);
    await page.mouse.click(word.x + word.width / 2, word.y + word.height / 2);
    await settled(page);
    expect(await menu.root.count()).toBe(0); // the drawing went with the row
    await context.close();
  });

  it('copies, searches the web with the whole selection, and toggles the translation slot', async () => {
    const { context, page, menu, paragraph } = await openLantern(PHONE);
    const searched: string[] = [];
    await context.route('https://www.bing.com/**', (route) => {
      searched.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>search</title>' });
    });
    await menu.selectWord(paragraph(0));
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
    const popup = context.waitForEvent('page');
    await menu.button('Web search').click();
    await (await popup).waitForLoadState();
    expect(searched).toHaveLength(1);
    expect(new URL(searched[0]).pathname).toBe('/search');
    expect(new URL(searched[0]).searchParams.get('q')).toBe('Salt & pepper #1 at the quay');
    await context.close();
  });

  it('a selection inside a footnote shows only copy, web search, translate and note', async () => {
    const { context, page, menu, reader } = await openLantern(PHONE);
    await reader.engineFrame().evaluate(() => (window as unknown as { goToHref(h: string): void }).goToHref('OEBPS/ch2.xhtml'));
    await expect.poll(() => menu.sections()[0]?.locator('a#ref1').count()).toBe(1);
    await menu.sections()[0].locator('a#ref1').click();
    await expect.poll(() => menu.sections().length).toBe(2);
    const note = menu.sections()[1];
    await note.locator('p').first().waitFor();
    await menu.selectWord(note.locator('p').first(), 20);
    expect(await menu.root.getByTestId('excerpt-card-actions').getByRole('button').count()).toBe(4);
    expect(await menu.root.getByTestId('excerpt-card-marks').count()).toBe(0);
    await page.keyboard.press('Escape');
    await menu.waitClosed(); // the footnote closing takes the menu along
    await context.close();
  });
});

describe('the selection menu at 1280×800 in the dark', () => {
  it('opens where the rules say, and a new selection replaces the menu', async () => {
    const { context, page, menu, paragraph } = await openLantern(DESKTOP, { colorScheme: 'dark' });
    const first = await menu.selectWord(paragraph(1), 60);
    expectPlaced(await menu.box(), first.word, DESKTOP);
    await screenshot(page, 'selection-menu-desktop-dark');
    const second = await menu.selectWord(paragraph(3), 40);
    expect(await menu.root.count()).toBe(1);
    expectPlaced(await menu.box(), second.word, DESKTOP);
    await menu.button('Note').click();
    await menu.noteInput().waitFor();
    await screenshot(page, 'selection-menu-editor-desktop-dark');
    await context.close();
  });
});
