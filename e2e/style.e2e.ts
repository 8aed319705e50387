/*
 * Drives the running app through a browser page and checks reading style, themes, settings and
 * fonts from more than one side: what the page renders, what the controls show and what the server
 * has stored. Most tests go through openBook, which adds a book, opens it in a new page and hands
 * back helpers for the reader and its style panel. The tests share one app and its data directory,
 * so style preferences are cleared before each test, while books stay in the library. Changes
 * reach the page and the store asynchronously, hence the polling before values are compared;
 * reopening the book then shows that a setting was kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FONT_FILE, defaultFontAsset } from '../src/server/import/fonts.ts';
import { renamedFont, windowsFamily } from '../src/server/import/make-font.test-support.ts';
import { BookStyle } from '../src/shared/prefs/book-style.ts';
import { withApi } from './support/api-client.ts';
import { startApp, tempDataDir, useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { hexRgb, pixelsAt } from './support/png-pixels.ts';
import { ReaderPage } from './support/reader-page.ts';
import { StylePanel } from './support/style-panel.ts';

const browser = useBrowser();
/**
 * The object is empty until the beforeAll hook inside useApp fills it, so its fields may be read
 * inside tests and hooks but not while this module loads.
 */
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

// All tests talk to the same app, so a preference left by one would become the starting point of
// the next. Setting undefined returns these keys to their unset state. The locale is not in the
// list: a test that changes it has to put it back.
beforeEach(async () => {
  await withApi(app, async (api) => {
    for (const key of ['readStyle', 'readTheme', 'font', 'pageTurnStyle', 'pageTurningType', 'readingRules', 'hideStatusBar', 'autoTranslateSelection', 'awakeTime']) await api.call('setPref', key, undefined);
  });
});

const prefs = () => withApi(app, (api) => api.call('getPrefs'));
/**
 * Taken from the same class the app uses, so expectations built on it follow the defaults if they
 * change.
 */
const defaultStyle = async () => new BookStyle().toJson() as unknown as Record<string, number>;
/**
 * The style is kept as a JSON string inside the preferences. While readStyle is unset, String
 * gives 'undefined' and JSON.parse throws, so a test must change the style before it reads this,
 * or poll until the first write has arrived.
 */
const storedStyle = async () => JSON.parse(String((await prefs()).readStyle)) as Record<string, number>;

/**
 * The caller owns the returned context and closes it at the end of the test. The id comes from the
 * book just added, so a title shared with another book would not open the wrong one.
 */
async function openBook(title: string, viewport: { width: number; height: number } = DESKTOP, options: Parameters<typeof newPage>[2] = {}) {
  const book = await addBookToLibrary(app, { title });
  const { context, page } = await newPage(browser(), viewport, options);
  const reader = new ReaderPage(page, app);
  await reader.open(book.id);
  return { book, context, page, reader, style: new StylePanel(reader) };
}

describe('the style panel', () => {
  it('applies each slider and menu to the open page at once, and they hold after reopening', async () => {
    const { book, context, page, reader, style } = await openBook('Tide Tables');
    const before = await style.look();
    await style.open();
    await screenshot(page, 'style-panel-desktop');

    await style.step('style-font-size', 4); // 1.0 → 1.2 in steps of 0.05
    // Precision 0 accepts a difference below half a pixel. With a starting size of 16 px the
    // target is 19.2 px, so a page that rounds to 19 still passes.
    await expect.poll(async () => (await style.look()).fontSize).toBeCloseTo(before.fontSize * 1.2, 0);
    await style.step('style-line-height', 2); // 1.8 → 2.4 in steps of 0.3
    await style.step('style-paragraph-spacing', 4); // 1.0 → 3.0 in steps of 0.5
    await style.choose('page-turn-select', 'page-turn-scroll');
    // Four steps of 0.05 give 1.2, two of 0.3 give 2.4 and four of 0.5 give 3. Matching all three
    // together also shows that a later slider did not overwrite what an earlier one stored.
    await expect.poll(() => storedStyle()).toMatchObject({ fontSize: 1.2, lineHeight: 2.4, paragraphSpacing: 3 });
    expect((await prefs()).pageTurnStyle).toBe('scroll');
    const changed = await style.look();
    // The computed line height is in pixels, so it is divided by the font size to get back the
    // slider's factor. At 19.2 px, a line of about 46 px gives 2.4.
    expect(parseFloat(changed.lineHeight) / changed.fontSize).toBeCloseTo(2.4, 1);
    await expect.poll(() => style.flow()).toBe('scrolled');

    // Closing and reopening makes the reader build the page from the stored preferences, not from
    // what the sliders applied to the open one.
    await reader.close();
    await reader.open(book.id);
    const reopened = await style.look();
    expect(reopened.fontSize).toBeCloseTo(changed.fontSize, 1);
    expect(reopened.lineHeight).toBe(changed.lineHeight);
    expect(await style.flow()).toBe('scrolled');
    await style.open();
    expect(await style.sliderValue('style-font-size')).toBeCloseTo(1.2, 5);
    expect(await style.sliderValue('style-paragraph-spacing')).toBe(3);
    await style.choose('page-turn-select', 'page-turn-slide');
    await context.close();
  });

  it('a drag across the font-size range ends on its last value', async () => {
    const { context, page, style } = await openBook('Long Drag');
    await style.open();
    // The drag ends at 1.1 of the track's width, past its right end, so the value has to stop at
    // the maximum of 2. On the page that is 16 × 2 = 32 px.
    await style.drag('style-font-size', 0, 1.1, 60);
    await expect.poll(async () => (await storedStyle()).fontSize).toBe(2);
    await expect.poll(async () => (await style.look()).fontSize).toBeCloseTo(32, 0);
    await style.drag('style-font-size', 0.98, 0.5, 40);
    // Where the pointer lands decides the exact value, so the test reads it from the slider and
    // requires the store and the page to agree with it. This catches an intermediate drag value
    // that arrives late and replaces the last one.
    const last = await style.sliderValue('style-font-size');
    await expect.poll(async () => (await storedStyle()).fontSize).toBe(last);
    await expect.poll(async () => (await style.look()).fontSize).toBeCloseTo(16 * last, 0);
    await context.close();
  });
});

describe('reading themes', () => {
  it('adds a theme, recolours it (Cancel leaves it), applies it on a tap and deletes it', async () => {
    const { book, context, page, reader, style } = await openBook('Painted Harbour', PHONE, { hasTouch: false });
    const pageBefore = await style.look();
    await style.open();
    expect(await style.currentThemeTiles()).toEqual([]); // the built-in default theme has no row
    await page.getByTestId('theme-add').click();
    const editor = page.getByTestId('theme-change-widget');
    await editor.waitFor();
    // The id of the new row is read from the editor and used from here on to find its row and its
    // tile.
    const id = Number(await editor.getAttribute('data-theme-id'));
    const themes = () => withApi(app, (api) => api.call('selectThemes'));
    // The new theme is the last row. Colours are stored as eight hex digits with the opaque ff in
    // front, so ff121212 is the page colour #121212.
    expect((await themes()).at(-1)).toMatchObject({ id, backgroundColor: 'ff121212', textColor: 'ffcccccc', backgroundImagePath: '' });
    await screenshot(page, 'style-theme-editor-phone');

    /** Opens the colour dialog from `testId`, picks the palette point (fx, fy) and presses `button`. */
    const pick = async (testId: string, fx: number, fy: number, button: 'OK' | 'Cancel') => {
      await page.getByTestId(testId).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByTestId('color-picker').waitFor();
      // The dialog fades in. Waiting for full opacity means that the palette is measured and the
      // screenshot taken once the dialog has settled.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('[role="dialog"]')!.parentElement!).opacity === '1');
      const box = (await dialog.getByRole('slider', { name: 'Color' }).boundingBox())!;
      // The fractions count from the palette's top left corner: on a box 200 wide and 100 high,
      // (0.9, 0.1) clicks 180 to the right and 10 down.
      await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
      // Of the three picks below, one has fx under 0.1, so the dialog is captured once.
      if (fx < 0.1) await screenshot(page, 'style-color-dialog-phone');
      await dialog.getByRole('button', { name: button }).click();
      // The next pick looks for a dialog by role, and must not find this one while it is still
      // closing.
      await dialog.waitFor({ state: 'detached' });
    };
    // Cancel is tried first, while the colour is still the initial one, so both the editor's
    // swatch and the stored row can be compared with a known value.
    await pick('theme-background', 0.9, 0.1, 'Cancel');
    expect(await page.getByTestId('theme-background').getAttribute('data-color')).toBe('ff121212');
    expect((await themes()).find((t) => t.id === id)?.backgroundColor).toBe('ff121212');

    await pick('theme-background', 0.02, 0.02, 'OK'); // top left of the palette: white
    // The click lands 2% inside the corner, so the colour is near white and not exactly white. The
    // pattern accepts f0 to ff in each channel: fffcfafa passes, ffeffafa does not.
    await expect.poll(async () => (await themes()).find((t) => t.id === id)?.backgroundColor).toMatch(/^ff(f[0-9a-f]){3}$/);
    await pick('theme-text', 0.98, 0.98, 'OK'); // bottom right: black
    await expect.poll(async () => (await themes()).find((t) => t.id === id)?.textColor).toMatch(/^ff(0[0-9a-f]){3}$/);
    // an edit changes the stored row only: the page keeps its colours
    expect((await style.look()).background).toBe(pageBefore.background);

    await style.open();
    await style.themeTile(id).click();
    await expect.poll(async () => (await style.look()).background).not.toBe(pageBefore.background);
    expect(await style.currentThemeTiles()).toEqual([`theme-tile-${id}`]);
    expect(JSON.parse(String((await prefs()).readTheme))).toMatchObject({ id });
    const themed = (await style.look()).background;
    await reader.close();
    await reader.open(book.id);
    expect((await style.look()).background).toBe(themed);
    await style.open();
    // Another theme is made current before the new one is deleted, so the check after the deletion
    // can show that removing an unused theme leaves the choice alone.
    await style.themeTile(1).click();
    expect(await style.currentThemeTiles()).toEqual(['theme-tile-1']);

    await style.longPress(style.themeTile(id));
    await page.getByTestId('theme-delete').click();
    await style.panel.waitFor({ state: 'detached' });
    await expect.poll(async () => (await themes()).some((t) => t.id === id)).toBe(false);
    await style.open();
    await expect.poll(() => page.locator('[data-testid^="theme-tile-"]').count()).toBe(2);
    expect(await style.currentThemeTiles()).toEqual(['theme-tile-1']);
    await context.close();
  });

  it('paints a chosen theme over the whole reading area at once, the page\'s outer edges included', async () => {
    const { context, page, style } = await openBook('Edge To Edge', DESKTOP, { colorScheme: 'dark' });
    const themes = await withApi(app, (api) => api.call('selectThemes'));
    // Points close to the left, right and top edges, plus two 40 px inside the sides. At a width
    // of 1280 the x values are 2, 40, 1240, 1277 and 640. A margin left in the old colour shows up
    // as a mismatch at its own position in the list.
    const edges: [number, number][] = [[2, 400], [40, 400], [DESKTOP.width - 40, 400], [DESKTOP.width - 3, 400], [DESKTOP.width / 2, 2]];
    // Going to the second theme, to the first and back makes the colour change in both directions,
    // so a page that repaints just once cannot pass.
    for (const theme of [themes[1], themes[0], themes[1]]) {
      await style.open();
      await style.themeTile(theme.id!).click();
      await page.getByTestId('reading-shade').click();
      await page.getByTestId('reading-bars').and(page.locator('[data-shown="false"]')).waitFor();
      const bars = page.getByTestId('reading-bottom-panel');
      // The hidden flag is set before the slide-out has to be finished. The panel is out of the
      // picture once its top is at or below the viewport's bottom; a panel with no box counts as
      // gone too. Sampling earlier could read the panel's colour at a page point.
      await expect.poll(async () => (await bars.boundingBox())?.y ?? DESKTOP.height).toBeGreaterThanOrEqual(DESKTOP.height);
      // no relayout in between: the same page, the colours of the theme just chosen
      await expect.poll(() => pixelsAt(page, edges)).toEqual(edges.map(() => hexRgb(theme.backgroundColor)));
    }
    await screenshot(page, 'reading-dark-theme-desktop');
    await context.close();
  });

  it('shows the theme editor at 1280×800, and the panel in the dark', async () => {
    const { context, page, style } = await openBook('Painted Harbour Wide', DESKTOP, { colorScheme: 'dark' });
    await style.open();
    await screenshot(page, 'style-panel-desktop-dark');
    await style.open();
    await style.longPress(style.themeTile(2));
    await screenshot(page, 'style-theme-editor-desktop');
    await context.close();
  });
});

describe('more settings', () => {
  for (const [name, viewport] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
    it(`opens on Reading from the style panel and shows its three tabs at ${name} size`, async () => {
      const { context, page, style } = await openBook(`Settings ${name}`, viewport);
      await style.open();
      await screenshot(page, `style-panel-${name}`);
      await style.openMoreSettings();
      expect(await page.getByTestId('more-settings-tab-0').getAttribute('aria-selected')).toBe('true');
      expect(await page.getByTestId('reading-bars').getAttribute('data-shown')).toBe('false');
      await screenshot(page, `style-more-reading-${name}`);
      await style.moreSettingsTab(1);
      await screenshot(page, `style-more-style-${name}`);
      await style.moreSettingsTab(2);
      await screenshot(page, `style-more-other-${name}`);
      await context.close();
    });
  }

  it('Double columns shows two columns and keeps every other value; the Style tab moves the page', async () => {
    const { context, page, style, reader } = await openBook('Two Columns');
    await style.open();
    await style.step('style-font-size', 2);
    await style.openMoreSettings();
    // One column is chosen first, so that the following switch to two is a visible change whatever
    // the default layout gives at this width.
    await page.getByTestId('column-count-1').click();
    await expect.poll(async () => (await style.look()).columns).toBe(1);
    await page.getByTestId('column-count-2').click();
    await expect.poll(async () => (await style.look()).columns).toBe(2);
    // toEqual compares the whole object, so a setting that changed along with the column count
    // fails here. The font size of 1.1 is the default 1.0 plus two steps of 0.05.
    await expect.poll(() => storedStyle()).toEqual({ ...(await defaultStyle()), fontSize: 1.1, maxColumnCount: 2 });

    await style.moreSettingsTab(1);
    expect(await page.getByTestId('style-top-margin').locator('input').getAttribute('aria-valuetext')).toBe('4');
    expect(await page.getByTestId('style-bottom-margin').locator('input').getAttribute('aria-valuetext')).toBe('2');
    await style.step('style-indent', 4); // 0 → 2.0 in steps of 0.5
    // A negative count steps the slider down, here by 1 each time.
    await style.step('style-letter-spacing', -2); // 2 → 0
    // The indent is computed in pixels and divided by the font size to get the slider's unit: at
    // 17.6 px (16 × 1.1), an indent of 35.2 px gives 2.
    await expect.poll(async () => parseFloat((await style.look()).textIndent) / (await style.look()).fontSize).toBeCloseTo(2, 1);
    // each step is applied on its own: the page may show the indent's last step before the spacing's
    await expect.poll(async () => (await style.look()).letterSpacing).toMatch(/^(0px|normal)$/);
    await expect.poll(() => storedStyle()).toEqual({ ...(await defaultStyle()), fontSize: 1.1, maxColumnCount: 2, indent: 2, letterSpacing: 0 });

    await style.moreSettingsTab(0);
    await page.getByTestId('convert-chinese-t2s').click();
    await expect.poll(async () => JSON.parse(String((await prefs()).readingRules))).toEqual({ convertChineseMode: 't2s', bionicReading: false });
    await style.closeMoreSettings();
    await reader.close();
    // The book is looked up by title because this test did not keep the one returned by openBook.
    // The title therefore has to stay unique among the books of this file.
    await reader.open((await withApi(app, (api) => api.call('selectBooks'))).find((b) => b.title === 'Two Columns')!.id);
    expect((await style.look()).columns).toBe(2);
    await context.close();
  });

  it('tap layout four: its diagram as drawn, and taps follow it', async () => {
    const { context, page, style, reader } = await openBook('Tap Four', DESKTOP, { hasTouch: true });
    await style.open();
    await style.openMoreSettings();
    await style.moreSettingsTab(2);
    // Layouts are numbered from 0, so the fourth has index 3, the same number that is stored as
    // pageTurningType below.
    const diagram = page.getByTestId('tap-layout-3');
    const cells = await diagram.locator('[data-cell]').evaluateAll((els) =>
      els.map((e) => ({ action: e.getAttribute('data-action'), icon: e.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null, bg: getComputedStyle(e).backgroundColor })),
    );
    // The nine cells run row by row from the top left. The top row opens the menu; in the two rows
    // below, the left cell goes back and the other two go forward. Each of the three zones carries
    // its icon in one cell, at indexes 1, 3 and 5.
    expect(cells.map((c) => c.action)).toEqual(['menu', 'menu', 'menu', 'prev', 'next', 'next', 'prev', 'next', 'next']);
    expect(cells.map((c) => c.icon)).toEqual([null, 'menu', null, 'prev', null, 'next', null, null, null]);
    expect(new Set(cells.slice(0, 3).map((c) => c.bg)).size).toBe(1);
    // The pattern stops after 0.39 because the browser may print further digits of the alpha
    // value.
    expect(cells[0].bg).toMatch(/^rgba\(76, 175, 80, 0\.39/);
    expect(await page.getByTestId('tap-layout-0').getAttribute('data-selected')).toBe('true');
    await diagram.click();
    expect(await diagram.getAttribute('data-selected')).toBe('true');
    expect(await page.locator('[data-testid^="tap-layout-"][data-selected="true"]').count()).toBe(1);
    await expect.poll(async () => (await prefs()).pageTurningType).toBe(3);
    // The preferences were cleared before the test, so one click on each switch moves it away from
    // its default, and false is the expected result.
    await page.getByTestId('full-screen').click();
    await expect.poll(async () => (await prefs()).hideStatusBar).toBe(false);
    await page.getByTestId('auto-translate-selection').click();
    await expect.poll(async () => (await prefs()).autoTranslateSelection).toBe(false);
    await page.getByTestId('screen-timeout').locator('input').focus();
    // End and Home jump to the slider's limits, which checks the range of 0 to 60 without counting
    // steps.
    await page.keyboard.press('End');
    await expect.poll(async () => (await prefs()).awakeTime).toBe(60);
    await page.keyboard.press('Home');
    expect(await page.getByTestId('screen-timeout-value').innerText()).toBe('0 m');
    await expect.poll(async () => (await prefs()).awakeTime).toBe(0);
    await style.closeMoreSettings();

    const first = await reader.infoLine();
    // The fractions select a cell of the 3 × 3 diagram: (0.9, 0.9) is column 2, row 2, index 8,
    // which is next. Likewise (0.1, 0.5) is index 3, prev, and (0.5, 0.1) is index 1, menu.
    await reader.tap(0.9, 0.9, true); // bottom right: next
    // The text after the turn becomes the baseline for the next one; comparing the second turn
    // with the first text would wait for the wrong change, as going back may show that text again.
    const second = await reader.waitForTurn(first);
    await reader.tap(0.1, 0.5, true); // middle left: prev
    await reader.waitForTurn(second);
    // Checked before the menu tap, since bars already open would make the wait below succeed
    // without the tap.
    expect(await reader.barsShown()).toBe(false);
    await reader.tap(0.5, 0.1, true); // top middle: the menu
    await reader.waitForBars(true);
    await context.close();
  });
});

describe('fonts', () => {
  const FAMILY = [windowsFamily(1033, 'Lantern Test Serif'), windowsFamily(2052, '灯笼测试宋体')];

  it('a font imported through the page is listed by its family name per language, and the page renders in it', async () => {
    const dir = tempDataDir('sefon-font-');
    const file = path.join(dir, 'LanternTest.ttf');
    // A renamed copy of the default font is a real font that the browser can load, yet its name
    // cannot be confused with an entry already in the list.
    fs.writeFileSync(file, renamedFont(fs.readFileSync(defaultFontAsset()), FAMILY));
    const { book, context, page, reader, style } = await openBook('Font Test');
    await style.open();
    const before = await style.fontLabels();
    expect(before.slice(0, 4)).toEqual(['Add New Font', 'Follow Book', 'System Font', 'Noto Serif SC']);

    // The wait is set up before the click that opens the chooser, or the event could pass
    // unnoticed. It is awaited after the click, because awaiting it first would block the click
    // that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await style.choose('font-select', 'font-newFont');
    await (await chooser).setFiles(file);
    await expect.poll(() => style.fontLabels()).toContain('Lantern Test Serif');
    expect(fs.existsSync(path.join(app.dataDir, 'documents', 'font', 'LanternTest.ttf'))).toBe(true);
    const labels = await style.fontLabels();
    // Three fixed entries come before the font files, and customFont numbers start at 0 after
    // them. A label at position 4 of the list is therefore customFont1.
    const index = labels.indexOf('Lantern Test Serif') - 3;
    await style.choose('font-select', `font-customFont${index}`);
    // Selecting the family is not enough: until the file has loaded, the browser may draw the text
    // in a fallback font.
    await expect.poll(async () => (await style.look()).fontStatus).toBe('loaded');
    expect((await style.look()).fontFamily).toContain('ryl-reading-font');
    // The stored path is the bare file name, relative to the documents/font directory checked
    // above.
    expect(JSON.parse(String((await prefs()).font))).toEqual({ label: 'Lantern Test Serif', name: `customFont${index}`, path: 'LanternTest.ttf' });
    await reader.close();
    await reader.open(book.id);
    await expect.poll(async () => (await style.look()).fontStatus).toBe('loaded');
    await style.open();

    // a file that is not a font is refused with a word, not dropped in silence
    const notFont = path.join(dir, 'notes.txt');
    fs.writeFileSync(notFont, 'not a font');
    const second = page.waitForEvent('filechooser');
    await style.choose('font-select', 'font-newFont');
    await (await second).setFiles(notFont);
    await page.getByText('Import failed: notes.txt is not a .ttf or .otf file').waitFor();
    await context.close();

    // Set through the API before the book is opened, so the new page starts in Chinese. The same
    // font file must now be listed under its other family name.
    await withApi(app, (api) => api.call('setPref', 'locale', 'zh'));
    const zh = await openBook('字体测试', PHONE);
    const zhStyle = zh.style;
    await zhStyle.open();
    expect(await zhStyle.fontLabels()).toContain('灯笼测试宋体');
    await zhStyle.openMoreSettings();
    await screenshot(zh.page, 'style-more-reading-phone-zh');
    await zh.context.close();
    // beforeEach does not clear the locale, and later tests look for English labels.
    await withApi(app, (api) => api.call('setPref', 'locale', undefined));
  });

  it('refuses a text file renamed .ttf, and removes an imported font from the menu, the reading going back to the default', async () => {
    const dir = tempDataDir('sefon-font-');
    const fake = path.join(dir, 'fake.ttf');
    fs.writeFileSync(fake, 'Chapter 1\nThis is plain text, not a font.\n');
    const real = path.join(dir, 'Removable.ttf');
    fs.writeFileSync(real, renamedFont(fs.readFileSync(defaultFontAsset()), [windowsFamily(1033, 'Removable Serif'), windowsFamily(2052, '可删宋体')]));
    const { context, page, style } = await openBook('Font Removal');
    await style.open();
    const pick = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await style.choose('font-select', 'font-newFont');
      await (await chooser).setFiles(file);
    };
    await pick(fake);
    // The name ends in .ttf, so this refusal comes from the file's content, unlike the extension
    // message for notes.txt. The check further down shows that the refused file leaves no copy in
    // the font directory.
    await page.getByText('Import failed: fake.ttf: Not a font file').waitFor();
    expect(await style.fontLabels()).not.toContain('fake');
    expect(fs.existsSync(path.join(app.dataDir, 'documents', 'font', 'fake.ttf'))).toBe(false);

    await pick(real);
    await expect.poll(() => style.fontLabels()).toContain('Removable Serif');
    const labels = await style.fontLabels();
    await style.choose('font-select', `font-customFont${labels.indexOf('Removable Serif') - 3}`);
    await expect.poll(async () => (await style.look()).fontStatus).toBe('loaded');

    await page.getByTestId('font-select').click();
    // the packaged default font offers no remove button
    expect(await page.getByRole('option', { name: 'Noto Serif SC' }).getByRole('button').count()).toBe(0);
    expect(await page.getByRole('option', { name: /Removable Serif/ }).getByRole('button').count()).toBe(1);
    // The menu fades in, so the screenshot waits until it is fully opaque.
    await expect.poll(() => page.getByRole('listbox').evaluate((el) => getComputedStyle(el.closest('.MuiPaper-root')!).opacity)).toBe('1');
    await screenshot(page, 'style-font-menu-desktop-light');
    await page.getByRole('button', { name: 'Remove Removable Serif' }).click();
    await page.getByText('Removable Serif removed').waitFor();
    // The menu stays open after a removal, so the open list itself must have lost the entry.
    // Escape then closes it before the select is read again.
    expect(await page.getByRole('listbox').getByRole('option').allInnerTexts()).not.toContain('Removable Serif');
    await page.keyboard.press('Escape');
    expect(fs.existsSync(path.join(app.dataDir, 'documents', 'font', 'Removable.ttf'))).toBe(false);
    // The removed font was the one in use, so its preference has to go as well; otherwise the
    // reader would keep pointing at a deleted file.
    await expect.poll(async () => (await prefs()).font).toBeUndefined();
    await expect.poll(async () => (await style.look()).fontFamily).not.toContain('ryl-reading-font');
    await expect.poll(() => page.getByTestId('font-select').innerText()).toBe('Follow Book');
    await context.close();
  });

  it('the default font is written at the first start only', async () => {
    // This test needs two starts on one directory, so it runs its own app instead of the shared
    // one, and removes the directory itself at the end.
    const dataDir = tempDataDir();
    const target = path.join(dataDir, 'documents', 'font', DEFAULT_FONT_FILE);
    const first = await startApp({ dataDir });
    // The file may not exist yet, and statSync would throw, so existence is tested first.
    // Comparing sizes waits for the complete copy, not just for the file to appear.
    await expect.poll(() => fs.existsSync(target) && fs.statSync(target).size).toBe(fs.statSync(defaultFontAsset()).size);
    await first.stop();
    const written = fs.statSync(target);
    // the second start decides before it is ready; a copy it began would be left half-way as a temporary file
    const second = await startApp({ dataDir });
    await second.stop();
    const after = fs.statSync(target);
    // Two ways of writing the font again are covered: overwriting in place changes the
    // modification time, and replacing the file by a rename changes the inode.
    expect([after.ino, after.mtimeMs]).toEqual([written.ino, written.mtimeMs]);
    expect(fs.readdirSync(path.dirname(target))).toEqual([DEFAULT_FONT_FILE]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
