/*
 * Checks link history, page counting and taps on a small book written for the purpose. The first
 * three groups run the reading engine alone in a harness that records its calls, such as
 * onRelocated and onClick; the last repeats the link case in the whole app. A harness check counts
 * the recorded calls, acts, then waits for one more, so the count must be taken before the action.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import type { ClickPayload, RelocatedPayload } from '../src/shared/engine/messages.ts';
import { useApp } from './support/app.ts';
import { newPage, PHONE, screenshot, settled, useBrowser } from './support/browser.ts';
import { EngineHarnessPage, useEngineRig } from './support/engine-rig.ts';
import { addBookToLibrary } from './support/library.ts';
import { writeEpub } from './support/make-epub.ts';
import { ReaderPage } from './support/reader-page.ts';

// A book whose third chapter runs over several phone pages and links back to the first chapter
// from its middle; the fourth links there from its first page.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-taps-'));
const BOOK = path.join(dir, 'links.epub');
/**
 * Builds n numbered paragraphs starting at from, so a chapter can be split round a link and still
 * count on: paragraphs(14) and then paragraphs(14, 15) give 1 to 28.
 */
const paragraphs = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => `<p>Paragraph ${from + i}. The keeper walked the long quay at dusk, counting the boats and the gulls.</p>`).join('\n');

// The harbour heading stands after six paragraphs, so a link to it and a link to the chapter
// itself have different targets. The file must exist before a test opens or imports it.
beforeAll(async () => {
  await writeEpub(BOOK, {
    title: 'Links and Margins',
    author: 'Ada Tester',
    chapters: [
      { title: 'Chapter One', body: `<h1>Chapter One</h1>\n${paragraphs(6)}\n<h2 id="harbour">The Harbour</h2>\n${paragraphs(6, 7)}` },
      { title: 'Chapter Two', body: `<h1>Chapter Two</h1>\n${paragraphs(4)}` },
      {
        title: 'Chapter Three',
        body: `<h1>Chapter Three</h1>\n${paragraphs(14)}
<p id="links">See <a id="to-harbour" href="ch1.xhtml#harbour">the harbour</a> and <a id="to-start" href="ch1.xhtml">the start</a>.</p>
${paragraphs(14, 15)}`,
      },
      { title: 'Chapter Four', body: `<h1>Chapter Four</h1>\n<p>Back to <a id="four-to-harbour" href="ch1.xhtml#harbour">the harbour</a>.</p>\n${paragraphs(4)}` },
    ],
  });
});
const browser = useBrowser();
const rig = useEngineRig(() => ({ books: [BOOK] }));

/**
 * Opens the book in a new phone page with the given preferences. It returns only after the first
 * relocation, so last has a call to read. The caller closes the page.
 */
async function open(prefs: Record<string, unknown> = {}): Promise<EngineHarnessPage> {
  const { page } = await newPage(browser(), PHONE);
  const r = new EngineHarnessPage(page, rig.ui, rig.books);
  await r.open('links.epub', '', prefs);
  await r.waitFor('onRelocated');
  return r;
}

/**
 * The chapters are shown in frames with blob: addresses, which tells them from the harness's own
 * frames. The list is taken anew on each call because frames can be replaced as chapters change.
 */
const sectionFrames = (r: EngineHarnessPage) => r.page.frames().filter((f) => f.url().startsWith('blob:'));
const last = async (r: EngineHarnessPage) => (await r.calls<RelocatedPayload>('onRelocated')).at(-1)!;

/** Waits for the relocation an action brings and for the page to be still again, and gives the last one. */
async function relocated(r: EngineHarnessPage, count: number): Promise<RelocatedPayload> {
  // count is the number of calls before the action, so one more proves that the action had an
  // effect. The last call is then read after the page settles, since one action may report more
  // than one relocation.
  await r.waitFor('onRelocated', count + 1);
  await settled(r.page);
  return last(r);
}

describe('following a link inside the book', () => {
  // Both rows start from Chapter Three. The second link is in the next chapter, so the loop turns
  // pages across the chapter boundary to reach it.
  test.each([
    ['in the middle of a chapter', 'Chapter Three', '#to-harbour'],
    ['on the first page of a chapter reached by turning pages', 'Chapter Four', '#four-to-harbour'],
  ])('the back arrow returns to the exact page of a link %s', async (_, chapter, selector) => {
    const r = await open();
    await r.evaluate(`goToHref('OEBPS/ch3.xhtml')`);
    await r.waitForOne<RelocatedPayload>('onRelocated', (x) => x.chapterTitle === 'Chapter Three');
    // Turn pages until the one that shows the link.
    const shown = async () => {
      const frames = sectionFrames(r);
      for (const f of frames) {
        // A frame can go away while it is being asked. The catch turns that into "not here", and
        // the search goes on with the next frame.
        if ((await f.locator(selector).count().catch(() => 0)) === 0) continue;
        const box = await f.locator(selector).boundingBox().catch(() => null);
        // A link on another page of the chapter still has a box, but outside the window: on a 390
        // px screen, x = 420 lies a page ahead. Both edges must be inside for the link to count as
        // shown.
        if (box && box.x >= 0 && box.x + box.width <= PHONE.width) return f.locator(selector);
      }
      return undefined;
    };
    // Twelve turns are the limit, so a link that never comes into view ends in the error below and
    // not in an endless loop.
    for (let turn = 0; turn < 12 && !(await shown()); turn++) {
      const count = (await r.calls('onRelocated')).length;
      await r.evaluate('nextPage()');
      await relocated(r, count);
    }
    const target = await shown();
    if (!target) throw new Error(`No page showed ${selector}`);
    const page = await last(r);
    expect(page.chapterTitle).toBe(chapter);

    const before = (await r.calls('onRelocated')).length;
    await target.click();
    const away = await relocated(r, before);
    expect(away.chapterTitle).toBe('Chapter One');
    // Following the link adds a place to go back to and leaves nothing ahead.
    await expect.poll(async () => (await r.calls('onPushState')).at(-1)).toEqual({ canGoBack: true, canGoForward: false });

    const beforeBack = (await r.calls('onRelocated')).length;
    await r.evaluate('back()');
    const back = await relocated(r, beforeBack);
    // Chapter, page and page total must all match, so a return to the start of the right chapter
    // is not enough.
    expect([back.chapterTitle, back.chapterCurrentPage, back.chapterTotalPages]).toEqual([page.chapterTitle, page.chapterCurrentPage, page.chapterTotalPages]);
    expect(await shown()).toBeDefined();
    await r.page.close();
  });
});

describe('pages of a chapter', () => {
  test('count from 1 up to the total, one by one, the last page showing the total', async () => {
    const r = await open();
    await r.evaluate(`goToHref('OEBPS/ch3.xhtml')`);
    let at = await r.waitForOne<RelocatedPayload>('onRelocated', (x) => x.chapterTitle === 'Chapter Three');
    await settled(r.page);
    // The first report for the chapter may be followed by another while the layout settles, so the
    // starting page and the total are read again afterwards.
    at = await last(r);
    const seen = [at.chapterCurrentPage];
    const total = at.chapterTotalPages;
    // With one or two pages the counting below would prove little.
    expect(total).toBeGreaterThan(2);
    // Normally the loop ends when the chapter title changes. If that never happened, a total of 5
    // would stop it at 7 entries, and the comparison below would fail.
    while (seen.length <= total + 1) {
      const count = (await r.calls('onRelocated')).length;
      await r.evaluate('nextPage()');
      at = await relocated(r, count);
      // Leaves before the push, so the first page of the next chapter is not counted among this
      // chapter's pages.
      if (at.chapterTitle !== 'Chapter Three') break;
      seen.push(at.chapterCurrentPage);
      expect(at.chapterTotalPages).toBe(total);
    }
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    await r.page.close();
  });
});

describe('taps', () => {
  test('the second click of a double click is no tap; a tap that ends a selection says so', async () => {
    const r = await open();
    const [frame] = sectionFrames(r);
    const word = (await frame.locator('p').nth(2).boundingBox())!;
    await r.page.mouse.dblclick(word.x + 40, word.y + word.height / 2);
    await r.waitFor('onSelectionEnd');
    await settled(r.page);
    const taps = () => r.calls<ClickPayload>('onClick');
    // The first click of the pair may be reported as a tap, so one is allowed; two would mean that
    // the second click counted as well. The number found is the base for the later counts.
    expect((await taps()).length).toBeLessThanOrEqual(1);
    const afterDouble = (await taps()).length;

    // Three paragraph heights down is well outside the selected word, so this click ends the
    // selection and does not extend it.
    await r.page.mouse.click(word.x + 40, word.y + word.height * 3);
    await expect.poll(async () => (await taps()).length).toBe(afterDouble + 1);
    expect((await taps()).at(-1)!.endsSelection).toBe(true);
    // With nothing selected, a tap is a plain tap again.
    await r.page.mouse.click(word.x + 40, word.y + word.height * 3);
    await expect.poll(async () => (await taps()).length).toBe(afterDouble + 2);
    // The mark is left out of a plain tap and not set to false, hence the check for undefined.
    expect((await taps()).at(-1)!.endsSelection).toBeUndefined();

    // A selection ended by a tap in the margin goes away too.
    await r.page.mouse.dblclick(word.x + 40, word.y + word.height / 2);
    await r.waitFor('onSelectionEnd', 2);
    await r.page.mouse.click(PHONE.width / 2, 8);
    await expect.poll(async () => (await taps()).at(-1)!.endsSelection).toBe(true);
    // The selection belongs to the chapter's own document, so it is asked for inside the frame and
    // not in the page around it.
    expect(await frame.evaluate(() => document.getSelection()?.isCollapsed)).toBe(true);
    await r.page.close();
  });

  test('taps in the margins around the text are taps of their cells', async () => {
    // The large top and bottom margins leave room for the spots below, which lie 20 and 40 px from
    // the top and 20 px from the bottom.
    const r = await open({ bookStyle: { fontSize: 1, letterSpacing: 0, lineHeight: 1.6, paragraphSpacing: 1, indent: 0, topMargin: 80, bottomMargin: 60, sideMargin: 6, maxColumnCount: 1 } });
    const spots: [number, number][] = [
      [PHONE.width * 0.5, 20], // the top margin, middle column
      [10, 40], // the top margin, left column
      [PHONE.width - 10, PHONE.height - 20], // the bottom margin, right column
    ];
    for (const [n, [x, y]] of spots.entries()) {
      await r.page.mouse.click(x, y);
      await expect.poll(async () => (await r.calls('onClick')).length).toBe(n + 1);
      const tap = (await r.calls<ClickPayload>('onClick'))[n];
      // Taps are reported as shares of the whole window, margins included: 195 of 390 px is 0.5.
      // Two digits allow a difference of 0.005, about 2 px across and 4 px down.
      expect(tap.x).toBeCloseTo(x / PHONE.width, 2);
      expect(tap.y).toBeCloseTo(y / PHONE.height, 2);
    }
    await r.page.close();
  });
});

describe('on the reading screen', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  test('the history arrow after a link returns to the page of the link', async () => {
    const book = await addBookToLibrary(app, { title: 'Links and Margins', file: BOOK });
    const { context, page } = await newPage(browser(), PHONE);
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    let line = await reader.infoLine();
    // Calls the engine inside its frame to reach the chapter directly, without going through the
    // app's contents list.
    await reader.engineFrame().evaluate(() => (window as unknown as { goToHref(h: string): void }).goToHref('OEBPS/ch3.xhtml'));
    line = await reader.waitForTurn(line);
    // Looks the frame up again on each call, because a locator kept from an earlier chapter could
    // point into a frame that is gone.
    const link = () => page.frames().filter((f) => f.url().startsWith('blob:')).map((f) => f.locator('#to-harbour')).at(0)!;
    const shown = async () => {
      const box = await link().boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= PHONE.width;
    };
    for (let turn = 0; turn < 12 && !(await shown()); turn++) {
      await reader.pressKey('ArrowRight');
      line = await reader.waitForTurn(line);
      await settled(page);
    }
    expect(await shown()).toBe(true);
    line = await reader.waitForPage();
    // The link must not be on the first page, or a return to the chapter's start would look the
    // same as a return to the link.
    expect(line.pages).not.toMatch(/^1\//);

    await link().click();
    const away = await reader.waitForTurn(line);
    const historyBack = page.getByRole('button', { name: 'Go back' });
    await historyBack.waitFor();
    await screenshot(page, 'reading-link-history-phone');
    await historyBack.click();
    const back = await reader.waitForTurn(away);
    // The whole info line is compared and not just the page number, and the link itself must be in
    // view again.
    expect(back).toEqual(line);
    expect(await shown()).toBe(true);
    await context.close();
  });
});
