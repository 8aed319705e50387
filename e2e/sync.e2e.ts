/*
 * Runs WebDAV sync end to end: real app instances, browser pages and a local DAV server whose
 * folder is inspected on disk. Library data is prepared and checked through the app's API, while
 * the sync runs are started and watched through SyncScreen. The suites cover one device replacing
 * another's library, the progress display of a slow upload, and the merging of changes made on
 * both sides. Steps within a test build on each other, since the server folder and the app
 * libraries carry over from one step to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startDavServer, startFaultProxy, type DavKind, type DavServer, type LoopbackServer,
} from '../src/server/sync/dav-servers.test-support.ts';
import { DavClient } from '../src/server/sync/dav-client.ts';
import { makeBookmark } from '../src/shared/records/test-records.ts';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { makeNote } from '../src/shared/records/test-records.ts';
import { addSyncedBook, SyncScreen } from './support/sync-page.ts';

const ACCEPTED = { privacy_agreement_accepted: true };
const browser = useBrowser();

/**
 * Sorted, so callers compare which books are shown and not their order. It does not wait for
 * tiles, which is why callers poll it.
 */
async function shelfTitles(page: Page): Promise<string[]> {
  return (await page.getByTestId('book-title').allTextContents()).sort();
}

/**
 * Leaves the Sync page for the shelf. A phone shows Sync as a page of its own, so it needs one
 * more step back, to the section list, before the step that leaves More Settings.
 */
async function toShelf(screen: SyncScreen, phone: boolean): Promise<void> {
  if (phone) {
    await screen.backButton().first().click();
    await screen.sectionList().waitFor();
  }
  await screen.backButton().first().click();
  await screen.page.getByRole('button', { name: /^Bookshelf$/ }).or(screen.page.getByRole('tab', { name: /^Bookshelf$/ })).first().click();
  await screen.page.getByTestId('shelf-grid').waitFor();
}

/**
 * Names in a folder of the server's disk, sorted for comparison; a folder that no run has created
 * yet counts as empty.
 */
function serverFiles(server: DavServer, sub: string): string[] {
  const dir = path.join(server.root, sub);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

// The whole scenario runs once per server kind, each time with its own server and its own pair of
// apps.
describe.each<DavKind>(['apache', 'rclone'])('two devices sharing one %s folder', (kind) => {
  let server: DavServer;
  beforeAll(async () => {
    server = await startDavServer(kind);
  });
  afterAll(async () => {
    // The server is undefined if its start failed; the optional call keeps that first error from
    // being joined by a second one here.
    await server?.stop();
  });
  const a = useApp({ prefs: ACCEPTED });
  const b = useApp({ prefs: ACCEPTED });
  // Screenshot names do not include the server kind, so one kind takes them and the other does not
  // write the same names again.
  const shots = kind === 'apache';

  it('A sends its library up, B fetches it with covers, a deletion follows, and B restores its old library', async () => {
    const harbour = await addSyncedBook(a, 'Harbour Lights', [200, 90, 60]);
    const hills = await addSyncedBook(a, 'Quiet Hills', [60, 120, 200]);
    // This book must be gone from B's shelf after the download, which shows that the library was
    // replaced and not merged.
    await addSyncedBook(b, 'Only on B', [90, 160, 90]);
    const bookmark = makeBookmark({ bookId: harbour.id, content: 'the lamps came on' });
    await withApi(a, (api) => api.call('insertBookmark', bookmark));

    // A, on a desktop: a wrong password fails the test, the right one passes; Save stores the trimmed URL.
    const { context: ca, page: pa } = await newPage(browser(), DESKTOP);
    const sa = new SyncScreen(pa, a);
    await sa.openSync();
    expect(await sa.tile(/^WebDAV/).textContent()).toContain('Not set');
    expect(await sa.tile('Sync Now').isDisabled()).toBe(true);
    // The spaces around the URL are deliberate: the tile and the stored preferences are later
    // compared with the bare URL.
    const dialog = await sa.fillAccount(`  ${server.url} `, server.username, 'not-the-password');
    const failed = await sa.testConnection(dialog);
    expect(failed.title).toBe('Failed');
    // The s flag lets the dot cross line breaks, so 401 may stand on any later line of the
    // message.
    expect(failed.text).toMatch(/^Connection failed\n.*401/s);
    expect(failed.text).not.toContain('not-the-password');
    await dialog.getByLabel('Password').fill(server.password);
    if (shots) await screenshot(pa, `sync-connection-dialog-desktop`);
    expect(await sa.testConnection(dialog)).toEqual({ title: 'Success', text: 'Connection success' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // textContent joins the tile's title and subtitle with nothing between them, hence no space
    // before the URL.
    await expect.poll(() => sa.tile(/^WebDAV/).textContent()).toBe(`WebDAV${server.url}`);
    // webdavInfo is itself a JSON string inside the preferences, so it is parsed a second time.
    // The exact match proves it has no password field, and the next check searches the whole file
    // for the password.
    expect(JSON.parse(String(sa.prefs().webdavInfo))).toEqual({ url: server.url, username: server.username });
    expect(fs.readFileSync(path.join(a.dataDir, 'shared_prefs/sefon_reader_preferences.json'), 'utf8')).not.toContain(
      server.password,
    );

    await sa.enableSwitch().click();
    await sa.directionDialog().waitFor();
    if (shots) await screenshot(pa, 'sync-direction-dialog-desktop');
    await sa.directionDialog().getByRole('button', { name: 'Upload to WebDAV' }).click();
    await sa.waitForToast('Sync complete');
    // Book paths are relative to the documents folder: slice(5) drops "file/" and slice(6) below
    // drops "cover/", leaving the bare names that the server folder lists.
    expect(serverFiles(server, 'ryl/data/file')).toEqual([harbour.filePath, hills.filePath].map((p) => p.slice(5)).sort());
    expect(serverFiles(server, 'ryl/data/cover')).toEqual([harbour.coverPath, hills.coverPath].map((p) => p.slice(6)).sort());
    if (shots) await screenshot(pa, 'sync-page-desktop');

    // B, on a phone: switching on and fetching replaces its own library with A's.
    const { context: cb, page: pb } = await newPage(browser(), PHONE);
    const sb = new SyncScreen(pb, b);
    await sb.openSync();
    const dialogB = await sb.fillAccount(server.url, server.username, server.password);
    await dialogB.getByRole('button', { name: 'Save' }).click();
    await sb.enable('Download from WebDAV');
    await sb.waitForToast('Sync complete');
    if (shots) await screenshot(pb, 'sync-page-phone');
    await toShelf(sb, true);
    await expect.poll(() => shelfTitles(pb)).toEqual(['Harbour Lights', 'Quiet Hills']);
    // One picture for each of the two books, so the covers came across with the database.
    await expect.poll(() => pb.getByTestId('shelf-tile').locator('img').count()).toBe(2);
    if (shots) await screenshot(pb, 'sync-shelf-after-download-phone');
    // B is asked with A's book id, which works because B now holds A's records, ids included.
    expect(await withApi(b, (api) => api.call('selectBookmarksByBookId', harbour.id))).toEqual([bookmark]);

    // A deletes a book and sends it up; B's sync button fetches the change.
    await withApi(a, async (api) => {
      // The deletion is a flag on the record, not a removed row; the upload that follows must turn
      // it into a missing file on the server.
      const book = await api.call('selectBookById', hills.id);
      book.isDeleted = true;
      await api.call('updateBook', book);
    });
    await sa.syncNow('Upload to WebDAV');
    await sa.waitForToast('Sync complete');
    expect(serverFiles(server, 'ryl/data/file')).toEqual([harbour.filePath.slice(5)]);
    // The shelf button asks for no direction, unlike Sync Now on the settings page.
    await sb.shelfSyncButton().click();
    await expect.poll(() => shelfTitles(pb), { timeout: 30_000 }).toEqual(['Harbour Lights']);
    // The sync must also delete B's local copy of the file, not just hide the tile.
    expect(fs.existsSync(path.join(b.dataDir, 'documents', hills.filePath))).toBe(false);

    // The way back: B's library as it was before that run.
    await sb.openSync();
    await sb.tile(/^Restore the library from before the last sync/).click();
    await sb.dialog('Restore the library from before the last sync').getByRole('button', { name: 'Restore' }).click();
    await sb.waitForToast('Library restored');
    await toShelf(sb, true);
    await expect.poll(() => shelfTitles(pb)).toEqual(['Harbour Lights', 'Quiet Hills']);
    await ca.close();
    await cb.close();
  });
});

describe('progress of a large book', () => {
  let server: DavServer;
  let proxy: LoopbackServer;
  beforeAll(async () => {
    server = await startDavServer('apache');
    // 50 MB at 20 MB/s: long enough to watch.
    proxy = await startFaultProxy(server, () => undefined, { bytesPerSecond: 20 * 1024 * 1024 });
  });
  afterAll(async () => {
    // Stopped in reverse order of starting, since the proxy was started on top of the server.
    await proxy?.stop();
    await server?.stop();
  });
  const app = useApp({ prefs: ACCEPTED });

  it('the start-up run spins the sync button, which then opens the transfer dialog; hiding the page sends one upload', async () => {
    // 50 * 1024 * 1024 is 52,428,800 bytes, which the dialog shows as 50.00 MB. At the proxy's
    // rate the transfer takes about 2.5 seconds.
    const big = await addSyncedBook(app, 'Big Atlas', [120, 90, 200], 50 * 1024 * 1024);
    await withApi(app, async (api) => {
      // The app gets the proxy's address, so its traffic is slowed and its requests are recorded.
      // Sync is switched on before any page opens, so that the first page finds it ready for the
      // start-up run.
      await api.call('saveWebdavInfo', { url: proxy.url, username: server.username, password: server.password });
      await api.call('setPref', 'webdavStatus', true);
    });
    // The order matters: the phone pass meets the start-up run, and the desktop pass relies on it
    // being over.
    for (const [viewport, name] of [[PHONE, 'phone'], [DESKTOP, 'desktop']] as const) {
      const { context, page } = await newPage(browser(), viewport, { colorScheme: name === 'phone' ? 'dark' : 'light' });
      const screen = new SyncScreen(page, app);
      await screen.open();
      if (name === 'desktop') {
        // A second page: the app's start-up run has happened; this one starts a run by hand,
        // which sends the book again once the server has lost it.
        const admin = new DavClient(server, { connectTimeoutMs: 8000, idleTimeoutMs: 60_000 });
        // This client talks to the server directly, so the removal is neither slowed nor counted
        // among the proxy's requests.
        await admin.remove(`ryl/data/${big.filePath}`);
        admin.close();
        await screen.shelfSyncButton().click();
      }
      await expect.poll(() => screen.shelfSyncButton().getAttribute('aria-busy')).toBe('true');
      await expect.poll(async () => page.evaluate(() => getComputedStyle(document.querySelector('[aria-busy="true"] svg')!).animationName)).not.toBe('none');
      // The same button has two roles: idle, a click starts a run; busy, as awaited above, a click
      // opens the transfer dialog.
      await screen.shelfSyncButton().click();
      const status = screen.statusDialog();
      await status.waitFor();
      await expect.poll(() => status.getByTestId('sync-file-name').textContent(), { timeout: 30_000 }).toBe(big.filePath.slice(5));
      // The first digit must not be zero, so "12.50 MB / 50.00 MB" passes while "0.00 MB / 50.00
      // MB" keeps polling until real progress shows.
      await expect.poll(() => status.getByTestId('sync-bytes').textContent()).toMatch(/^[1-9][\d.]* MB \/ 50\.00 MB$/);
      expect(await status.locator('#sync-status-title').textContent()).toBe('Uploading');
      await screenshot(page, `sync-status-dialog-${name}`);
      await expect.poll(() => status.getByTestId('sync-bytes').textContent(), { timeout: 30_000 }).toBe('50.00 MB / 50.00 MB');
      await status.getByRole('button', { name: 'OK' }).click();
      await status.waitFor({ state: 'detached' });
      await expect.poll(() => screen.shelfSyncButton().getAttribute('aria-busy'), { timeout: 30_000 }).toBe('false');
      if (name === 'desktop') {
        await screenshot(page, 'sync-shelf-idle-desktop');
        // Lookups of the remote database serve as the count of runs. The button is idle by now, so
        // the earlier run no longer adds to it.
        const reads = () => proxy.requests.filter((r) => r === 'PROPFIND /ryl/app_database.db').length;
        const before = reads();
        // The page is not really hidden, so its visibility is overridden and both events that come
        // with leaving a page are fired by hand.
        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
          window.dispatchEvent(new Event('pagehide'));
        });
        await expect.poll(reads).toBe(before + 1);
        await expect.poll(() => screen.shelfSyncButton().getAttribute('aria-busy'), { timeout: 30_000 }).toBe('false');
        // The poll above passes as soon as one lookup appears. Counting again once the button is
        // idle catches a second run started by the other event.
        expect(reads()).toBe(before + 1);
      }
      await context.close();
    }
    // Checked on the server's disk after both passes: the copy sent again after the removal has
    // its full length.
    expect(fs.statSync(path.join(server.root, 'ryl/data', big.filePath)).size).toBe(50 * 1024 * 1024);
  });
});

describe('two devices that both changed the library', () => {
  let server: DavServer;
  beforeAll(async () => {
    server = await startDavServer('apache');
  });
  afterAll(async () => {
    await server?.stop();
  });
  const a = useApp({ prefs: ACCEPTED });
  const b = useApp({ prefs: ACCEPTED });

  it('each keeps the other\'s note, the toast says what arrived, and a refused password is named', async () => {
    const book = await addSyncedBook(a, 'Shared Shore', [70, 140, 170]);
    // Both apps are set up through the API before their pages open, so the first runs begin with
    // the account in place.
    for (const app of [a, b]) {
      await withApi(app, async (api) => {
        await api.call('saveWebdavInfo', { url: server.url, username: server.username, password: server.password });
        await api.call('setPref', 'webdavStatus', true);
      });
    }
    const { context: ca, page: pa } = await newPage(browser(), DESKTOP);
    const { context: cb, page: pb } = await newPage(browser(), PHONE, { colorScheme: 'dark' });
    const sa = new SyncScreen(pa, a);
    const sb = new SyncScreen(pb, b);
    /** Waits for a toast, then for it to go, so that the next wait cannot meet it. */
    const toast = async (screen: SyncScreen, text: string | RegExp, shot?: string) => {
      const shown = screen.toast().filter({ hasText: text });
      await shown.waitFor({ timeout: 60_000 });
      // The toast fades in, so full opacity is awaited before the screenshot and before its text
      // is read.
      await expect.poll(() => shown.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
      if (shot) await screenshot(screen.page, shot);
      const lines = await shown.innerText();
      await shown.waitFor({ state: 'hidden', timeout: 60_000 });
      return lines;
    };
    // A must finish first: its book has to be on the server for B's first run to have one change
    // to fetch.
    await sa.open();
    await toast(sa, /^Sync complete$/);
    await sb.open();
    expect(await toast(sb, 'Sync complete: 1 change from other devices')).toContain("This device's library was empty");

    // Finds the book by its file path instead of its id, which need not be the same on both
    // devices. The range ends at the length of the text: "noted on A" has 10 characters, giving
    // 1:10.
    const noteOn = async (app: typeof a, content: string) =>
      withApi(app, async (api) => {
        const [here] = (await api.call('selectBooks')).filter((x) => x.filePath === book.filePath);
        await api.call('insertBookNote', makeNote({ bookId: here.id, content, cfi: `epubcfi(/6/4!/4/2,/1:0,/1:${content.length})` }));
      });
    // Both notes are written before either device syncs again, so each side holds a change that
    // the other lacks.
    await noteOn(a, 'noted on A');
    await noteOn(b, 'noted on the phone B');
    // Three runs are needed: A sends its note, B fetches it and sends its own, then A fetches B's.
    await sa.shelfSyncButton().click();
    await toast(sa, /^Sync complete$/);
    await sb.shelfSyncButton().click();
    // The exact match also shows that the empty-library line from B's first run is not repeated.
    expect(await toast(sb, 'Sync complete', 'sync-merged-toast-phone')).toBe('Sync complete: 1 change from other devices');
    await sa.shelfSyncButton().click();
    expect(await toast(sa, 'Sync complete', 'sync-merged-toast-desktop')).toBe('Sync complete: 1 change from other devices');
    for (const app of [a, b]) {
      const notes = await withApi(app, async (api) => {
        const [here] = (await api.call('selectBooks')).filter((x) => x.filePath === book.filePath);
        return (await api.call('selectBookNotesByBookId', here.id)).map((n) => n.content).sort();
      });
      expect(notes).toEqual(['noted on A', 'noted on the phone B']);
    }

    // The wrong password is stored through the API, bypassing the connection dialog and its test,
    // so the sync run itself has to report the refusal.
    await withApi(a, (api) => api.call('saveWebdavInfo', { url: server.url, username: server.username, password: 'not-the-password' }));
    await sa.shelfSyncButton().click();
    expect(await toast(sa, 'Sync failed', 'sync-failed-reason-desktop')).toBe('Sync failed\nthe server refused the password');
    await ca.close();
    await cb.close();
  });
});
