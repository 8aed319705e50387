/*
 * Opens the app's screens in a real browser at two widths and two colour schemes, and runs the axe
 * rules on each. The first suite walks through an app with one book, a note and reading time; the
 * second looks at empty states, and the third at the consent dialog. Violations are gathered over
 * a whole walk and asserted at the end, so one failure lists them all. Each suite has an app of
 * its own, whose state its combinations share, so a walk must leave the library as it found it.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { BookNote } from '../src/shared/records/book-note.ts';
import { ReadingTime } from '../src/shared/records/reading-time.ts';
import { withApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { axeViolations, describeViolations, type AxeViolation } from './support/axe.ts';
import { DESKTOP, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { SelectionMenu } from './support/selection-menu.ts';
import { ShelfPage } from './support/shelf-page.ts';
import { StylePanel } from './support/style-panel.ts';

/**
 * Resolved against the working directory, so the tests have to be started from the repository
 * root.
 */
const LANTERN = path.resolve('e2e/fixtures/books/lantern.epub');
const browser = useBrowser();

const COMBINATIONS = [
  ['390×844 light', PHONE, 'light'],
  ['390×844 dark', PHONE, 'dark'],
  ['1280×800 light', DESKTOP, 'light'],
  ['1280×800 dark', DESKTOP, 'dark'],
] as const;

/**
 * The locale is fixed because the walk finds buttons and tabs by their English names. bypassCSP
 * lets scripts be injected into the page whatever its content policy says.
 */
async function newAxePage(viewport: { width: number; height: number }, colorScheme: 'light' | 'dark') {
  const context = await (browser() as Browser).newContext({ viewport, colorScheme, locale: 'en-US', bypassCSP: true });
  return { context, page: await context.newPage() };
}

/** Waits until nothing on the page moves: a fading dialog has the contrast of neither of its ends. */
async function settled(page: Page): Promise<void> {
  // CSS transitions count as animations here as well. One that repeats without end, such as a
  // loading spinner, would keep this waiting until it times out, so callers wait for spinners to
  // go first.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A screenshot of what was checked, to look at: "a11y-<combination>-<screen>.png". */
const shotName = (combination: string, screen: string) => `a11y-${combination}-${screen}`.replace(/[^\w一-龥]+/g, '-');

/** Every screen and panel a reader can reach, each checked once it has settled. */
async function walk(page: Page, app: RunningApp, bookId: number, combination: string): Promise<AxeViolation[]> {
  const found: AxeViolation[] = [];
  const check = async (screen: string) => {
    // The order matters: the rules are run and the picture taken only after movement has stopped,
    // so both show the same state.
    await settled(page);
    found.push(...(await axeViolations(page, screen)));
    await screenshot(page, shotName(combination, screen));
  };
  const goTab = async (name: string) => {
    // The same destination may be a tab or a plain button, depending on the layout, so either is
    // accepted. The button's name must match exactly, or a longer label containing the word would
    // match too.
    await page.getByRole('tab', { name }).or(page.getByRole('button', { name, exact: true })).first().click();
  };

  const shelf = new ShelfPage(page, app);
  await shelf.open();
  await shelf.tiles().first().waitFor();
  await check('bookshelf');
  await shelf.openSheet('The Lantern Book');
  await check('book sheet');
  await page.keyboard.press('Escape');
  await shelf.pickFiles([LANTERN]);
  await check('import dialog');
  // Cancelling keeps the library at one book for the combinations that follow. The wait for the
  // dialog to leave the page stops it from covering the tabs clicked next.
  await shelf.importDialog().getByRole('button', { name: 'Cancel' }).click();
  await shelf.importDialog().waitFor({ state: 'detached' });
  // The locators in this list are only descriptions; each is looked up when waited for, after its
  // tab has been opened.
  for (const [tab, ready] of [['Statistics', page.getByTestId('statistic-book-title')], ['Notes', page.getByTestId('notes-book-title')], ['Settings', page.getByText('More Settings')]] as const) {
    await goTab(tab);
    await ready.first().waitFor();
    // Passes at once when there is no spinner. If one stays until the timeout, the error is
    // dropped and the check goes ahead.
    await page.locator('.MuiCircularProgress-root').first().waitFor({ state: 'detached' }).catch(() => undefined);
    await check(`${tab} tab`);
  }
  await page.getByRole('button', { name: 'About Sefon Reader' }).click();
  await page.getByTestId('about-dialog').waitFor();
  await check('about dialog');
  await page.keyboard.press('Escape');
  await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
  for (const sub of ['more', 'appearance', 'sync', 'translate', 'advanced', 'log']) {
    await page.goto(app.pageUrl(`/settings/${sub}`));
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await check(`settings: ${sub}`);
  }
  await page.goto(app.pageUrl(`/book/${bookId}`));
  // The history part loads on its own, so its spinner has to be gone before the page is checked.
  await page.getByTestId('detail-history').locator('.MuiCircularProgress-root').waitFor({ state: 'detached' });
  await check('book detail');
  await page.goto(app.pageUrl(`/notes/${bookId}`));
  // This is the text of the note inserted in beforeAll; seeing it shows that the notes have
  // loaded.
  await page.getByText('the lantern swung').first().waitFor();
  await check('book notes');

  const reader = new ReaderPage(page, app);
  await reader.open(bookId);
  await check('reading screen');
  await page.keyboard.press('Enter');
  await reader.waitForBars(true);
  await check('reading bars');
  for (const [panel, ready] of [['toc', 'toc-item'], ['notes', 'reading-notes-panel'], ['progress', 'progress-chapter'], ['style', 'theme-selector']] as const) {
    await reader.pressBarButton(panel);
    await page.getByTestId(ready).first().waitFor();
    // The notes panel can be on the page before its notes are, so the highlight's text is awaited
    // as well.
    if (panel === 'notes') await page.getByTestId(ready).getByText('the lantern swung').waitFor();
    await check(`${panel} panel`);
  }
  const style = new StylePanel(reader);
  await style.longPress(style.themeTile(1));
  await check('theme editor');
  // The theme editor was just checked, so the style panel is called up again before its further
  // settings are opened.
  await reader.pressBarButton('style');
  await style.openMoreSettings();
  for (const tab of [0, 1, 2] as const) {
    // Test ids count from 0 and the reported names from 1: tab 0 is listed as "more settings, tab
    // 1".
    await page.getByTestId(`more-settings-tab-${tab}`).click();
    await check(`more settings, tab ${tab + 1}`);
  }
  await style.closeMoreSettings();
  const menu = new SelectionMenu(reader);
  await menu.selectWord(menu.sections()[0].locator('p').first());
  // `and` requires one element to match both, so this waits until the menu itself says it is no
  // longer busy, whatever the outcome of the translation.
  await page.getByTestId('translation-menu').and(page.locator('[aria-busy="false"]')).waitFor();
  await check('selection menu');
  return found;
}

describe('every screen and panel against the WCAG 2 A and AA rules', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });
  // Filled in by beforeAll; the tests read it when they run, not when it.each registers them.
  let bookId = 0;
  beforeAll(async () => {
    const book = await addBookToLibrary(app, { title: 'The Lantern Book', file: LANTERN });
    bookId = book.id;
    await withApi(app, async (api) => {
      // Months count from 0 in Date, so these are 1 May 2024. The walk waits for this note's text
      // on the notes page and in the reader's notes panel.
      await api.call('insertBookNote', new BookNote({ bookId, content: 'the lantern swung', cfi: 'epubcfi(/6/2!/4/2,/1:0,/1:4)', chapter: 'The Harbour',
        type: 'highlight', color: '66CCFF', readerNote: 'a note', createTime: new Date(2024, 4, 1), updateTime: new Date(2024, 4, 1) }));
      // The Statistics tab has a book title to show, which the walk waits for, because of this
      // record.
      await api.call('insertReadingTime', new ReadingTime({ bookId, readingTime: 3725 }));
    });
  });

  it.each(COMBINATIONS)('at %s', async (combination, viewport, colorScheme) => {
    const { context, page } = await newAxePage(viewport, colorScheme);
    const found = await walk(page, app, bookId, combination);
    // Closed before the assertion, so that a failing one does not leave the context open.
    await context.close();
    expect(found, describeViolations(found)).toEqual([]);
  });
});

describe('the empty states: no books, no notes, no reading time', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  // one test: the library must stay empty until every combination has seen it so
  it('at both widths, light and dark', async () => {
    const found: AxeViolation[] = [];
    // Binds a page and its combination, and puts the combination into the reported screen name,
    // because one list collects the results of all four.
    const checker = (page: Page, combination: string) => async (screen: string) => {
      await settled(page);
      found.push(...(await axeViolations(page, `${combination}, ${screen}`)));
      await screenshot(page, shotName(combination, screen));
    };
    for (const [combination, viewport, colorScheme] of COMBINATIONS) {
      const { context, page } = await newAxePage(viewport, colorScheme);
      const check = checker(page, combination);
      await new ShelfPage(page, app).open();
      await page.getByTestId('shelf-tips').waitFor();
      await check('empty bookshelf');
      for (const [tab, tips] of [['Statistics', 'statistics-tips'], ['Notes', 'notes-tips']] as const) {
        await page.getByRole('tab', { name: tab }).or(page.getByRole('button', { name: tab, exact: true })).first().click();
        await page.getByTestId(tips).first().waitFor();
        await check(`${tab} tab without data`);
      }
      await context.close();
    }
    // From here on the library is no longer empty, so this has to come after the whole loop above.
    // The book has no notes, which is the state the reader's panel is checked in.
    const book = await addBookToLibrary(app, { title: 'Unread' });
    for (const [combination, viewport, colorScheme] of COMBINATIONS) {
      const { context, page } = await newAxePage(viewport, colorScheme);
      const reader = new ReaderPage(page, app);
      await reader.open(book.id);
      await reader.pressBarButton('notes');
      await page.getByTestId('reading-notes-panel').getByTestId('notes-tips').waitFor();
      await checker(page, combination)('notes panel without notes');
      await context.close();
    }
    expect(found, describeViolations(found)).toEqual([]);
  });
});

describe('the consent dialog of a first start', () => {
  // Started without the accepted-agreement preference, so the dialog appears. No test accepts it,
  // which keeps it there for the next combination.
  const app = useApp();

  it.each(COMBINATIONS)('at %s', async (combination, viewport, colorScheme) => {
    const { context, page } = await newAxePage(viewport, colorScheme);
    const shell = new ShelfPage(page, app);
    // Goes to the address directly and waits for the dialog itself, as that is what covers a first
    // start, not the shelf.
    await page.goto(app.url);
    await shell.consentDialog().waitFor();
    await settled(page);
    const found = await axeViolations(page, 'consent dialog');
    await screenshot(page, shotName(combination, 'consent dialog'));
    await context.close();
    expect(found, describeViolations(found)).toEqual([]);
  });
});
