/*
 * Checks vertical writing in Chinese books from end to end. The tests build small EPUB files, add
 * them to the library of one shared app, and set the writing mode in the style panel, through the
 * API or in the book itself. They then measure the result inside the frame that shows the current
 * section, using computed styles and the boxes of its paragraphs. The writing mode is stored per
 * book, so each test makes its own books; the shared preferences are cleared before each test.
 */
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { BookStyle } from '../src/shared/prefs/book-style.ts';
import { ReadingRules } from '../src/shared/prefs/reading-rules.ts';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { writeEpub, type EpubChapter, type EpubSpec } from './support/make-epub.ts';
import { ReaderPage } from './support/reader-page.ts';
import { ReadingPanels } from './support/reading-panels.ts';
import { SelectionMenu } from './support/selection-menu.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

beforeEach(async () => {
  await withApi(app, async (api) => {
    // These are the preferences the tests below set. Clearing them beforehand means that a test
    // which fails half-way can't pass its settings on to the next.
    for (const key of ['readStyle', 'readTheme', 'readingRules', 'locale']) await api.call('setPref', key, undefined);
  });
});

// Quotes of both kinds, numbers short and long, a Latin word, ruby and a footnote, in every chapter.
const PARAGRAPH =
  '他说：“第12章写到2027年。”她答：‘好。’「AI与Sefon」『书名』都在这里。' +
  '<ruby>澜<rp>(</rp><rt>lán</rt><rp>)</rp></ruby>岫山下的河水慢慢地流过石桥，桥边的柳树在风里轻轻摇动，行人来来往往。';

/**
 * Each paragraph starts with chapter and number, so the 29th of chapter 2 begins "2.29他说", which
 * lets a test find it by its first characters. Thirty of them fill more than two phone pages, as
 * the page-turning test needs. The note's id contains `n`, which keeps it different between
 * chapters.
 */
function chapter(n: number): EpubChapter {
  const paragraphs = Array.from({ length: 30 }, (_, p) => `<p>${n}.${p + 1}${PARAGRAPH}</p>`);
  return {
    title: `第${n}章`,
    body: [
      `<h1>第${n}章</h1>`,
      `<p>注释在此<a epub:type="noteref" href="#n${n}">[1]</a>。</p>`,
      ...paragraphs,
      `<aside epub:type="footnote" id="n${n}"><p>脚注${n}。</p></aside>`,
    ].join('\n'),
  };
}

/**
 * Writes a two-chapter book, adds it to the library and returns its id. The title is also the file
 * name, so two books with the same title would share one file. `extra` is spread last and can
 * replace any of the defaults.
 */
async function chineseBook(title: string, extra: Partial<EpubSpec> = {}): Promise<number> {
  const file = path.join(app.dataDir, 'cache', `${title}.epub`);
  await writeEpub(file, { title, author: '作者', language: 'zh', chapters: [chapter(1), chapter(2)], ...extra });
  return (await addBookToLibrary(app, { title, file })).id;
}

/**
 * Gives "vertical" or "horizontal" once the reader has chosen, and "book" for a book without a
 * choice.
 */
const storedChoice = (id: number) => withApi(app, (api) => api.call('selectBookWritingMode', id));

/**
 * Finds the section by its blob: address and its parent, the engine's frame. It is looked up on
 * each call because the frame can be replaced when the layout or chapter changes. It throws while
 * no section is there, so callers that poll through such a change catch the error and try again.
 */
function sectionFrame(reader: ReaderPage): Frame {
  const frame = reader.page.frames().find((f) => f.url().startsWith('blob:') && f.parentFrame() === reader.engineFrame());
  if (!frame) throw new Error('No section is shown');
  return frame;
}

/** What the section on screen shows of vertical writing. */
function layout(reader: ReaderPage) {
  // This function runs inside the page, so it can't use anything from the test file and has to
  // return plain data.
  return sectionFrame(reader).evaluate(() => {
    const style = (el: Element) => getComputedStyle(el);
    const upright = Array.from(document.querySelectorAll('.ryl-tcy'));
    const text = document.body.textContent ?? '';
    // Runs are listed once each and sorted, so the comparison doesn't depend on how often they
    // occur. `uprightCombined` is also true when there are no runs at all, so it means something
    // only beside a filled `uprightRuns`. The vertical forms of 「」『』 must all four be present,
    // whereas a single horizontal quote is enough to set `horizontalQuotes`.
    return {
      html: style(document.documentElement).writingMode,
      body: style(document.body).writingMode,
      uprightRuns: [...new Set(upright.map((el) => el.textContent))].sort(),
      uprightCombined: upright.every((el) => style(el).textCombineUpright === 'all'),
      verticalQuotes: ['\ufe41', '\ufe42', '\ufe43', '\ufe44'].every((q) => text.includes(q)),
      horizontalQuotes: /[“”‘’「」『』]/.test(text),
      spacingTrim: style(document.documentElement).getPropertyValue('text-spacing-trim'),
    };
  });
}

/** The lines of text on the page shown: how many, whether they stand in one column (not split in two above and below), and those cut by its edges. */
function pageLines(reader: ReaderPage) {
  return sectionFrame(reader).evaluate(() => {
    // Boxes inside the section are measured from the frame's own corner. The frame's position is
    // added to them later, so that they can be compared with the page in the engine window's
    // coordinates.
    const frame = window.frameElement!.getBoundingClientRect();
    const engine = window.frameElement!.ownerDocument.defaultView!;
    // the page is what the frame's clipping ancestors (inside the paginator too) leave visible
    const page = { left: 0, top: 0, right: engine.innerWidth, bottom: engine.innerHeight };
    // Climbs from the frame to the top of the engine's document. At the top of a shadow tree
    // `parentElement` is null, and the step goes on to the host element; at the document itself
    // there is no host, and the loop ends.
    for (let el: Element | null = window.frameElement!.parentElement; el; el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null)) {
      // An element with visible overflow clips nothing, so its box must not narrow the page.
      if (engine.getComputedStyle(el).overflow === 'visible') continue;
      const r = el.getBoundingClientRect();
      // Keeps the overlap of all the clipping boxes: a page from 0 to 390 inside an ancestor from
      // 20 to 800 becomes 20 to 390.
      Object.assign(page, { left: Math.max(page.left, r.left), top: Math.max(page.top, r.top), right: Math.min(page.right, r.right), bottom: Math.min(page.bottom, r.bottom) });
    }
    const lines: { r: DOMRect; text: string }[] = [];
    // For a block element `getClientRects` gives one box per piece it is broken into by columns,
    // not one per line of text. A paragraph that runs over a page's edge thus gives a box on each
    // side. The first six characters of the paragraph serve as its label, such as "注释在此[1".
    for (const p of Array.from(document.querySelectorAll('p, h1'))) lines.push(...Array.from(p.getClientRects(), (r) => ({ r, text: p.textContent!.slice(0, 6) })));
    const shown = lines
      .map(({ r, text }) => ({ left: r.left + frame.left, right: r.right + frame.left, top: r.top + frame.top, bottom: r.bottom + frame.top, text }))
      .filter((r) => r.right > page.left && r.left < page.right && r.bottom > page.top && r.top < page.bottom);
    // `oneColumn` asks that each piece begins in the top third of the page: on a page 600 high
    // that is above 200, while a second column underneath would begin near 300. `cut` allows 1
    // pixel for rounding. On an empty page `oneColumn` is true and `cut` is empty, so `shown` has
    // to be checked as well.
    return {
      shown: shown.length,
      texts: shown.map((r) => r.text),
      // the lines from right to left
      order: [...shown].sort((a, b) => b.right - a.right).map((r) => r.text),
      oneColumn: shown.every((r) => r.top < page.top + (page.bottom - page.top) / 3),
      // every line that shows at all shows whole
      cut: shown.filter((r) => r.left < page.left - 1 || r.right > page.right + 1 || r.top < page.top - 1 || r.bottom > page.bottom + 1),
    };
  });
}

async function chooseDirection(reader: ReaderPage, direction: 'horizontal' | 'vertical'): Promise<void> {
  await reader.pressBarButton('style');
  await reader.page.getByTestId(`text-direction-${direction}`).click();
  // The section can be missing for a moment while it is laid out again. The error then becomes an
  // empty string, which matches neither mode, so the poll goes on.
  await expect.poll(() => layout(reader).then((l) => l.body).catch(() => '')).toBe(direction === 'vertical' ? 'vertical-rl' : 'horizontal-tb');
  // Closes the panel and waits for the bars to go, so that the next key or tap reaches the book.
  await reader.tapShade();
  await reader.waitForBars(false);
}

/** Selects `length` characters of the paragraph that begins with `lead`, from the first `from`, and asks for the selection menu. */
async function selectText(reader: ReaderPage, lead: string, from: string, length: number): Promise<void> {
  const menu = new SelectionMenu(reader);
  // Remembers the menu shown now, if there is one, so that the wait at the end can't take it for
  // the new one.
  const shown = await menu.shownKey();
  await sectionFrame(reader).evaluate(([lead, from, length]) => {
    // "1.1" is also the start of "1.10", but `find` takes the first match in document order, which
    // is paragraph 1.1 itself.
    const p = Array.from(document.querySelectorAll('p')).find((el) => el.textContent!.startsWith(lead))!;
    // Ruby and the upright runs split a paragraph into many text nodes, and a range needs a node
    // with an offset inside it. The nodes are therefore collected in order first.
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    // Turns an offset in the whole paragraph into a node and an offset in that node. With nodes of
    // 8 and 2 characters, offset 9 gives the second node at 1, and offset 8 gives the second node
    // at 0, not the end of the first. An offset past the text gives the end of the last node.
    const at = (offset: number): [Text, number] => {
      let before = 0;
      for (const node of nodes) {
        if (offset < before + node.length) return [node, offset - before];
        before += node.length;
      }
      return [nodes.at(-1)!, nodes.at(-1)!.length];
    };
    // `textContent` is the same text as the collected nodes joined together, so the offsets agree.
    // `from` must occur in the paragraph; with -1 the range would throw.
    const start = p.textContent!.indexOf(from);
    const range = document.createRange();
    range.setStart(...at(start));
    range.setEnd(...at(start + length));
    // A selection that already has a range ignores `addRange`, so the old one has to go first.
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  }, [lead, from, length] as const);
  // A selection made by script brings no pointer events with it, so the engine is asked for the
  // menu directly.
  await reader.engineFrame().evaluate(() => (window as unknown as { showContextMenu(): void }).showContextMenu());
  await menu.waitForNew(shown);
}

describe('vertical writing', () => {
  it('lays the book out vertical-rl on html and body, in vertical typesetting, and keeps the choice for this book', async () => {
    const id = await chineseBook('竖排小说');
    const other = await chineseBook('横排小说');
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    expect((await layout(reader)).body).toBe('horizontal-tb');
    await reader.pressBarButton('style');
    // The panel shows "horizontal" as pressed although nothing has been chosen yet: the button
    // follows the mode in use.
    await expect.poll(() => page.getByTestId('text-direction-horizontal').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'vertical-style-panel-phone');
    await reader.tapShade();
    await reader.waitForBars(false);

    await chooseDirection(reader, 'vertical');
    expect(await layout(reader)).toEqual({
      html: 'vertical-rl', body: 'vertical-rl',
      // "12" and "AI" stand upright; the longer number and word lie sideways
      uprightRuns: ['1', '12', 'AI'], uprightCombined: true,
      verticalQuotes: true, horizontalQuotes: false, spacingTrim: 'trim-start',
    });
    // Saving takes a moment, hence the poll. The second book still has no choice of its own, so
    // the setting didn't spread to it.
    await expect.poll(() => storedChoice(id)).toBe('vertical');
    expect(await storedChoice(other)).toBe('book');
    await reader.waitForPage();
    await screenshot(page, 'vertical-page-phone');

    await reader.close();
    // Opening the book anew shows that the mode comes from what was stored and not from the state
    // of the page before.
    await reader.open(id);
    expect((await layout(reader)).body).toBe('vertical-rl');
    await reader.close();
    await reader.open(other);
    expect((await layout(reader)).body).toBe('horizontal-tb');
    await context.close();
  });

  it('pages run right to left: the Left arrow and the left side go forward, through the last page of a chapter into the next', async () => {
    const id = await chineseBook('右起翻页');
    // Stored before the book is opened, so the first page is already vertical and no switch has to
    // be waited for.
    await withApi(app, (api) => api.call('updateBookWritingMode', id, 'vertical'));
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    const first = await reader.infoLine();
    expect(first.pages).toMatch(/^1\/\d+$/);
    const pages = Number(first.pages.split('/')[1]);
    // The steps below go as far as page 3, so the chapter must have at least that many.
    expect(pages).toBeGreaterThan(2);
    // a phone's page is one column of vertical lines, not two pages above each other
    expect(await pageLines(reader)).toMatchObject({ oneColumn: true, cut: [] });
    // the chapter begins at the right: its heading, then its first paragraphs leftwards
    expect((await pageLines(reader)).order.slice(0, 2)).toEqual(['第1章', '注释在此[1']);

    await reader.pressKey('ArrowLeft');
    const second = await reader.waitForTurn(first);
    expect(second.pages).toBe(`2/${pages}`);
    // A tap near the left edge goes on from page 2 to 3; the tap near the right edge after it goes
    // back to 2.
    await reader.tap(0.1, 0.5);
    const third = await reader.waitForTurn(second);
    expect(third.pages).toBe(`3/${pages}`);
    await reader.tap(0.9, 0.5);
    expect((await reader.waitForTurn(third)).pages).toBe(`2/${pages}`);

    let now = await reader.infoLine();
    // Starts at page 2 and goes forward to the last; in a chapter of 5 pages that is three
    // presses. Each turn is waited for, so that no press falls into a turn still running.
    while (now.pages !== `${pages}/${pages}`) {
      await reader.pressKey('ArrowLeft');
      now = await reader.waitForTurn(now);
    }
    await reader.pressKey('ArrowLeft');
    // The heading shows that the next chapter has come, and the page count after it that the
    // chapter was entered at its first page, not its last.
    await expect.poll(() => sectionFrame(reader).evaluate(() => document.querySelector('h1')?.textContent).catch(() => '')).toBe('第2章');
    await expect.poll(async () => (await reader.infoLine()).pages).toMatch(/^1\/\d+$/);

    // the slider runs right to left as well: past the middle of the book, its thumb is left of the middle
    await reader.pressBarButton('progress');
    const slider = page.getByTestId('progress-slider');
    const thumb = slider.locator('input[type="range"]');
    // The slider must have taken over the reading position before its thumb is measured.
    await expect.poll(() => thumb.getAttribute('aria-valuetext')).toBe((await reader.infoLine()).percentage);
    const rail = (await slider.boundingBox())!;
    const knob = (await slider.locator('.MuiSlider-thumb').boundingBox())!;
    // The centres are compared because the thumb has a width of its own; its left edge alone could
    // lie left of the middle too early.
    expect(knob.x + knob.width / 2).toBeLessThan(rail.x + rail.width / 2);
    await screenshot(page, 'vertical-progress-phone');
    await context.close();
  });

  it('two columns at 1280×800 cut no text off, and a search hit is reached in vertical mode', async () => {
    const id = await chineseBook('双栏竖排');
    await withApi(app, (api) => api.call('setPref', 'readStyle', new BookStyle({ maxColumnCount: 2 }).toJsonText()));
    await withApi(app, (api) => api.call('updateBookWritingMode', id, 'vertical'));
    const { context, page } = await newPage(browser(), DESKTOP);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    await screenshot(page, 'vertical-page-desktop');
    expect(await pageLines(reader)).toMatchObject({ shown: expect.any(Number), oneColumn: true, cut: [] });
    // Needed beside the check above, which an empty page would pass as well.
    expect((await pageLines(reader)).shown).toBeGreaterThan(10);

    const panels = new ReadingPanels(reader);
    await panels.openContents();
    // ruby readings are not the text: the base characters are found side by side
    await panels.search('澜岫');
    // The counts are read only when the progress display is gone; before that a group may still be
    // growing.
    await page.getByTestId('toc-search-progress').waitFor({ state: 'detached' });
    // The name stands once in each paragraph, so the first group has 30 hits.
    await expect.poll(() => page.getByTestId('search-group-count').first().innerText()).toBe('30');
    // a hit across an upright number and a quote in its vertical form is reached on its page
    await panels.search('2.29他说：“第12章写到');
    await page.getByTestId('toc-search-progress').waitFor({ state: 'detached' });
    // A list with a single "1" means one group with one hit, so the click on the hit below is
    // unambiguous.
    await expect.poll(() => page.getByTestId('search-group-count').allInnerTexts()).toEqual(['1']);
    await page.getByTestId('search-hit').click();
    await reader.waitForBars(false);
    // Polled because the jump to the hit may still be moving the page after the bars have gone.
    await expect.poll(async () => (await pageLines(reader)).texts.some((t) => t.startsWith('2.29'))).toBe(true);
    await screenshot(page, 'vertical-search-hit-desktop');
    await context.close();
  });

  it('a note made in vertical text across an upright number is the same place in horizontal text', async () => {
    const id = await chineseBook('竖排笔记');
    await withApi(app, (api) => api.call('updateBookWritingMode', id, 'vertical'));
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    const menu = new SelectionMenu(reader);
    // Reads the stored notes afresh on each call, so it can be polled until a new note has been
    // saved.
    const notes = () => withApi(app, (api) => api.call('selectBookNotesByBookId', id));
    // from the upright "12" on, to the quote's vertical form: "12章写到2027年。﹂"
    await selectText(reader, '1.1', '12章', 12);
    await menu.pickType('underline');
    await expect.poll(async () => (await notes()).length).toBe(1);
    const [vertical] = await notes();
    // With the first note deleted, a count of 1 further down can only mean the second note. Its
    // values stay in `vertical` for the comparison.
    await withApi(app, (api) => api.call('deleteBookNoteById', vertical.id!));
    await withApi(app, (api) => api.call('updateBookWritingMode', id, 'horizontal'));
    // The mode was changed through the API while the book was open, so the page is reloaded to
    // open it horizontally.
    await page.reload();
    await reader.waitForPage();
    await selectText(reader, '1.1', '12章', 12);
    await menu.pickType('highlight');
    await expect.poll(async () => (await notes()).length).toBe(1);
    const [horizontal] = await notes();
    expect(vertical.content).toBe('12章写到2027年。\ufe42');
    expect(horizontal.content).toBe('12章写到2027年。”');
    // The texts differ in the last character, the quote's form, but the positions must be equal.
    // The elements put around upright numbers must not count in the CFI, or a note would move when
    // the writing mode changes.
    expect(vertical.cfi).toBe(horizontal.cfi);
    await context.close();
  });

  it('converts simplified to traditional in vertical text, in the dark, at both sizes', async () => {
    const id = await chineseBook('竖排繁体');
    // The app stores all of this, so setting it once serves both browser contexts in the loop
    // below.
    await withApi(app, async (api) => {
      await api.call('updateBookWritingMode', id, 'vertical');
      await api.call('setPref', 'readingRules', new ReadingRules('s2t', false).toJsonText());
      await api.call('setPref', 'readTheme', JSON.stringify({ id: 2, backgroundColor: 'ff040404', textColor: 'fffeffeb', backgroundImagePath: '' }));
      await api.call('setPref', 'locale', 'zh');
    });
    for (const [size, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
      const { context, page } = await newPage(browser(), viewport, { colorScheme: 'dark', locale: 'zh-CN' });
      const reader = new ReaderPage(page, app);
      await reader.open(id);
      // 说 turned into 說 is the sign that the conversion has reached the section; only then is the
      // layout read.
      await expect.poll(() => sectionFrame(reader).evaluate(() => document.body.textContent!.includes('他說'))).toBe(true);
      expect(await layout(reader)).toMatchObject({ body: 'vertical-rl', uprightRuns: ['1', '12', 'AI'], verticalQuotes: true, horizontalQuotes: false });
      await screenshot(page, `vertical-page-${size}-dark`);
      await reader.pressBarButton('style');
      await expect.poll(() => page.getByTestId('text-direction-vertical').getAttribute('aria-pressed')).toBe('true');
      // `\s*` accepts a line break or nothing between the two labels, as `innerText` depends on
      // how they are laid out.
      expect(await page.getByTestId('text-direction').innerText()).toMatch(/横排\s*竖排/);
      await screenshot(page, `vertical-style-panel-${size}-dark`);
      await context.close();
    }
  });

  it.each([
    ['writing-mode in its style sheet', { head: '<style>.text { -epub-writing-mode: vertical-rl; }</style>' }],
    ['pages right to left in its spine', { pageProgression: 'rtl' as const }],
  ])('a Chinese book set vertical by its maker opens vertical: %s', async (_, spec) => {
    // `head` belongs to the chapters and is added to each of them, while the page direction
    // belongs to the book as a whole.
    const { head, ...rest } = spec as { head?: string; pageProgression?: 'rtl' };
    // Gives "作者竖排css" and "作者竖排rtl", so the two runs don't write to the same file.
    const title = `作者竖排${rest.pageProgression ?? 'css'}`;
    const file = path.join(app.dataDir, 'cache', `${title}.epub`);
    // The style names only the class `text`, which is put on a wrapper inside the body. The body
    // itself must still come out vertical.
    const chapters = [chapter(1), chapter(2)].map((c) => ({ ...c, head, body: `<div class="text">${c.body}</div>` }));
    await writeEpub(file, { title, author: '作者', language: 'zh', chapters, ...rest });
    const id = (await addBookToLibrary(app, { title, file })).id;
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    // No choice has been stored for this book, so the mode comes from the book.
    expect((await layout(reader)).body).toBe('vertical-rl');
    await reader.pressBarButton('style');
    await expect.poll(() => page.getByTestId('text-direction-vertical').getAttribute('aria-pressed')).toBe('true');
    // the reader's choice wins over the book's
    await page.getByTestId('text-direction-horizontal').click();
    await expect.poll(() => layout(reader).then((l) => l.body).catch(() => '')).toBe('horizontal-tb');
    expect(await storedChoice(id)).toBe('horizontal');
    await context.close();
  });

  it('an Arabic book with pages right to left stays horizontal', async () => {
    const title = 'كتاب';
    const file = path.join(app.dataDir, 'cache', 'arabic.epub');
    // The page direction is the same "rtl" that makes the Chinese book above vertical. Here the
    // language is Arabic, where it says nothing about vertical lines.
    await writeEpub(file, { title, author: 'كاتب', language: 'ar', pageProgression: 'rtl', chapters: [{ title: 'فصل', body: '<p>نص عربي قصير.</p>' }] });
    const id = (await addBookToLibrary(app, { title: 'Arabic', file })).id;
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(id);
    expect((await layout(reader)).body).toBe('horizontal-tb');
    await context.close();
  });
});
