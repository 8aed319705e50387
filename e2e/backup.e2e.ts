/*
 * Moves whole libraries out of and into running apps through the sync page, then checks the result
 * in the files on disk and in rows read through the API. The archive comes from a browser
 * download, from the export route or from a ZIP put together in the test. Each test works on data
 * directories of its own, and an app is stopped before its directory is removed. A successful
 * import shows a toast and then reloads the page, so the tests wait for the toast first and for
 * the load second before they go on.
 */
import fs from 'node:fs';
import path from 'node:path';
import yazl from 'yazl';
import { describe, expect, it } from 'vitest';
import { BACKUP_EXPORT_PATH } from '../src/shared/api/backup.ts';
import { makeBookmark, makeNote, makeReadingTime } from '../src/shared/records/test-records.ts';
import { withApi } from './support/api-client.ts';
import { startApp, tempDataDir, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addSyncedBook, SyncScreen } from './support/sync-page.ts';

const ACCEPTED = { privacy_agreement_accepted: true };
const browser = useBrowser();

/** Every file of the library folders, with its bytes. */
function libraryFiles(dataDir: string): Record<string, string> {
  // Keys are paths with forward slashes, such as "font/Reader Serif.ttf", and values are base64
  // text, so two snapshots can be compared byte for byte with plain equality.
  const out: Record<string, string> = {};
  const walk = (dir: string, prefix: string) => {
    // A folder that does not exist adds nothing, so a snapshot of a library without fonts works as
    // well.
    if (!fs.existsSync(dir)) return;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(path.join(dir, e.name), `${prefix}${e.name}/`);
      else out[prefix + e.name] = fs.readFileSync(path.join(dir, e.name)).toString('base64');
    }
  };
  for (const folder of ['file', 'cover', 'font']) walk(path.join(dataDir, 'documents', folder), `${folder}/`);
  walk(path.join(dataDir, 'databases'), 'databases/');
  return out;
}

/** Picks `file` for import and answers the question that follows. */
async function chooseArchive(screen: SyncScreen, file: string, answer: 'Replace' | 'Cancel' = 'Replace'): Promise<void> {
  // The listener has to exist before the click that opens the chooser, or the event could be
  // missed.
  const chooser = screen.page.waitForEvent('filechooser');
  await screen.tile('Import').click();
  await (await chooser).setFiles(file);
  await screen.dialog('Import a backup').getByRole('button', { name: answer }).click();
  // Returns only when the question has left the page, so the caller's next click cannot land on
  // it. The import itself may still be running; its end is seen in the toast.
  await screen.dialog('Import a backup').waitFor({ state: 'detached' });
}

/** A backup of `app`'s library, through its export route. */
async function exportArchive(app: RunningApp, file: string): Promise<void> {
  // The route is called without a browser, so the token is sent by hand in the header.
  const response = await fetch(`${app.origin}${BACKUP_EXPORT_PATH}`, { headers: { authorization: `Bearer ${app.token}` } });
  expect(response.status).toBe(200);
  fs.writeFileSync(file, Buffer.from(await response.arrayBuffer()));
}

async function shelfTitles(screen: SyncScreen): Promise<string[]> {
  return (await screen.page.getByTestId('book-title').allTextContents()).sort();
}

describe('backup', () => {
  it('exports a whole library, and importing it into an emptied data root brings back shelf, notes, bookmarks, reading time and fonts', async () => {
    const dataDir = tempDataDir();
    // `let`, because the wipe below puts a second app in its place; `finally` stops whichever one
    // is current.
    let app = await startApp({ dataDir, prefs: ACCEPTED });
    try {
      const book = await addSyncedBook(app, 'Harbour Lights', [200, 90, 60]);
      await addSyncedBook(app, 'Quiet Hills', [60, 120, 200]);
      // Written straight into the font folder. The 2000 equal bytes are no real font, which is
      // enough here because they are only compared before and after.
      fs.writeFileSync(path.join(dataDir, 'documents/font/Reader Serif.ttf'), Buffer.alloc(2000, 1));
      await withApi(app, async (api) => {
        await api.call('insertBookNote', makeNote({ bookId: book.id, content: 'the lantern swung' }));
        await api.call('insertReadingTime', makeReadingTime({ bookId: book.id, readingTime: 754 }));
        await api.call('insertBookmark', makeBookmark({ bookId: book.id, content: 'the harbour at dusk' }));
      });

      // Export through the browser's download (no save dialog in a headless browser).
      const { context, page } = await newPage(browser(), DESKTOP);
      // An init script acts on documents loaded after it is added, so this has to come before
      // `openSync`.
      await context.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
      const screen = new SyncScreen(page, app);
      await screen.openSync();
      await screenshot(page, 'backup-sync-page-desktop');
      const download = page.waitForEvent('download');
      await screen.tile('Export').click();
      const saved = await download;
      const now = new Date();
      // Month and day are not padded, and `getMonth()` counts from zero: March appears as 3, not
      // as 03 or 2.
      expect(saved.suggestedFilename()).toBe(`RylReader-Backup-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}-v2.zip`);
      const archive = path.join(tempDataDir('sefon-backup-'), saved.suggestedFilename());
      await saved.saveAs(archive);
      await screen.waitForToast(/^Export to RylReader-Backup-/);
      // The export may use files in the cache folder, but none whose name begins with "backup-"
      // may remain once the download is saved.
      expect(fs.readdirSync(path.join(dataDir, 'cache')).filter((n) => n.startsWith('backup-'))).toEqual([]);
      await context.close();
      // Taken before the wipe, as the reference for the files that the import must bring back.
      const before = libraryFiles(dataDir);

      // Wipe the data root, start again, import.
      await app.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      app = await startApp({ dataDir, prefs: ACCEPTED });
      const { context: c2, page: p2 } = await newPage(browser(), PHONE);
      const s2 = new SyncScreen(p2, app);
      await s2.openSync();
      await chooseArchive(s2, archive);
      // The toast belongs to the page that the reload throws away, so it is awaited before the
      // load.
      await s2.waitForToast('Import success, please restart the app');
      // The page reloads by itself into the imported library.
      await p2.waitForEvent('load', { timeout: 20_000 });
      await s2.open();
      await p2.getByTestId('shelf-grid').waitFor();
      await expect.poll(async () => (await p2.getByTestId('book-title').allTextContents()).sort()).toEqual(['Harbour Lights', 'Quiet Hills']);
      // Two images for two tiles: the covers came back along with the titles.
      await expect.poll(() => p2.getByTestId('shelf-tile').locator('img').count()).toBe(2);
      await screenshot(p2, 'backup-shelf-after-import-phone');
      await withApi(app, async (api) => {
        // The rows are looked up with the id from before the wipe, so this also shows that books
        // keep their ids and that notes and bookmarks still point to them.
        expect((await api.call('selectBookNotesByBookId', book.id)).map((n) => n.content)).toEqual(['the lantern swung']);
        expect(await api.call('selectTotalReadingTime')).toBe(754);
        expect((await api.call('selectBookmarksByBookId', book.id)).map((b) => b.content)).toEqual(['the harbour at dusk']);
      });
      const after = libraryFiles(dataDir);
      // Database files are left out of the byte comparison; their content was just checked through
      // the API. The loop runs over the old keys, so a lost or changed file fails, while an
      // additional one does not.
      for (const key of Object.keys(before).filter((k) => !k.startsWith('databases/'))) expect(after[key], key).toBe(before[key]);
      expect(fs.existsSync(path.join(dataDir, 'cache/ryl_reader_import'))).toBe(false);

      // A file that is not a backup: a clear message, and nothing changes.
      const bad = path.join(path.dirname(archive), 'not-a-backup.zip');
      fs.writeFileSync(bad, 'this is not a ZIP archive');
      // A new snapshot, taken after the good import. This time the databases are compared as well,
      // so the refused file must not cause even a single write to them.
      const untouched = libraryFiles(dataDir);
      await s2.openSync();
      await chooseArchive(s2, bad);
      await s2.waitForToast(/^Import failed: Not a readable ZIP archive/);
      await screenshot(p2, 'backup-import-failed-phone');
      expect(libraryFiles(dataDir)).toEqual(untouched);
      await c2.close();
    } finally {
      await app.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('asks first, and keeps the library it replaces as a restore point that brings it back', async () => {
    const dataDir = tempDataDir();
    const otherDir = tempDataDir();
    const app = await startApp({ dataDir, prefs: ACCEPTED });
    // Two apps run side by side on separate directories, so that the archive holds a different
    // library from the one it will replace.
    const other = await startApp({ dataDir: otherDir, prefs: ACCEPTED });
    try {
      const kept = await addSyncedBook(app, 'Kept Here', [200, 90, 60]);
      await withApi(app, (api) => api.call('insertBookNote', makeNote({ bookId: kept.id, content: 'a note to keep' })));
      await addSyncedBook(other, 'From The Backup', [60, 120, 200]);
      const archive = path.join(tempDataDir('sefon-backup-'), 'other.zip');
      await exportArchive(other, archive);

      // Both rounds end with Cancel, so the second one and the real import further down still meet
      // the untouched library.
      for (const [viewport, name] of [[PHONE, 'phone'], [DESKTOP, 'desktop']] as const) {
        const { context, page } = await newPage(browser(), viewport);
        const screen = new SyncScreen(page, app);
        await screen.openSync();
        // Done step by step here, since `chooseArchive` would answer at once and the question has
        // to stay open to be read and photographed.
        const chooser = page.waitForEvent('filechooser');
        await screen.tile('Import').click();
        await (await chooser).setFiles(archive);
        const question = screen.dialog('Import a backup');
        await expect.poll(() => question.textContent()).toContain(
          'Replace the library on this device with the backup? Your current books and notes are kept as a restore point.',
        );
        // Looked at once it has faded in.
        await expect.poll(() => question.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
        await screenshot(page, `backup-import-confirm-${name}`);
        await question.getByRole('button', { name: 'Cancel' }).click();
        await question.waitFor({ state: 'detached' });
        await context.close();
      }
      // Cancelled: nothing was sent, nothing changed.
      expect(fs.readdirSync(path.join(dataDir, 'cache'))).toEqual([]);
      expect(fs.existsSync(path.join(dataDir, 'sync_restore'))).toBe(false);

      const { context, page } = await newPage(browser(), PHONE);
      const screen = new SyncScreen(page, app);
      await screen.openSync();
      await chooseArchive(screen, archive, 'Replace');
      await screen.waitForToast('Import success, please restart the app');
      await page.waitForEvent('load', { timeout: 20_000 });
      await screen.openSync();
      // An import shares the restore point of the sync, which is why the tile and its text speak
      // of a sync although none took place.
      const restore = screen.tile(/^Restore the library from before the last sync/);
      await expect.poll(() => restore.textContent()).toMatch(/As it was before the sync of /);
      await restore.click();
      await screen.dialog('Restore the library from before the last sync').getByRole('button', { name: 'Restore' }).click();
      await screen.waitForToast('Library restored');
      await withApi(app, async (api) => {
        // Only the old title may be left: restoring replaces the imported library and does not
        // merge the two.
        expect((await api.call('selectNotDeleteBooks')).map((b) => b.title)).toEqual(['Kept Here']);
        expect((await api.call('selectBookNotesByBookId', kept.id)).map((n) => n.content)).toEqual(['a note to keep']);
      });
      await context.close();
    } finally {
      await app.stop();
      await other.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });

  it('a backup with WebDAV on for an account whose password is not on this device comes in with WebDAV off, and says so', async () => {
    // The archive: this app's own empty library, with preferences that switch sync on elsewhere.
    const maker = tempDataDir();
    const makerApp = await startApp({ dataDir: maker, prefs: ACCEPTED });
    // Stopped before its database is packed, so that nothing writes to the file while it is read.
    await makerApp.stop();
    const archive = path.join(tempDataDir('sefon-backup-'), 'elsewhere.zip');
    const zip = new yazl.ZipFile();
    zip.addFile(path.join(maker, 'databases/app_database.db'), 'databases/app_database.db');
    // `webdavInfo` is JSON inside JSON: a string in the preferences that has to be parsed once
    // more. It names an address and a user but holds no password.
    const prefs = { ...ACCEPTED, webdavStatus: true, webdavInfo: JSON.stringify({ url: 'http://127.0.0.2:9/', username: 'someone' }) };
    zip.addBuffer(Buffer.from(JSON.stringify(prefs)), 'sefon_reader_preferences.json');
    zip.end();
    // `pipe` returns the file stream, so `close` is the moment the archive is completely on disk;
    // `end()` alone only says that no more entries follow.
    await new Promise<void>((resolve) => zip.outputStream.pipe(fs.createWriteStream(archive)).on('close', () => resolve()));
    fs.rmSync(maker, { recursive: true, force: true });

    const dataDir = tempDataDir();
    const app = await startApp({ dataDir, prefs: ACCEPTED });
    try {
      // The same archive goes into the same app twice. The first round leaves WebDAV off, and the
      // second import brings the setting in as on again, so the check has something to prove both
      // times.
      for (const [viewport, name] of [[PHONE, 'phone'], [DESKTOP, 'desktop']] as const) {
        const { context, page } = await newPage(browser(), viewport);
        const screen = new SyncScreen(page, app);
        await screen.openSync();
        await chooseArchive(screen, archive);
        // The message and the hint may be separated by white space or by nothing in the toast's
        // text, which `\s*` allows for. The anchors rule out any further text.
        await screen.waitForToast(/^Import success, please restart the app\s*Set the WebDAV password to sync again$/);
        const toast = screen.toast().filter({ hasText: 'Set the WebDAV password' });
        await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
        await screenshot(page, `backup-import-webdav-password-${name}`);
        await page.waitForEvent('load', { timeout: 20_000 });
        // Read after the reload: the archive says `true`, and the stored preference must
        // nevertheless be `false`.
        expect(screen.prefs().webdavStatus).toBe(false);
        await context.close();
      }
    } finally {
      await app.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
