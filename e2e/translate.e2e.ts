import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MICROSOFT_UNAUTHORIZED, startTranslateFakes } from '../src/server/translate/fakes.test-support.ts';
import { connectApi } from './support/api-client.ts';
import { startApp, tempDataDir, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { TranslateSettingsPage } from './support/translate-settings-page.ts';

const browser = useBrowser();
let fakes: Awaited<ReturnType<typeof startTranslateFakes>>;
let app: RunningApp;

beforeAll(async () => {
  fakes = await startTranslateFakes();
  const dataDir = tempDataDir();
  fs.writeFileSync(
    path.join(dataDir, 'translate.json'),
    JSON.stringify({ google: fakes.config.google, microsoftAuth: fakes.config.microsoftAuth, microsoftApi: fakes.config.microsoftApi, timeoutSeconds: 1 }),
  );
  app = await startApp({ dataDir, prefs: { privacy_agreement_accepted: true, translateService: 'google', translateTo: 'zh-CN' } });
});
afterAll(async () => {
  await app?.stop();
  await fakes?.close();
});

const defaultAnswers = { google: undefined as never, api: undefined as never };
beforeEach(() => {
  defaultAnswers.google ??= fakes.google.answer as never;
  defaultAnswers.api ??= fakes.api.answer as never;
  fakes.google.answer = defaultAnswers.google;
  fakes.api.answer = defaultAnswers.api;
  for (const f of [fakes.google, fakes.auth, fakes.api]) f.requests = [];
});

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
    expect(fakes.google.requests).toHaveLength(0);
    expect(fakes.auth.requests).toHaveLength(1);
    expect(fakes.api.requests.map((r) => r.url)).toEqual(['/translate?api-version=3.0&from=&to=zh-CN']);
    expect(screen.prefs().translateService).toBe('google');
    await page.waitForTimeout(300);
    await screenshot(page, 'translate-test-result-desktop');
    await page.keyboard.press('Escape');
    await result.waitFor({ state: 'detached' });

    await screen.test('google');
    await result.waitFor();
    expect(await result.getByTestId('translate-test-translation').textContent()).toBe('G:Hello, world!');
    expect(fakes.google.requests.map((r) => r.url)).toEqual(['/translate_a/single?client=gtx&sl=Auto&tl=zh-CN&dt=t&q=Hello%2C+world%21']);
    await context.close();
  });

  it('a failing service shows "Failed" with the reason, and the card stays open', async () => {
    fakes.api.answer = () => MICROSOFT_UNAUTHORIZED;
    const { context, page, screen } = await open(PHONE);
    await screen.test('microsoft');
    const failed = page.getByRole('dialog', { name: 'Failed' });
    await failed.waitFor();
    expect(await failed.getByTestId('translate-test-error').textContent()).toMatch(/^Translate Microsoft Error: HTTP 401/);
    await page.waitForTimeout(300);
    await screenshot(page, 'translate-test-failed-phone');
    await page.keyboard.press('Escape');
    await failed.waitFor({ state: 'detached' });
    expect(await screen.serviceCard('microsoft').getByRole('button', { expanded: true }).count()).toBe(1);
    const log = fs.readFileSync(path.join(app.dataDir, 'documents/ryl_reader.log'), 'utf8');
    expect(log).toMatch(/Translate Microsoft Error: uri=http:\/\/127\.0\.0\.1:\d+\/translate\?api-version=3\.0&from=&to=zh-CN, error=HTTP 401/);
    await context.close();
  });

  it('a service that never answers ends in "Failed" at the time-out', async () => {
    fakes.google.answer = () => 'hang';
    const { context, page, screen } = await open();
    await screen.test('google');
    const failed = page.getByRole('dialog', { name: 'Failed' });
    await failed.waitFor({ timeout: 5000 });
    expect(await failed.getByTestId('translate-test-error').textContent()).toBe('Translate Google Error: no answer within 1 s');
    await context.close();
  });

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
    expect(await rows.nth(0).textContent()).toBe('AutoAuto');
    expect(await rows.nth(2).textContent()).toBe('简体中文SimplifiedChinese');
    await page.waitForTimeout(300);
    await screenshot(page, 'translate-lang-picker-phone');
    await sheet.getByRole('button', { name: '日本語 Japanese' }).click();
    await expect.poll(() => screen.prefs().translateTo).toBe('ja');
    await section.getByRole('button', { name: 'Target language: 日本語' }).waitFor();

    await section.getByRole('button', { name: 'Source language: Auto' }).click();
    await screen.sheet('Source language').getByRole('button', { name: 'Deutsch German' }).click();
    await expect.poll(() => screen.prefs().translateFrom).toBe('de');
    const api = await connectApi(app);
    for (const [key, value] of [['translateService', 'google'], ['translateTo', 'zh-CN'], ['translateFrom', undefined]] as const) await api.call('setPref', key, value);
    api.close();
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('looks right on a %s', async (name, viewport) => {
    for (const locale of ['en-US', 'zh-CN']) {
      const { context, page, screen } = await open(viewport, locale);
      await screen.serviceCard('google').getByRole('button').first().click();
      await page.waitForTimeout(350);
      await screenshot(page, `translate-settings-${name}-${locale}`);
      await context.close();
    }
  });
});
