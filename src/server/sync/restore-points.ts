import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { RestorePointInfo } from '../../shared/api/sync.ts';
import { isSyncDirection, type SyncDirection } from '../../shared/sync/sync-direction.ts';
import { localIsoString } from '../../shared/time.ts';
import { writeFileAtomic } from '../core/atomic-file.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, getDataRoot, resolveInside } from '../core/paths.ts';
import { checkLibraryDatabase } from '../data/check-database.ts';
import { DATABASE_NAME, DBHelper } from '../data/db-helper.ts';
import { markRestored } from './merge/sync-base.ts';
import { moveFile } from './move-file.ts';

export { moveFile } from './move-file.ts';

/**
 * What a sync run replaced or removed on this device, kept under <data>/sync_restore/<run>/:
 *   manifest.json        when the run began and its direction
 *   app_database.db      the library database before a download replaced it
 *   trash/file/…, trash/cover/…   book files and covers the run removed
 * The newest few are kept; the restore tile puts the newest one back.
 */
export const RESTORE_FOLDER = 'sync_restore';
export const KEPT_RESTORE_POINTS = 5;

const MANIFEST = 'manifest.json';
const TRASH = 'trash';

interface Manifest {
  time: string;
  direction: SyncDirection;
}

function restoreRoot(): string {
  return `${getDataRoot()}/${RESTORE_FOLDER}`;
}

/** Every file below `dir`, as "/"-separated paths relative to it. */
function filesBelow(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesBelow(`${dir}/${entry.name}`, relative));
    else if (entry.isFile()) out.push(relative);
  }
  return out;
}

/**
 * The restore point of one run, made on the first thing the run keeps: a run that replaces
 * nothing on this device leaves none.
 */
export class RunKeeper {
  private dir: string | undefined;

  constructor(
    private readonly direction: SyncDirection,
    private readonly began: Date = new Date(),
  ) {}

  /** Keeps the database file as it is now, before it is replaced. */
  keepDatabase(live: string): void {
    const kept = `${this.folder()}/${DATABASE_NAME}`;
    try {
      // A second name for the same bytes: instant, and the rename that follows leaves it whole.
      fs.linkSync(live, kept);
    } catch {
      fs.copyFileSync(live, kept);
    }
  }

  /** Keeps a copy of the database taken before a merge changed it (the copy is moved in). */
  keepDatabaseCopy(copy: string): void {
    moveFile(copy, `${this.folder()}/${DATABASE_NAME}`);
  }

  /** The kept database, when `keepDatabase` ran. */
  keptDatabase(): string | undefined {
    const kept = this.dir && `${this.dir}/${DATABASE_NAME}`;
    return kept && fs.existsSync(kept) ? kept : undefined;
  }

  /** Where the old copy of the server's database goes when the server cannot copy it itself. */
  remoteDatabasePath(): string {
    return `${this.folder()}/remote_${DATABASE_NAME}`;
  }

  /** Moves a book file or cover ("file/…", "cover/…") out of the library into this run's trash. */
  trash(relative: string): void {
    const target = resolveInside(`${this.folder()}/${TRASH}`, relative);
    if (!target) throw new Error(`Sync: refusing to trash a path outside the library: ${relative}`);
    moveFile(getBasePath(relative), target);
  }

  private folder(): string {
    if (this.dir) return this.dir;
    const dir = restorePointDir(this.began);
    fs.mkdirSync(dir, { recursive: true });
    const manifest: Manifest = { time: localIsoString(this.began), direction: this.direction };
    writeFileAtomic(`${dir}/${MANIFEST}`, JSON.stringify(manifest));
    this.dir = dir;
    pruneRestorePoints();
    return dir;
  }
}

/** A new restore point's folder (not made yet), named by its time so that the names sort by it. */
export function restorePointDir(began: Date): string {
  const stamp = localIsoString(began).replace(/[-:]/g, '').replace('T', '-').replace(/\..*$/, '');
  const ms = String(began.getMilliseconds()).padStart(3, '0');
  return `${restoreRoot()}/${stamp}-${ms}-${crypto.randomBytes(3).toString('hex')}`;
}

/**
 * Makes `dir` a restore point of a whole library that was replaced (as a backup import replaces
 * it): its database file and its file/, cover/ and font/ folders are moved in by rename, and the
 * manifest, written last, makes the point seen. What is already moved stays, so after a kill the
 * same call finishes the same point.
 */
export function keepReplacedLibrary(dir: string, time: string, parts: { database?: string; folders: string[] }): void {
  fs.mkdirSync(`${dir}/${TRASH}`, { recursive: true });
  if (parts.database && fs.existsSync(parts.database)) fs.renameSync(parts.database, `${dir}/${DATABASE_NAME}`);
  for (const folder of parts.folders) {
    if (fs.existsSync(folder)) fs.renameSync(folder, `${dir}/${TRASH}/${path.basename(folder)}`);
  }
  if (!fs.existsSync(`${dir}/${MANIFEST}`)) {
    // A manifest half-written when the process was killed.
    for (const name of fs.readdirSync(dir)) if (name.startsWith(`.${MANIFEST}.`)) fs.rmSync(`${dir}/${name}`, { force: true });
    const manifest: Manifest = { time, direction: 'download' };
    writeFileAtomic(`${dir}/${MANIFEST}`, JSON.stringify(manifest));
  }
  pruneRestorePoints();
}

/** The restore point folders, oldest first (their names begin with the run's time). */
function restorePointDirs(): string[] {
  const root = restoreRoot();
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory() && fs.existsSync(`${root}/${e.name}/${MANIFEST}`))
    .map((e) => e.name)
    .sort()
    .map((name) => `${root}/${name}`);
}

export function pruneRestorePoints(keep = KEPT_RESTORE_POINTS): void {
  const dirs = restorePointDirs();
  for (const dir of dirs.slice(0, Math.max(0, dirs.length - keep))) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function readManifest(dir: string): Manifest {
  const value = JSON.parse(fs.readFileSync(`${dir}/${MANIFEST}`, 'utf8')) as Partial<Manifest>;
  return {
    time: typeof value.time === 'string' ? value.time : '',
    direction: isSyncDirection(value.direction) ? value.direction : 'both',
  };
}

function describe(dir: string): RestorePointInfo {
  const manifest = readManifest(dir);
  return {
    time: manifest.time,
    direction: manifest.direction,
    database: fs.existsSync(`${dir}/${DATABASE_NAME}`),
    files: filesBelow(`${dir}/${TRASH}`).length,
  };
}

export function latestRestorePoint(): RestorePointInfo | null {
  const dirs = restorePointDirs();
  return dirs.length ? describe(dirs[dirs.length - 1]) : null;
}

/**
 * Puts the newest restore point back: its database replaces the library's by rename, its trashed
 * files return to their folders, and the point is removed. The restored library is marked the
 * newest, so the next sync sends it up as it is instead of merging back what it replaced.
 */
export async function restoreLatest(): Promise<RestorePointInfo> {
  const dirs = restorePointDirs();
  if (!dirs.length) throw new Error('There is nothing to restore');
  const dir = dirs[dirs.length - 1];
  const info = describe(dir);
  const keptDb = `${dir}/${DATABASE_NAME}`;
  if (fs.existsSync(keptDb)) {
    checkLibraryDatabase(keptDb);
    const live = await DBHelper.databasePath();
    DBHelper.close();
    try {
      moveFile(keptDb, live);
      markRestored();
    } finally {
      await DBHelper.initDB();
    }
  }
  for (const relative of filesBelow(`${dir}/${TRASH}`)) {
    const target = resolveInside(getBasePath(''), relative);
    if (!target) continue;
    moveFile(`${dir}/${TRASH}/${relative}`, target);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  RylLog.info(`Sync: restored the library from before the sync of ${info.time} (${info.files} files)`);
  return info;
}
