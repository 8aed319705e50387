// A plain-text novel converted to EPUB opens in the engine page with its volumes holding their chapters.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { initBasePath, setDataRoot } from '../src/server/core/paths.ts';
import { convertFromTxt } from '../src/server/import/txt/convert.ts';
import type { RelocatedPayload, TocItemJson } from '../src/shared/engine/messages.ts';
import { scriptText } from '../src/web/core/webview/webview-script.ts';
import { EngineHarnessPage, useEngineRig } from './support/engine-rig.ts';
import { newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';

/**
 * The first line stands before any heading and becomes a contents entry of its own. One body line
 * carries & and <浪>, which have to be escaped to give well-formed XHTML, and two others start with
 * ideographic spaces.
 */
const NOVEL = [
  '灯塔',
  '第一卷 启程',
  '第一章 出海',
  '海风 & <浪> 吹过甲板。',
  '第二章 远航',
  '　　船向南行。',
  '第二卷 归来',
  '第三章 回港',
  '　　灯塔亮了。',
].join('\n');

let workDir: string;
let epub: string;

beforeAll(async () => {
  // The conversion writes into a data root of its own; the book server then serves a copy.
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'txt-engine-'));
  setDataRoot(workDir);
  await initBasePath();
  const text = path.join(workDir, '《灯塔》作者：某人.txt');
  fs.writeFileSync(text, NOVEL);
  epub = await convertFromTxt(text);
});
afterAll(() => {
  // workDir is still undefined if the set-up failed before the folder was made.
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});
const browser = useBrowser();
/**
 * The rig takes a function because epub has no value yet when this line runs; beforeAll assigns it
 * later.
 */
const rig = useEngineRig(() => ({ books: [epub] }));

/**
 * Reduces the contents to labels so that the nesting can be compared in one go: a leaf becomes its
 * trimmed label, an entry with subitems an object with one key, such as { '第二卷 归来': ['第三章 回港'] }.
 * Null contents give an empty list.
 */
const outline = (items: TocItemJson[] | null): unknown[] =>
  (items ?? []).map((item) => (item.subitems?.length ? { [item.label.trim()]: outline(item.subitems) } : item.label.trim()));

describe('a converted plain-text novel in the engine page', () => {
  test('reports its nested contents and moves to a chapter of the second volume', async () => {
    const { page } = await newPage(browser(), PHONE);
    const reader = new EngineHarnessPage(page, rig.ui, rig.books);
    await reader.open(path.basename(epub));

    const [toc] = await reader.waitFor<TocItemJson[]>('onSetToc');
    expect(outline(toc)).toEqual(['灯塔', { '第一卷 启程': ['第一章 出海', '第二章 远航'] }, { '第二卷 归来': ['第三章 回港'] }]);
    const [start] = await reader.waitFor<RelocatedPayload>('onRelocated');
    expect(start.cfi).toMatch(/^epubcfi\(/);

    // Index 0 is the 灯塔 entry, so the second volume is at 2 and its first subitem is 第三章.
    const chapter = toc[2].subitems![0];
    expect(await reader.evaluate(`goToHref(${scriptText(chapter.href!)})`)).toBe('ok');
    // the first place may be reported again once laid out anew: wait for the jump itself
    const moved = await reader.waitForOne<RelocatedPayload>('onRelocated', (r) => r.chapterTitle === '第三章 回港');
    expect(moved.chapterHref).toContain('xhtml/5.xhtml');
    expect(moved.percentage).toBeGreaterThan(start.percentage);

    // Jumping back to the first volume tries the other direction; matching on the title passes
    // over reports of the chapter just left.
    expect(await reader.evaluate(`goToHref(${scriptText(toc[1].subitems![0].href!)})`)).toBe('ok');
    const first = await reader.waitForOne<RelocatedPayload>('onRelocated', (r) => r.chapterTitle === '第一章 出海');
    expect(first.chapterHref).toContain('xhtml/');
    await screenshot(page, 'txt-engine-first-chapter');
    await page.close();
  });
});
