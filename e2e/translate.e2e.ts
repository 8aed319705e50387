/*
 * Drives the running app in a browser while local fakes play the Google and Microsoft translation
 * services. One app and one set of fakes serve all tests: the fakes start first, their settings go
 * into translate.json in the data directory, and the app then starts on that directory. A test
 * steers a fake by replacing its `answer` and reads what the app sent from its `requests`; both
 * are reset before each test. Stored preferences are not, so a test that changes one puts it back
 * at its end. The first group covers the settings page, the second the panel in an open book.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MICROSOFT_UNAUTHORIZED, startTranslateFakes } from '../src/server/translate/fakes.test-support.ts';
import { connectApi, withApi } from './support/api-client.ts';
import { startApp, tempDataDir, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, settled, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { SelectionMenu } from './support/selection-menu.ts';
import { TranslateSettingsPage } from './support/translate-settings-page.ts';

const browser = useBrowser();
let fakes: Awaited<ReturnType<typeof startTranslateFakes>>;
let app: RunningApp;

// The order matters: `fakes.config` exists only once the fakes run, and the app is given a data
// directory that already holds the file pointing at them.
beforeAll(async () => {
  fakes = await startTranslateFakes();
  const dataDir = tempDataDir();
  // The 3 second time-out keeps the tests with a hanging service short, and stays well inside the
  // 10 000 ms those tests wait for the failure to show.
  fs.writeFileSync(
    path.join(dataDir, 'translate.json'),
    JSON.stringify({ google: fakes.config.google, microsoftAuth: fakes.config.microsoftAuth, microsoftApi: fakes.config.microsoftApi, timeoutSeconds: 3 }),
  );
  // The baseline the tests build on: Google as the service and 简体中文 as the target. `translateFrom`
  // is left unset, which the page shows as "Auto".
  app = await startApp({ dataDir, prefs: { privacy_agreement_accepted: true, translateService: 'google', translateTo: 'zh-CN' } });
});
afterAll(async () => {
  // If the set-up failed half-way, `app` or `fakes` is still undefined; the `?.` lets the clean-up
  // stop whichever of them did start.
  await app?.stop();
  await fakes?.close();
});

/**
 * Holds the fakes' own answer functions. They can't be read here, because the fakes start later,
 * in `beforeAll`. `never` fits any function type, so the casts spare naming one.
 */
const defaultAnswers = { google: undefined as never, api: undefined as never };
beforeEach(() => {
  // `??=` saves the answer before the first test only. On later runs the fake may still hold the
  // last test's replacement, and saving that would make it the default for the rest.
  defaultAnswers.google ??= fakes.google.answer as never;
  defaultAnswers.api ??= fakes.api.answer as never;
  fakes.google.answer = defaultAnswers.google;
  fakes.api.answer = defaultAnswers.api;
  // Fresh lists let a test count its own requests from zero. `auth` is cleared too, but has no
  // saved answer, since no test here replaces it.
  for (const f of [fakes.google, fakes.auth, fakes.api]) f.requests = [];
});

/**
 * Opens the settings page in a new browser context, so the caller has to close `context`. `locale`
 * is the browser's language; `section` is the part of the page in which the pickers are looked up.
 */
async function open(viewport: { width: number; height: number } = DESKTOP, locale = 'en-US') {
  const { context, page } = await newPage(browser(), viewport, { locale });
  const screen = new TranslateSettingsPage(page, app);
  const section = await screen.openPage();
  return { context, page, screen, section };
}

describe('the Translate settings page', () => {
  it('testing Microsoft while Google is stored uses Microsoft for that test only', async () => {
    const { context, page, screen } = await open();
    await screen.test('microsoft');
    const result = page.getByTestId('translate-test-result');
    await result.waitFor();
    expect(await result.getByTestId('translate-test-translation').textContent()).toBe('M:Hello, world!');
    expect(await result.textContent()).toContain('Auto');
    expect(await result.textContent()).toContain('简体中文');
    // Google is the stored service, so an empty list here shows that the test request did not go
    // to it as well.
    expect(fakes.google.requests).toHaveLength(0);
    expect(fakes.auth.requests).toHaveLength(1);
    // "Auto" as source language reaches Microsoft as an empty `from=`, whereas Google, further
    // down, gets it spelt out as `sl=Auto`.
    expect(fakes.api.requests.map((r) => r.url)).toEqual(['/translate?api-version=3.0&from=&to=zh-CN']);
    expect(screen.prefs().translateService).toBe('google');
    await screenshot(page, 'translate-test-result-desktop');
    await page.keyboard.press('Escape');
    // The first dialog must be gone before the next test starts. `result` is looked up anew at
    // each use, so otherwise it could match the old Microsoft answer.
    await result.waitFor({ state: 'detached' });

    await screen.test('google');
    await result.waitFor();
    expect(await result.getByTestId('translate-test-translation').textContent()).toBe('G:Hello, world!');
    expect(fakes.google.requests.map((r) => r.url)).toEqual(['/translate_a/single?client=gtx&sl=Auto&tl=zh-CN&dt=t&q=Hello%2C+world%21']);
    await context.close();
  });

  it('a failing service shows "Failed" with the reason, and the card stays open', async () => {
    // Only the translate call is refused; the fake that hands out the authorisation keeps its
    // default answer.
    fakes.api.answer = () => MICROSOFT_UNAUTHORIZED;
    const { context, page, screen } = await open(PHONE);
    await screen.test('microsoft');
    const failed = page.getByRole('dialog', { name: 'Failed' });
    await failed.waitFor();
    // the reason in the page's words; the log keeps the service's own
    expect(await failed.getByTestId('translate-test-error').textContent()).toBe('the service answered 401');
    await screenshot(page, 'translate-test-failed-phone');
    await page.keyboard.press('Escape');
    await failed.waitFor({ state: 'detached' });
    // The card's expanded button still counts as one after Escape, so the key closed the dialog
    // and not the card beneath it.
    expect(await screen.serviceCard('microsoft').getByRole('button', { expanded: true }).count()).toBe(1);
    const log = fs.readFileSync(path.join(app.dataDir, 'documents/ryl_reader.log'), 'utf8');
    // The port is matched as `\d+` because the fake's port is not fixed.
    expect(log).toMatch(/Translate Microsoft Error: uri=http:\/\/127\.0\.0\.1:\d+\/translate\?api-version=3\.0&from=&to=zh-CN, error=HTTP 401/);
    await context.close();
  });

  it('a service that never answers ends in "Failed" at the time-out', async () => {
    fakes.google.answer = () => 'hang';
    const { context, page, screen } = await open();
    await screen.test('google');
    const failed = page.getByRole('dialog', { name: 'Failed' });
    // The dialog can't come before the app's own 3 second time-out has run out, hence the longer
    // wait.
    await failed.waitFor({ timeout: 10_000 });
    expect(await failed.getByTestId('translate-test-error').textContent()).toBe('timed out');
    await context.close();
  });

  // Each choice is checked twice: polled in the stored preferences, as saving takes a moment, and
  // then in the button's name, which carries the current value.
  it('the pickers store the service and the languages', async () => {
    const { context, page, screen, section } = await open(PHONE);
    await section.getByRole('button', { name: 'Current Service: Google' }).click();
    await screen.sheet('Translation service').getByRole('button', { name: 'Microsoft' }).click();
    await expect.poll(() => screen.prefs().translateService).toBe('microsoft');
    await section.getByRole('button', { name: 'Current Service: Microsoft' }).waitFor();

    await section.getByRole('button', { name: 'Target language: 简体中文' }).click();
    const sheet = screen.sheet('Target language');
    await sheet.waitFor();
    const rows = sheet.getByRole('button');
    expect(await rows.count()).toBe(38);
    // `textContent` joins a row's two names without a space, giving "AutoAuto". The accessible
    // name used to click a row does have one, as in "日本語 Japanese".
    expect(await rows.nth(0).textContent()).toBe('AutoAuto');
    expect(await rows.nth(2).textContent()).toBe('简体中文SimplifiedChinese');
    await screenshot(page, 'translate-lang-picker-phone');
    await sheet.getByRole('button', { name: '日本語 Japanese' }).click();
    await expect.poll(() => screen.prefs().translateTo).toBe('ja');
    await section.getByRole('button', { name: 'Target language: 日本語' }).waitFor();

    await section.getByRole('button', { name: 'Source language: Auto' }).click();
    await screen.sheet('Source language').getByRole('button', { name: 'Deutsch German' }).click();
    await expect.poll(() => screen.prefs().translateFrom).toBe('de');
    const api = await connectApi(app);
    // Puts the shared preferences back to the baseline. `translateFrom` was not set at the start,
    // so it is cleared with undefined and not set to a language.
    for (const [key, value] of [['translateService', 'google'], ['translateTo', 'zh-CN'], ['translateFrom', undefined]] as const) await api.call('setPref', key, value);
    api.close();
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('looks right on a %s', async (name, viewport) => {
    // Two sizes times two languages give four pictures, each under its own name. The card is
    // opened first so that its contents are in the picture.
    for (const locale of ['en-US', 'zh-CN']) {
      const { context, page, screen } = await open(viewport, locale);
      await screen.serviceCard('google').getByRole('button').first().click();
      await screenshot(page, `translate-settings-${name}-${locale}`);
      await context.close();
    }
  });
});

describe('the translation panel under the selection menu', () => {
  // Resolved against the working directory, so the tests have to be run from the directory that
  // contains `e2e`.
  const LANTERN = path.resolve('e2e/fixtures/books/lantern.epub');

  // Adds the book and opens it in a context of its own, which the caller closes. The clipboard
  // permission is what lets a test read back copied text. `paragraph(n)` counts from 0 within the
  // first section; it and `panel` are locators, so they can be made before the menu exists.
  async function openLantern(viewport: { width: number; height: number } = PHONE) {
    const book = await addBookToLibrary(app, { title: 'The Lantern Book', file: LANTERN });
    const { context, page } = await newPage(browser(), viewport);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    const menu = new SelectionMenu(reader);
    const paragraph = (n: number) => menu.sections()[0].locator('p').nth(n);
    const panel = page.getByTestId('translation-menu');
    return { context, page, reader, menu, paragraph, panel };
  }

  it('shows the translation of the selection; a new target applies to the next one only; copy copies the text', async () => {
    const { context, page, menu, paragraph, panel, reader } = await openLantern();
    const { text } = await menu.selectWord(paragraph(0));
    await expect.poll(() => panel.getByTestId('translation-result').textContent()).toBe(`G:${text}`);
    expect(await panel.getByTestId('translation-content').textContent()).toBe(text);
    // Parsing undoes the URL encoding, so the selected text can be compared as it stands. The keys
    // are compared as a list, which also pins their order.
    const q = new URLSearchParams(fakes.google.requests[0].url.split('?')[1]);
    expect([...q.keys()]).toEqual(['client', 'sl', 'tl', 'dt', 'q']);
    expect(q.get('sl')).toBe('Auto');
    expect(q.get('q')).toBe(text);
    await screenshot(page, 'translation-panel-phone');

    await panel.getByRole('button', { name: /^Target language/ }).click();
    const languages = page.getByRole('menu');
    expect(await languages.getByRole('menuitem').count()).toBe(38);
    await screenshot(page, 'translation-panel-languages-phone');
    await languages.getByRole('menuitem', { name: '日本語' }).click();
    await expect.poll(() => new TranslateSettingsPage(page, app).prefs().translateTo).toBe('ja');
    await panel.getByRole('button', { name: 'Target language: 日本語' }).waitFor();
    // Waiting for the page to come to rest gives a wrongly repeated translation time to show. Then
    // the old result and a request count of still 1 prove that the new target started none.
    await settled(page);
    expect(await panel.getByTestId('translation-result').textContent()).toBe(`G:${text}`);
    expect(fakes.google.requests).toHaveLength(1);

    await panel.getByRole('button', { name: 'Copy original' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await page.getByTestId('toast').filter({ hasText: 'Copied' }).waitFor();

    // The open menu has to be closed before another word is selected; that second selection is the
    // one that goes out with `tl=ja`.
    await reader.tap(0.9, 0.9);
    await menu.waitClosed();
    const next = await menu.selectWord(paragraph(1));
    await expect.poll(() => panel.getByTestId('translation-result').textContent()).toBe(`G:${next.text}`);
    expect(new URLSearchParams(fakes.google.requests[1].url.split('?')[1]).get('tl')).toBe('ja');
    await withApi(app, (api) => api.call('setPref', 'translateTo', 'zh-CN'));
    await context.close();
  });

  it.each([
    ['zh-CN', 'zh-CN', '目标语言: 简体中文', '源语言: 自动'],
    ['en-US', 'en', 'Target language: English', 'Source language: Auto'],
  ])('until a target is chosen, a page in %s translates into its own language (%s), from Auto', async (locale, tl, target, source) => {
    // Clearing the stored target makes the page's language decide: zh-CN is sent as `zh-CN`, while
    // en-US is sent as plain `en`.
    await withApi(app, (api) => api.call('setPref', 'translateTo', undefined));
    const book = await addBookToLibrary(app, { title: 'The Lantern Book', file: LANTERN });
    const { context, page } = await newPage(browser(), PHONE, { locale });
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    const menu = new SelectionMenu(reader);
    const { text } = await menu.selectWord(menu.sections()[0].locator('p').nth(0));
    const panel = page.getByTestId('translation-menu');
    await expect.poll(() => panel.getByTestId('translation-result').textContent()).toBe(`G:${text}`);
    const q = new URLSearchParams(fakes.google.requests.at(-1)!.url.split('?')[1]);
    expect([q.get('sl'), q.get('tl')]).toEqual(['Auto', tl]);
    await panel.getByRole('button', { name: target }).waitFor();
    await panel.getByRole('button', { name: source }).waitFor();
    await withApi(app, (api) => api.call('setPref', 'translateTo', 'zh-CN'));
    await context.close();
  });

  it('a service that never answers ends in "Translate Error" at the time-out', async () => {
    fakes.google.answer = () => 'hang';
    const { context, page, menu, paragraph, panel } = await openLantern(DESKTOP);
    await menu.selectWord(paragraph(0));
    // Seeing the progress bar first shows that the panel was waiting for an answer, and did not
    // fail at once.
    await panel.getByRole('progressbar').waitFor();
    await expect.poll(() => panel.getByTestId('translation-result').textContent(), { timeout: 10_000 }).toBe('Translate Error');
    await screenshot(page, 'translation-panel-error-desktop');
    await context.close();
  });

  // Each row holds the test's name, the fake's answer, the page's language and the two lines
  // expected. The name repeats the second line because `%s` takes the first column.
  it.each([
    ['the service answered 500', { status: 500, body: 'oops' }, 'en-US', 'Translate Error', 'the service answered 500'],
    ['服务返回了 500', { status: 500, body: 'oops' }, 'zh-CN', '翻译错误', '服务返回了 500'],
    ['no network', 'drop', 'en-US', 'Translate Error', 'no network'],
    ['没有网络', 'drop', 'zh-CN', '翻译错误', '没有网络'],
    ['请求超时', 'hang', 'zh-CN', '翻译错误', '请求超时'],
  ] as const)('a failure says why on its second line: "%s"', async (_, answer, locale, first, second) => {
    fakes.google.answer = () => answer;
    const book = await addBookToLibrary(app, { title: 'The Lantern Book', file: LANTERN });
    const { context, page } = await newPage(browser(), PHONE, { locale });
    const reader = new ReaderPage(page, app);
    await reader.open(book.id);
    const menu = new SelectionMenu(reader);
    await menu.selectWord(menu.sections()[0].locator('p').nth(0));
    const panel = page.getByTestId('translation-menu');
    // The reason is waited for, up to 10 seconds for the row that hangs; the first line is then
    // read without further waiting.
    await expect.poll(() => panel.getByTestId('translation-failure-reason').textContent(), { timeout: 10_000 }).toBe(second);
    expect(await panel.getByTestId('translation-result').textContent()).toBe(first);
    // The picture's name holds only the language, so pictures of the other rows would overwrite
    // these two.
    if (answer === 'drop') {
      await screenshot(page, `translation-panel-failure-phone-${locale}`);
    }
    await context.close();
  });

  it('an answer that comes after the menu closed changes nothing', async () => {
    const fast = fakes.google.answer;
    // Wraps the default answer: a translation "G:word" becomes "LATE:word" and is held back 700
    // ms, so the two answers can be told apart. Answers that are plain strings have no body and
    // pass through unchanged.
    fakes.google.answer = (r) => {
      const a = fast(r);
      return typeof a === 'string' ? a : { ...a, body: a.body.replace('G:', 'LATE:'), delayMs: 700 };
    };
    const { context, page, menu, paragraph, panel, reader } = await openLantern();
    await menu.selectWord(paragraph(0));
    // The menu may close only once the first translation is under way; otherwise there would be no
    // late answer to test.
    await panel.getByRole('progressbar').waitFor();
    await reader.tap(0.9, 0.9); // with the menu open a tap only closes it
    await menu.waitClosed();
    // Put back before the second selection, so that its answer comes without the delay and is on
    // screen when the late one arrives.
    fakes.google.answer = fast;
    const next = await menu.selectWord(paragraph(2));
    await expect.poll(() => panel.getByTestId('translation-result').textContent()).toBe(`G:${next.text}`);
    // the first, late answer (700 ms after it was asked) has been sent, and the page is still after it
    await expect.poll(() => fakes.google.requests.filter((r) => r.answered).length).toBe(2);
    await settled(page);
    // Exactly two requests: closing the menu and the late answer led to no further one.
    expect(fakes.google.requests).toHaveLength(2);
    expect(await panel.getByTestId('translation-result').textContent()).toBe(`G:${next.text}`);
    expect(await page.getByText(/^LATE:/).count()).toBe(0);
    await context.close();
  });

  it('with "autoTranslateSelection" off it opens on the Translate button', async () => {
    await withApi(app, (api) => api.call('setPref', 'autoTranslateSelection', false));
    const { context, menu, paragraph, panel } = await openLantern(DESKTOP);
    const { text } = await menu.selectWord(paragraph(0));
    // The panel is absent while the menu is open, so the translation that follows comes from
    // pressing the button.
    expect(await panel.count()).toBe(0);
    await menu.button('Translate').click();
    await expect.poll(() => panel.getByTestId('translation-result').textContent()).toBe(`G:${text}`);
    await withApi(app, (api) => api.call('setPref', 'autoTranslateSelection', undefined));
    await context.close();
  });
});
