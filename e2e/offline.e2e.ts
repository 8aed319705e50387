/*
 * Drives the app in Chromium as an installable page that goes on working when the app behind it is
 * stopped. The first suite checks the manifest and installability on the app's own origin. The
 * other two reach the app through its listener for other devices: they sign in, keep one book,
 * stop the app, reload, and work from what the service worker holds. The width suite then starts
 * the app again on the same data directory and port, and checks that what was changed offline
 * arrives. `running` is undefined while the app is stopped, so clean-up does not stop it twice.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { startApp, tempDataDir, type RunningApp } from './support/app.ts';
import { chromiumPath, DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { setPasswordOf } from './support/device-client.ts';
import { addBookToLibrary } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { SelectionMenu } from './support/selection-menu.ts';
import { ShelfPage } from './support/shelf-page.ts';
import { StylePanel } from './support/style-panel.ts';

const PASSWORD = 'harbour lantern';
/**
 * Resolved against the working directory, so the run has to start in the directory that holds
 * `e2e`.
 */
const LANTERN = path.resolve('e2e/fixtures/books/lantern.epub');
const browser = useBrowser();

/** The app with its listener for other devices on 127.0.0.2, on `port` (a free one the first time). */
async function startDevices(dataDir: string, port = 0): Promise<{ app: RunningApp; device: string }> {
  const app = await startApp({ dataDir, args: ['--listen', `127.0.0.2:${port}`], prefs: { privacy_agreement_accepted: true } });
  return { app, device: /Other devices: (http:\/\/127\.0\.0\.2:\d+)\//.exec(app.output())![1] };
}

/**
 * Signs in through the form. The library must already hold a book, because the first shelf tile is
 * the sign of success. The labels are passed in so that a page in another language can use the
 * same steps.
 */
async function signInPage(page: Page, device: string, texts = { password: 'Password', signIn: 'Sign in' }): Promise<void> {
  await page.goto(`${device}/login`);
  await page.getByLabel(texts.password).fill(PASSWORD);
  await page.getByRole('button', { name: texts.signIn }).click();
  await page.getByTestId('shelf-tile').first().waitFor();
  // `ready` resolves once a worker is active for this page's scope. It does not say that the
  // worker controls this page, which is why the tests look at `controller` as well.
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** Every address the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    // The keys of a cache are requests. The path alone is kept, so origin and query drop out, and
    // a path held in two caches is listed twice.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    return out;
  });

describe('the installable app', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ prefs: { privacy_agreement_accepted: true } });
  });
  afterAll(async () => {
    // `app` is still undefined when the start failed, hence the `?.`. The directory goes after the
    // process, which may write to it until it stops.
    await app?.stop();
    if (app?.dataDir) fs.rmSync(app.dataDir, { recursive: true, force: true });
  });

  it('has a valid manifest with the two icons, a worker that controls the page after a reload, and Chromium finds it installable on loopback', async () => {
    // Chromium offers no install in a private window, which every other context of the tests is
    const profile = tempDataDir('sefon-profile-');
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, viewport: DESKTOP, args: ['--disable-gpu', '--no-first-run'] });
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await page.goto(app.pageUrl('/'));
      await page.evaluate(() => navigator.serviceWorker.ready);
      // A page loaded before its worker was active may stay uncontrolled. The reload is a new
      // navigation, which the active worker can take over.
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(`${app.origin}/service-worker.js`);

      // The browser's own reading of the manifest, and its reasons against an install, come
      // through the DevTools protocol and not through the page.
      const cdp = await context.newCDPSession(page);
      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
      expect([url, errors]).toEqual([`${app.origin}/manifest.webmanifest`, []]);
      const manifest = JSON.parse(data!) as { name: string; short_name: string; display: string; theme_color: string; icons: { src: string; sizes: string }[] };
      expect(manifest).toMatchObject({ name: 'Sefon Reader', short_name: 'Sefon', display: 'standalone', theme_color: '#f8f9ff' });
      for (const { src, sizes } of manifest.icons) {
        // The icon is decoded in the page, so the declared `sizes` is held against real pixels: a
        // bitmap 192 wide and 192 high gives `192x192`.
        const size = await page.evaluate(async (s) => {
          const image = await createImageBitmap(await (await fetch(s)).blob());
          return `${image.width}x${image.height}`;
        }, src);
        expect(size).toBe(sizes);
      }
      expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
      // the window takes the theme in use
      expect(await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content)).toBe('#f8f9ff');
    } finally {
      // The browser keeps files of the profile open, so it is closed before the directory is
      // removed.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('reading offline at %s width', (name, viewport) => {
  let dataDir = '';
  let running: { app: RunningApp; device: string } | undefined;
  beforeAll(async () => {
    dataDir = tempDataDir();
    // The password is stored in the data directory before an app is started on it, as the sign-in
    // needs it.
    expect(await setPasswordOf(dataDir, PASSWORD)).toBe(0);
  });
  afterAll(async () => {
    await running?.app.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps a book, reads it and marks it with the app stopped, and sends the highlight when the app is back', async () => {
    running = await startDevices(dataDir);
    const { device } = running;
    // Caches, workers and page storage belong to an origin, and the port is part of it. On another
    // port the restarted app would be a different site to the page, and the offline changes would
    // have nowhere to go.
    const port = Number(new URL(device).port);
    const lantern = await addBookToLibrary(running.app, { title: 'The Lantern Book', file: LANTERN });
    // The second book stays unkept, so a shelf of one title offline shows that the list was
    // narrowed.
    await addBookToLibrary(running.app, { title: 'Not Kept' });
    const { context, page } = await newPage(browser(), viewport);
    try {
      await signInPage(page, device);
      // the pages of this device reach the app through the listener
      const deviceApp = { ...running.app, origin: device, pageUrl: (p: string) => `${device}${p}` };
      const shelf = new ShelfPage(page, deviceApp);
      const sheet = await shelf.openSheet('The Lantern Book');
      await screenshot(page, `offline-sheet-${name}`);
      await sheet.getByRole('button', { name: 'Keep for offline reading' }).click();
      await page.getByText(/^Kept on this device for offline reading \(\d+(\.\d)? KB\)$/).waitFor();
      // Without a controlling worker the reload below would go to the stopped app and fail.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // the worker never keeps the sign-in page or an answer of the API, even ones the page fetched itself
      await page.evaluate(() => Promise.all(['/login', '/api/session', '/reader/fonts/none.otf'].map((p) => fetch(p))));
      // Read after the fetches above have settled, when the worker has seen those requests. An
      // error status still fulfils a fetch, so a font that does not exist does not break the
      // `Promise.all`.
      const cached = await cachedUrls(page);
      expect(cached).toContain(`/reader/book/${lantern.id}`);
      expect(cached.filter((p) => p === '/login' || p === '/logout' || p.startsWith('/reader/fonts/') || (p.startsWith('/api/') && !p.startsWith('/api/cover/')))).toEqual([]);

      await running.app.stop();
      // Cleared at once: if a later step fails, `afterAll` finds nothing to stop.
      running = undefined;
      await page.reload();
      await page.getByText('Offline: only the books kept on this device are shown').waitFor();
      expect(await shelf.titles()).toEqual(['The Lantern Book']);
      await screenshot(page, `offline-shelf-${name}`);
      // with the app away, nothing that needs it comes from the worker's caches
      const refused = await page.evaluate(async () => {
        const tries = ['/login', '/api/session', '/api/backup/export', '/reader/book/999999'];
        // A rejected fetch gives `refused`, while an answer of whatever status gives the path and
        // its number. A cached copy, or an error page made up by the worker, would therefore show
        // up as `/login 200` or the like.
        return Promise.all(tries.map((p) => fetch(p).then((r) => `${p} ${r.status}`, () => `${p} refused`)));
      });
      expect(refused).toEqual(['/login refused', '/api/session refused', '/api/backup/export refused', '/reader/book/999999 refused']);

      await shelf.tile('The Lantern Book').click();
      const reader = new ReaderPage(page, deviceApp);
      const first = await reader.waitForPage();
      expect(first.title).toContain('The Lantern Book');
      const menu = new SelectionMenu(reader);
      // The selected word is held on to, because the note that reaches the app later must have it
      // as its content.
      const { text } = await menu.selectWord(menu.sections()[0].locator('p').nth(0));
      await menu.pickColor('FF0000');
      await menu.waitClosed();
      await screenshot(page, `offline-reading-${name}`);
      await reader.pressKey('ArrowRight');
      const turned = await reader.waitForTurn(first);
      // a larger type, set offline
      const style = new StylePanel(reader);
      await style.open();
      await style.step('style-font-size', 3);
      const fontSize = await style.sliderValue('style-font-size');
      expect(fontSize).toBeGreaterThan(1);
      await reader.tapShade();
      await reader.waitForBars(false);

      // The same directory brings back the library and the password, the same port the origin. The
      // page is not reloaded: it has to notice the return by itself, hence the long poll. The poll
      // expects a list of exactly one note, so a highlight sent twice would fail too.
      running = await startDevices(dataDir, port);
      const back = running.app;
      await expect
        .poll(() => withApi(back, (api) => api.call('selectBookNotesByBookId', lantern.id)).then((notes) => notes.map((n) => [n.content, n.color])), { timeout: 30_000 })
        .toEqual([[text, 'FF0000']]);
      await page.getByText('Back online: what you changed offline was sent').waitFor();
      const { readStyle } = await withApi(back, (api) => api.call('getPrefs'));
      expect(typeof readStyle, 'the style set offline is on the app').toBe('string');
      // The slider's value and the stored one may differ in the last digits of a fraction, so they
      // are compared as close and not as equal.
      expect(JSON.parse(readStyle as string).fontSize).toBeCloseTo(fontSize);
      const position = await withApi(back, (api) => api.call('selectBookById', lantern.id));
      // the page turned offline is where the book stands on the app now
      expect(position.lastReadPosition).toMatch(/^epubcfi\(/);
      expect(position.readingPercentage).toBeGreaterThan(0);
      // Shows that the offline page turn really moved the book, so the stored place is not simply
      // where it opened.
      expect(turned.percentage).not.toBe(first.percentage);

      await reader.close();
      await expect(page.getByText('Offline: only the books kept on this device are shown').count()).resolves.toBe(0);
      // the copy can be taken off the device again
      const again = await shelf.openSheet('The Lantern Book');
      await again.getByRole('button', { name: 'Remove offline copy' }).click();
      await page.getByText('The offline copy was removed from this device').waitFor();
      expect(await cachedUrls(page)).not.toContain(`/reader/book/${lantern.id}`);
      // back online, the shelf holds the whole library again
      await expect.poll(async () => (await shelf.titles()).sort()).toEqual(['Not Kept', 'The Lantern Book']);

      // signing out leaves nothing the session opened on the device: no cache, no kept record, no worker
      expect((await cachedUrls(page)).length).toBeGreaterThan(0);
      // signed out from the settings, the page forgets what it kept and goes to the sign-in
      await withApi(back, async (api) => {
        const { devices } = await api.call('getOtherDevices');
        for (const d of devices) await api.call('signOutDevice', d.id);
      });
      await page.waitForURL((url) => url.pathname === '/login');
      await expect.poll(() => cachedUrls(page)).toEqual([]);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('reading offline in Chinese, in the dark theme', () => {
  it('keeps a book and says why the shelf holds only it', async () => {
    const dataDir = tempDataDir();
    expect(await setPasswordOf(dataDir, PASSWORD)).toBe(0);
    let running: { app: RunningApp; device: string } | undefined = await startDevices(dataDir);
    const { context, page } = await newPage(browser(), PHONE, { locale: 'zh-CN', colorScheme: 'dark' });
    try {
      await addBookToLibrary(running.app, { title: '灯塔', file: LANTERN });
      await addBookToLibrary(running.app, { title: '未保存' });
      await signInPage(page, running.device, { password: '密码', signIn: '登录' });
      // `pageUrl` looks up `running` when it is called, not when it is made, so it can be used
      // until the app is stopped below.
      const shelf = new ShelfPage(page, { ...running.app, origin: running.device, pageUrl: (p: string) => `${running!.device}${p}` });
      const sheet = await shelf.openSheet('灯塔');
      await sheet.getByRole('button', { name: '离线保存' }).click();
      await page.getByText(/^已保存到此设备，可离线阅读（\d+(\.\d)? KB）$/).waitFor();
      await screenshot(page, 'offline-kept-zh-dark');
      await running.app.stop();
      running = undefined;
      await page.reload();
      await page.getByText('离线：仅显示保存在此设备上的书籍').waitFor();
      expect(await shelf.titles()).toEqual(['灯塔']);
      const again = await shelf.openSheet('灯塔');
      // The whole list is compared: offline, the sheet offers the removal of the copy and no
      // action that needs the app.
      expect(await again.getByRole('button').allTextContents()).toEqual(['删除离线副本']);
      await screenshot(page, 'offline-shelf-zh-dark');
    } finally {
      await context.close();
      // After a full run `running` is undefined here. It is set when a step before the stop
      // failed, and then the app must end before its directory is removed.
      await running?.app.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
