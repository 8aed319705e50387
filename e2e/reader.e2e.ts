/*
 * Drives the reading screen in a browser and checks page turns, bars, the saved place, spoken page
 * numbers, reading time, the wake lock and deleted books. Tests share one app and browser, but
 * each adds its own book and works in its own browser context. Page turns form a chain: infoLine
 * gives the line shown now, waitForTurn takes that line and gives the one that replaces it, and
 * that result is the start of the next turn. Stored values are read through the API, so they are
 * checked apart from what the screen shows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { localDate } from '../src/shared/time.ts';
import { connectApi, withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

/**
 * Reads the stored row and not the page, so the assertions on position and percentage see what a
 * later opening will start from.
 */
const storedBook = (id: number) => withApi(app, (api) => api.call('selectBookById', id));

describe('reading at 1280×800 with keys, wheel and hover', () => {
  it('turns pages, shows the bars as the keys say, and reopens at the same place', async () => {
    const book = await addBookToLibrary(app, { title: 'Harbour Lights' });
    const { context, page } = await newPage(browser(), DESKTOP);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    const first = await reader.infoLine();
    expect(first.title).toBe('Harbour Lights'); // a chapter's first page names the book
    // The total depends on how the text is laid out, so only the page number is fixed and the
    // total may be any digits.
    expect(first.pages).toMatch(/^1\/\d+$/);

    await reader.pressKey('ArrowRight');
    const second = await reader.waitForTurn(first);
    expect(second.pages).toMatch(/^2\/\d+$/);
    expect(second.title).toBe('Chapter 1');
    // A positive wheel delta goes forward like ArrowRight: page 2 becomes page 3, and ArrowLeft
    // then has a page to return from.
    await reader.wheel(120);
    const third = await reader.waitForTurn(second);
    expect(third.pages).toMatch(/^3\/\d+$/);
    await reader.pressKey('ArrowLeft');
    const back = await reader.waitForTurn(third);
    // The whole text is compared, total included, so going 2, 3, 2 must not change the page count
    // either.
    expect(back.pages).toBe(second.pages);
    expect(await reader.barsShown()).toBe(false);

    await reader.pressKey('Enter');
    await reader.waitForBars(true);
    await screenshot(page, 'reader-desktop-light-bars');
    await reader.tapShade();
    await reader.waitForBars(false);
    // "hideStatusBar" is on by default: hiding the bars (a tap, so the browser allows it) goes full screen
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The pointer first goes to the middle of the 1280×800 window, so the next move is a real
    // arrival at the top edge, 10 px down, which brings the bars without a key or click.
    await page.mouse.move(640, 400);
    await page.mouse.move(640, 10);
    await reader.waitForBars(true);
    await reader.tapShade();
    await reader.waitForBars(false);
    await screenshot(page, 'reader-desktop-light');

    await reader.close();
    // Closing the book has to give up full screen as well, or the next screen would inherit it.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    const saved = await storedBook(book.id);
    // The book was closed on its second page, so a position must be stored and the percentage must
    // be above zero.
    expect(saved.lastReadPosition).toMatch(/^epubcfi\(/);
    expect(saved.readingPercentage).toBeGreaterThan(0);

    await reader.open(book.id);
    const reopened = await reader.infoLine();
    expect(reopened.pages).toBe(back.pages);
    // The row holds a fraction and the line shows a percentage with two decimals: 0.1234 is shown
    // as 12.34%.
    expect(reopened.percentage).toBe(`${(saved.readingPercentage * 100).toFixed(2)}%`);
    await reader.close();
    const again = await storedBook(book.id);
    // Opening and closing without a turn must leave the saved place as it was; a place that
    // shifted a little on each visit would fail here.
    expect([again.lastReadPosition, again.readingPercentage]).toEqual([saved.lastReadPosition, saved.readingPercentage]);
    await context.close();
  });
});

describe('page turns for screen readers', () => {
  // Each row pairs a browser locale with a function that builds the exact sentence expected, so
  // word order and punctuation are checked too.
  it.each([
    ['en-US', (page: string, pages: string) => `Chapter 1, page ${page} of ${pages}`],
    ['zh-CN', (page: string, pages: string) => `Chapter 1，第 ${page} 页，共 ${pages} 页`],
  ])('are told politely in %s: the chapter and the page', async (locale, said) => {
    const book = await addBookToLibrary(app, { title: `Spoken ${locale}` });
    const { context, page } = await newPage(browser(), PHONE, { locale });
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    // Both locators must match the same element, so the test id alone is not enough: it must also
    // have the status role.
    const region = page.getByRole('status').and(page.getByTestId('page-announcement'));
    // Polite lets speech in progress finish, and atomic has the whole sentence read even when only
    // the page number in it changed.
    expect([await region.getAttribute('aria-live'), await region.getAttribute('aria-atomic')]).toEqual(['polite', 'true']);
    let shown = await reader.infoLine();
    // Two turns forward and one back go through pages 2, 3 and 2, so announcements are checked in
    // both directions and the loop ends on page 2.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft']) {
      await reader.pressKey(key);
      shown = await reader.waitForTurn(shown);
      // The line "2/7" gives "2" and "7", which go into the sentence as text. The region is polled
      // because it may be updated a little after the line.
      const [at, of] = shown.pages.split('/');
      await expect.poll(() => region.textContent()).toBe(said(at, of));
    }
    expect(shown.pages).toMatch(/^2\//);
    await context.close();
  });
});

describe('reading at 390×844 with touch, in the dark', () => {
  it('taps turn pages and show the bars through the tap layout', async () => {
    const book = await addBookToLibrary(app, { title: 'Night Ferry' });
    // Playwright's tap needs a context with touch enabled; without hasTouch the taps below would
    // throw.
    const { context, page } = await newPage(browser(), PHONE, { colorScheme: 'dark', hasTouch: true });
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    const first = await reader.infoLine();
    // The position is a share of the width and height: 0.9 across goes forward, 0.1 goes back and
    // the middle, 0.5, shows the bars.
    await reader.tap(0.9, 0.5, true);
    const second = await reader.waitForTurn(first);
    expect(second.pages).toMatch(/^2\/\d+$/);
    await reader.tap(0.1, 0.5, true);
    expect((await reader.waitForTurn(second)).pages).toMatch(/^1\//);
    expect(await reader.barsShown()).toBe(false);
    await screenshot(page, 'reader-phone-dark');
    await reader.tap(0.5, 0.5, true);
    await reader.waitForBars(true);
    await page.getByTestId('reading-progress-button').tap();
    await page.getByTestId('reading-progress-panel').waitFor();
    await screenshot(page, 'reader-phone-dark-bars');
    // the page fills the window: no scrollbars anywhere
    expect(await page.evaluate(() => [document.documentElement.scrollHeight, document.documentElement.scrollWidth])).toEqual([844, 390]);
    await reader.tapShade();
    await reader.waitForBars(false);
    // The bars are opened a second time because only then can a panel that was merely hidden along
    // with them be told from one that was cleared.
    await reader.tap(0.5, 0.5, true);
    await reader.waitForBars(true);
    expect(await page.getByTestId('reading-progress-panel').count()).toBe(0); // hiding emptied the panel
    await context.close();
  });
});

describe('the bottom bar', () => {
  it('opens the style panel without a fault on the way', async () => {
    const book = await addBookToLibrary(app, { title: 'Salt Marsh' });
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    await reader.pressBarButton('style');
    await page.getByTestId('reading-style-panel').waitFor();
    await reader.close();
    // The log is read from disk after the book is closed, so lines written on opening, on showing
    // the panel and on closing are all within the check.
    const log = fs.readFileSync(path.join(app.dataDir, 'documents', 'ryl_reader.log'), 'utf8');
    expect(log).not.toContain('Unknown record type');
    await context.close();
  });
});

describe('the reading session', () => {
  // Adds up the book's rows dated today in local time. Rows of 12 and 3 seconds give 15, rows of
  // other days are left out, and no rows give 0, which lets the callers poll before anything is
  // stored.
  async function todaysSeconds(bookId: number): Promise<number> {
    const rows = await withApi(app, (api) => api.call('selectReadingTimeByBookId', bookId));
    return rows.filter((r) => r.date === localDate(new Date())).reduce((sum, r) => sum + r.readingTime, 0);
  }

  it('adds the seconds in the foreground to today\'s row, and not the time hidden', async () => {
    const book = await addBookToLibrary(app, { title: 'Tide Tables' });
    const { context, page } = await newPage(browser(), DESKTOP);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    const opened = Date.now();
    // The times are what is measured: seconds in the foreground, hidden, and again in the foreground.
    await page.waitForTimeout(2000);
    // A time is taken on both sides of the calls that hide, show and close the page, because the
    // switch happens at an unknown moment inside each call.
    const hiding = Date.now();
    await reader.setHidden(true);
    const hidden = Date.now();
    await page.waitForTimeout(3000);
    const showing = Date.now();
    await reader.setHidden(false);
    const shownAgain = Date.now();
    await page.waitForTimeout(1000);
    const closing = Date.now();
    await reader.close();
    const closed = Date.now();
    await expect.poll(() => todaysSeconds(book.id)).toBeGreaterThan(0);
    const first = await todaysSeconds(book.id);
    // The page was in the foreground for at least the time outside the calls that hid, showed
    // and closed it, and at most the whole time less the hidden three seconds; a loaded machine
    // only widens the bounds, and counting the hidden time would pass the upper one.
    const least = (hiding - opened + (closing - shownAgain)) / 1000;
    const most = (closed - opened - (showing - hidden)) / 1000;
    // If the calls took no time, least would be 2 + 1 = 3 and most 6 - 3 = 3, so 2 to 4 seconds
    // pass, while counting the hidden time would give 6. The extra second each way allows for
    // rounding.
    expect(first).toBeGreaterThanOrEqual(Math.floor(least) - 1);
    expect(first).toBeLessThanOrEqual(Math.ceil(most) + 1);

    await reader.open(book.id);
    await page.waitForTimeout(2000); // a second session of two seconds, the time measured
    await reader.close();
    await expect.poll(() => todaysSeconds(book.id)).toBeGreaterThanOrEqual(first + 1);
    // About the two seconds of this session, however slowly a loaded machine opens and closes
    // the screen; never the earlier session's time again.
    expect(await todaysSeconds(book.id) - first).toBeLessThanOrEqual(5);
    await context.close();
  });

  it('takes the wake lock on open and lets it go after "awakeTime" minutes without activity', async () => {
    const book = await addBookToLibrary(app, { title: 'Lighthouse Keeper' });
    const api = await connectApi(app);
    // Set before the book is opened, so the one-minute limit holds from the start of the session.
    await api.call('setPref', 'awakeTime', 1);
    const { context, page } = await newPage(browser(), DESKTOP);
    await page.addInitScript(() => {
      const held: { released: boolean }[] = [];
      (window as unknown as { wakeLocks: typeof held }).wakeLocks = held;
      // navigator.wakeLock is a getter on the prototype with no setter, so a plain assignment
      // would not replace it; an own property on navigator hides it.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            const s = { released: false, release: async () => void (s.released = true) };
            held.push(s);
            return s;
          },
        },
      });
    });
    // Installed before the page is opened, so the page's timers run on the fake clock and a minute
    // can pass at once.
    await page.clock.install();
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    const heldLocks = () => page.evaluate(() => (window as unknown as { wakeLocks: { released: boolean }[] }).wakeLocks.filter((s) => !s.released).length);
    expect(await heldLocks()).toBe(1);
    await page.clock.fastForward(50_000);
    await reader.pressKey('ArrowRight'); // a page turn restarts the count
    await reader.waitForTurn(await reader.infoLine()).catch(() => undefined);
    await page.clock.fastForward(50_000);
    // By now 100 seconds have passed since opening but only 50 since the key press, so the lock is
    // still held. Another 15 make 65, past the one-minute limit.
    expect(await heldLocks()).toBe(1);
    await page.clock.fastForward(15_000);
    await expect.poll(heldLocks).toBe(0);
    await api.call('setPref', 'awakeTime', 5);
    api.close();
    await context.close();
  });

  it('a deleted book closes at once with "Book deleted"', async () => {
    const book = await addBookToLibrary(app, { title: 'Sunken Bell' });
    // The row stays in the database and is only marked, so the address below still names a known
    // book.
    book.isDeleted = true;
    await withApi(app, (api) => api.call('updateBook', book));
    const { context, page } = await newPage(browser(), PHONE);
    await page.goto(app.pageUrl(`/read/${book.id}`));
    await page.getByTestId('toast').filter({ hasText: 'Book deleted' }).waitFor();
    // count does not wait, so it comes after the toast: by then the refusal is complete and the
    // address must be the home page.
    expect(await page.getByTestId('reading-page').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});
