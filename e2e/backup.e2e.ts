import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeBookmark, makeNote, makeReadingTime } from '../src/shared/records/test-records.ts';
import { withApi } from './support/api-client.ts';
import { startApp, tempDataDir } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addSyncedBook, SyncScreen } from './support/sync-page.ts';

const ACCEPTED = { privacy_agreement_accepted: true };
const browser = useBrowser();

/** Every file of the library folders, with its bytes. */
function libraryFiles(dataDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string, prefix: string) => {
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

async function chooseArchive(screen: SyncScreen, file: string): Promise<void> {
  const chooser = screen.page.waitForEvent('filechooser');
  await screen.tile('Import').click();
  await (await chooser).setFiles(file);
}

describe('backup', () => {
  it('exports a whole library, and importing it into an emptied data root brings back shelf, notes, bookmarks, reading time and fonts', async () => {
    const dataDir = tempDataDir();
    let app = await startApp({ dataDir, prefs: ACCEPTED });
    try {
      const book = await addSyncedBook(app, 'Harbour Lights', [200, 90, 60]);
      await addSyncedBook(app, 'Quiet Hills', [60, 120, 200]);
      fs.writeFileSync(path.join(dataDir, 'documents/font/Reader Serif.ttf'), Buffer.alloc(2000, 1));
      await withApi(app, async (api) => {
        await api.call('insertBookNote', makeNote({ bookId: book.id, content: 'the lantern swung' }));
        await api.call('insertReadingTime', makeReadingTime({ bookId: book.id, readingTime: 754 }));
        await api.call('insertBookmark', makeBookmark({ bookId: book.id, content: 'the harbour at dusk' }));
      });

      // Export through the browser's download (no save dialog in a headless browser).
      const { context, page } = await newPage(browser(), DESKTOP);
      await context.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
      const screen = new SyncScreen(page, app);
      await screen.openSync();
      await page.waitForTimeout(300);
      await screenshot(page, 'backup-sync-page-desktop');
      const download = page.waitForEvent('download');
      await screen.tile('Export').click();
      const saved = await download;
      const now = new Date();
      expect(saved.suggestedFilename()).toBe(`RylReader-Backup-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}-v2.zip`);
      const archive = path.join(tempDataDir('sefon-backup-'), saved.suggestedFilename());
      await saved.saveAs(archive);
      await screen.waitForToast(/^Export to RylReader-Backup-/);
      expect(fs.readdirSync(path.join(dataDir, 'cache')).filter((n) => n.startsWith('backup-'))).toEqual([]);
      await context.close();
      const before = libraryFiles(dataDir);

      // Wipe the data root, start again, import.
      await app.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      app = await startApp({ dataDir, prefs: ACCEPTED });
      const { context: c2, page: p2 } = await newPage(browser(), PHONE);
      const s2 = new SyncScreen(p2, app);
      await s2.openSync();
      await chooseArchive(s2, archive);
      await s2.waitForToast('Import success, please restart the app');
      // The page reloads by itself into the imported library.
      await p2.waitForEvent('load', { timeout: 20_000 });
      await s2.open();
      await p2.getByTestId('shelf-grid').waitFor();
      await expect.poll(async () => (await p2.getByTestId('book-title').allTextContents()).sort()).toEqual(['Harbour Lights', 'Quiet Hills']);
      await expect.poll(() => p2.getByTestId('shelf-tile').locator('img').count()).toBe(2);
      await screenshot(p2, 'backup-shelf-after-import-phone');
      await withApi(app, async (api) => {
        expect((await api.call('selectBookNotesByBookId', book.id)).map((n) => n.content)).toEqual(['the lantern swung']);
        expect(await api.call('selectTotalReadingTime')).toBe(754);
        expect((await api.call('selectBookmarksByBookId', book.id)).map((b) => b.content)).toEqual(['the harbour at dusk']);
      });
      const after = libraryFiles(dataDir);
      for (const key of Object.keys(before).filter((k) => !k.startsWith('databases/'))) expect(after[key], key).toBe(before[key]);
      expect(fs.existsSync(path.join(dataDir, 'cache/ryl_reader_import'))).toBe(false);

      // A file that is not a backup: a clear message, and nothing changes.
      const bad = path.join(path.dirname(archive), 'not-a-backup.zip');
      fs.writeFileSync(bad, 'this is not a ZIP archive');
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
});
