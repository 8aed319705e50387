import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { connectApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { SettingsScreen } from './support/settings-page.ts';

const browser = useBrowser();

async function resetPrefs(app: RunningApp, keys: string[]): Promise<void> {
  const api = await connectApi(app);
  for (const key of keys) await api.call('setPref', key, undefined);
  api.close();
}

async function settingsAt(app: RunningApp, viewport: { width: number; height: number }, options = {}) {
  const { context, page } = await newPage(browser(), viewport, options);
  return { context, page, screen: new SettingsScreen(page, app) };
}

describe('More Settings', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it('is a list at 600 px and the split view with Appearance selected at 601', async () => {
    for (const [width, split] of [
      [600, false],
      [601, true],
    ] as const) {
      const { context, screen } = await settingsAt(app, { width, height: 800 });
      await screen.openMoreSettings();
      expect(await screen.detail().count(), `detail at ${width}`).toBe(split ? 1 : 0);
      const names = await screen.sectionList().getByRole('button').allTextContents();
      expect(names).toEqual(['Appearance', 'Sync', 'Translate', 'Advanced', 'About Sefon Reader']);
      if (split) {
        expect(await screen.entry('Appearance').getAttribute('aria-current')).toBe('page');
        await screen.detail().getByRole('region', { name: 'Appearance' }).waitFor();
      } else {
        expect(await screen.sectionList().locator('[aria-current]').count()).toBe(0);
      }
      await context.close();
    }
  });

  it('in the split view, Translate marks its row and shows its page without an app bar', async () => {
    const { context, screen } = await settingsAt(app, DESKTOP);
    await screen.openMoreSettings();
    await screen.entry('Translate').click();
    expect(await screen.entry('Translate').getAttribute('aria-current')).toBe('page');
    expect(await screen.entry('Appearance').getAttribute('aria-current')).toBeNull();
    await screen.detail().getByRole('region', { name: 'Translate' }).waitFor();
    await screen.detail().getByText('Not available yet').waitFor();
    expect(await screen.detail().getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await screen.detail().getByRole('banner').count()).toBe(0);
    await context.close();
  });

  it('on a phone each entry is a page of its own with a back arrow', async () => {
    const { context, page, screen } = await settingsAt(app, PHONE);
    await screen.openMoreSettings();
    await screen.entry('Advanced').click();
    await screen.section('Advanced').getByRole('button', { name: 'Back' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings/advanced');
    await screen.section('Advanced').getByRole('button', { name: 'Back' }).click();
    await screen.entry('Advanced').waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings/more');
    await context.close();
  });
});

describe('Appearance', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it('Cancel in the colour dialog changes nothing; OK re-themes the UI and survives a reload', async () => {
    const { context, page, screen } = await settingsAt(app, DESKTOP);
    await screen.openMoreSettings();
    const before = await screen.bodyColor();
    const dialog = screen.dialog('Theme Color');

    await screen.detail().getByRole('button', { name: 'Theme Color' }).click();
    await dialog.waitFor();
    expect(await dialog.getByTestId('color-codes').getByLabel('RGB 33 150 243').count()).toBe(1);
    await page.waitForTimeout(400); // the dialog has grown to its place
    const palette = (await dialog.locator('.react-colorful__saturation').boundingBox())!;
    await page.mouse.click(palette.x + palette.width * 0.2, palette.y + palette.height * 0.7);
    await expect.poll(() => dialog.getByTestId('color-codes').getByLabel('RGB 33 150 243').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(screen.prefs().themeColor).toBeUndefined();
    expect(await screen.bodyColor()).toBe(before);

    await screen.detail().getByRole('button', { name: 'Theme Color' }).click();
    await dialog.getByLabel('Hex').fill('E91E63');
    await dialog.getByLabel('Hex').press('Enter');
    await dialog.getByTestId('color-codes').getByLabel('RGB 233 30 99').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => screen.prefs().themeColor).toBe(0xffe91e63);
    await expect.poll(() => screen.bodyColor()).not.toBe(before);
    const themed = await screen.bodyColor();
    await page.reload();
    await screen.entry('Appearance').waitFor();
    expect(await screen.bodyColor()).toBe(themed);
    await context.close();
  });

  it('System stores the empty text and the tile shows "system"; 简体中文 switches at once', async () => {
    const { context, page, screen } = await settingsAt(app, PHONE);
    await screen.openMoreSettings();
    await screen.entry('Appearance').click();
    const language = screen.section('Appearance').getByRole('button', { name: /^Language/ });
    await language.click();
    const options = await screen.dialog('Language').getByRole('button').allTextContents();
    expect(options).toEqual(['System', 'English', '简体中文', 'Türkçe']);
    await screen.dialog('Language').getByRole('button', { name: 'Türkçe' }).click();
    await expect.poll(() => screen.prefs().locale).toBe('tr');
    await expect.poll(() => language.textContent()).toBe('Languagetr'); // "tr" is shown in English
    await language.click();
    await screen.dialog('Language').getByRole('button', { name: 'System' }).click();
    await expect.poll(() => screen.prefs().locale).toBe('');
    await expect.poll(() => language.textContent()).toBe('Languagesystem');
    await language.click();
    await screen.dialog('Language').getByRole('button', { name: '简体中文' }).click();
    await screen.section('外观').waitFor();
    await screen.section('外观').getByRole('button', { name: /^语言\s*zh$/ }).waitFor();
    expect(await page.getByRole('button', { name: '返回' }).count()).toBeGreaterThan(0);
    await resetPrefs(app, ['locale']);
    await context.close();
  });

  it('the theme segments and OLED dark mode store their values', async () => {
    const { context, screen } = await settingsAt(app, DESKTOP);
    await screen.openMoreSettings();
    const pane = screen.detail();
    await pane.getByRole('button', { name: 'Dark', exact: true }).click();
    await expect.poll(() => screen.prefs().themeMode).toBe('dark');
    await pane.getByRole('switch', { name: 'OLED Dark Mode' }).click();
    await expect.poll(() => screen.prefs().trueDarkMode).toBe(true);
    await expect.poll(() => screen.bodyColor()).toBe('rgb(0, 0, 0)');
    await pane.getByRole('button', { name: 'System', exact: true }).click();
    await expect.poll(() => screen.prefs().themeMode).toBe('auto');
    await pane.getByRole('switch', { name: 'OLED Dark Mode' }).click();
    await expect.poll(() => screen.prefs().trueDarkMode).toBe(false);
    await resetPrefs(app, ['themeMode', 'trueDarkMode']);
    await context.close();
  });
});
