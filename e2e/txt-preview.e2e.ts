/*
 * Drives the chapter preview of the import dialog in a real browser, then checks the imported book
 * on disk. Each test picks a text file, opens the preview, changes the encoding or the chapter
 * pattern and watches the counts follow. After the settings are accepted and the import dialog has
 * closed, the book list is asked over the API for the file path, and the EPUB is read from the
 * app's data folder. Counts are polled because the preview updates some time after a choice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readEpubFiles } from '../src/server/import/epub/read-epub.test-support.ts';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { ShelfPage } from './support/shelf-page.ts';

const NOVEL = path.resolve('e2e/fixtures/txt/gb18030-novel.txt');
const ADD_ZH = '添加书籍';
const browser = useBrowser();

describe('the plain-text preview', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  // The two runs differ in screen size, language and colour scheme together, so the expected texts
  // below come in pairs chosen by locale. The literal types kept by "as const" let locale and
  // colorScheme pass as options.
  it.each([
    ['phone', PHONE, 'zh-CN', 'dark'],
    ['desktop', DESKTOP, 'en-US', 'light'],
  ] as const)('reads a GB18030 novel right only as GB18030 and imports it so (%s)', async (name, viewport, locale, colorScheme) => {
    const { context, page } = await newPage(browser(), viewport, { locale, colorScheme });
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    const en = locale === 'en-US';
    if (en) await shelf.pickFiles([NOVEL]);
    else {
      // The wait is set up before the click, as the chooser event could otherwise fire with nobody
      // listening.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: ADD_ZH }).click();
      await (await chooser).setFiles([NOVEL]);
      await shelf.importDialog().waitFor();
    }
    await shelf.importDialog().getByRole('button', { name: en ? 'Chapters' : '章节' }).click();
    // The title element tells the preview from the import dialog it was opened from. Locators are
    // looked up anew at each use.
    const preview = page.getByRole('dialog').filter({ has: page.locator('#txt-preview-title') });
    const counts = preview.getByTestId('txt-counts');
    await expect.poll(() => counts.textContent()).toBe(en ? '0 volumes · 3 chapters' : '0 卷 · 3 章');
    await expect.poll(() => preview.getByTestId('txt-first-lines').textContent()).toContain('一个关于雪夜的故事。');
    expect(await preview.getByTestId('txt-warnings').textContent()).toBe(en ? '1 chapter has one line only' : '1 章只有一行');

    // Options are searched for on the whole page, not inside the preview. Waiting for the list to
    // go away keeps it from covering whatever is clicked next.
    const choose = async (option: RegExp) => {
      await preview.getByRole('combobox').click();
      await page.getByRole('option', { name: option }).click();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
    };
    await choose(/^UTF-8$/);
    // Read as UTF-8, the GB18030 bytes yield no recognisable heading, hence no chapters, and
    // undecodable bytes show up as U+FFFD.
    await expect.poll(() => counts.textContent()).toBe(en ? '0 volumes · 0 chapters' : '0 卷 · 0 章');
    expect(await preview.getByTestId('txt-first-lines').textContent()).toContain('\uFFFD');
    await screenshot(page, `txt-preview-utf8-${name}`);

    await choose(/^GB18030/);
    await expect.poll(() => counts.textContent()).toBe(en ? '0 volumes · 3 chapters' : '0 卷 · 3 章');
    const outline = preview.getByTestId('txt-outline-entry');
    expect(await outline.allTextContents()).toEqual(
      en
        ? ['内容简介line 2', '第一章 雪夜line 4', '第二章 归途Only one lineline 7', '第三章 黎明line 9']
        : ['内容简介第 2 行', '第一章 雪夜第 4 行', '第二章 归途只有一行第 7 行', '第三章 黎明第 9 行'],
    );
    await screenshot(page, `txt-preview-gb18030-${name}`);
    await preview.getByRole('button', { name: en ? 'Use these settings' : '使用这些设置' }).click();
    await preview.waitFor({ state: 'detached' });
    await shelf.importDialog().getByRole('button', { name: en ? /^Import 1 book$/ : /导入/ }).click();
    await shelf.importDialog().waitFor({ state: 'detached', timeout: 100_000 });

    await expect.poll(async () => (await withApi(app, (api) => api.call('selectNotDeleteBooks'))).length).toBeGreaterThan(0);
    const [book] = await withApi(app, (api) => api.call('selectNotDeleteBooks'));
    const files = await readEpubFiles(path.join(app.dataDir, 'documents', book.filePath));
    expect(files['OEBPS/toc.ncx']).toContain('第三章 黎明');
    // The body text may be in any file of the book, so all of them are searched as one string.
    expect(JSON.stringify(files)).toContain('鸡鸣三声');
    expect(fs.existsSync(NOVEL)).toBe(true);
    await context.close();
  });

  it('finds "001 Title" chapters with the numbered preset, ends a catastrophic pattern and stays usable', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-numbered-'));
    const file = path.join(dir, 'numbered.txt');
    // Two numbered headings with two body lines each. The last line is bait for the slow pattern
    // below: 40 letters can be split into groups in 2^39 ways, and the final "!" makes every split
    // fail.
    fs.writeFileSync(file, ['001 出发', '走了很远。', '又走了很远。', '002 归来', '回到家。', '睡了一觉。', `${'a'.repeat(40)}!`].join('\n'));
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    await shelf.pickFiles([file]);
    await shelf.importDialog().getByRole('button', { name: 'Chapters' }).click();
    const preview = page.getByRole('dialog').filter({ has: page.locator('#txt-preview-title') });
    const counts = preview.getByTestId('txt-counts');
    // The settings the preview starts with do not take "001 出发" for a heading.
    await expect.poll(() => counts.textContent()).toBe('0 volumes · 0 chapters');

    await preview.getByRole('button', { name: /Numbered lines/ }).click();
    await expect.poll(() => counts.textContent()).toBe('0 volumes · 2 chapters');

    const chapterPattern = preview.getByTestId('txt-chapter-pattern');
    // An unclosed group cannot be compiled, so this is reported as a faulty pattern, unlike the
    // next one, which compiles but takes too long to run.
    await chapterPattern.fill('(');
    await expect.poll(() => preview.getByText(/Invalid regular expression/).count()).toBe(1);
    await chapterPattern.fill('^(a+)+$');
    // The longer timeout leaves room for the slow run to be given up before the message appears.
    await expect.poll(() => preview.getByTestId('txt-preview-error').textContent(), { timeout: 20_000 }).toBe('This pattern is too slow on this file');
    await page.setViewportSize(PHONE);
    await screenshot(page, 'txt-preview-too-slow-phone');
    await page.setViewportSize(DESKTOP);
    // With the field empty the numbered preset applies again. Getting 2 chapters back also shows
    // that the preview still answers after the slow pattern.
    await chapterPattern.fill('');
    await expect.poll(() => counts.textContent()).toBe('0 volumes · 2 chapters');
    await screenshot(page, 'txt-preview-numbered-desktop');

    await preview.getByRole('button', { name: 'Use these settings' }).click();
    await preview.waitFor({ state: 'detached' });
    await shelf.importDialog().getByRole('button', { name: /^Import 1 book$/ }).click();
    await shelf.importDialog().waitFor({ state: 'detached', timeout: 100_000 });
    // The title falls back to the file name without its extension; the optional chaining covers a
    // list that is still empty.
    await expect.poll(async () => (await withApi(app, (api) => api.call('selectNotDeleteBooks')))[0]?.title).toBe('numbered');
    const [book] = await withApi(app, (api) => api.call('selectNotDeleteBooks'));
    const files = await readEpubFiles(path.join(app.dataDir, 'documents', book.filePath));
    // One page for each chapter: 001 and 002.
    expect(Object.keys(files).filter((name) => name.startsWith('OEBPS/xhtml/'))).toHaveLength(2);
    expect(files['OEBPS/toc.ncx']).toContain('002 归来');

    // the next import of a file of that name starts its preview from the settings chosen
    await shelf.pickFiles([file]);
    await shelf.importDialog().getByRole('button', { name: 'Chapters' }).click();
    await expect.poll(() => counts.textContent()).toBe('0 volumes · 2 chapters');
    // The preset is already pressed though nobody clicked it in this second preview. Both dialogs
    // are then cancelled, so nothing is imported again.
    expect(await preview.getByRole('button', { name: /Numbered lines/ }).getAttribute('aria-pressed')).toBe('true');
    await preview.getByRole('button', { name: 'Cancel' }).click();
    await shelf.importDialog().getByRole('button', { name: 'Cancel' }).click();
    fs.rmSync(dir, { recursive: true, force: true });
    await context.close();
  });
});
