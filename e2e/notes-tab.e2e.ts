/*
 * Checks the notes tab in a real browser while the library behind it is changed through the app's
 * API. Notes are written directly to the store, the tab is opened or shown again, and the totals,
 * cards and pane are read back from the page. The tests share one app and depend on their order:
 * the first needs a library without notes, the second leaves notes on two books, and the third
 * deletes whatever notes it finds before it starts. Texts that may arrive late are polled, not
 * read once.
 */
import { describe, expect, it } from 'vitest';
import { BookNote } from '../src/shared/records/book-note.ts';
import { ReadingTime } from '../src/shared/records/reading-time.ts';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { openTab } from './support/tabs-page.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });
/**
 * Matches the tab's name in both languages. The anchors keep out names that merely contain the
 * word.
 */
const NOTES = /^(Notes|笔记)$/;

/**
 * Gives each note a place of its own: element steps in a CFI are even numbers, so note 0 gets step
 * 2, note 1 step 4 and note 11 step 24.
 */
async function addNotes(bookId: number, count: number) {
  await withApi(app, async (api) => {
    for (let i = 0; i < count; i++) {
      await api.call('insertBookNote', new BookNote({ bookId, content: `line ${i}`, cfi: `epubcfi(/6/2!/4/${2 * i + 2},/1:0,/1:4)`, chapter: 'One',
        type: 'highlight', color: '66CCFF', createTime: new Date(), updateTime: new Date() }));
    }
  });
}

/**
 * innerText keeps the line breaks between the parts of the totals, so callers fold white space
 * into single spaces before comparing.
 */
const totals = (page: import('playwright-core').Page) => page.getByTestId('notes-totals').innerText();

describe('the notes tab', () => {
  it('without notes shows the zero totals and the tips, in the list and in the pane', async () => {
    for (const [viewport, locale, scheme] of [[PHONE, 'en-US', 'light'], [DESKTOP, 'en-US', 'dark'], [DESKTOP, 'zh-CN', 'light'], [PHONE, 'zh-CN', 'dark']] as const) {
      const { context, page } = await newPage(browser(), viewport, { locale, colorScheme: scheme });
      await openTab(page, app, NOTES);
      await page.getByTestId('notes-totals').waitFor();
      expect((await totals(page)).replace(/\s+/g, ' ')).toBe(locale === 'en-US' ? 'No notes Across across No books' : '没有笔记 没有书');
      // On the desktop both the list and the pane show the tips, which makes two; the phone has
      // the list alone.
      await expect.poll(() => page.getByTestId('notes-tips').count()).toBe(viewport === DESKTOP ? 2 : 1);
      await screenshot(page, `notes-tab-empty-${viewport.width}-${scheme}-${locale}`);
      await context.close();
    }
  });

  it('lists books most-annotated first, opens them in the pane or as a screen, and keeps the pane across widths', async () => {
    const one = await addBookToLibrary(app, { title: 'One Note Lantern' });
    await addNotes(one.id, 1);
    // Declared with let because the second and third visits reassign both names, each with a fresh
    // context. This first visit also covers the singular forms, "1 note" and "1 book".
    let { context, page } = await newPage(browser(), PHONE);
    await openTab(page, app, NOTES);
    await expect.poll(async () => (await totals(page)).replace(/\s+/g, ' ')).toBe('1 note Across across 1 book');
    await context.close();

    const many = await addBookToLibrary(app, { title: 'Harbour Lights' });
    await addNotes(many.id, 12);
    // 3725 seconds are one hour, two minutes and five seconds; the card below shows "1 h 2 m",
    // leaving the seconds out.
    await withApi(app, (api) => api.call('insertReadingTime', new ReadingTime({ bookId: many.id, readingTime: 3725 })));
    // a book taken off the shelf keeps its card while its notes remain
    await withApi(app, async (api) => api.call('updateBook', Object.assign(await api.call('selectBookById', one.id), { isDeleted: true })));

    ({ context, page } = await newPage(browser(), DESKTOP, { colorScheme: 'dark' }));
    await openTab(page, app, NOTES);
    await expect.poll(async () => (await totals(page)).replace(/\s+/g, ' ')).toBe('13 notes Across across 2 books');
    const cards = page.getByTestId("notes-book-list");
    // The book with one note was added first, so this order can only come from the counts, 12
    // before 1.
    await expect.poll(() => cards.getByTestId('notes-book-title').allInnerTexts()).toEqual(['Harbour Lights', 'One Note Lantern']);
    await expect.poll(() => page.getByTestId(`notes-book-${many.id}`).getByTestId('notes-book-time').innerText()).toBe('1 h 2 m');
    // the pane starts on the book with the most notes
    await expect.poll(() => page.getByTestId('notes-detail').getAttribute('data-book-id')).toBe(String(many.id));
    await screenshot(page, 'notes-tab-books-1280-dark');
    await page.getByTestId(`notes-book-${one.id}`).click();
    await expect.poll(() => page.getByTestId('notes-detail').getAttribute('data-book-id')).toBe(String(one.id));
    // Read after the pane has changed, so the choice has taken effect and still has not led to a
    // screen of its own.
    expect(page.url()).not.toContain('/notes/');

    // narrow: the list alone, a tap pushes the book's notes screen
    await page.setViewportSize(PHONE);
    // The pane must be gone from the document, not just hidden.
    await expect.poll(() => page.getByTestId('notes-detail').count()).toBe(0);
    await screenshot(page, 'notes-tab-books-390-dark');
    await page.getByTestId(`notes-book-${many.id}`).click();
    await expect.poll(() => page.url()).toContain(`/notes/${many.id}`);
    await page.getByTestId('book-notes-page').getByRole('banner').waitFor();
    await page.goBack();
    await page.getByTestId('notes-totals').waitFor();
    // wide again: the pane still shows the book chosen last
    await page.setViewportSize(DESKTOP);
    // The tap at phone width opened Harbour Lights as a screen, yet the pane returns to One Note
    // Lantern: only a choice made in the wide layout moves it.
    await expect.poll(() => page.getByTestId('notes-detail').getAttribute('data-book-id')).toBe(String(one.id));
    await context.close();

    ({ context, page } = await newPage(browser(), PHONE, { locale: 'zh-CN' }));
    await openTab(page, app, NOTES);
    await expect.poll(async () => (await totals(page)).replace(/\s+/g, ' ')).toBe('13 条笔记划在 2 本书上');
    await expect.poll(() => page.getByTestId(`notes-book-${many.id}`).innerText()).toContain('12 条笔记');
    await screenshot(page, 'notes-tab-books-390-light-zh');
    await context.close();
  });

  it('follows the data each time the tab is shown: a book once it has notes, the tips once they are gone', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    await withApi(app, async (api) => {
      // Clears the notes left by the test before, book by book, so that this one starts from the
      // tips.
      for (const entry of await api.call('selectAllBookIdAndNotes')) {
        for (const note of await api.call('selectBookNotesByBookId', entry.bookId)) await api.call('deleteBookNoteById', note.id!);
      }
    });
    await openTab(page, app, NOTES);
    await expect.poll(() => page.getByTestId('notes-tips').count()).toBe(2);
    // Leaves for the bookshelf and comes back. Waiting until the notes page is detached makes sure
    // the tab is really built anew; otherwise the checks could read the old page. The tab can be
    // exposed as a tab or as a button, and first() avoids the error Playwright raises when a
    // locator matches both.
    const showAgain = async () => {
      await page.getByRole('tab', { name: /^Bookshelf$/ }).or(page.getByRole('button', { name: /^Bookshelf$/ })).first().click();
      await page.getByTestId('notes-page').waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: NOTES }).or(page.getByRole('button', { name: NOTES })).first().click();
    };

    const book = await addBookToLibrary(app, { title: 'Six Notes' });
    await addNotes(book.id, 6);
    await showAgain();
    await expect.poll(() => page.getByTestId('notes-detail').getAttribute('data-book-id')).toBe(String(book.id));
    await expect.poll(() => page.getByTestId('book-notes-statistics').innerText()).toContain('6 notes');
    // A single read is enough here, because the polls above have already seen the pane filled with
    // the book.
    expect(await page.getByTestId('notes-tips').count()).toBe(0);

    await withApi(app, async (api) => api.call('deleteBookNoteById', (await api.call('selectBookNotesByBookId', book.id))[0].id!));
    await showAgain();
    await expect.poll(() => page.getByTestId('book-notes-statistics').innerText()).toContain('5 notes');

    await withApi(app, async (api) => {
      for (const note of await api.call('selectBookNotesByBookId', book.id)) await api.call('deleteBookNoteById', note.id!);
    });
    await showAgain();
    await expect.poll(() => page.getByTestId('notes-tips').count()).toBe(2);
    // getAttribute waits for the element, so null means that the pane is still there but no longer
    // holds a book.
    expect(await page.getByTestId('notes-detail').getAttribute('data-book-id')).toBeNull();
    await context.close();
  });
});
