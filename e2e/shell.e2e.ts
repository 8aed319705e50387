/*
 * Runs the app's outer frame in a real browser: the files a first start leaves on disk, the
 * consent dialog, the error log, the navigation, live changes of preferences, and the end after a
 * refusal. Each test opens its own browser context on an app and closes it at the end, while disk
 * checks read the app's data folder directly. The first group starts without a stored consent, so
 * its first test has to meet the dialog. The second group sets the consent beforehand, so no
 * dialog covers the navigation it looks at.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectApi } from './support/api-client.ts';
import { startApp, useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, settled, useBrowser } from './support/browser.ts';
import { ShellPage } from './support/shell-page.ts';

const browser = useBrowser();

describe('first start', () => {
  const app = useApp();

  it('creates the layout, the log and beginDate, then asks for consent once', async () => {
    for (const dir of ['documents/file', 'documents/cover', 'documents/font', 'databases', 'cache']) {
      // The folder name is passed as the message, so a failure tells which of the five is absent.
      expect(fs.existsSync(path.join(app.dataDir, dir)), dir).toBe(true);
    }
    const log = fs.readFileSync(path.join(app.dataDir, 'documents/ryl_reader.log'), 'utf8');
    // With the m flag ^ and $ match at line ends, so the entry may stand anywhere in the log, but
    // it has to fill its line from the level to ":null".
    expect(log).toMatch(/^INFO\^\*\^ \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\^\*\^ \[Log file: .*ryl_reader\.log\]:null$/m);
    const prefs = JSON.parse(fs.readFileSync(path.join(app.dataDir, 'shared_prefs/sefon_reader_preferences.json'), 'utf8'));
    // The pattern ends right after three digits of milliseconds, so a date with a trailing Z or an
    // offset would fail.
    expect(prefs.beginDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const { context, page } = await newPage(browser(), PHONE);
    const shell = new ShellPage(page, app);
    await shell.open();
    // isVisible answers at once without waiting, hence the poll until the dialog has been drawn.
    await expect.poll(() => shell.consentDialog().isVisible()).toBe(true);
    await screenshot(page, 'shell-consent-phone');
    await page.mouse.click(10, 10); // a tap outside does not dismiss it
    expect(await shell.consentDialog().isVisible()).toBe(true);

    // Both texts are the app's own pages, there without any network.
    await context.route((url) => url.origin !== app.origin, (route) => route.abort());
    for (const [link, heading, name] of [['《用户协议》', 'User Agreement', 'agreement'], ['《隐私政策》', 'Privacy Policy', 'privacy']]) {
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // tab that opens quickly.
      const opened = context.waitForEvent('page');
      await shell.consentDialog().getByRole('button', { name: link }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(new URL(tab.url()).origin).toBe(app.origin);
      await tab.getByRole('heading', { name: link }).waitFor();
      await tab.getByRole('heading', { name: heading }).waitFor();
      await screenshot(tab, `consent-${name}-phone`);
      await tab.close();
    }
    await shell.acceptConsent();
    await page.reload();
    // The navigation must be there before the dialog is counted, otherwise a page still blank
    // after the reload would also give 0.
    await page.waitForSelector('nav');
    await settled(page);
    expect(await shell.consentDialog().count()).toBe(0);
    await context.close();
  });

  it('logs a browser error as a SEVERE line and keeps running', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    await new ShellPage(page, app).open();
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
      // make evaluate reject in the test.
      setTimeout(() => {
        throw new Error('thrown in the page');
      });
      void Promise.reject(new Error('rejected in the page'));
    });
    const logFile = path.join(app.dataDir, 'documents/ryl_reader.log');
    await expect.poll(() => fs.readFileSync(logFile, 'utf8'), { timeout: 5000 }).toMatch(/^SEVERE\^\*\^ .*thrown in the page/m);
    await expect.poll(() => fs.readFileSync(logFile, 'utf8'), { timeout: 5000 }).toMatch(/^SEVERE\^\*\^ .*rejected in the page/m);
    await context.close();
  });
});

describe('the shell follows the preferences and the window', () => {
  const app = useApp({ prefs: { privacy_agreement_accepted: true } });

  // The widths sit on both sides of each border: 600 is the last with the bottom bar, 601 the
  // first with the rail, 800 the last with the narrow rail and 801 the first with the extended
  // one.
  it.each([
    [600, 'bottom'],
    [601, 'rail'],
    [800, 'rail'],
    [801, 'rail-extended'],
  ])('at %i px wide shows %s navigation', async (width, kind) => {
    const { context, page } = await newPage(browser(), { width, height: 700 });
    const shell = new ShellPage(page, app);
    await shell.open();
    expect(await shell.navigationKind()).toBe(kind);
    await context.close();
  });

  it('redraws at once when theme mode, colour, true black and language change', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shell = new ShellPage(page, app);
    await shell.open();
    // A second client makes the changes, so the open page has to follow them without a reload or
    // any input of its own.
    const other = await connectApi(app);
    // The theme fades over 200 ms: read the colour once it has settled.
    const bodyColor = async () => {
      await settled(page);
      return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    };
    const light = await bodyColor();

    await other.call('setPref', 'themeMode', 'dark');
    await expect.poll(bodyColor).not.toBe(light);
    // Kept as the reference for the next steps: switching true black off must bring back exactly
    // this colour, and a new theme colour must move away from it.
    const dark = await bodyColor();
    await other.call('setPref', 'trueDarkMode', true);
    await expect.poll(bodyColor).toBe('rgb(0, 0, 0)');
    await other.call('setPref', 'trueDarkMode', false);
    await expect.poll(bodyColor).toBe(dark);
    await other.call('setPref', 'themeColor', 0xffe91e63);
    await expect.poll(bodyColor).not.toBe(dark);

    await expect(page.getByRole('tab', { name: 'Bookshelf' }).count()).resolves.toBe(1);
    await other.call('setPref', 'locale', 'zh');
    await expect.poll(() => page.getByRole('tab', { name: '书架' }).count()).toBe(1);
    // Undoes the changes, because the next test picks scheme and language through the browser
    // context and must not meet values stored here.
    for (const key of ['themeMode', 'themeColor', 'trueDarkMode', 'locale']) await other.call('setPref', key, undefined);
    other.close();
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('looks right on a %s in both schemes and languages', async (name, viewport) => {
    for (const scheme of ['light', 'dark'] as const) {
      for (const locale of ['en-US', 'zh-CN']) {
        const { context, page } = await newPage(browser(), viewport, { colorScheme: scheme, locale });
        await new ShellPage(page, app).open();
        // The navigation differs with the width, so either a tab or the Notes button will do;
        // first() keeps the wait from failing when several elements match.
        await page.getByRole('tab').or(page.getByRole('button', { name: /Notes|笔记/ })).first().waitFor();
        await screenshot(page, `shell-${name}-${scheme}-${locale}`);
        await context.close();
      }
    }
  });
});

describe('declining the agreement', () => {
  it('ends the app and the page says it has closed', async () => {
    // This test starts an app of its own because declining ends it; the finally block stops it
    // even when a step fails.
    const app = await startApp();
    try {
      const { context, page } = await newPage(browser(), PHONE);
      const shell = new ShellPage(page, app);
      await shell.open();
      await shell.declineConsent();
      await page.getByText('Sefon Reader has closed').waitFor();
      await context.close();
    } finally {
      await app.stop();
    }
  });
});
