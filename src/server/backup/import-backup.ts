import { ReasonError, type Reason, type ReasonCode, type ReasonParams } from '../../shared/api/reasons.ts';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { RylLog } from '../core/log.ts';
import {
  getCoverDir, getFileDir, getFontDir, getRylCacheDir, getRylDataBasesPath, getRylShredPrefsFile, resolveInside,
} from '../core/paths.ts';
import { Prefs } from '../core/prefs.ts';
import { checkLibraryDatabase } from '../data/check-database.ts';
import { DATABASE_NAME, DBHelper } from '../data/db-helper.ts';
import { LibrarySwap, type SwapStep } from './library-swap.ts';

export const IMPORT_FOLDER = 'ryl_reader_import';

/** No library packs this tightly: books, covers and fonts are compressed already. */
export const MAX_EXPANSION_RATIO = 100;
/** Below this much, any ratio is harmless. */
const RATIO_FLOOR_BYTES = 64 * 1024 * 1024;
/** Room kept free on the disk after the extraction. */
const DISK_MARGIN_BYTES = 64 * 1024 * 1024;

/** Why an archive is refused before anything of the library is touched. */
export class BadArchive extends ReasonError {}

function badArchive<K extends ReasonCode>(code: K, params: ReasonParams[K]): BadArchive {
  return new BadArchive({ code, params } as Reason);
}

interface Planned {
  entry: yauzl.Entry;
  target: string;
  folder: boolean;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    // Strict names: a backslash in a name is an error, not quietly turned into a separator.
    yauzl.open(file, { lazyEntries: true, autoClose: false, strictFileNames: true, validateEntrySizes: true, decodeStrings: true }, (error, zip) =>
      error ? reject(badArchive('archiveUnreadable', { detail: error.message })) : resolve(zip),
    );
  });
}

function readEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.on('error', (error: Error) => reject(badArchive('archiveDamaged', { detail: error.message })));
    zip.readEntry();
  });
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => (error ? reject(badArchive('archiveDamaged', { detail: error.message })) : resolve(stream)));
  });
}

const CHUNK = 512 * 1024;
const PARALLEL_FILES = 4;

/**
 * An entry's bytes. A stored entry (books, covers, fonts) is read straight from its place in the
 * archive in large chunks; a deflated one goes through the ZIP reader, which checks its size.
 */
async function entryBytes(zip: yauzl.ZipFile, archive: string, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  if (entry.compressionMethod !== 0 || entry.compressedSize !== entry.uncompressedSize) return openEntry(zip, entry);
  const { fileDataStart } = await new Promise<{ fileDataStart: number }>((resolve, reject) =>
    zip.readLocalFileHeader(entry, { minimal: true }, (error, header) =>
      error ? reject(badArchive('archiveDamaged', { detail: error.message })) : resolve(header),
    ),
  );
  if (entry.uncompressedSize === 0) return Readable.from([]);
  return fs.createReadStream(archive, { start: fileDataStart, end: fileDataStart + entry.uncompressedSize - 1, highWaterMark: CHUNK });
}

/**
 * Names that would land outside the working folder are refused, and with them the archive:
 * absolute names, drive letters, ".." and backslashes are not in any archive this app writes.
 */
function plan(entries: yauzl.Entry[], destination: string): Planned[] {
  return entries.map((entry) => {
    const name = entry.fileName;
    if (name.includes('\\') || /^[a-zA-Z]:/.test(name) || name.startsWith('/') || name.split('/').includes('..')) {
      throw badArchive('archiveEntryOutside', { name });
    }
    const target = resolveInside(destination, name);
    if (!target) throw badArchive('archiveEntryOutside', { name });
    return { entry, target, folder: name.endsWith('/') };
  });
}

/** Refuses an archive that would fill the disk or expands as no library does. */
async function checkSizes(planned: Planned[], archive: string, destination: string): Promise<void> {
  const expanded = planned.reduce((sum, p) => sum + p.entry.uncompressedSize, 0);
  const packed = (await fs.promises.stat(archive)).size;
  if (expanded > RATIO_FLOOR_BYTES && expanded > packed * MAX_EXPANSION_RATIO) {
    throw badArchive('archiveTooExpanding', { times: Math.round(expanded / Math.max(1, packed)) });
  }
  const disk = await fs.promises.statfs(destination);
  const free = disk.bavail * disk.bsize;
  if (expanded + DISK_MARGIN_BYTES > free) {
    throw badArchive('archiveNeedsSpace', { needed: expanded, free });
  }
}

/**
 * Extracts an archive into `destination` after checking all of it: every name inside, the sizes
 * against the free disk and a sane expansion. Entry sizes are checked while reading, so an entry
 * cannot write more than its header says.
 */
export async function extractZipFile(archive: string, destination: string): Promise<void> {
  const zip = await openZip(archive);
  try {
    const planned = plan(await readEntries(zip), destination);
    await checkSizes(planned, archive, destination);
    for (const p of planned) if (p.folder) await fs.promises.mkdir(p.target, { recursive: true });
    // A few files at a time keep the disk busy; each file still streams through a small buffer.
    const files = planned.filter((p) => !p.folder);
    let next = 0;
    const worker = async () => {
      while (next < files.length) await extractOne(files[next++]);
    };
    const extractOne = async (p: Planned) => {
      await fs.promises.mkdir(path.dirname(p.target), { recursive: true });
      try {
        await pipeline(await entryBytes(zip, archive, p.entry), fs.createWriteStream(p.target, { flags: 'wx', highWaterMark: CHUNK }));
        if ((await fs.promises.stat(p.target)).size !== p.entry.uncompressedSize) throw new Error('the entry is cut short');
      } catch (error) {
        if (error instanceof BadArchive) throw error;
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'EEXIST') throw error;
        throw badArchive('archiveDamagedAt', { entry: p.entry.fileName, detail: (error as Error).message });
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_FILES }, worker));
  } finally {
    zip.close();
  }
}

/**
 * Replaces the library with the archive's: extracted into the working folder, checked, then
 * swapped in folder by folder by rename under a journal, the replaced ones parked until the new
 * database and preferences have opened; then they become a restore point (books, notes, covers and
 * fonts), which the sync's restore tile brings back. Any failure puts every replaced folder back, and
 * so does the next start after a kill: the library is as it was. The working folder is removed in every case.
 */
export async function importBackup(archive: string): Promise<void> {
  const cache = await getRylCacheDir();
  const work = `${cache}/${IMPORT_FOLDER}`;
  await fs.promises.rm(work, { recursive: true, force: true });
  await fs.promises.mkdir(work, { recursive: true });
  try {
    await extractZipFile(archive, work);
    const database = `${work}/databases/${DATABASE_NAME}`;
    if (!fs.existsSync(database)) throw badArchive('archiveNoDatabase', { name: `databases/${DATABASE_NAME}` });
    checkLibraryDatabase(database);

    // A folder the archive lacks (an empty one gives no entries) comes in empty.
    for (const folder of ['file', 'cover', 'font', 'databases']) await fs.promises.mkdir(`${work}/${folder}`, { recursive: true });
    const prefsFile = await getRylShredPrefsFile();
    const steps: SwapStep[] = [
      { live: getFileDir(), incoming: `${work}/file`, keep: 'files' },
      { live: getCoverDir(), incoming: `${work}/cover`, keep: 'files' },
      { live: getFontDir(), incoming: `${work}/font`, keep: 'files' },
      { live: await getRylDataBasesPath(), incoming: `${work}/databases`, keep: 'databases' },
    ];
    const incomingPrefs = `${work}/${path.basename(prefsFile)}`;
    if (fs.existsSync(incomingPrefs)) steps.push({ live: prefsFile, incoming: incomingPrefs });

    // From closing to reopening nothing waits, so no request can open the database half-way.
    DBHelper.close();
    const swap = LibrarySwap.begin(steps);
    try {
      swap.run();
      await DBHelper.initDB();
      await Prefs.instance.initPrefs();
      swap.commit();
    } catch (error) {
      DBHelper.close();
      try {
        swap.undo();
      } catch (undoError) {
        RylLog.severe('importData: the replaced library could not be put back now; the next start puts it back', undoError);
      }
      await DBHelper.initDB().catch((reopen) => RylLog.severe('importData: the old database did not open again', reopen));
      await Prefs.instance.initPrefs().catch(() => undefined);
      throw error;
    }
  } finally {
    await fs.promises.rm(work, { recursive: true, force: true });
  }
}
