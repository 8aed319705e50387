/*
 * Drives the reading engine in a real browser page and checks what its messages report. A test
 * gets a harness page from reader(), opens a book, sends scripts to the engine with evaluate, and
 * reads the engine's calls back through waitFor, waitForOne and calls. The engine works
 * asynchronously, so a test first waits for a call such as onRelocated or renderAnnotations, and
 * polls where no single call marks the end. The browser and the rig are shared by the tests, while
 * each test opens its own pages and closes them at its end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import type { RelocatedPayload, SearchPayload, SelectionEndPayload, TocItemJson } from '../src/shared/engine/messages.ts';
import { scriptText } from '../src/web/core/webview/webview-script.ts';
import { newPage, PHONE, useBrowser } from './support/browser.ts';
import { EngineHarnessPage, useEngineRig } from './support/engine-rig.ts';
import { writeEpub } from './support/make-epub.ts';

/**
 * A getter, not the browser itself: reader() calls it while a test runs.
 */
const browser = useBrowser();
// sections that hold the word inside script and style, which a search must pass over, and those without
const scriptedBook = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-engine-e2e-')), 'scripted.epub');
// The path is fixed when the module loads, because the rig is given it too, but the book is
// written only here, before the tests run. The first chapter also splits one word over a bold tag,
// so a hit has to span two text nodes.
beforeAll(() => writeEpub(scriptedBook, {
  title: 'Scripted',
  author: 'Ada Tester',
  chapters: [
    { title: 'Plain', body: '<p>The lantern was lit.</p><p>A <b>lan</b>tern and another lantern.</p>' },
    { title: 'Styled', body: '<style>p.lantern { color: red }</style><p class="lantern">One lantern.</p><script>// lantern</script><p>Two lanterns.</p>' },
    { title: 'Drawn', body: '<p>Lantern light.</p><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><style>.lantern{}</style><text>lantern</text></svg>' },
  ],
}));
const rig = useEngineRig(() => ({ books: [scriptedBook] }));

/**
 * Each call gives a page of its own, so the calls recorded in one test, or in the first half of a
 * test that reopens a book, do not count in another.
 */
async function reader(viewport = PHONE): Promise<EngineHarnessPage> {
  const { page } = await newPage(browser(), viewport);
  return new EngineHarnessPage(page, rig.ui, rig.books);
}

/**
 * Keeps the part of a CFI that names the section: 'epubcfi(/6/8!/4/2,/1:0,/1:5)' gives
 * 'epubcfi(/6/8'. The CFI must hold a '!'. The opening bracket stays unclosed, so a caller can
 * append a new path and its own closing bracket.
 */
const spineStep = (cfi: string) => cfi.slice(0, cfi.indexOf('!'));

/**
 * The rules for a relocation: percentage is a fraction from 0 to 1, not 0 to 100, and pages count
 * from 1, so the total is at least 1 as well. Titles and hrefs may be empty but must be strings.
 */
function expectRelocated(r: RelocatedPayload): void {
  expect(r.cfi).toMatch(/^epubcfi\(/);
  expect(r.percentage).toBeGreaterThanOrEqual(0);
  expect(r.percentage).toBeLessThanOrEqual(1);
  expect(typeof r.chapterTitle).toBe('string');
  expect(typeof r.chapterHref).toBe('string');
  expect(r.chapterCurrentPage).toBeGreaterThanOrEqual(1);
  expect(r.chapterTotalPages).toBeGreaterThanOrEqual(r.chapterCurrentPage);
}

// The same expectations run for four formats of one book, so contents, titles and the order of
// chapters must come out alike whatever the file type.
describe.each(['lantern.epub', 'lantern.mobi', 'lantern.azw3', 'lantern.fb2'])('%s', (file) => {
  test('opens at a given CFI and reports contents and every relocation member', async () => {
    const first = await reader();
    await first.open(file);
    const [toc] = await first.waitFor<TocItemJson[]>('onSetToc');
    const labels = JSON.stringify(toc);
    for (const label of ['Chapter One', 'Chapter Two', 'Chapter Three']) expect(labels).toContain(label);
    const [start] = await first.waitFor<RelocatedPayload>('onRelocated');
    expectRelocated(start);
    await first.waitFor('renderAnnotations');

    // The third contents entry must lead to Chapter Three, as the wait below relies on that title.
    // The result 'ok' says only that the script ran without throwing; the move itself shows in a
    // later onRelocated.
    expect(await first.evaluate(`goToHref(${scriptText(toc[2].href!)})`)).toBe('ok');
    // the page may also report the first place laid out anew (fonts, a resize); wait for the jump
    const later = await first.waitForOne<RelocatedPayload>('onRelocated', (x) => x.chapterTitle === 'Chapter Three');
    expectRelocated(later);
    expect(later.percentage).toBeGreaterThan(start.percentage);
    await first.page.close();

    const second = await reader();
    await second.open(file, later.cfi);
    const [reopened] = await second.waitFor<RelocatedPayload>('onRelocated');
    expectRelocated(reopened);
    // Only the section is compared, not the whole CFI: reopening must land in the same chapter,
    // while the reported position inside it may differ.
    expect(spineStep(reopened.cfi)).toBe(spineStep(later.cfi));
    expect(reopened.chapterTitle).toBe('Chapter Three');
    await second.page.close();
  });

  test('in importing mode sends title, author and cover', async () => {
    const r = await reader();
    await r.openHeadless(file);
    const [metadata] = await r.waitFor('onMetadata');
    expect(metadata.title).toBe('The Lantern Book');
    // The author may be a single string or a list of them. Wrapping and flattening handles both:
    // 'A' becomes 'A', and ['A', 'B'] becomes 'A,B'.
    expect([metadata.author].flat().join()).toContain('Ada Tester');
    expect(metadata.cover).toMatch(/^data:image\/[a-z]+;base64,[A-Za-z0-9+/]/);
    // Importing needs only the metadata, so no place may have been reported by the time it
    // arrives.
    expect(await r.calls('onRelocated')).toEqual([]);
    await r.page.close();
  });
});

describe('lantern.epub in the reader', () => {
  test('search reports progress and results with CFIs and excerpts', async () => {
    const r = await reader();
    await r.open('lantern.epub');
    await r.waitFor('onRelocated');
    // The query is in capitals while the hits are compared in lower case, so this also covers a
    // search that ignores case.
    await r.evaluate(`search(${scriptText('LANTERN')}, {'scope': 'book', 'matchCase': false, 'matchDiacritics': false, 'matchWholeWords': false})`);
    // A progress of 1 marks the end of the search. Reading the payloads before it could give a
    // partial list of groups.
    await r.page.waitForFunction(() => (window as any).harness.callsOf('onSearch').some((p: any) => p.process === 1));
    const payloads = await r.calls<SearchPayload>('onSearch');
    // Search payloads come in more than one shape: some carry progress, others the hits of a
    // section. The 'in' checks split them and keep their order of arrival.
    const progress = payloads.flatMap((p) => ('process' in p ? [p.process] : []));
    const groups = payloads.flatMap((p) => ('subitems' in p ? [p] : []));
    expect(progress.at(-1)).toBe(1);
    // The copy is sorted as numbers and must equal the original, so progress may repeat a value
    // but never go back: 0.3, 0.6, 1 passes and 0.6, 0.3, 1 fails.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(groups.map((g) => g.label)).toEqual(['Chapter One', 'Chapter Two', 'Chapter Three']);
    const hits = groups.flatMap((g) => g.subitems);
    // The hits expected in chapters one, two and three, 26 in all. A changed fixture book needs
    // these numbers changed with it.
    expect(hits).toHaveLength(12 + 6 + 8);
    for (const hit of hits) {
      // Two commas make a range CFI: a shared parent path, then the start and the end inside it.
      expect(hit.cfi).toMatch(/^epubcfi\(.+,.+,.+\)$/);
      expect(hit.match.toLowerCase()).toBe('lantern');
      expect(hit.pre).toMatch(/The keeper lit the $/);
      expect(hit.post).toMatch(/^ at dusk/);
    }
    // the same hits, CFIs and excerpts as foliate-js's own search
    const reference = await r.engineFrame().evaluate(async () => {
      const view = document.querySelector('foliate-view') as any;
      const groups = [];
      for await (const result of view.search({ query: 'LANTERN', matchCase: false, matchDiacritics: false, matchWholeWords: false })) {
        // The excerpt's fields are spread next to the CFI to give the flat shape of the engine's
        // own payload, so the two lists can be compared whole. Results without subitems are
        // skipped.
        if (result.subitems) groups.push({ label: result.label, subitems: result.subitems.map((s: any) => ({ cfi: s.cfi, ...s.excerpt })) });
      }
      view.clearSearch();
      return groups;
    });
    expect(groups).toEqual(reference);
    await r.page.close();
  });

  test.each(['lantern.epub', 'scripted.epub'])('search in %s gives foliate-js\'s own hits, also past script and style', async (book) => {
    const r = await reader();
    await r.open(book);
    await r.waitFor('onRelocated');
    await r.evaluate(`search(${scriptText('lantern')}, {'scope': 'book', 'matchCase': false, 'matchDiacritics': false, 'matchWholeWords': false})`);
    await r.page.waitForFunction(() => (window as any).harness.callsOf('onSearch').some((p: any) => p.process === 1));
    const groups = (await r.calls<SearchPayload>('onSearch')).flatMap((p) => ('subitems' in p ? [p] : []));
    const reference = await r.engineFrame().evaluate(async () => {
      const view = document.querySelector('foliate-view') as any;
      const found = [];
      for await (const result of view.search({ query: 'lantern', matchCase: false, matchDiacritics: false, matchWholeWords: false })) {
        if (result.subitems) found.push({ label: result.label, subitems: result.subitems.map((s: any) => ({ cfi: s.cfi, ...s.excerpt })) });
      }
      view.clearSearch();
      return found;
    });
    // Two empty lists would be equal, so without this check a search that finds nothing on either
    // side would pass.
    expect(groups.length).toBeGreaterThan(0);
    expect(groups).toEqual(reference);
    await r.page.close();
  });

  test('a selection is reported with its CFI and text; a mark is drawn, tapped and removed', async () => {
    const r = await reader();
    await r.open('lantern.epub');
    // the opening ends with the stored marks (none here) replacing all: a mark added before that is wiped
    await r.waitFor('renderAnnotations');
    // Book sections are shown in frames with blob: URLs, which tells them apart from the UI page
    // and the engine's frame.
    const section = r.page.frames().find((f) => f.url().startsWith('blob:'));
    expect(section).toBeDefined();
    const word = section!.locator('p').first();
    const box = (await word.boundingBox())!;
    // Aims at the paragraph's first line. If half the height is over 12 pixels the click lands 10
    // below the top, otherwise at the middle: a height of 60 gives 10, a height of 16 gives 8.
    await r.page.mouse.dblclick(box.x + 40, box.y + box.height / 2 > box.y + 12 ? box.y + 10 : box.y + box.height / 2);
    const [selection] = await r.waitFor<SelectionEndPayload>('onSelectionEnd');
    expect(selection.cfi).toMatch(/^epubcfi\(.+,.+,.+\)$/);
    expect(selection.text.trim().length).toBeGreaterThan(0);
    expect(selection.footnote).toBe(false);
    expect(selection.x).toBeGreaterThan(0);
    expect(['up', 'down']).toContain(selection.pos.dir);

    await r.evaluate('clearSelection()');
    const mark = { id: 7, type: 'highlight', value: selection.cfi, color: '#ffcc0080', note: selection.text };
    expect(await r.evaluate(`addAnnotation(${JSON.stringify(mark)})`)).toBe('ok');
    // 'ok' can come back before the mark is on the page, so the count is polled rather than read
    // once.
    await expect.poll(() => r.marksDrawn()).toBe(1);
    await r.page.mouse.click(box.x + 40, box.y + 10);
    const [tap] = await r.waitFor('onAnnotationClick');
    // The tap sends back id, value and note, without the type and colour the mark was added with.
    expect(tap.annotation).toEqual({ id: 7, value: selection.cfi, note: selection.text });

    expect(await r.evaluate(`removeAnnotation(${scriptText(selection.cfi)})`)).toBe('ok');
    await expect.poll(() => r.marksDrawn()).toBe(0);
    await r.page.mouse.click(box.x + 40, box.y + 10);
    // Waiting for the plain click proves the tap was handled. Without it the count below could be
    // read too early and still be 1.
    await r.waitFor('onClick');
    expect(await r.calls('onAnnotationClick')).toHaveLength(1);
    await r.page.close();
  });
});

describe('drawing stored marks', () => {
  test('a mark whose CFI no longer resolves is skipped and told once; the others are drawn, again after the section reloads', async () => {
    // The first page serves only to get a real CFI from a selection; the marks are then loaded
    // into a fresh page as stored ones.
    const first = await reader();
    await first.open('lantern.epub');
    await first.waitFor('onRelocated');
    const section = first.page.frames().find((f) => f.url().startsWith('blob:'))!;
    const box = (await section.locator('p').first().boundingBox())!;
    await first.page.mouse.dblclick(box.x + 40, box.y + 10);
    const [selection] = await first.waitFor<SelectionEndPayload>('onSelectionEnd');
    // a selection that goes away (here by a script) is reported, so its menu can close
    await first.evaluate('clearSelection()');
    await first.waitFor('onSelectionCleared');
    await first.page.close();

    const spine = spineStep(selection.cfi);
    // Three ways to fail: a section the book does not have, a path that leads nowhere inside a
    // real section, and text that is no CFI at all.
    const broken = [`epubcfi(/6/999!/4/2,/1:0,/1:5)`, `${spine}!/4/200/9,/1:0,/1:5)`, 'not a cfi'];
    // The broken marks come first, so the good one is drawn only if the engine carries on after
    // each failure.
    const marks = [
      ...broken.map((value, i) => ({ id: 20 + i, type: 'underline', value, color: '#ff0000', note: 'gone' })),
      { id: 7, type: 'highlight', value: selection.cfi, color: '#66ccff', note: selection.text },
    ];
    const r = await reader();
    await r.open('lantern.epub', '', {}, marks);
    await r.waitFor('renderAnnotations');
    // The frame is looked up at each tap, because leaving the section and coming back replaces it
    // and a frame found earlier would be gone.
    const tapMark = async () => {
      const frame = r.page.frames().find((f) => f.url().startsWith('blob:'))!;
      const p = (await frame.locator('p').first().boundingBox())!;
      await r.page.mouse.click(p.x + 40, p.y + 10);
    };
    // Taps again on each try, since the mark may not be drawn yet at the first one. Several taps
    // may therefore be recorded, so the count is only required to be above 0.
    await expect.poll(async () => {
      await tapMark();
      return (await r.calls('onAnnotationClick')).length;
    }, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await r.calls('onAnnotationClick'))[0].annotation).toEqual({ id: 7, value: selection.cfi, note: selection.text });

    // Going to another chapter and back makes the first section load anew, so its marks must be
    // drawn a second time.
    await r.evaluate(`goToHref('OEBPS/ch3.xhtml')`);
    await r.waitForOne<RelocatedPayload>('onRelocated', (x) => x.chapterTitle === 'Chapter Three');
    await r.evaluate(`goToCfi(${scriptText(selection.cfi)})`);
    const taps = (await r.calls('onAnnotationClick')).length;
    await expect.poll(async () => {
      await tapMark();
      return (await r.calls('onAnnotationClick')).length;
    }, { timeout: 10_000 }).toBeGreaterThan(taps);

    const told = (await r.state<{ message: string }[]>('consoles')).filter((m) => m.message.includes('no longer resolves'));
    // Together with the length check below this means once per broken mark: three messages that
    // cover three values leave no room for a repeat, even though the section was loaded twice.
    expect(told.map((m) => broken.find((b) => m.message.includes(b)))).toEqual(expect.arrayContaining(broken));
    expect(told).toHaveLength(broken.length);
    await r.page.close();
  });
});

describe('reading lantern.epub', () => {
  test('taps, images, keys, the wheel, link history, footnotes and Chinese conversion reach the UI', async () => {
    const r = await reader();
    await r.open('lantern.epub');
    await r.waitFor('onRelocated');
    await r.evaluate(`goToHref('OEBPS/ch2.xhtml')`);
    // the first place may be reported again once laid out anew, so wait for the jump's own report
    await expect
      .poll(async () => (await r.calls('onPushState')).at(-1), { timeout: 10_000 })
      .toEqual({ canGoBack: true, canGoForward: false });

    const sections = () => r.page.frames().filter((f) => f.url().startsWith('blob:'));
    // A frame can go away while its text is being read. Such a frame counts as empty text, so the
    // poll tries again instead of failing.
    const sectionText = async () => (await Promise.all(sections().map((f) => f.locator('body').innerText().catch(() => '')))).join('\n');
    const [chapter] = sections();
    await chapter.locator('img').click();
    const [image] = await r.waitFor<string>('onImageClick');
    expect(image).toMatch(/^data:image\/png;base64,iVBOR/);

    const para = (await chapter.locator('p', { hasText: 'A picture of the harbour' }).boundingBox())!;
    await r.page.mouse.click(para.x + 5, para.y + 5);
    const [tap] = await r.waitFor('onClick');
    // Clicks are reported as fractions of the page, not pixels: x = 100 on a page 400 wide gives
    // 0.25. Two digits allow a difference of less than 0.005.
    expect(tap.x).toBeCloseTo((para.x + 5) / PHONE.width, 2);
    expect(tap.y).toBeCloseTo((para.y + 5) / PHONE.height, 2);

    await r.page.keyboard.press('ArrowRight');
    expect((await r.waitFor('onKeyDown'))[0]).toMatchObject({ key: 'ArrowRight', repeat: false });
    await r.page.mouse.wheel(0, 120);
    expect((await r.waitFor('onWheel'))[0].deltaY).toBeGreaterThan(0);

    // the footnote opens in a pop-up; a selection there says so; closing it is reported. A loaded
    // machine may still report the first place late, once laid out anew: count from the chapter on.
    await expect.poll(async () => (await r.calls<RelocatedPayload>('onRelocated')).at(-1)?.chapterTitle).toBe('Chapter Two');
    // The slice below starts at this count minus one, so it includes the last place before the
    // footnote and is never empty. With 4 calls before and 5 after, it holds the fourth and fifth.
    const placesBefore = (await r.calls('onRelocated')).length;
    await chapter.locator('a#ref1').click();
    // Takes the frame type from what sections() returns, which saves importing it from the browser
    // library.
    let note: (typeof sections extends () => (infer F)[] ? F : never) | undefined;
    await expect.poll(async () => {
      // The pop-up's frame has a blob: URL like the chapter's, so it is found as the one that is
      // not the chapter. Until it exists the text is empty and the poll goes on.
      note = sections().find((f) => f !== chapter);
      return note ? note.locator('body').innerText() : '';
    }).toContain('great storm');
    const words = (await note!.locator('p').first().boundingBox())!;
    await r.page.mouse.dblclick(words.x + 20, words.y + words.height / 2);
    const [inNote] = await r.waitFor<SelectionEndPayload>('onSelectionEnd');
    expect(inNote.footnote).toBe(true);
    expect(inNote.text.trim().length).toBeGreaterThan(0);
    await r.page.keyboard.press('Escape');
    await r.waitFor('onFootnoteClose');
    // The footnote went nowhere: every place reported since is still the chapter's.
    const places = (await r.calls<RelocatedPayload>('onRelocated')).slice(placesBefore - 1);
    expect(new Set(places.map((p) => p.chapterTitle))).toEqual(new Set(['Chapter Two']));

    // conversion applies to sections loaded later, and undoes itself
    await r.evaluate(`readingFeatures({convertChineseMode: 's2t', bionicReadingMode: true})`);
    await r.evaluate(`goToHref('OEBPS/ch3.xhtml')`);
    await expect.poll(sectionText).toContain('簡體中文測試');
    await r.evaluate(`readingFeatures({convertChineseMode: 'none', bionicReadingMode: false})`);
    // No jump comes between the change and this check: turning conversion off must restore the
    // chapter already on screen.
    await expect.poll(sectionText).toContain('简体中文测试');
    await r.page.close();
  });
});

describe('a section that loads while the page changes size', () => {
  // A layout asked for between the frame's creation and its load (a style change, the margins set as
  // the book opens, a resized window) must not leave the frame without width: the section would
  // be laid out a word to a column, several times slower, before the page shows.
  test.each(['a style change', 'a resize of the page'])('is laid out at the page\'s width when it loads, after %s', async (change) => {
    const r = await reader();
    await r.open('lantern.epub');
    await r.waitFor('renderAnnotations');
    const engine = r.engineFrame();
    await engine.evaluate((what) => {
      const view = document.querySelector('#frame > foliate-view') as any;
      const { index } = view.resolveNavigation('OEBPS/ch3.xhtml');
      const section = view.book.sections[index];
      // Bound to its section, since the replacement below calls the original as a plain function
      // and it would otherwise lose its 'this'.
      const load = section.load.bind(section);
      section.load = async () => {
        const src = await load();
        // by the next task the paginator has made the section's frame, which has not loaded yet
        setTimeout(() => {
          if (what === 'a style change') (window as any).changeStyle({ sideMargin: 7 });
          else view.renderer.render();
        });
        return src;
      };
      view.addEventListener('load', (e: CustomEvent) => {
        const { doc } = e.detail;
        // the paginator lays the section out in the same task as it tells of the load
        if (e.detail.index === index) queueMicrotask(() => ((window as any).firstLayout = doc.documentElement.scrollWidth));
      });
    }, change);
    // Must come after the changes above, because this jump is what calls the replaced load and
    // fires the load event being listened for.
    await r.evaluate(`goToHref('OEBPS/ch3.xhtml')`);
    await r.waitForOne<RelocatedPayload>('onRelocated', (x) => x.chapterTitle === 'Chapter Three');
    // Compares the width at first layout with the width now. A word to a column makes many columns
    // and a far greater width: 9000 against 1200 gives 7.5, while the right layout gives about 1.
    // Before the section loads, first is undefined and the ratio NaN, so the poll tries again.
    const widths = () => engine.evaluate(() => {
      const view = document.querySelector('#frame > foliate-view') as any;
      return { first: (window as any).firstLayout as number, now: view.renderer.getContents()[0].doc.documentElement.scrollWidth as number };
    });
    // laid out once at the page's width, not first a word to a column at no width
    await expect.poll(async () => { const w = await widths(); return w.first / w.now; }).toBeCloseTo(1, 1);
    await r.page.close();
  });
});

describe.each(['noAnimation', 'slide', 'scroll'])('page turn style %s', (turn) => {
  test('turns pages forward and back with every relocation member', async () => {
    const r = await reader();
    await r.open('lantern.epub', '', { pageTurnStyle: turn });
    await r.waitFor('onRelocated');
    await r.evaluate(`changeStyle({maxColumnCount: 2, fontSize: 1.1})`);
    for (const turnScript of ['nextPage()', 'nextPage()', 'prevPage()']) await r.evaluate(turnScript);
    // Counts distinct CFIs, so a place returned to counts once. The opening place and two turns
    // forward are enough for the three expected below.
    const places = async () => new Set((await r.calls<RelocatedPayload>('onRelocated')).map((x) => x.cfi)).size;
    await expect.poll(places, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const relocations = await r.calls<RelocatedPayload>('onRelocated');
    for (const relocated of relocations) expectRelocated(relocated);
    // a relocation is reported only when something changed: never twice the same in a row
    for (let i = 1; i < relocations.length; i++) expect(relocations[i]).not.toEqual(relocations[i - 1]);
    await r.page.close();
  });
});

describe('the bridge', () => {
  test('a script text with quotes, backslashes and line breaks reaches the page unchanged', async () => {
    const r = await reader();
    await r.open('lantern.epub');
    await r.waitFor('onRelocated');
    // Each piece could end or change a string literal if it were not escaped: both kinds of quote,
    // line breaks, the U+2028 separator, and a last backslash that would swallow the closing
    // quote.
    const text = `it's "quoted" \\ back\\slash \\' \n line\r\nbreaks </script> \u2028 end\\`;
    expect(await r.evaluate(`window.received = ${scriptText(text)}`)).toBe('ok');
    // evaluate answers with a status and not the script's value, so the text is read back from the
    // engine's window directly.
    expect(await r.engineFrame().evaluate(() => (window as any).received)).toBe(text);
    // An error thrown in a script comes back as text and does not reject the promise. That is why
    // other tests compare the result with 'ok'.
    expect(await r.evaluate('throw new Error("boom")')).toMatch(/^error: Error: boom/);
    await r.page.close();
  });

  test('frames from another origin or another window are ignored by both sides, and a book cannot run scripts', async () => {
    const r = await reader();
    await r.open('lantern.epub');
    await r.waitFor('onRelocated');
    const engine = r.engineFrame();
    expect(await engine.evaluate(() => (window as any).bookScriptRan)).toBeUndefined();

    // the book's own frame: engine origin, but not the engine window
    const section = r.page.frames().find((f) => f.url().startsWith('blob:'))!;
    // Well formed and given the name of a real callback, so only its source can be the reason to
    // ignore it. If it were accepted, it would show up among the onClick calls checked at the end.
    await section.evaluate(() => top!.postMessage({ kind: 'call', id: 90, name: 'onClick', args: [{ x: 0, y: 0 }] }, '*'));
    // the engine page itself posting to itself: engine origin, not the parent
    await engine.evaluate(() => window.postMessage({ kind: 'evaluate', id: 91, script: 'window.pwned = 1' }, '*'));

    // a window of another origin inside the UI page, and one of the UI's origin that is not the parent
    const otherOrigin = rig.ui.origin.replace('127.0.0.1', 'localhost');
    for (const origin of [otherOrigin, rig.ui.origin]) {
      await r.page.evaluate(async (src) => {
        const f = document.createElement('iframe');
        f.src = `${src}/other`;
        document.body.append(f);
        await new Promise((resolve) => f.addEventListener('load', resolve));
      }, origin);
      const stranger = r.page.frames().find((f) => f.url() === `${origin}/other`)!;
      await stranger.evaluate(() => {
        // The engine's frame is the first in the UI page, as the strangers are appended after it.
        // Each stranger posts to both sides: a script to the engine and a call to the UI.
        top!.frames[0].postMessage({ kind: 'evaluate', id: 92, script: 'window.pwned = 2' }, '*');
        top!.postMessage({ kind: 'call', id: 93, name: 'onClick', args: [{ x: 0, y: 0 }] }, '*');
      });
    }
    // a round trip of the real parent's: the strangers' messages, posted before it, have been handled
    expect(await r.evaluate('0')).toBe('ok');
    expect(await engine.evaluate(() => (window as any).pwned)).toBeUndefined();
    expect(await r.calls('onClick')).toEqual([]);
    // and the real parent still gets through
    expect(await r.evaluate('window.pwned = 3')).toBe('ok');
    // Shows that the flag can be set and read this way, so the undefined found above means the
    // earlier messages were ignored and not that the check looks in the wrong place.
    expect(await engine.evaluate(() => (window as any).pwned)).toBe(3);
    await r.page.close();
  });
});
