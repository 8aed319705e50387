/*
 * Exercises bookmarks on the reading screen: making and removing them, the ribbon on the page, the
 * Bookmarks tab, and deleting by button or swipe. One app serves all the tests, and openBook adds
 * a book on each call, so the stored rows, read by book id, start out empty for each test. Tests
 * act through the page and then compare what the reader shows with what the API returns, often by
 * polling, because a save may finish after the screen has changed. Page turns are waited for
 * through the info line before the next step.
 */
import { describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { BookmarksPage } from './support/bookmarks-page.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { StylePanel } from './support/style-panel.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

const WIDTHS = [['a phone', PHONE], ['a desktop', DESKTOP]] as const;

/**
 * Touch and colour scheme belong to the browser context, so they are settled here, before the page
 * exists. The caller closes the returned context.
 */
async function openBook(viewport: { width: number; height: number }, colorScheme: 'light' | 'dark' = 'light', hasTouch = false) {
  const book = await addBookToLibrary(app, { title: 'Harbour Lights' });
  const { context, page } = await newPage(browser(), viewport, { colorScheme, hasTouch });
  const reader = new ReaderPage(page, app);
  await reader.open(book.id);
  return { book, context, page, reader, marks: new BookmarksPage(reader) };
}

const stored = (bookId: number) => withApi(app, (api) => api.call('selectBookmarksByBookId', bookId));

/** Bookmarks the second page of the first chapter and the start of the next; returns the first one's place. */
async function bookmarkTwoChapters({ book, page, reader, marks }: Awaited<ReturnType<typeof openBook>>) {
  await turn(reader, 'ArrowRight');
  await page.keyboard.press('Control+d');
  await marks.ribbon.waitFor();
  // Read once the ribbon is up, so it describes the bookmarked page.
  const first = await reader.infoLine();
  await page.keyboard.press(']');
  await reader.waitForTurn(first);
  await page.keyboard.press('Control+d');
  // Waits for both rows, because nothing else here shows that the second save has finished.
  await expect.poll(async () => (await stored(book.id)).length).toBe(2);
  return first;
}

/**
 * The line is read before the key is pressed, so a quick turn can't slip by unseen. Waiting in
 * each round keeps several keys from running into one turn.
 */
async function turn(reader: ReaderPage, key: 'ArrowRight' | 'ArrowLeft', times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    const before = await reader.infoLine();
    await reader.pressKey(key);
    await reader.waitForTurn(before);
  }
}

describe('bookmarks', () => {
  it.each(WIDTHS)('on %s: the button and Ctrl+D add and remove the page’s bookmark, and the ribbon shows on its page only', async (_, viewport) => {
    const { book, context, page, reader, marks } = await openBook(viewport);
    await turn(reader, 'ArrowRight', 2);
    expect(await marks.ribbonShown()).toBe(false);

    // pressButton returns the label as it was before the press; the label then flips with the
    // state of the page.
    expect(await marks.pressButton()).toBe('Add bookmark');
    await marks.ribbon.waitFor();
    await expect.poll(() => marks.button.getAttribute('aria-label')).toBe('Remove bookmark');
    const [made] = await stored(book.id);
    expect(made).toMatchObject({ chapter: 'Chapter 1', content: expect.stringMatching(/\S/) });
    await reader.tapShade();
    await reader.waitForBars(false);

    await turn(reader, 'ArrowRight');
    await marks.ribbon.waitFor({ state: 'detached' });
    await turn(reader, 'ArrowLeft');
    await marks.ribbon.waitFor();
    await screenshot(page, `bookmark-ribbon-${viewport.width}`);

    await page.keyboard.press('Control+d');
    await marks.ribbon.waitFor({ state: 'detached' });
    await expect.poll(() => stored(book.id)).toEqual([]);
    // The Meta key must work as Control does. The bookmark gets the same cfi as the first one,
    // although the page was left and reached again in between.
    await page.keyboard.press('Meta+d');
    await marks.ribbon.waitFor();
    await expect.poll(async () => (await stored(book.id)).length).toBe(1);
    expect((await stored(book.id))[0].cfi).toBe(made.cfi);
    expect(await marks.pressButton()).toBe('Remove bookmark');
    await marks.ribbon.waitFor({ state: 'detached' });
    await expect.poll(() => stored(book.id)).toEqual([]);
    await context.close();
  });

  it('keeps its ribbon on the page that holds its place after the font size changes', async () => {
    const { book, context, page, reader, marks } = await openBook(PHONE);
    await turn(reader, 'ArrowRight', 3);
    await page.keyboard.press('Control+d');
    await marks.ribbon.waitFor();
    const [made] = await stored(book.id);
    const pagesBefore = (await reader.infoLine()).pages;

    const style = new StylePanel(reader);
    await style.open();
    await style.step('style-font-size', 6);
    // The pages value differs once the text has been laid out again; without this wait the ribbon
    // could be found on the old layout.
    await expect.poll(async () => (await reader.infoLine()).pages).not.toBe(pagesBefore);
    await reader.tapShade();
    await reader.waitForBars(false);
    await reader.waitForPage();
    await marks.ribbon.waitFor();
    await turn(reader, 'ArrowRight');
    await marks.ribbon.waitFor({ state: 'detached' });
    await turn(reader, 'ArrowLeft');
    await marks.ribbon.waitFor();
    // the place is the one kept, not a new one
    expect(await stored(book.id)).toEqual([made]);
    await context.close();
  });

  it.each(WIDTHS)('on %s: the Bookmarks tab lists them newest first, a tap jumps there, and delete removes one', async (_, viewport) => {
    const opened = await openBook(viewport);
    const { book, context, page, reader, marks } = opened;
    const first = await bookmarkTwoChapters(opened);

    const pane = await marks.openTab();
    await expect.poll(() => marks.items().count()).toBe(2);
    const rows = await marks.items().allInnerTexts();
    // Chapter 2 was bookmarked last and so stands first. A row holds the chapter, the percentage,
    // an excerpt and the date, in that order.
    expect(rows[0]).toMatch(/^Chapter 2\n+\d+%\n+Chapter 2 2\.1 The lantern.*\n+\w{3} \d+, \d{4}/);
    expect(rows[1]).toMatch(/^Chapter 1\n+\d+%\n+/);
    await screenshot(page, `bookmarks-tab-${viewport.width}`);

    // The first button in a row jumps to the place; the delete button is another one in the same
    // row.
    await marks.items().nth(1).getByRole('button').first().click();
    await reader.waitForBars(false);
    await expect.poll(async () => (await reader.infoLine()).pages).toBe(first.pages);
    await marks.ribbon.waitFor();

    await marks.openTab();
    await marks.items().nth(0).getByRole('button', { name: 'Delete the bookmark in Chapter 2' }).click();
    await expect.poll(() => marks.items().count()).toBe(1);
    await expect.poll(async () => (await stored(book.id)).map((b) => b.chapter)).toEqual(['Chapter 1']);
    await marks.items().nth(0).getByTestId('bookmark-delete').click();
    await pane.getByText('No bookmarks').waitFor();
    // The reader is on this bookmark's page since the jump above, so its ribbon has to vanish
    // along with the row.
    await marks.ribbon.waitFor({ state: 'detached' });
    expect(await stored(book.id)).toEqual([]);
    await context.close();
  });

  it.each(WIDTHS)('on %s with a touch screen: a swipe to the left deletes a bookmark, a short one does not', async (_, viewport) => {
    const opened = await openBook(viewport, 'light', true);
    const { book, context, page, reader, marks } = opened;
    const first = await bookmarkTwoChapters(opened);
    const pane = await marks.openTab();
    await expect.poll(() => marks.items().count()).toBe(2);
    const newest = marks.items().nth(0);

    // Held mid-swipe, the row follows the finger over what it uncovers; lifted short of the
    // threshold, it slides back, stays, and was no tap that jumps to its place.
    const lift = await marks.swipe(newest, -0.3, false);
    // The finger has moved 30 % of the row's width to the left; asking for more than 25 % leaves
    // some slack.
    expect(await marks.rowOffset(newest)).toBeLessThan(-0.25 * (await newest.boundingBox())!.width);
    await screenshot(page, `bookmark-swipe-${viewport.width}`);
    await lift();
    await expect.poll(() => marks.rowOffset(newest)).toBe(0);
    expect(await marks.items().count()).toBe(2);
    // A jump would have closed the pane, so its being visible shows that the lift wasn't taken as
    // a tap.
    expect(await pane.isVisible()).toBe(true);
    expect((await stored(book.id)).length).toBe(2);

    // 60 % is past the threshold and 30 % was short of it, so the limit lies between the two.
    await marks.swipe(newest, -0.6);
    await expect.poll(() => marks.items().count()).toBe(1);
    await expect.poll(async () => (await stored(book.id)).map((b) => b.chapter)).toEqual(['Chapter 1']);
    await marks.items().nth(0).getByTestId('bookmark-delete').waitFor();
    await context.close();
  });

  it.each([
    ['phone', 'light', PHONE], ['phone', 'dark', PHONE], ['desktop', 'light', DESKTOP], ['desktop', 'dark', DESKTOP],
  ] as const)('look right on a %s, %s', async (name, scheme, viewport) => {
    const { context, page, reader, marks } = await openBook(viewport, scheme);
    await turn(reader, 'ArrowRight');
    await page.keyboard.press('Control+d');
    await marks.ribbon.waitFor();
    await marks.openTab();
    await marks.items().first().waitFor();
    // Name and scheme are both in the screenshot's name, which keeps the four pictures apart.
    await screenshot(page, `bookmarks-${name}-${scheme}`);
    await context.close();
  });
});
