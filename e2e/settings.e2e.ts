/*
 * Checks the settings screens in a browser: the list and split layouts, appearance, the log
 * viewer, the About dialog, and pictures of the pages in both languages. Each group has its own
 * app, and settingsAt gives a test a fresh browser context with a SettingsScreen on it.
 * Preferences and the log belong to the app and not to the browser context, so they outlast a
 * test; those that change preferences put them back at the end. Stored values are read apart from
 * the screen and polled, since they can change a moment after the click.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { connectApi } from './support/api-client.ts';
import { useApp, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, settled, useBrowser } from './support/browser.ts';
import { SettingsScreen } from './support/settings-page.ts';

const browser = useBrowser();

/**
 * Sends undefined for each key, one after the other, over a single connection. Tests in a group
 * share an app, so a language or theme left behind would change the names and colours the next one
 * looks for.
 */
async function resetPrefs(app: RunningApp, keys: string[]): Promise<void> {
  const api = await connectApi(app);
  for (const key of keys) await api.call('setPref', key, undefined);
  api.close();
}

/**
 * Opens a new context at the given size, passing options such as colour scheme and locale to
 * newPage. The context is returned too, because the caller has to close it.
 */
async function settingsAt(app: RunningApp, viewport: { width: number; height: number }, options = {}) {
  const { context, page } = await newPage(browser(), viewport, options);
  return { context, page, screen: new SettingsScreen(page, app) };
}

describe('More Settings', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it('is a list at 600 px and the split view with Appearance selected at 601', async () => {
    // The two widths are the last one that shows a plain list and the first one that shows the
    // split view, so a limit that is off by one pixel fails.
    for (const [width, split] of [
      [600, false],
      [601, true],
    ] as const) {
      const { context, screen } = await settingsAt(app, { width, height: 800 });
      await screen.openMoreSettings();
      expect(await screen.detail().count(), `detail at ${width}`).toBe(split ? 1 : 0);
      // The names and their order are the same at both widths; only the detail pane and the marked
      // row differ.
      const names = await screen.sectionList().getByRole('button').allTextContents();
      expect(names).toEqual(['Appearance', 'Sync', 'Translate', 'Other devices', 'Advanced', 'About Sefon Reader']);
      if (split) {
        expect(await screen.entry('Appearance').getAttribute('aria-current')).toBe('page');
        await screen.detail().getByRole('region', { name: 'Appearance' }).waitFor();
      } else {
        // In the plain list no page is open beside the entries, so no row may claim to be the
        // current one.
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
    // The mark has to move and not just be added: two current rows would leave a screen reader
    // user unsure which page is shown.
    expect(await screen.entry('Appearance').getAttribute('aria-current')).toBeNull();
    await screen.detail().getByRole('region', { name: 'Translate' }).waitFor();
    await screen.detail().getByTestId('translation-config').waitFor();
    expect(await screen.detail().getByRole('button', { name: 'Back' }).count()).toBe(0);
    // The list beside the pane already gives the way out, so an app bar or back button inside the
    // pane would be one too many.
    expect(await screen.detail().getByRole('banner').count()).toBe(0);
    await context.close();
  });

  it('on a phone each entry is a page of its own with a back arrow', async () => {
    const { context, page, screen } = await settingsAt(app, PHONE);
    await screen.openMoreSettings();
    await screen.entry('Advanced').click();
    await screen.section('Advanced').getByRole('button', { name: 'Back' }).waitFor();
    // Each entry has an address of its own on the phone, and the arrow must lead back to the
    // list's address and not merely hide the page.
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
    await settled(page); // the dialog has grown to its place
    // The colour is picked by a point in the palette, 20% across and 70% down. The box must be
    // measured after the dialog stops moving, or the click would land elsewhere.
    const palette = (await dialog.locator('.react-colorful__saturation').boundingBox())!;
    await page.mouse.click(palette.x + palette.width * 0.2, palette.y + palette.height * 0.7);
    // Proves that the dialog took the new colour, so that Cancel really has something to throw
    // away.
    await expect.poll(() => dialog.getByTestId('color-codes').getByLabel('RGB 33 150 243').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Nothing may be stored after Cancel, not even the colour the dialog showed at first.
    expect(screen.prefs().themeColor).toBeUndefined();
    expect(await screen.bodyColor()).toBe(before);

    await screen.detail().getByRole('button', { name: 'Theme Color' }).click();
    await dialog.getByLabel('Hex').fill('E91E63');
    await dialog.getByLabel('Hex').press('Enter');
    // The hex pairs are read as decimal numbers: E9 is 233, 1E is 30 and 63 is 99. Waiting for
    // them makes sure the typed value was accepted before OK.
    await dialog.getByTestId('color-codes').getByLabel('RGB 233 30 99').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The stored number has a full alpha byte in front of the colour, so E91E63 becomes
    // 0xffe91e63.
    await expect.poll(() => screen.prefs().themeColor).toBe(0xffe91e63);
    await expect.poll(() => screen.bodyColor()).not.toBe(before);
    const themed = await screen.bodyColor();
    // After a reload the colour can only come from the stored preference, not from the state of
    // the old page.
    await page.reload();
    await screen.entry('Appearance').waitFor();
    expect(await screen.bodyColor()).toBe(themed);
    await context.close();
  });

  it('System stores the empty text and the tile shows "system"; 简体中文 switches at once', async () => {
    const { context, page, screen } = await settingsAt(app, PHONE);
    await screen.openMoreSettings();
    await screen.entry('Appearance').click();
    // The tile's name also holds its current value, as in "Languagetr", so only its beginning is
    // matched. Once the page is in Chinese this locator finds nothing, and the steps below use the
    // Chinese names.
    const language = screen.section('Appearance').getByRole('button', { name: /^Language/ });
    await language.click();
    const options = await screen.dialog('Language').getByRole('button').allTextContents();
    // Each language is listed under its own name, so a user can find it whatever language the page
    // is in.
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
    // The other tests in this group look for English names, so the language must not stay Chinese.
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
    // Pure black needs both settings, the dark theme and the OLED switch, which is why dark is
    // chosen first.
    await expect.poll(() => screen.bodyColor()).toBe('rgb(0, 0, 0)');
    await pane.getByRole('button', { name: 'System', exact: true }).click();
    // The segment is called System, but the value it stores is "auto".
    await expect.poll(() => screen.prefs().themeMode).toBe('auto');
    await pane.getByRole('switch', { name: 'OLED Dark Mode' }).click();
    // Switching off stores false and does not remove the value; resetPrefs below takes care of
    // that.
    await expect.poll(() => screen.prefs().trueDarkMode).toBe(false);
    await resetPrefs(app, ['themeMode', 'trueDarkMode']);
    await context.close();
  });
});

describe('the log viewer', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });
  // The lines are in file order, oldest first, with level, time and message separated by ^*^. The
  // second has no separators and so no level. Later steps refer to lines by index, so their order
  // matters.
  const lines = [
    'WARNING^*^ 2025-03-05 10:00:01.000^*^ [a warning]:null',
    'not a log line at all',
    'SEVERE^*^ 2025-03-05 10:00:02.000^*^ [a failure]:Error: boom',
    'INFO^*^ 2025-03-05 10:00:03.000^*^ [the newest]:null',
  ];

  // Opens the log page by the way a user takes, through More Settings and Advanced, and returns
  // once the list is there. The list may still be empty at that point, so callers poll for its
  // rows.
  async function openLog(viewport: { width: number; height: number } = PHONE) {
    const { context, page, screen } = await settingsAt(app, viewport);
    // Reading the clipboard back in the test needs a permission, which is granted for the app's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    // Without the save dialog the saver downloads, which the test can watch.
    await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await screen.openMoreSettings();
    await screen.entry('Advanced').click();
    await screen.section('Advanced').getByRole('button', { name: 'Log', exact: true }).click();
    await page.getByRole('list', { name: 'Log' }).waitFor();
    return { context, page, screen };
  }

  it('shows the newest line first with its level chip, a foreign line as it is, and copies the raw line', async () => {
    // Only the path of the log is needed here, before there is a page, so the screen object is
    // made without one. The lines are appended before the viewer opens, because it reads the file
    // at that moment.
    fs.appendFileSync(new SettingsScreen(undefined as never, app).logFile(), `${lines.join('\n')}\n`);
    const { context, page, screen } = await openLog();
    // The page itself logs as it starts: our lines follow that newest line.
    const ours = async () => {
      const m = await screen.logMessages();
      const i = m.indexOf(' [the newest]:null');
      return i < 0 ? [] : m.slice(i, i + 4);
    };
    await expect.poll(ours).toEqual([
      ' [the newest]:null',
      ' [a failure]:Error: boom',
      'not a log line at all',
      ' [a warning]:null',
    ]);
    const items = page.getByTestId('log-item');
    // The rows above ours are the app's own and their number is not fixed, so the position is
    // looked up and the other rows are counted from it.
    const first = (await screen.logMessages()).indexOf(' [the newest]:null');
    const levels = await items.evaluateAll((els) => els.map((e) => e.getAttribute('data-level')));
    // The foreign line gets an empty level and is not left out, so the four rows stay in step with
    // the four messages.
    expect(levels.slice(first, first + 4)).toEqual(['INFO', 'SEVERE', '', 'WARNING']);
    const chipColor = (i: number) => items.nth(i).getByTestId('log-level').evaluate((e) => getComputedStyle(e).backgroundColor);
    // The third row is passed over because it has no chip to measure; its absence is checked
    // below.
    expect([await chipColor(first), await chipColor(first + 1), await chipColor(first + 3)]).toEqual([
      // grey, red and orange dark enough for the white level name
      'rgb(97, 97, 97)',
      'rgb(198, 40, 40)',
      'rgb(180, 83, 9)',
    ]);
    expect(await items.nth(first + 2).getByTestId('log-level').count()).toBe(0);
    await items.nth(first + 1).getByRole('button', { name: 'Copy' }).click();
    // The row after the newest is the SEVERE one, lines[2]. The copy must hold the line as it is
    // in the file, separators and time included, not the shortened text on screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lines[2]);
    await screenshot(page, 'settings-log-phone');
    await context.close();
  });

  it('exports under the dated name, then clears', async () => {
    const { context, page, screen } = await openLog(DESKTOP);
    // The wait starts before the click, or a quick download could be over before anyone listens
    // for it.
    const download = page.waitForEvent('download');
    await screen.logMenu('Export Log');
    const file = await download;
    const now = new Date();
    // Month and day have no leading zero, so 5 March 2025 gives 2025-3-5. getMonth counts from 0,
    // hence the + 1.
    const name = `RylReader-Log-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}.txt`;
    expect(file.suggestedFilename()).toBe(name);
    const saved = fs.readFileSync((await file.path())!, 'utf8');
    // The export must be the file's text unchanged, not the rows as the viewer shows them.
    expect(saved).toBe(fs.readFileSync(screen.logFile(), 'utf8'));
    await expect.poll(() => screen.toast().textContent()).toBe(`saved ${name}`);

    await screen.logMenu('Clear Log');
    await expect.poll(() => screen.logMessages()).toEqual([]);
    // Clearing has to empty the file itself and not only the list.
    expect(fs.readFileSync(screen.logFile(), 'utf8')).toBe('');
    fs.appendFileSync(screen.logFile(), `${lines[3]}\n`);
    // The viewer does not follow the file: a line added from outside stays unseen until Refresh is
    // pressed.
    expect(await screen.logMessages()).toEqual([]);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => screen.logMessages()).toContain(' [the newest]:null');
    await context.close();
  });

  it('a cancelled save dialog says nothing', async () => {
    const { context, page } = await settingsAt(app, DESKTOP);
    // A browser rejects with AbortError when the user closes the save dialog. openLog is not used
    // here because it removes the picker that this test replaces.
    await page.addInitScript(() => {
      (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
    });
    const screen = new SettingsScreen(page, app);
    await screen.openMoreSettings();
    await screen.entry('Advanced').click();
    await screen.detail().getByRole('button', { name: 'Log', exact: true }).click();
    await page.getByRole('list', { name: 'Log' }).waitFor();
    await screen.logMenu('Export Log');
    // count does not wait, so the page is given time to settle first; otherwise a late toast would
    // be missed.
    await settled(page);
    expect(await screen.toast().count()).toBe(0);
    await context.close();
  });

  it('opens a 50 MB log at its newest line and draws only the rows in view', async () => {
    const screenFile = new SettingsScreen(undefined as never, app).logFile();
    const line = (i: number) => `INFO^*^ 2025-03-05 10:00:00.000^*^ [line ${i} ${'x'.repeat(180)}]:null\n`;
    const count = 250_000; // about 55 MB
    // Opened with "w", which empties the file first, so lines left by earlier tests do not count.
    const fd = fs.openSync(screenFile, 'w');
    // Written in 25 blocks of 10,000 lines, a little over 2 MB each, so the whole log never has to
    // be held as one string.
    for (let i = 0; i < count; i += 10_000) {
      fs.writeSync(fd, Array.from({ length: 10_000 }, (_, k) => line(i + k)).join(''));
    }
    fs.closeSync(fd);
    expect(fs.statSync(screenFile).size).toBeGreaterThan(50 * 1024 * 1024);
    const { context, page, screen } = await openLog(DESKTOP);
    // The numbers start at 0, so 249999 is the last line written. find skips the lines the app
    // itself logged after it.
    await expect.poll(async () => (await screen.logMessages()).find((m) => m.startsWith(' [line '))).toMatch(/^ \[line 249999 /);
    expect(await page.getByTestId('log-item').count()).toBeLessThan(40);
    // Scrolling down far enough reaches lines of the next page.
    const list = page.getByRole('list', { name: 'Log' });
    // Each try scrolls to the end as it is now. Rows loaded by one try make the list longer, so
    // scrolling is repeated until the last drawn row has an index above 200.
    await expect.poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return Number(await page.locator('[data-index]').last().getAttribute('data-index'));
    }).toBeGreaterThan(200);
    // The number of drawn rows must stay small after scrolling too, so rows that left the view
    // have been removed.
    expect(await page.getByTestId('log-item').count()).toBeLessThan(40);
    // Far more than one message on the page's channel may carry: the export streams it.
    const download = page.waitForEvent('download');
    await screen.logMenu('Export Log');
    const saved = await (await download).path();
    // Comparing sizes is enough to show that nothing was cut off, without loading both files into
    // memory.
    expect(fs.statSync(saved!).size).toBe(fs.statSync(screenFile).size);
    fs.writeFileSync(screenFile, '');
    await context.close();
  });
});

describe('About', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  it('shows the version of the package and "Check for updates" makes no request', async () => {
    const { context, page, screen } = await settingsAt(app, PHONE);
    await screen.openTab();
    await page.getByRole('button', { name: 'About Sefon Reader' }).click();
    const about = page.getByTestId('about-dialog');
    // The expected version is read from package.json at run time, so the test does not need a
    // change with each release. The path is relative to the directory the tests are started in.
    const version = JSON.parse(fs.readFileSync('package.json', 'utf8')).version as string;
    await about.getByText(version, { exact: true }).waitFor();
    // Recording starts after the dialog is open, so traffic from loading the page is not counted.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const frames: string[] = [];
    // This event comes when a socket is opened, so it covers new sockets only. The page's existing
    // socket was opened earlier, and its frames are watched through the DevTools session below.
    page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(String(f.payload))));
    const socketFrames: string[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.webSocketFrameSent', (e) => socketFrames.push(e.response.payloadData));
    await about.getByRole('button', { name: 'Check for updates' }).click();
    await expect.poll(() => screen.toast().textContent()).toBe('已是最新版本');
    // A request could follow the toast, so the lists are compared only after the page has settled.
    await settled(page);
    expect(requests).toEqual([]);
    expect(socketFrames).toEqual([]);
    expect(frames).toEqual([]);

    // the agreement and the privacy policy are the app's own pages, opened beside it
    for (const [row, page2] of [['应用《用户协议》', '/agreement.html'], ['应用《隐私政策》', '/privacy.html']] as const) {
      // The wait is set up before the click, so the new page cannot open unnoticed.
      const popup = context.waitForEvent('page');
      await about.getByRole('button', { name: row }).click();
      const opened = await popup;
      // Same origin means that the text comes from the app itself and can be read without an
      // outside site.
      expect(new URL(opened.url()).origin).toBe(app.origin);
      expect(new URL(opened.url()).pathname).toBe(page2);
      await opened.close();
    }
    await context.close();
  });
});

describe('every settings page', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  // Each viewport goes through three colour schemes and two languages, six rounds with nine
  // pictures each, 54 in all. The waits between the steps also fail the test when a page or dialog
  // does not appear.
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('looks right on a %s: light, dark and OLED dark, English and Chinese', async (name, viewport) => {
    const api = await connectApi(app);
    for (const scheme of ['light', 'dark', 'oled'] as const) {
      // OLED dark is not a browser colour scheme but the dark one plus this preference. It is also
      // set to false for the other two, so a value from an earlier round cannot stay on.
      await api.call('setPref', 'trueDarkMode', scheme === 'oled');
      for (const locale of ['en', 'zh'] as const) {
        // Controls are found by their visible names, so each language needs its own set.
        const t = locale === 'en'
          ? { more: 'More Settings', appearance: 'Appearance', advanced: 'Advanced', translate: 'Translate', log: 'Log', about: 'About Sefon Reader', color: 'Theme Color', language: 'Language', cancel: 'Cancel' }
          : { more: '更多设置', appearance: '外观', advanced: '高级', translate: '翻译', log: '日志', about: '关于澜岫小说阅读器', color: '主题颜色', language: '语言', cancel: '取消' };
        // Theme and language come from the browser context, as no theme mode or locale is stored
        // in this group. That way each round needs nothing more than a new context.
        const { context, page, screen } = await settingsAt(app, viewport, { colorScheme: scheme === 'light' ? 'light' : 'dark', locale: locale === 'en' ? 'en-US' : 'zh-CN' });
        // The name holds all that varies, as in settings-tab-phone-dark-en, so no picture
        // overwrites another.
        const shot = (what: string) => screenshot(page, `settings-${what}-${name}-${scheme}-${locale}`);
        const settle = () => settled(page);
        await screen.openTab();
        await settle();
        await shot('tab');
        await page.getByRole('button', { name: t.about }).click();
        await page.getByTestId('about-dialog').getByText(/\d+\.\d+\.\d+/).waitFor();
        await settle();
        await shot('about');
        await page.keyboard.press('Escape');
        // The closing dialog would still cover the page, so it must be gone before the next button
        // is clicked.
        await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: t.more }).click();
        await screen.sectionList().waitFor();
        // Waits for the section itself before settling; without that the old page could be the one
        // that is still and gets pictured.
        const open = async (entry: string) => {
          await screen.entry(entry).click();
          await screen.section(entry).waitFor();
          await settle();
        };
        // On the phone an entry takes the place of the list, so the test goes back through the
        // browser's history. On the desktop the list stays beside the page and there is nothing to
        // undo.
        const back = async () => {
          if (name === 'phone') await screen.section(t.more === 'More Settings' ? t.appearance : t.appearance).page().goBack();
        };
        await settle();
        await shot('more');
        await open(t.appearance);
        await shot('appearance');
        await screen.section(t.appearance).getByRole('button', { name: t.color }).click();
        await screen.dialog(t.color).waitFor();
        await settle();
        await shot('color');
        await screen.dialog(t.color).getByRole('button', { name: t.cancel }).click();
        await screen.dialog(t.color).waitFor({ state: 'detached' });
        // The button's name also includes the current language, so only its beginning is matched.
        await screen.section(t.appearance).getByRole('button', { name: new RegExp(`^${t.language}`) }).click();
        await screen.dialog(t.language).waitFor();
        await settle();
        await shot('language');
        await page.keyboard.press('Escape');
        await screen.dialog(t.language).waitFor({ state: 'detached' });
        await back();
        await open(t.translate);
        await shot('translate');
        await back();
        await open(t.advanced);
        await shot('advanced');
        await screen.section(t.advanced).getByRole('button', { name: t.log, exact: true }).click();
        // The list can be there before its rows, so the picture waits for the first one.
        await page.getByRole('list', { name: t.log }).getByTestId('log-item').first().waitFor();
        await settle();
        await shot('log');
        await context.close();
      }
    }
    // The two viewports share an app, so the preference is unset again before the next one runs.
    await api.call('setPref', 'trueDarkMode', undefined);
    api.close();
  });
});
