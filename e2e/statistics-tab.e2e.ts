/*
 * Checks the statistics tab with nothing read, with a small set of known figures and with a
 * ranking of 60 books. Reading times are written straight into the app's SQLite file, which lets a
 * test choose the day and the seconds, while books, notes and progress go through the API. The
 * test of the empty tab has to come first, because the later ones do not remove the rows they
 * insert. Times are stored in seconds and shown in whole minutes, so the expected texts drop the
 * remainder.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BookNote } from '../src/shared/records/book-note.ts';
import { localDate } from '../src/shared/time.ts';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, settled, useBrowser } from './support/browser.ts';
import { addBookToLibrary, newBook } from './support/library.ts';
import { openTab } from './support/tabs-page.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });
const STATISTICS = /^(Statistics|统计)$/;

/**
 * Folds line breaks and runs of spaces into one space, so a number and its unit compare as "1 h"
 * however they are laid out.
 */
const text = async (page: Page, id: string) => (await page.getByTestId(id).innerText()).replace(/\s+/g, ' ').trim();
const counters = (page: Page) => page.getByTestId('statistic-counter').allInnerTexts();
const captions = (page: Page) => page.getByTestId('statistic-chart').locator('.MuiChartsAxis-tickLabel').allTextContents();

/** A day of the current week, Monday = 1. */
function thisWeek(day: number): string {
  // getDay counts from Sunday = 0, and (getDay + 6) % 7 turns that into the days since Monday. On
  // a Wednesday this is (3 + 6) % 7 = 2 days back, and day 3 adds 2 again, giving the same
  // Wednesday. Date carries a day below 1 into the month before, and noon keeps the result clear
  // of clock changes around midnight.
  const now = new Date();
  return localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) + day - 1, 12));
}

/**
 * Clicks the middle of a slot, counted from 0, with 4 px left free at each side of the chart. For
 * a width of 708 and 7 slots, index 2 is at 4 + 700 * 2.5 / 7 = 254 px from the left edge.
 */
async function touchSlot(page: Page, index: number, slots: number) {
  const box = (await page.getByTestId('statistic-chart').locator('svg').first().boundingBox())!;
  await page.mouse.click(box.x + 4 + ((box.width - 8) * (index + 0.5)) / slots, box.y + box.height - 50);
}

describe('the statistics tab', () => {
  it('without reading shows zero time, the zero counters and the tips', async () => {
    for (const [viewport, locale, scheme] of [[PHONE, 'en-US', 'light'], [DESKTOP, 'en-US', 'dark'], [DESKTOP, 'zh-CN', 'light'], [PHONE, 'zh-CN', 'dark']] as const) {
      const { context, page } = await newPage(browser(), viewport, { locale, colorScheme: scheme });
      await openTab(page, app, STATISTICS);
      await page.getByTestId('statistics-tips').waitFor();
      const en = locale === 'en-US';
      expect([await text(page, 'statistic-hours'), await text(page, 'statistic-minutes')]).toEqual(en ? ['0 h', '0 m'] : ['0 时', '0 分']);
      // The start day depends on when the app was set up, so only its form is checked.
      expect(await text(page, 'statistic-since')).toMatch(en ? /^\d{4}-\d\d-\d\d To Present$/ : /^\d{4}-\d\d-\d\d 至今$/);
      await expect.poll(() => counters(page)).toEqual(en ? ['No books read', 'No days read', 'No notes'] : ['0本书', '0天阅读', '0条笔记']);
      // Seven slots mean that the tab opens on the week.
      await expect.poll(() => page.getByTestId('statistic-chart').getAttribute('data-slots')).toBe('7');
      await screenshot(page, `statistics-tab-empty-${viewport.width}-${scheme}-${locale}`);
      await context.close();
    }
  });

  it('shows the stored figures: total, counters, the three periods, the touched bar and this week\'s books', async () => {
    const lantern = await addBookToLibrary(app, { title: 'Lantern Nights' });
    const harbour = await addBookToLibrary(app, { title: 'Harbour Lights' });
    await withApi(app, async (api) => {
      await api.call('insertBookNote', new BookNote({ bookId: lantern.id, content: 'a line', cfi: 'epubcfi(/6/2!/4/2,/1:0,/1:4)', chapter: 'One',
        type: 'highlight', color: '66CCFF', createTime: new Date(), updateTime: new Date() }));
      // The stored record is fetched and changed, so its other fields go back as they were. The
      // value 0.4567 is chosen for the check further down, which expects 45 %: the share is cut
      // off, not rounded to 46.
      await api.call('updateBook', Object.assign(await api.call('selectBookById', lantern.id), { readingPercentage: 0.4567 }));
    });
    const db = new Database(path.join(app.dataDir, 'databases/app_database.db'));
    const insert = db.prepare('INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (?, ?, ?)');
    insert.run(lantern.id, thisWeek(3), 90); // Wednesday
    insert.run(harbour.id, thisWeek(3), 600);
    insert.run(lantern.id, thisWeek(5), 3600); // Friday
    // Closed before the page opens, so the test holds no connection to the file while the app
    // reads it.
    db.close();

    const { context, page } = await newPage(browser(), DESKTOP);
    await openTab(page, app, STATISTICS);
    // The rows add up to 90 + 600 + 3600 = 4290 seconds, which is 1 h 11 m 30 s. They fall on two
    // days and belong to two books, as the counters below say.
    await expect.poll(() => text(page, 'statistic-hours')).toBe('1 h');
    expect(await text(page, 'statistic-minutes')).toBe('11 m');
    await expect.poll(() => counters(page)).toEqual(['2 books read', '2 days read', '1 note']);
    await expect.poll(() => captions(page)).toEqual(['Mn', 'Tu', 'Wd', 'Th', 'Fr', 'Sa', 'Su']);
    // the ranking: most seconds first, each book once with its week's total
    await expect.poll(() => page.getByTestId('this-week-books').getByTestId('statistic-book-title').allInnerTexts()).toEqual(['Lantern Nights', 'Harbour Lights']);
    // The two rows of this book make 90 + 3600 = 3690 seconds, or 1 h 1 m with 30 seconds dropped;
    // that puts it ahead of the other book's 600.
    expect(await text(page, `statistic-book-${lantern.id}`)).toContain('1 h 1 m');
    expect(await page.getByTestId(`statistic-book-${lantern.id}`).getByTestId('statistic-book-percentage').innerText()).toBe('45 %');
    expect(await page.getByTestId(`statistic-book-${harbour.id}`).getByTestId('statistic-book-time').innerText()).toBe('10 minutes');

    // Slot 2 is Wednesday, where both books were read: 90 + 600 = 690 seconds, shown as 11
    // minutes.
    await touchSlot(page, 2, 7);
    await expect.poll(() => page.getByTestId('statistic-chart').getAttribute('data-touched')).toBe('2');
    await expect.poll(() => page.locator('.MuiBarChart-label').allTextContents()).toEqual(['11 minutes']);
    await page.mouse.move(5, 5); // the tip stays once the pointer leaves
    await settled(page);
    expect(await page.locator('.MuiBarChart-label').allTextContents()).toEqual(['11 minutes']);
    await screenshot(page, 'statistics-tab-data-1280-light');

    // the same chart takes the month's values: its bars move to them over 150 ms, by a transition of their own
    const chart = await page.getByTestId('statistic-chart').locator('svg').first().elementHandle();
    await page.getByTestId('chart-mode-month').click();
    const now = new Date();
    // Day 0 of the next month is the last day of this one, so this is the month's length; in
    // December, month 12 runs over into January and still gives 31.
    const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    await expect.poll(() => page.getByTestId('statistic-chart').getAttribute('data-slots')).toBe(String(days));
    // The element was taken before the switch. Still being in the document shows that the chart
    // was updated and not replaced, without which its bars could not glide to the new values.
    expect(await chart!.evaluate((svg) => svg.isConnected)).toBe(true);
    expect(await page.locator('.MuiBarChart-element').first().evaluate((bar) => {
      const style = getComputedStyle(bar);
      return [style.transitionProperty, style.transitionDuration];
    })).toEqual(['x, y, width, height, opacity, fill', '0.15s']);
    expect(await page.getByTestId('statistic-chart').getAttribute('data-touched')).toBe(''); // a new period, nothing touched
    // Ticks without a caption come back as empty strings and are dropped; in February the expected
    // 30 falls away too.
    expect((await captions(page)).filter(Boolean)).toEqual(['1', '5', '10', '15', '20', '25', '30'].filter((d) => Number(d) <= days));
    await page.getByTestId('chart-mode-year').click();
    await expect.poll(() => captions(page)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));

    await page.getByTestId(`statistic-book-${harbour.id}`).click();
    await expect.poll(() => page.url()).toContain(`/book/${harbour.id}`);
    await context.close();

    // The data stays in place, so the remaining looks only need a new browser context each;
    // English on the desktop was covered above.
    for (const [viewport, locale, scheme] of [[PHONE, 'zh-CN', 'dark'], [PHONE, 'en-US', 'light'], [DESKTOP, 'zh-CN', 'dark']] as const) {
      const shown = await newPage(browser(), viewport, { locale, colorScheme: scheme });
      await openTab(shown.page, app, STATISTICS);
      await shown.page.getByTestId('this-week-books').getByTestId('statistic-book-title').first().waitFor();
      if (locale === 'zh-CN') {
        await expect.poll(() => counters(shown.page)).toEqual(['2本书', '2天阅读', '1条笔记']);
        expect(await text(shown.page, 'statistic-minutes')).toBe('11 分');
      }
      await touchSlot(shown.page, 4, 7);
      await screenshot(shown.page, `statistics-tab-data-${viewport.width}-${scheme}-${locale}`);
      await shown.context.close();
    }
  });

  it('draws a long ranking as it scrolls, down to its last book', async () => {
    // Promise.all returns the ids in the order of the array even if the calls finish in another,
    // so ids[i] belongs to the book numbered i.
    const ids = await withApi(app, (api) => Promise.all(Array.from({ length: 60 }, (_, i) =>
      api.call('insertBook', newBook({ title: `Ranked ${String(i).padStart(2, '0')}`, author: 'R. Reader' })))));
    const db = new Database(path.join(app.dataDir, 'databases/app_database.db'));
    const insert = db.prepare('INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (?, ?, ?)');
    // The times run from 100,000 down to 99,941 seconds, all far above the 3690 of the previous
    // test, so its books cannot take the top of the ranking.
    ids.forEach((id, i) => insert.run(id, thisWeek(1), 100_000 - i)); // "Ranked 00" first, "Ranked 59" last
    db.close();
    for (const viewport of [PHONE, DESKTOP]) {
      const { context, page } = await newPage(browser(), viewport);
      await openTab(page, app, STATISTICS);
      const ranking = page.getByTestId('this-week-books');
      await expect.poll(() => ranking.getByTestId('statistic-book-title').first().innerText()).toBe('Ranked 00');
      expect(await ranking.getByTestId('statistic-book-title').count()).toBeLessThan(20); // only the cards near the view
      // down the scrolling box the ranking is in, a screenful at a time, to its end
      const scroll = () => ranking.evaluate((el) => {
        let box = el.parentElement!;
        // Climbs from the ranking's parent to the nearest ancestor that scrolls vertically, so the
        // test does not depend on which element that is.
        while (!/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement!;
        box.scrollTop += box.clientHeight;
        // Each poll moves one screenful and measures anew, as the height may change while cards
        // are drawn. The 1 px of slack is for fractional scroll positions, which can stop just
        // short of the end.
        return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
      });
      await expect.poll(scroll).toBe(true);
      const lastCard = ranking.getByTestId(`statistic-book-${ids[59]}`);
      await expect.poll(() => lastCard.getByTestId('statistic-book-title').innerText()).toBe('Ranked 59');
      // the last card is on screen, above the bottom of the page
      const box = (await lastCard.boundingBox())!;
      // boundingBox is measured from the top of the viewport, so this holds only if the card's
      // lower edge is not cut off.
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await screenshot(page, `statistics-tab-ranking-end-${viewport.width}`);
      await context.close();
    }
  });
});
