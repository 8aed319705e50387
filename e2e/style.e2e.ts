import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { renamedFont, windowsFamily } from '../src/server/import/make-font.test-support.ts';
import { withApi } from './support/api-client.ts';
import { startApp, tempDataDir, useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { StylePanel } from './support/style-panel.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

beforeEach(async () => {
  await withApi(app, async (api) => {
    for (const key of ['readStyle', 'readTheme', 'font', 'pageTurnStyle', 'pageTurningType', 'readingRules']) await api.call('setPref', key, undefined);
  });
});

const prefs = () => withApi(app, (api) => api.call('getPrefs'));
const storedStyle = async () => JSON.parse(String((await prefs()).readStyle)) as Record<string, number>;

async function openBook(title: string, viewport = DESKTOP, options: Parameters<typeof newPage>[2] = {}) {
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
    await page.waitForTimeout(400);
    await screenshot(page, 'style-panel-desktop');

    await style.step('style-font-size', 4); // 1.0 → 1.2 in steps of 0.05
    await expect.poll(async () => (await style.look()).fontSize).toBeCloseTo(before.fontSize * 1.2, 0);
    await style.step('style-line-height', 2); // 1.8 → 2.4 in steps of 0.3
    await style.step('style-paragraph-spacing', 4); // 1.0 → 3.0 in steps of 0.5
    await style.choose('page-turn-select', 'page-turn-scroll');
    await expect.poll(() => storedStyle()).toMatchObject({ fontSize: 1.2, lineHeight: 2.4, paragraphSpacing: 3 });
    expect((await prefs()).pageTurnStyle).toBe('scroll');
    const changed = await style.look();
    expect(parseFloat(changed.lineHeight) / changed.fontSize).toBeCloseTo(2.4, 1);
    await expect.poll(() => style.flow()).toBe('scrolled');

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
    await style.drag('style-font-size', 0, 1.1, 60);
    await expect.poll(async () => (await storedStyle()).fontSize).toBe(2);
    await expect.poll(async () => (await style.look()).fontSize).toBeCloseTo(32, 0);
    await style.drag('style-font-size', 0.98, 0.5, 40);
    const last = await style.sliderValue('style-font-size');
    await expect.poll(async () => (await storedStyle()).fontSize).toBe(last);
    await expect.poll(async () => (await style.look()).fontSize).toBeCloseTo(16 * last, 0);
    await context.close();
  });
});
