import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type yazl from 'yazl';
import { RylLog } from '../core/log.ts';
import { getCoverDir, getFileDir, getFontDir, getRylCacheDir, getRylDataBasesPath, getRylShredPrefsFile } from '../core/paths.ts';
import { DATABASE_NAME, DBHelper } from '../data/db-helper.ts';

/** Formats that are compressed already: deflating them again costs time and saves nothing. */
const STORED_EXTENSIONS = new Set([
  '.epub', '.mobi', '.azw3', '.azw', '.kfx', '.cbz', '.zip', '.gz', '.jpg', '.jpeg', '.png', '.gif', '.webp', '.avif',
  '.ttf', '.otf', '.ttc', '.woff', '.woff2',
]);

function compressed(name: string): boolean {
  return STORED_EXTENSIONS.has(path.extname(name).toLowerCase());
}

/** Files whose bytes belong to a connection at work; the snapshot stands in for them. */
const LIVE_COMPANIONS = ['-journal', '-wal', '-shm'];

/** Adds every file and sub-folder below `dir` under `prefix` + "/", in name order. */
async function addFolder(zip: yazl.ZipFile, dir: string, prefix: string): Promise<void> {
  if (!fs.existsSync(dir)) return;
  const entries = (await fs.promises.readdir(dir, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    const full = `${dir}/${entry.name}`;
    const name = `${prefix}/${entry.name}`;
    const stat = await fs.promises.stat(full);
    if (entry.isDirectory()) {
      zip.addEmptyDirectory(`${name}/`, { mtime: stat.mtime, mode: stat.mode });
      await addFolder(zip, full, name);
    } else if (entry.isFile()) {
      zip.addFile(full, name, { mtime: stat.mtime, mode: stat.mode, compress: !compressed(entry.name) });
    }
  }
}

/**
 * Writes the whole library as one ZIP into `out`, streamed: "file/", "cover/" and "font/" with
 * their sub-folders, "databases/" (the library database as a consistent copy made with SQLite's
 * backup API while the app runs), and the preferences file at the top. The copy lives in the cache
 * folder only while the archive is written. Resolves when the last byte has been handed to `out`.
 * Formerly `createZipFile`, which wrote the archive to a file.
 */
export async function writeBackup(out: Writable): Promise<void> {
  const scratch = `${await getRylCacheDir()}/backup-${crypto.randomUUID()}`;
  await fs.promises.mkdir(scratch, { recursive: true });
  try {
    const snapshot = `${scratch}/${DATABASE_NAME}`;
    const db = await DBHelper.database;
    await db.backup(snapshot);
    const live = `${await DBHelper.databasePath()}`;
    const liveStat = await fs.promises.stat(live);

    // Loaded on the first export: a run that never exports keeps it out of memory.
    const { ZipFile } = (await import('yazl')).default;
    const zip = new ZipFile();
    const done = finished(zip.outputStream.pipe(out));
    zip.on('error', (error: Error) => out.destroy(error));
    await addFolder(zip, getFileDir(), 'file');
    await addFolder(zip, getCoverDir(), 'cover');
    await addFolder(zip, getFontDir(), 'font');

    const databases = await getRylDataBasesPath();
    zip.addFile(snapshot, `databases/${DATABASE_NAME}`, { mtime: liveStat.mtime, mode: liveStat.mode, compress: true });
    for (const entry of await fs.promises.readdir(databases, { withFileTypes: true })) {
      if (entry.name === DATABASE_NAME || LIVE_COMPANIONS.some((s) => entry.name === DATABASE_NAME + s)) continue;
      const full = `${databases}/${entry.name}`;
      const stat = await fs.promises.stat(full);
      if (entry.isDirectory()) {
        zip.addEmptyDirectory(`databases/${entry.name}/`, { mtime: stat.mtime, mode: stat.mode });
        await addFolder(zip, full, `databases/${entry.name}`);
      } else if (entry.isFile()) {
        zip.addFile(full, `databases/${entry.name}`, { mtime: stat.mtime, mode: stat.mode, compress: !compressed(entry.name) });
      }
    }

    const prefs = await getRylShredPrefsFile();
    if (fs.existsSync(prefs)) {
      const stat = await fs.promises.stat(prefs);
      zip.addFile(prefs, path.basename(prefs), { mtime: stat.mtime, mode: stat.mode, compress: true });
    }
    zip.end();
    await done;
  } catch (error) {
    RylLog.severe('exportData: the archive could not be written', error);
    throw error;
  } finally {
    await fs.promises.rm(scratch, { recursive: true, force: true });
  }
}
